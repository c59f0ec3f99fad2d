/*
 * Draws one stop of a delivery tour as a card, and holds the small rules about a stop's name,
 * delivered state and status text that the other delivery screens share. The card first reduces
 * the caller's flags to a single highlight flag, then passes it to the border, the badge and the
 * status pill so that they agree. It keeps no state; its one action is opening the stop, on
 * today's tour only.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Fmt } from '@/core/format';
import { Figtree } from '@/core/theme/fonts';
import OvIcon from '@/core/theme/ov-icons';
import { Palette } from '@/core/theme/palette';
import type { DeliveryStop } from '@/models/delivery';
import { Routes } from '@/navigation/routes';
import { OvCard, StatusPill } from '@/shared/kit';

export const isDelivered = (stop: DeliveryStop) => stop.isDelivered;

/** The name a stop is known by: its establishment's, else the customer's. */
export function stopName(stop: DeliveryStop): string {
  // A missing establishment and one with an empty name both fall back to the customer's name.
  const name = stop.establishment?.name ?? '';
  return name === '' ? stop.customerName : name;
}

/** What the stop's pill says, and in which tone. */
export function stopStatus(
  stop: DeliveryStop,
  next: boolean,
  today: boolean,
): { label: string; tone: 'green' | 'red' | 'grey' } {
  // Being delivered outranks the other two flags. A stop delivered at 9:41 with reserves reads
  // "Livré à 9:41 · réserve" in red; without a recorded time or reserves it is just "Livré" in
  // green.
  if (isDelivered(stop)) {
    const at = stop.deliveredAt === null ? '' : ` à ${Fmt.time(stop.deliveredAt)}`;
    return {
      label: `Livré${at}${stop.hasReserves ? ' · réserve' : ''}`,
      tone: stop.hasReserves ? 'red' : 'green',
    };
  }
  // Being next means something only today: the first open stop of another day's tour falls through
  // to "Prévu".
  if (next && today) return { label: 'Prochain arrêt', tone: 'green' };
  return { label: today ? 'À venir' : 'Prévu', tone: 'grey' };
}

/**
 * The caller works out these flags from the whole tour, since a card knows only its own stop.
 */
export interface StopCardProps {
  stop: DeliveryStop;
  /** The first stop of the tour not yet delivered (counts only on today's tour). */
  next: boolean;
  /**
   * When false, the card cannot be tapped and shows no chevron.
   */
  today: boolean;
  /** A signature job for this stop waits in the queue. */
  awaitingSend: boolean;
}

/** One stop of the tour; on today's tour, opens the stop. */
function StopCard({ stop, next, today, awaitingSend }: StopCardProps) {
  const router = useRouter();
  const delivered = isDelivered(stop);
  // Narrows the caller's flag, so a delivered stop is not highlighted even if it was passed as
  // next.
  const isNext = next && today && !delivered;
  const status = stopStatus(stop, isNext, today);
  const address = stop.establishment?.fullAddress ?? '';
  // Empty parts are dropped before joining, so a stop without a slot reads "3 colis" with no
  // leading separator.
  const details = [stop.deliverySlot?.label ?? '', `${stop.packagesCount} colis`]
    .filter((part) => part !== '')
    .join(' · ');
  const name = stopName(stop);

  return (
    <OvCard
      onTap={today ? () => router.push(Routes.deliveryStop(stop.deliveryNoteId)) : undefined}
      borderColor={isNext ? Palette.primary : Palette.cardBorder}
      borderWidth={isNext ? 2 : 1}
      padding={14}
      style={delivered ? styles.delivered : undefined}
      testID={`stop-card-${stop.deliveryNoteId}`}
    >
      <View style={styles.row}>
        <StopBadge stop={stop} next={isNext} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          {address === '' ? null : <Text style={styles.address}>{address}</Text>}
          <View style={styles.pills}>
            <StatusPill label={status.label} tone={status.tone} />
            {awaitingSend ? (
              <StatusPill label="En attente d'envoi" tone="amber" icon="cloud-upload-outline" />
            ) : null}
          </View>
          <Text style={styles.details}>{details}</Text>
        </View>
        {today ? <OvIcon name="chevron-right" size={22} color={Palette.muted} /> : null}
      </View>
    </OvCard>
  );
}

/**
 * Shows a check mark once delivered, otherwise the stop's position in the tour. It expects the
 * narrowed flag from the card, as it does not look at the day itself.
 */
function StopBadge({ stop, next }: { stop: DeliveryStop; next: boolean }) {
  if (isDelivered(stop)) {
    return (
      <View style={[styles.badge, { backgroundColor: Palette.paleGreen }]} testID="badge-delivered">
        <OvIcon name="check" size={18} color={Palette.primary} />
      </View>
    );
  }
  return (
    <View
      style={[styles.badge, { backgroundColor: next ? Palette.primary : Palette.divider }]}
      testID={next ? 'badge-next' : 'badge-upcoming'}
    >
      <Text style={[styles.position, { color: next ? Palette.white : Palette.muted }]}>
        {stop.position}
      </Text>
    </View>
  );
}

/** The name other modules and tests know it by. */
export const _StopCard = StopCard;

/**
 * The badge's radius is half its 36 side, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  delivered: { opacity: 0.7 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  position: { fontFamily: Figtree.extraBold, fontSize: 15 },
  texts: { flex: 1, gap: 4 },
  name: { fontFamily: Figtree.bold, fontSize: 16, color: Palette.ink },
  address: { fontFamily: Figtree.regular, fontSize: 13.5, color: Palette.muted },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 2 },
  details: { fontFamily: Figtree.medium, fontSize: 13, color: Palette.muted },
});
