/*
 * Tells the customer the first day the selected establishment can be delivered, with its slots,
 * its ordering limit and a live countdown. The selected id leads to the delivery options, whose
 * first day is displayed; a spinner or a short note takes its place when there is none. Text is
 * built by two pure functions that take their data, and the current time, as arguments. The button
 * to the whole catalogue stays available in all these states.
 */
import { useAtomValue } from 'jotai';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Fmt } from '@/core/format';
import { useAsyncValue } from '@/core/providers';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import { FILTER_ALL } from '@/features/client/catalog/catalog-filter';
import {
  effectiveSettingsProvider,
  selectedEstablishmentIdProvider,
} from '@/features/client/client-providers';
import {
  deliveryOptionsProvider,
  type DeliveryDay,
  type DeliverySlot,
} from '@/features/client/delivery-options';
import { LightButton, TickerBuilder } from '@/shared/kit';

import { useOpenCatalog } from './open-catalog';

/** The countdown to the cut-off is written again this often, in milliseconds. */
export const COUNTDOWN_PERIOD_MS = 30_000;
const LIMIT_RED = '#B3121C';

/**
 * The slots of a day in one line: "Créneau 7h–9h" for one, "Créneaux de 7h à 12h" from
 * the start of the first to the end of the last for several; null without a slot.
 */
export function slotRangeText(slots: readonly DeliverySlot[]): string | null {
  if (slots.length === 0) return null;
  if (slots.length === 1) return `Créneau ${slots[0].label}`;
  // The list is used in the order received, without sorting: "start" is that of the first slot,
  // "end" that of the last.
  const first = slots[0].label;
  const last = slots[slots.length - 1].label;
  // Labels are cut at the en dash, not the hyphen. From "7h–9h" and " 10h –12h" come "7h" and
  // "12h".
  const start = first.split('–')[0].trim();
  // Without a dash lastIndexOf gives -1, so the slice starts at 0 and the whole label is kept; the
  // split above does the same for the start.
  const end = last.slice(last.lastIndexOf('–') + 1).trim();
  return `Créneaux de ${start} à ${end}`;
}

/** "Heure limite passée" from the cut-off on, else the time left. */
export function countdownText(cutoff: Date, now: Date): string {
  // In milliseconds. For a cut-off at 11:30, 10:00 leaves 5,400,000, shown as "Encore 1 h 30 min";
  // at 11:30 sharp it is 0, which already counts as passed.
  const left = cutoff.getTime() - now.getTime();
  return left <= 0 ? 'Heure limite passée' : `Encore ${Fmt.remaining(left)}`;
}

/** The first day the selected establishment can be delivered, on dark green. */
export const _NextDeliveryCard = NextDeliveryCard;

/**
 * NextDay is mounted only once an establishment is known, because its hook needs an id and a hook
 * can't be called conditionally.
 */
function NextDeliveryCard() {
  const openCatalog = useOpenCatalog();
  const establishmentId = useAtomValue(selectedEstablishmentIdProvider);
  return (
    <View style={styles.card} testID="next-delivery-card">
      <Text style={styles.title} accessibilityRole="header">
        Prochaine livraison possible
      </Text>
      <View style={styles.body}>
        {establishmentId === null ? <Spinner /> : <NextDay establishmentId={establishmentId} />}
      </View>
      <LightButton onPress={() => openCatalog(FILTER_ALL)} />
    </View>
  );
}

function Spinner() {
  return <ActivityIndicator color={Palette.white} accessibilityLabel="Chargement" />;
}

function NextDay({ establishmentId }: { establishmentId: number }) {
  const options = useAsyncValue(deliveryOptionsProvider(establishmentId));
  const day = options.value?.days[0];
  // No day means either no value yet or an empty list, and the status tells them apart below.
  // Since the day is tested first, one that is present is shown even if the status is loading or
  // error.
  if (day === undefined) {
    if (options.status === 'loading') return <Spinner />;
    return (
      <Text style={styles.note}>
        {options.status === 'error'
          ? 'Créneaux indisponibles pour le moment'
          : 'Aucun jour de livraison ouvert'}
      </Text>
    );
  }
  return <DayView day={day} />;
}

function DayView({ day }: { day: DeliveryDay }) {
  const settings = useAtomValue(effectiveSettingsProvider);
  const slots = slotRangeText(day.slots);
  // A null cut-off changes two things: the pill shows the time from the settings, and the
  // countdown is left out. The ticker passes the current time to its builder, so the remaining
  // time is worked out afresh at each tick.
  const cutoff = day.cutoffAt;
  return (
    <>
      <Text style={styles.day}>{day.label === '' ? Fmt.dayLong(day.date) : day.label}</Text>
      {slots === null ? null : <Text style={styles.slots}>{slots}</Text>}
      <View style={styles.limitRow}>
        <View style={styles.pill}>
          <Text style={styles.pillText}>
            {`Limite ${cutoff === null ? settings.cutoffTime : Fmt.time(cutoff)}`}
          </Text>
        </View>
        {cutoff === null ? null : (
          <TickerBuilder
            period={COUNTDOWN_PERIOD_MS}
            builder={(now) => <Text style={styles.countdown}>{countdownText(cutoff, now)}</Text>}
          />
        )}
      </View>
    </>
  );
}

/**
 * The minimum body height keeps room for the spinner or a one-line note, and the wrapping limit
 * row lets the countdown drop below the pill on a narrow card.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Palette.darkGreen, borderRadius: 16, padding: 18, gap: 14 },
  title: { fontFamily: Figtree.bold, fontSize: 13.5, color: Palette.lightGreenOnDark },
  body: { gap: 6, alignItems: 'flex-start', minHeight: 40, justifyContent: 'center' },
  day: { fontFamily: Figtree.extraBold, fontSize: 26, color: Palette.white },
  slots: { fontFamily: Figtree.semiBold, fontSize: 14.5, color: Palette.white },
  note: { fontFamily: Figtree.semiBold, fontSize: 15, color: Palette.white },
  limitRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 10 },
  pill: {
    backgroundColor: LIMIT_RED,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { fontFamily: Figtree.bold, fontSize: 12.5, color: Palette.white },
  countdown: { fontFamily: Figtree.semiBold, fontSize: 13, color: Palette.white },
});
