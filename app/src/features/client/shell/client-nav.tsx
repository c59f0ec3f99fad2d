import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import OvIcon from '@/core/theme/ov-icons';
import { OvStyles } from '@/core/theme/ov-styles';
import { OvTone, Palette } from '@/core/theme/palette';
import { CountBadge, useToastObstacle } from '@/shared/kit';
import { OvLogo } from '@/shared/kit/ov-logo';

import { clientBranches, RAIL_WIDTH, type ClientBranch } from './client-branches';

export type BranchBadges = Partial<Record<ClientBranch['name'], number>>;

interface NavProps extends BottomTabBarProps {
  badges: BranchBadges;
}

/** Presses a branch like a tab bar does: a press on the current one takes it back to its first page. */
function useBranchPress({ state, emitter, navigateToTab }: BottomTabBarProps) {
  return (name: string) => {
    const index = state.routes.findIndex((r) => r.name === name);
    if (index < 0) return;
    const route = state.routes[index];
    const event = emitter.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (index !== state.index && !event.defaultPrevented) navigateToTab(route.key);
  };
}

function currentName(props: BottomTabBarProps) {
  return props.state.routes[props.state.index]?.name;
}

/**
 * One branch of the rail or the tabs: icon with its badge, and label, named by what
 * it shows (the badge's count, then the label; the glyph is only seen). On the rail the
 * selected branch sits on pale green, where its label takes the green tone's darker
 * text to stay readable.
 */
function BranchButton({
  branch,
  selected,
  count,
  onPress,
  rail,
}: {
  branch: ClientBranch;
  selected: boolean;
  count: number;
  onPress: () => void;
  rail: boolean;
}) {
  const { activeColor, inactiveColor } = OvStyles.navigationBar;
  const color = selected ? activeColor : inactiveColor;
  const labelColor = selected && rail ? OvTone.green.foreground : color;
  const icon = (
    <CountBadge
      count={count}
      icon={
        <OvIcon
          name={branch.icon}
          size={24}
          color={color}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      }
    />
  );
  return (
    <Pressable
      onPress={onPress}
      role="tab"
      aria-selected={selected}
      style={rail ? [styles.railItem, selected && styles.railItemSelected] : styles.tab}
    >
      {rail ? (
        icon
      ) : (
        <View style={[styles.tabIcon, selected && styles.tabIconSelected]}>{icon}</View>
      )}
      <Text style={[styles.label, { color: labelColor }]} numberOfLines={1}>
        {branch.label}
      </Text>
    </Pressable>
  );
}

function Branches({
  props,
  branches,
  rail,
}: {
  props: NavProps;
  branches: readonly ClientBranch[];
  rail: boolean;
}) {
  const press = useBranchPress(props);
  const current = currentName(props);
  return branches.map((branch) => (
    <BranchButton
      key={branch.name}
      branch={branch}
      selected={branch.name === current}
      count={props.badges[branch.name] ?? 0}
      onPress={() => press(branch.name)}
      rail={rail}
    />
  ));
}

/**
 * At least 900 wide: the side rail with the logo, the five branches and the account at
 * the bottom. The tab list holds the branches alone.
 */
export function ClientRail(props: NavProps) {
  return (
    <View style={styles.rail}>
      <View style={styles.railLogo}>
        <OvLogo size={44} />
      </View>
      <View style={styles.railTabs} role="tablist">
        <Branches props={props} branches={clientBranches.slice(0, 5)} rail />
        <View style={styles.stretch} />
        <Branches props={props} branches={clientBranches.slice(5)} rail />
      </View>
    </View>
  );
}

/** Narrower: bottom tabs with branches 0 to 4; the account is reached from the header. */
export function ClientBottomTabs(props: NavProps) {
  const insets = useSafeAreaInsets();
  const obstacle = useToastObstacle();
  return (
    <View
      {...obstacle}
      style={[styles.tabs, { paddingBottom: insets.bottom }]}
      role="tablist"
      testID="client-tabs"
    >
      <Branches props={props} branches={clientBranches.slice(0, 5)} rail={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  rail: {
    width: RAIL_WIDTH,
    backgroundColor: Palette.white,
    alignItems: 'center',
    paddingVertical: 14,
    gap: 6,
    borderRightWidth: 1,
    borderRightColor: Palette.divider,
  },
  railLogo: { marginBottom: 14 },
  railTabs: { flex: 1, alignItems: 'center', gap: 6 },
  railItem: {
    width: 72,
    height: 72,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  railItemSelected: OvStyles.navigationBar.activeIndicatorStyle,
  label: OvStyles.navigationBar.labelStyle,
  stretch: { flex: 1 },
  tabs: {
    ...OvStyles.navigationBar.style,
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: Palette.divider,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, gap: 2 },
  tabIcon: { paddingHorizontal: 16, paddingVertical: 2, borderRadius: 16 },
  tabIconSelected: OvStyles.navigationBar.activeIndicatorStyle,
});
