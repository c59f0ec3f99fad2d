/*
 * Shows the day's stock losses from two sources: jobs still in the sending queue and losses the
 * server has recorded. Both are converted to one row shape, so a single component draws them and
 * only the `pending` flag tells them apart. The unsent rows come first and do not depend on the
 * server list, so they stay visible while that list loads or fails. The loading, error or empty
 * notice goes below whatever rows there are.
 */
import { useAtomValue, useStore } from 'jotai';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { Fmt, OvText } from '@/core/format';
import { invalidate, useAsyncValue } from '@/core/providers';
import type { SyncJob } from '@/core/sync/sync-queue';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { OvTone, Palette } from '@/core/theme/palette';
import { OvStyles } from '@/core/theme/ov-styles';
import { asDouble, asString } from '@/models/json';
import { LossReason, stockUnitLabel, type StockLoss } from '@/models/stock';
import { ErrorView, LoadingView, OvDivider, PhotoThumbnail } from '@/shared/kit';

import { pendingLossesProvider, todayLossesProvider } from './stock-providers';

/** One line of the day's losses; `pending` for a loss not sent yet. */
export interface _HistoryRow {
  readonly productName: string;
  /** The reason's label. */
  readonly reason: string;
  /**
   * Held without a sign, since `HistoryLine` puts the minus in front when it draws the figure.
   */
  readonly quantity: number;
  /** The unit shown after the quantity. */
  readonly stockUnit: string;
  /** After the reason on the second line; may be empty. */
  readonly detail: string;
  /**
   * Decides the colour, the icon and its spoken label, the test id and the first letter of the
   * list key.
   */
  readonly pending: boolean;
  /** The signed address of a recorded loss's photo; null for unsent losses and those without one. */
  readonly photoUrl: string | null;
}

/** A loss still in the queue, from what its job carries. */
export function unsentRow(job: SyncJob): _HistoryRow {
  // The payload uses snake_case names and is read through the JSON converters. These keys must
  // match what is written when the loss is queued.
  const p = job.payload;
  // The refusal text needs both a failed job and an error message; any other job reads as waiting.
  // The reason is stored as a code and translated here, because a queued loss has no label from
  // the server.
  return {
    productName: asString(p.product_name),
    reason: LossReason.labelFor(asString(p.reason)),
    quantity: asDouble(p.quantity),
    stockUnit: stockUnitLabel(asString(p.stock_unit)),
    detail:
      job.state === 'failed' && job.lastError !== null
        ? `Refusée : ${job.lastError}`
        : "En attente d'envoi",
    pending: true,
    photoUrl: null,
  };
}

/** A loss the server recorded today: its time and who recorded it. */
export function recordedRow(loss: StockLoss): _HistoryRow {
  // The server's own label wins, and the local one stands in when it is empty. Empty parts of the
  // detail are dropped before joining, so a loss without a user name shows its time with no
  // trailing dot.
  return {
    productName: loss.productName,
    reason: loss.reasonLabel !== '' ? loss.reasonLabel : LossReason.labelFor(loss.reason),
    quantity: loss.quantity,
    stockUnit: stockUnitLabel(loss.stockUnit),
    detail: [Fmt.time(loss.createdAt), loss.userName].filter((s) => s !== '').join(' · '),
    pending: false,
    photoUrl: loss.photoUrl,
  };
}

/** The day's losses: those waiting to be sent first, then those recorded today. */
function LossHistory() {
  const store = useStore();
  const jobs = useAtomValue(pendingLossesProvider);
  const today = useAsyncValue(todayLossesProvider);
  const unsent = jobs.map(unsentRow);
  // Empty while the server list is unknown, so the unsent rows can be drawn without waiting for
  // it.
  const recorded = (today.value ?? []).map(recordedRow);

  // Stays null when the server list has arrived and there is at least one row to show.
  let below = null;
  // Undefined means not known yet, which is different from an empty list: saying that there is no
  // loss today would be premature. The error view is compact because unsent rows may stand above
  // it.
  if (today.value === undefined) {
    below =
      today.status === 'error' ? (
        <ErrorView
          compact
          error={today.error}
          onRetry={() => invalidate(store, todayLossesProvider)}
        />
      ) : (
        <LoadingView />
      );
  } else if (unsent.length === 0 && recorded.length === 0) {
    // Needs both lists empty: a single loss waiting to be sent is already a loss of the day.
    below = <Text style={styles.empty}>Aucune perte aujourd&apos;hui.</Text>;
  }

  // The refresh button renews only the server's list; the unsent rows follow the queue through
  // their own atom. Row keys are positions in the joined list, so two unsent and one recorded give
  // u0, u1 and r2. A row that moves from unsent to recorded therefore changes key and is mounted
  // anew.
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text role="heading" style={styles.title}>
          Pertes du jour
        </Text>
        <Tooltip title="Actualiser">
          <IconButton
            style={OvStyles.iconButton}
            icon="refresh"
            iconColor={Palette.ink}
            accessibilityLabel="Actualiser"
            onPress={() => invalidate(store, todayLossesProvider)}
          />
        </Tooltip>
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        {[...unsent, ...recorded].map((row, i) => (
          <View key={`${row.pending ? 'u' : 'r'}${i}`}>
            {i > 0 ? <OvDivider /> : null}
            <HistoryLine row={row} />
          </View>
        ))}
        {below}
      </ScrollView>
    </View>
  );
}

/** The name the screen knows it by. */
export const _LossHistory = LossHistory;

function HistoryLine({ row }: { row: _HistoryRow }) {
  // Amber for a loss still to be sent, refused ones included; red for one the server has recorded.
  const tone = row.pending ? OvTone.amber : OvTone.red;
  // The reason and the detail share the second line, and the separator appears only when there is
  // a detail. A null photo address leaves no blank space, so the texts widen up to the quantity.
  return (
    <View style={styles.row} testID={row.pending ? 'loss-unsent' : 'loss-recorded'}>
      <View style={[styles.badge, { backgroundColor: tone.background }]}>
        <OvIcon
          name={row.pending ? 'cloud-upload-outline' : 'arrow-down'}
          size={18}
          color={tone.foreground}
          accessibilityLabel={row.pending ? "En attente d'envoi" : 'Enregistrée'}
        />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.name}>
          {row.productName}
        </Text>
        <Text numberOfLines={2} style={styles.detail}>
          {row.detail === '' ? row.reason : `${row.reason} · ${row.detail}`}
        </Text>
      </View>
      {row.photoUrl === null ? null : (
        <PhotoThumbnail
          url={row.photoUrl}
          label={`Photo de la perte : ${row.productName}`}
          size={48}
        />
      )}
      <Text style={[styles.quantity, OvText.tabular()]}>
        {`\u2212${Fmt.qty(row.quantity, row.stockUnit)}`}
      </Text>
    </View>
  );
}

/**
 * `minWidth: 0` with `flex: 1` lets the text column shrink below its content, so a long product
 * name is cut instead of pushing the photo and quantity out of the row. The badge is a circle
 * because its radius of 18 is half its side of 36.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
  },
  title: { flex: 1, fontFamily: Figtree.bold, fontSize: 17, color: Palette.ink },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  empty: {
    paddingVertical: 32,
    textAlign: 'center',
    fontFamily: Figtree.medium,
    fontSize: 14,
    color: Palette.muted,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0 },
  name: { fontFamily: Figtree.bold, fontSize: 15, color: Palette.ink },
  detail: { fontFamily: Figtree.regular, fontSize: 13, color: Palette.muted },
  quantity: { fontFamily: Figtree.bold, fontSize: 15, color: Palette.errorText },
});
