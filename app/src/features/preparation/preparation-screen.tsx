import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAsyncValue, type AsyncValue } from '@/core/providers';
import { Palette } from '@/core/theme/palette';
import type { PrepOrderSummary, PrepQueue } from '@/models/preparation';
import { EmptyState, TabButton, type IconName } from '@/shared/kit';

import {
  prepActiveLineProvider,
  prepDateProvider,
  prepQueueProvider,
  prepSelectedOrderProvider,
} from './preparation-providers';
import { queueForChosenDay } from './prep-day';
import { _PrepHeader } from './prep-header';
import { QueuePane } from './prep-queue-column';
import { _PrepSheet } from './prep-sheet';
import { prepSyncProvider } from './prep-sync';
import { WeighingPanel } from './weighing-panel';

export { prepLineVisual, type PrepLineVisual } from './prep-line-visual';

/** From this width the queue, the sheet and the panel sit side by side. */
export const PREP_COLUMNS_WIDTH = 1000;
/** From this width the side columns are wider. */
export const PREP_WIDE_COLUMNS_WIDTH = 1100;

/** The widths of the queue and panel columns of the three-column layout. */
export function prepColumnWidths(width: number): { queue: number; panel: number } {
  return width >= PREP_WIDE_COLUMNS_WIDTH ? { queue: 280, panel: 440 } : { queue: 240, panel: 380 };
}

/** The order picked when none is selected: the first not ready, else the first. */
export function autoSelectedOrder(orders: readonly PrepOrderSummary[]): PrepOrderSummary | null {
  return orders.find((order) => !order.isReady) ?? orders[0] ?? null;
}

const DIVIDER = StyleSheet.hairlineWidth;

/** The preparation section: the day's queue, the open order and its weighing. */
export function PreparationScreen() {
  // Watched so that the section's sender and its triggers run while it is open.
  useAtomValue(prepSyncProvider);
  const chosenDay = useAtomValue(prepDateProvider);
  const queue = queueForChosenDay(useAsyncValue(prepQueueProvider), chosenDay);
  const selected = useAtomValue(prepSelectedOrderProvider);
  const select = useSetAtom(prepSelectedOrderProvider);
  const { width } = useWindowDimensions();

  // Also while the queue reloads: its last data stands until the new one arrives.
  const orders = queue.value?.data;
  useEffect(() => {
    if (selected !== null || orders === undefined) return;
    const first = autoSelectedOrder(orders);
    if (first !== null) select(first.id);
  }, [selected, orders, select]);

  return (
    <SafeAreaView style={styles.page} edges={['left', 'right', 'bottom']}>
      <_PrepHeader queue={queue.value ?? null} width={width} />
      {width < PREP_COLUMNS_WIDTH ? (
        <_CompactPrepBody queue={queue} selected={selected} width={width} />
      ) : (
        <WideBody queue={queue} selected={selected} width={width} />
      )}
    </SafeAreaView>
  );
}

/** What the body under the header is given: the queue, the selection and the width. */
interface PrepBodyProps {
  queue: AsyncValue<PrepQueue>;
  selected: number | null;
  width: number;
}

function WideBody({ queue, selected, width }: PrepBodyProps) {
  const columns = prepColumnWidths(width);
  const sheetWidth = width - columns.queue - columns.panel - 2 * DIVIDER;
  return (
    <View style={styles.columns}>
      <View style={{ width: columns.queue }} testID="prep-queue-column">
        <QueuePane value={queue} />
      </View>
      <View style={styles.divider} />
      <View style={styles.grow} testID="prep-sheet-column">
        {selected === null ? (
          <EmptyState
            icon="clipboard-text-outline"
            title="Aucune commande sélectionnée"
            message="Les commandes validées par Orvane apparaissent dans la file."
          />
        ) : (
          <_PrepSheet key={selected} orderId={selected} width={sheetWidth} />
        )}
      </View>
      <View style={styles.divider} />
      <View style={[styles.panel, { width: columns.panel }]} testID="prep-panel-column">
        {selected === null ? null : <WeighingPanel key={selected} orderId={selected} />}
      </View>
    </View>
  );
}

const TABS: readonly { label: string; icon: IconName }[] = [
  { label: 'File', icon: 'clipboard-text-outline' },
  { label: 'Bon', icon: 'file-document-outline' },
  { label: 'Pesée', icon: 'scale' },
];

/**
 * The narrow layout: the queue, the sheet and the panel as three tabs. Choosing an
 * order opens its sheet; moving from one line to another on the sheet opens the panel.
 */
function CompactPrepBody({ queue, selected, width }: PrepBodyProps) {
  const active = useAtomValue(prepActiveLineProvider);
  const [tab, setTab] = useState(() => (selected === null ? 0 : 1));
  // Whether the preparer has chosen a tab: the order picked automatically once
  // the queue arrives then leaves them where they are.
  const [tabChosen, setTabChosen] = useState(false);
  // What the last drawing saw, to tell the changes made since.
  const [seen, setSeen] = useState({ selected, active });
  if (seen.selected !== selected || seen.active !== active) {
    setSeen({ selected, active });
    if (selected !== null && selected !== seen.selected) {
      if (seen.selected !== null || !tabChosen) setTab(1);
    } else if (
      tab === 1 &&
      selected === seen.selected &&
      seen.active !== null &&
      active !== null &&
      seen.active !== active
    ) {
      setTab(2);
    }
  }

  const count = queue.value === undefined ? '' : ` (${queue.value.data.length})`;
  let content;
  if (tab === 0) {
    content = <QueuePane value={queue} />;
  } else if (selected === null) {
    content = (
      <EmptyState
        icon="clipboard-text-outline"
        title="Aucune commande sélectionnée"
        message="Choisissez une commande dans la file."
      />
    );
  } else if (tab === 1) {
    content = <_PrepSheet key={selected} orderId={selected} width={width} />;
  } else {
    content = <WeighingPanel key={selected} orderId={selected} />;
  }

  return (
    <View style={styles.grow}>
      <View role="tablist" style={styles.tabs}>
        {TABS.map(({ label, icon }, i) => (
          <TabButton
            key={label}
            label={i === 0 ? `${label}${count}` : label}
            icon={icon}
            selected={tab === i}
            disabled={i > 0 && selected === null}
            onPress={() => {
              setTab(i);
              setTabChosen(true);
            }}
          />
        ))}
      </View>
      <View style={styles.grow}>{content}</View>
    </View>
  );
}

/** The name other modules and tests know it by. */
export const _CompactPrepBody = CompactPrepBody;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  columns: { flex: 1, flexDirection: 'row' },
  grow: { flex: 1, minWidth: 0 },
  divider: { width: DIVIDER, backgroundColor: Palette.cardBorder },
  panel: { backgroundColor: Palette.white },
  tabs: {
    flexDirection: 'row',
    backgroundColor: Palette.white,
    borderBottomWidth: DIVIDER,
    borderBottomColor: Palette.cardBorder,
  },
});
