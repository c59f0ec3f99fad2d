/*
 * Shows the stops of one day's tour as a summary card, a place for the map and one card per stop.
 * TourBody works out the next stop once and hands the same object to the summary and to the cards,
 * so both mark the same stop. Whether the day is today decides the rest: on another day there is
 * no next stop, no start button, and plain totals replace the progress. Signatures still queued on
 * the device come from shared state and mark their own cards as waiting.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { OvText } from '@/core/format';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import type { DeliveryStop } from '@/models/delivery';
import {
  HatchedPlaceholder,
  OvCard,
  PrimaryButton,
  SectionLabel,
  SegmentedBar,
  Toast,
  useSingleRun,
} from '@/shared/kit';

import {
  pendingSignaturesProvider,
  tourStartedNotifierProvider,
  tourStartedProvider,
} from './delivery-sync';
import { _StopCard, isDelivered } from './stop-card';

const DONE = '#17803A';
const NEXT = '#7FD18F';
const TO_COME = '#E2E4DB';

/** The first stop, in tour order, not yet delivered; null when all are. */
export function nextStopOf(stops: readonly DeliveryStop[]): DeliveryStop | null {
  // The search trusts the order of the list and does not sort by position. With stop 31 delivered
  // and 32 and 33 open, it returns 32.
  return stops.find((stop) => !isDelivered(stop)) ?? null;
}

/** The delivery note ids that a queued signature job carries. */
export function useAwaitingSend(): ReadonlySet<number> {
  const jobs = useAtomValue(pendingSignaturesProvider);
  // A Set compares without conversion, so the payload's id is made a number first: the text "32"
  // would never match the stop's 32.
  return new Set(jobs.map((job) => Number(job.payload.delivery_note_id)));
}

/** The day's progress, the start of the tour, the map's place and the stops. */
function TourBody({ stops, today }: { stops: readonly DeliveryStop[]; today: boolean }) {
  const awaiting = useAwaitingSend();
  const next = today ? nextStopOf(stops) : null;
  return (
    <View style={styles.body}>
      <Summary stops={stops} today={today} next={next} />
      <HatchedPlaceholder label="CARTE DE LA TOURNÉE" style={styles.map} />
      <SectionLabel text="Arrêts" spacing={{ top: 6 }} />
      {stops.map((stop) => (
        <_StopCard
          key={stop.deliveryNoteId}
          stop={stop}
          next={stop === next}
          today={today}
          awaitingSend={awaiting.has(stop.deliveryNoteId)}
        />
      ))}
    </View>
  );
}

function Summary({
  stops,
  today,
  next,
}: {
  stops: readonly DeliveryStop[];
  today: boolean;
  next: DeliveryStop | null;
}) {
  const tourStarted = useAtomValue(tourStartedNotifierProvider);
  const started = useAtomValue(tourStartedProvider);
  const { busy, run } = useSingleRun();
  const delivered = stops.filter(isDelivered).length;
  // Today counts only what is left to hand over: with 2 packages delivered and stops of 3 and 4
  // open, it gives 7. Another day counts all the stops.
  const packages = stops
    .filter((stop) => !today || !isDelivered(stop))
    .reduce((sum, stop) => sum + stop.packagesCount, 0);
  // Comparing with === works because next is an element of this same array; a copy of the stop
  // would lose its colour.
  const colors = stops.map((stop) => (isDelivered(stop) ? DONE : stop === next ? NEXT : TO_COME));

  const start = () =>
    run(async () => {
      // The message waits for the start to succeed: if it rejects, the toast is skipped.
      await tourStarted.start(stops);
      Toast.show('Tournée démarrée');
    });

  return (
    <OvCard>
      <View style={styles.figures}>
        <Figure
          label={today ? 'Livrés' : 'Total'}
          value={today ? `${delivered}/${stops.length}` : String(stops.length)}
        />
        <Figure label={today ? 'Colis restants' : 'Colis prévus'} value={String(packages)} end />
      </View>
      <SegmentedBar colors={colors} style={styles.bar} />
      {today && !started && next !== null ? (
        <PrimaryButton
          label="Démarrer la tournée"
          icon="truck-delivery-outline"
          loading={busy}
          onPressed={() => void start()}
          style={styles.start}
        />
      ) : null}
    </OvCard>
  );
}

function Figure({ label, value, end = false }: { label: string; value: string; end?: boolean }) {
  return (
    <View style={end ? styles.figureEnd : undefined} aria-label={`${label} ${value}`}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureValue, OvText.tabular()]}>{value}</Text>
    </View>
  );
}

/** The name other modules and tests know it by. */
export const _TourBody = TourBody;

const styles = StyleSheet.create({
  body: { gap: 12 },
  map: { height: 150 },
  figures: { flexDirection: 'row', justifyContent: 'space-between' },
  figureEnd: { alignItems: 'flex-end' },
  figureLabel: { fontFamily: Figtree.semiBold, fontSize: 13, color: Palette.muted },
  figureValue: { fontFamily: Figtree.extraBold, fontSize: 26, color: Palette.ink },
  bar: { marginTop: 14 },
  start: { marginTop: 16 },
});
