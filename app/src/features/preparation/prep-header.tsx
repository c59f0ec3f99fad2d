/*
 * Draws the top bar of the preparation screen: the day and its arrows, the progress counts, the
 * filter pills and the actions. The queue and the width come in as props, while the chosen day,
 * the filter, the selected order and the unsent count live in shared atoms that the parts read and
 * write themselves. A tap therefore changes an atom or invalidates a provider, and whatever reads
 * it follows. The width picks the layout: one row from 1000, two rows below, and fewer actions
 * with a short date under 480.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NetworkChip } from '@/core/connectivity/network-chip';
import { Fmt, OvText } from '@/core/format';
import { invalidate } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import { AccountMenu, HeaderIconButton, PendingPill } from '@/shared/staff/staff-header';
import { SwitchAppButton } from '@/shared/staff/switch-app-button';
import { PrepMeta, type PrepQueue } from '@/models/preparation';
import { Gauge, Toast } from '@/shared/kit';
import { choiceProps } from '@/shared/kit/choice-props';

import {
  prepDateProvider,
  prepFilterProvider,
  prepPendingCountProvider,
  prepQueueProvider,
  prepSelectedOrderProvider,
} from './preparation-providers';
import { shiftPrepDay, shownPrepDay } from './prep-day';
import { prepOrderProvider } from './prep-order';
import { prepSyncProvider } from './prep-sync';

/** From this width the header is one row. */
export const HEADER_ONE_ROW_WIDTH = 1000;
/** Below this width the header keeps only the pending pill, refresh and the account. */
export const HEADER_FEW_ACTIONS_WIDTH = 480;

/**
 * Also the text colour of a selected pill, so that its label matches the bar around it.
 */
const HEADER_GREEN = '#123B22';
const ON_DARK_MUTED = 'rgba(255, 255, 255, 0.7)';

/** The filters of the queue, as the pills offer them. */
const FILTERS: readonly { value: string; label: string }[] = [
  { value: 'all', label: 'Toutes' },
  { value: 'todo', label: 'À préparer' },
  { value: 'in_progress', label: 'En cours' },
  { value: 'ready', label: 'Prêtes' },
];

/** The dark green bar of the preparation screen. */
function PrepHeader({ queue, width }: { queue: PrepQueue | null; width: number }) {
  const insets = useSafeAreaInsets();
  const oneRow = width >= HEADER_ONE_ROW_WIDTH;
  // Until a queue is there the counts come from the empty meta, so the bar keeps its shape while
  // loading.
  const meta = queue?.meta ?? PrepMeta.empty;
  // Built once and placed in either layout below, so both show the same content; only the label of
  // the first count is shortened when there are two rows.
  const figures = (
    <>
      <ProgressBlock
        label={oneRow ? 'Commandes prêtes' : 'Prêtes'}
        done={meta.ordersReady}
        total={meta.ordersTotal}
      />
      <ProgressBlock label="Lignes" done={meta.linesDone} total={meta.linesTotal} />
      <FilterPills />
    </>
  );
  // One flag governs both the hidden actions and the short date, so the title gains room at the
  // same width at which buttons go. At 479 it is true, at 480 false.
  const few = width < HEADER_FEW_ACTIONS_WIDTH;
  const actions = <HeaderActions few={few} />;
  const day = <DayNavigation queue={queue} short={few} />;
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]} testID="prep-header">
      {oneRow ? (
        <View style={styles.row}>
          {day}
          <View style={[styles.grow, styles.figures]}>{figures}</View>
          {actions}
        </View>
      ) : (
        <>
          <View style={styles.row}>
            <View style={styles.grow}>{day}</View>
            {actions}
          </View>
          <View style={styles.figures}>{figures}</View>
        </>
      )}
    </View>
  );
}

/** The day shown and its arrows; on a phone the day is written short ("jeu. 31 déc."), never cut. */
function DayNavigation({ queue, short }: { queue: PrepQueue | null; short: boolean }) {
  // The arrows need the store itself: `shiftPrepDay` reads the chosen day at the tap and writes
  // both the new day and the cleared selection.
  const store = useStore();
  const chosen = useAtomValue(prepDateProvider);
  const day = shownPrepDay(queue, chosen);
  // Lower case because the long form stands in mid-title, as in "Livraison jeudi 31 décembre".
  // With no day known the title falls back to "Prochaine livraison" and this text goes unused.
  const dayText = day === null ? '' : short ? Fmt.dayShort(day) : Fmt.dayLong(day).toLowerCase();
  const title = day === null ? 'Prochaine livraison' : `Livraison ${dayText}`;
  return (
    <View style={styles.day}>
      <HeaderIconButton
        icon="chevron-left"
        label="Jour précédent"
        onPress={() => shiftPrepDay(store, queue, -1)}
      />
      <View style={styles.titles}>
        <Text style={styles.caption}>Préparation</Text>
        <Text role="heading" style={styles.title}>
          {title}
        </Text>
      </View>
      <HeaderIconButton
        icon="chevron-right"
        label="Jour suivant"
        onPress={() => shiftPrepDay(store, queue, 1)}
      />
    </View>
  );
}

/** A count of the day: label, done/total and a thin gauge. */
function ProgressBlock({ label, done, total }: { label: string; done: number; total: number }) {
  // A total of 0 is normal before the queue loads or on an empty day, and 0 / 0 would hand the
  // gauge NaN; it gets 0 instead. Otherwise it gets the fraction: 3 of 12 reads "3/12" and fills
  // 0.25.
  return (
    <View style={styles.block} aria-label={`${label} ${done}/${total}`}>
      <Text numberOfLines={1} style={styles.blockLabel}>
        {label}
      </Text>
      <Text style={[styles.blockValue, OvText.tabular()]}>{`${done}/${total}`}</Text>
      <Gauge
        value={total === 0 ? 0 : done / total}
        height={4}
        color={Palette.lightGreenOnDark}
        trackColor="rgba(255, 255, 255, 0.2)"
        accessibilityLabel={label}
      />
    </View>
  );
}

/**
 * The selection is kept in the shared atom, not here, so the pills hold no state of their own and
 * mark whichever filter is current. Since `filter` holds a single value, at most one pill is
 * selected.
 */
function FilterPills() {
  const filter = useAtomValue(prepFilterProvider);
  const setFilter = useSetAtom(prepFilterProvider);
  return (
    <View role="radiogroup" aria-label="Filtre de la file" style={styles.pills}>
      {FILTERS.map(({ value, label }) => (
        <_HeaderPill
          key={value}
          label={label}
          selected={filter === value}
          onTap={() => setFilter(value)}
        />
      ))}
    </View>
  );
}

/** One filter of the header: white when selected, dark otherwise. */
export function _HeaderPill({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The label and style are given after the spread, so they win over a prop of the same name from
  // `choiceProps`.
  return (
    <TouchableRipple
      {...choiceProps(selected, onTap)}
      accessibilityLabel={label}
      style={styles.pillTouch}
    >
      <View style={[styles.pill, selected ? styles.pillOn : styles.pillOff]}>
        <Text style={selected ? styles.pillOnText : styles.pillOffText}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/** What signing out leaves unsent, or null when everything was sent. */
export function prepSignOutWarning(n: number): string | null {
  // Null means there is nothing to warn about; a negative count is treated like 0.
  if (n <= 0) return null;
  // French takes the plural from 2 on: 1 gives "1 saisie pas encore envoyée", 2 gives "2 saisies
  // pas encore envoyées".
  const s = n >= 2 ? 's' : '';
  return `${n} saisie${s} pas encore envoyée${s}. Elles restent sur l'appareil et partiront à votre prochaine connexion.`;
}

function HeaderActions({ few }: { few: boolean }) {
  const store = useStore();
  const unsent = useAtomValue(prepPendingCountProvider);
  // The open order has its own provider, so reloading the queue alone would leave it stale. The
  // selection is read at the tap with `store.get`, which spares this component a subscription it
  // needs for nothing else. With no order selected just the queue reloads.
  const refresh = () => {
    invalidate(store, prepQueueProvider);
    const selected = store.get(prepSelectedOrderProvider);
    if (selected !== null) invalidate(store, prepOrderProvider(selected));
  };
  return (
    <View style={styles.actions}>
      <PrepPendingPill />
      {few ? null : <NetworkChip />}
      <HeaderIconButton icon="refresh" label="Actualiser" onPress={refresh} />
      {few ? null : <SwitchAppButton color={Palette.white} />}
      <AccountMenu size={38} signOutWarning={prepSignOutWarning(unsent)} />
    </View>
  );
}

/** How many entries wait to be sent; a tap sends them and says what is left. */
function PrepPendingPill() {
  const count = useAtomValue(prepPendingCountProvider);
  const store = useStore();
  // Stands after the hooks, which must run in the same order at each render even when there is no
  // pill to draw.
  if (count <= 0) return null;

  // What is left is counted from the queue after the flush: `count` was captured by the render
  // before the sending and would still give the old number. With 1 entry still pending and 1
  // refused the toast says 2.
  const send = async () => {
    const sync = store.get(prepSyncProvider);
    await sync.flush();
    // Refused entries stay unsent too: they count with those still waiting.
    const left = sync.queue.pendingCount + sync.queue.failedCount;
    Toast.show(left > 0 ? `${left} saisie(s) toujours en attente` : 'Saisies envoyées');
  };

  return (
    <PendingPill label={`${count} en attente`} tooltip="Saisies en attente d'envoi" send={send} />
  );
}

/** The name other modules and tests know it by. */
export const _PrepHeader = PrepHeader;

/**
 * `minWidth: 0` lets the day block shrink below its content's width, so a long title wraps instead
 * of pushing the actions out of the row. The pills' touch height of 48 with margins of -4 above
 * and below takes up 40 in the layout, so wrapped rows stay 8 apart.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: HEADER_GREEN, paddingBottom: 8, paddingHorizontal: 4, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  // The progress and the filters wrap onto another line rather than hide one another.
  figures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 8,
  },
  day: { flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  titles: { minWidth: 0, flexShrink: 1, alignItems: 'center' },

  caption: { fontFamily: Figtree.semiBold, fontSize: 12, color: Palette.lightGreenOnDark },
  title: { fontFamily: Figtree.bold, fontSize: 18, color: Palette.white },
  block: { width: 150, gap: 2 },
  blockLabel: { fontFamily: Figtree.semiBold, fontSize: 12, color: ON_DARK_MUTED },
  blockValue: { fontFamily: Figtree.extraBold, fontSize: 17, color: Palette.white },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // Drawn 40 high; touched over 48, spilling into the bar's padding.
  pillTouch: { height: 48, marginVertical: -4, justifyContent: 'center', borderRadius: 20 },
  pill: {
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  pillOn: { backgroundColor: Palette.white },
  pillOff: { backgroundColor: 'rgba(255, 255, 255, 0.1)' },
  pillOnText: { fontFamily: Figtree.bold, fontSize: 14, color: HEADER_GREEN },
  pillOffText: { fontFamily: Figtree.semiBold, fontSize: 14, color: Palette.white },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingRight: 6 },
});
