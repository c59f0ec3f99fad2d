import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { OvStyles } from '@/core/theme/ov-styles';
import { OvTone, Palette } from '@/core/theme/palette';
import { SwitchAppButton } from '@/shared/staff/switch-app-button';
import { OvLogo, useToastObstacle, type IconName } from '@/shared/kit';

import { StockAccountMenu } from './stock-account-menu';
import { useRailTooltip } from './rail-tooltip';

/** One section of the stock navigation; an `upcoming` one is shown but cannot be opened. */
export interface _RailEntry {
  /**
   * Also the React key in both the rail and the bar, so it must differ from one entry to the next.
   */
  readonly label: string;
  readonly icon: IconName;
  /**
   * Turning this to false enables the entry in the rail and adds it to the bottom bar; the screen
   * drawn for its number is chosen in the shell.
   */
  readonly upcoming: boolean;
}

/** The sections, in order: the index is the section number. */
export const STOCK_SECTIONS: readonly _RailEntry[] = [
  { label: 'Réception', icon: 'tray-arrow-down', upcoming: true },
  { label: 'Factures', icon: 'receipt-text-outline', upcoming: true },
  { label: 'Pertes', icon: 'trending-down', upcoming: false },
  { label: 'Transfo.', icon: 'content-cut', upcoming: true },
  { label: 'Inventaire', icon: 'clipboard-check-outline', upcoming: false },
  { label: 'Lots', icon: 'package-variant', upcoming: true },
];

/** The section the stock shell opens on ("Pertes"). */
export const STOCK_FIRST_SECTION = 2;
/** Width of the side rail. */
export const STOCK_RAIL_WIDTH = 104;

/**
 * The bottom bar's destinations (the section numbers of the entries that are not
 * upcoming) and the position highlighted for `selected` (the first when it is none
 * of them).
 */
export function bottomDestinations(selected: number): { sections: number[]; position: number } {
  // With the present list this gives [2, 4]. The original indexes are kept rather than renumbered,
  // since they are what `onSelect` has to report.
  const sections = STOCK_SECTIONS.flatMap((entry, i) => (entry.upcoming ? [] : [i]));
  // `indexOf` answers -1 for a section the bar does not show, and `Math.max` turns that into 0:
  // `selected` 4 gives position 1, `selected` 0 gives -1 and so position 0.
  return { sections, position: Math.max(0, sections.indexOf(selected)) };
}

interface NavProps {
  selected: number;
  /**
   * Receives an index into `STOCK_SECTIONS`, from the bar as well as from the rail.
   */
  onSelect: (index: number) => void;
}

const UPCOMING_ICON = '#B9BDB4';
const UPCOMING_LABEL = '#6B716A';

/** What an entry's tooltip says: its label, and for a section to come, when it comes. */
export function railTooltip(entry: _RailEntry): string {
  return entry.upcoming ? `${entry.label} : disponible en V2` : entry.label;
}

/** One entry of the side rail, 80 × 80. */
function _railItem(index: number, entry: _RailEntry, props: NavProps) {
  return <RailItem key={entry.label} index={index} entry={entry} {...props} />;
}

function RailItem({
  index,
  entry,
  selected,
  onSelect,
}: NavProps & { index: number; entry: _RailEntry }) {
  const { handlers, bubble } = useRailTooltip(railTooltip(entry));
  const on = index === selected;
  const color = entry.upcoming ? UPCOMING_ICON : on ? Palette.primary : Palette.muted;
  const labelColor = entry.upcoming ? UPCOMING_LABEL : on ? OvTone.green.foreground : Palette.muted;
  return (
    <>
      {/* An announced entry stays hoverable for its tooltip: it is marked disabled and
          ignores taps instead of being a disabled pressable, which takes no hover. */}
      <Pressable
        {...handlers}
        role="tab"
        aria-selected={on}
        aria-disabled={entry.upcoming}
        onPress={entry.upcoming ? undefined : () => onSelect(index)}
        style={[styles.railItem, on && styles.railItemOn, entry.upcoming && styles.upcoming]}
      >
        <OvIcon name={entry.icon} size={20} color={color} aria-hidden />
        <Text numberOfLines={1} style={[styles.railLabel, { color: labelColor }]}>
          {entry.label}
        </Text>
        {entry.upcoming ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>V2</Text>
          </View>
        ) : null}
      </Pressable>
      {bubble}
    </>
  );
}

/** From 700 wide: the logo, the six sections, the section switch and the account. */
export function StockRail(props: NavProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.rail, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 12 }]}
      testID="stock-rail"
    >
      <OvLogo size={72} />
      <ScrollView style={styles.grow} contentContainerStyle={styles.railEntries}>
        <View role="tablist" aria-label="Sections du stock" style={styles.railEntries}>
          {STOCK_SECTIONS.map((entry, i) => _railItem(i, entry, props))}
        </View>
      </ScrollView>
      <SwitchAppButton color={Palette.darkGreen} />
      <StockAccountMenu />
    </View>
  );
}

/** Below 700: the sections that can be opened, as a bottom bar. */
export function StockBottomBar({ selected, onSelect }: NavProps) {
  const insets = useSafeAreaInsets();
  // Spread first on the view below, so the props written after it win if a name is in both.
  const obstacle = useToastObstacle();
  const { sections, position } = bottomDestinations(selected);
  const { activeColor, inactiveColor } = OvStyles.navigationBar;
  return (
    <View
      {...obstacle}
      role="tablist"
      aria-label="Sections du stock"
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      testID="stock-bottom-bar"
    >
      {sections.map((section, i) => {
        // `section` indexes the full list and `i` the bar: for "Inventaire" they are 4 and 1. The
        // highlight compares `i` with `position`, while the press must report `section`; swapping
        // them would open or light up the wrong entry.
        const entry = STOCK_SECTIONS[section];
        const on = i === position;
        const color = on ? activeColor : inactiveColor;
        return (
          <Pressable
            key={entry.label}
            role="tab"
            aria-label={entry.label}
            aria-selected={on}
            onPress={() => onSelect(section)}
            style={styles.barItem}
          >
            <View style={[styles.barIcon, on && styles.railItemOn]}>
              <OvIcon name={entry.icon} size={22} color={color} aria-hidden />
            </View>
            <Text
              numberOfLines={1}
              style={[styles.barLabel, { color: on ? OvTone.green.foreground : color }]}
            >
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, alignSelf: 'stretch' },
  rail: {
    width: STOCK_RAIL_WIDTH,
    alignItems: 'center',
    gap: 8,
    backgroundColor: Palette.white,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: Palette.cardBorder,
  },
  railEntries: { alignItems: 'center', gap: 3, paddingVertical: 8 },
  railItem: {
    width: 80,
    height: 80,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  railItemOn: OvStyles.navigationBar.activeIndicatorStyle,
  upcoming: { cursor: 'auto' },
  railLabel: { fontFamily: Figtree.bold, fontSize: 12 },
  badge: {
    paddingHorizontal: 6,
    borderRadius: 6,
    backgroundColor: OvTone.grey.background,
  },
  badgeText: { fontFamily: Figtree.bold, fontSize: 10, color: OvTone.grey.foreground },
  bar: {
    ...OvStyles.navigationBar.style,
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: Palette.divider,
  },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, gap: 2 },
  barIcon: { paddingHorizontal: 16, paddingVertical: 2, borderRadius: 16 },
  barLabel: OvStyles.navigationBar.labelStyle,
});
