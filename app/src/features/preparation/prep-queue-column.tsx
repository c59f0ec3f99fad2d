/*
 * Draws the queue of orders as a selectable column and turns its loading state into the right
 * view. `QueuePane` picks between error, loading and column; the column filters the orders and
 * gives each card its order, its selected flag and a tap handler. Filter and selection live in
 * shared atoms, so the cards keep no state of their own: a tap writes the selected id, and the
 * column redraws from it.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { OvText } from '@/core/format';
import { invalidate, type AsyncValue } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import { OvTone, Palette } from '@/core/theme/palette';
import { prepOrderTitle, type PrepOrderSummary, type PrepQueue } from '@/models/preparation';
import { ErrorView, Gauge, LoadingView, StatusPill, useRefreshControl } from '@/shared/kit';

import {
  filterPrepQueue,
  prepFilterProvider,
  prepQueueProvider,
  prepSelectedOrderProvider,
} from './preparation-providers';

/** The queue as a column: loading, failed with a retry, or its cards. */
export function QueuePane({ value }: { value: AsyncValue<PrepQueue> }) {
  const store = useStore();
  // Tested before the value, so a failure shows the error view and its retry even if a value is
  // also held.
  if (value.status === 'error') {
    return <ErrorView error={value.error} onRetry={() => invalidate(store, prepQueueProvider)} />;
  }
  // Asks for a value rather than for the end of loading, so a reload that still holds the previous
  // queue keeps its cards on screen.
  if (!value.hasValue || value.value === undefined) return <LoadingView />;
  return <_QueueColumn queue={value.value} />;
}

/** The orders the filter keeps, in queue order, as cards that select their order. */
function QueueColumn({ queue }: { queue: PrepQueue }) {
  const filter = useAtomValue(prepFilterProvider);
  // The inline `renderItem` below is a new function on each render, which makes the list redraw
  // its rows when this changes. A memoised one would need the selection passed through
  // `extraData`.
  const selected = useAtomValue(prepSelectedOrderProvider);
  const select = useSetAtom(prepSelectedOrderProvider);
  const refreshControl = useRefreshControl(prepQueueProvider);
  const orders = filterPrepQueue(queue.data, filter);
  return (
    <View role="radiogroup" aria-label="Commandes de la file" style={styles.grow}>
      <FlatList
        data={orders}
        keyExtractor={(order) => String(order.id)}
        renderItem={({ item }) => (
          <_QueueCard order={item} selected={item.id === selected} onTap={() => select(item.id)} />
        )}
        ItemSeparatorComponent={Gap}
        ListEmptyComponent={<Text style={styles.none}>Aucune commande</Text>}
        refreshControl={refreshControl}
        contentContainerStyle={[styles.list, orders.length === 0 && styles.emptyList]}
        testID="prep-queue"
      />
    </View>
  );
}

/**
 * Defined once outside the column: a component created during render would be a new type each
 * time, and the separators would be remounted.
 */
const Gap = () => <View style={styles.gap} />;

const PILL_TONES = { ready: OvTone.green, inProgress: OvTone.amber, todo: OvTone.grey };

/** One order of the queue: who, when, how far; a choice among the queue's orders. */
function QueueCard({
  order,
  selected,
  onTap,
}: {
  order: PrepOrderSummary;
  selected: boolean;
  onTap: () => void;
}) {
  const name = prepOrderTitle(order);
  // Ready is tested first, so it wins if an order is also marked as in progress.
  const tone = order.isReady
    ? PILL_TONES.ready
    : order.isInProgress
      ? PILL_TONES.inProgress
      : PILL_TONES.todo;
  // Empty parts are dropped before joining, so an order numbered C-512 without a slot gives
  // "C-512" and no trailing separator.
  const where = [order.number, order.deliverySlot?.label ?? ''].filter((t) => t !== '');
  const count = `${order.linesDone}/${order.linesTotal}`;
  return (
    <Pressable
      role="radio"
      aria-label={`${name} · ${where.join(' · ')} · ${order.prepLabel}`}
      aria-checked={selected}
      onPress={onTap}
      style={[styles.card, selected ? styles.selected : styles.unselected]}
      testID={`prep-card-${order.id}`}
    >
      <View style={styles.top}>
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        <StatusPill label={order.prepLabel} tone={tone} />
      </View>
      <Text numberOfLines={1} style={styles.where}>
        {where.join(' · ')}
      </Text>
      <View style={styles.progress}>
        <Gauge
          value={order.progress}
          accessibilityLabel="Lignes préparées"
          height={5}
          color={order.isReady ? Palette.primary : '#D69E00'}
          style={styles.gauge}
        />
        <Text style={[styles.count, OvText.tabular()]}>{count}</Text>
      </View>
    </Pressable>
  );
}

/** The names other modules and tests know them by. */
export const _QueueColumn = QueueColumn;
export const _QueueCard = QueueCard;

/**
 * A selected card has a 2-point border, an unselected one a 1-point border plus a 1-point margin.
 * Both take the same room, so selecting a card does not shift its content or its neighbours.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  list: { padding: 12 },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  none: { textAlign: 'center', fontFamily: Figtree.semiBold, fontSize: 14, color: Palette.muted },
  gap: { height: 8 },
  card: { borderRadius: 12, padding: 12, gap: 6 },
  selected: { backgroundColor: Palette.white, borderWidth: 2, borderColor: Palette.primary },
  unselected: {
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: Palette.cardBorder,
    margin: 1,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontFamily: Figtree.bold, fontSize: 15, color: Palette.ink },
  where: { fontFamily: Figtree.medium, fontSize: 13, color: Palette.muted },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  gauge: { flex: 1 },
  count: { fontFamily: Figtree.bold, fontSize: 12.5, color: Palette.ink },
});
