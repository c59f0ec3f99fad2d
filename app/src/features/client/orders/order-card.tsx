/*
 * Draws one order of the customer's list as a card that can be tapped, and supplies the two short
 * texts for the delivery day and the number of products. The card takes everything from the
 * summary it is given and reads no provider, so it changes when its parent passes a new summary.
 * The day text is exported because the detail screen builds its own heading line with it.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Fmt } from '@/core/format/fmt';
import { OvText } from '@/core/format/ov-text';
import { Figtree } from '@/core/theme/fonts';
import { Palette } from '@/core/theme/palette';
import type { OrderSummary } from '@/models/order';
import { OrderStatusPill } from '@/features/client/order-status-pill';
import { Routes } from '@/navigation/routes';
import { OvCard, StatusPill } from '@/shared/kit';

/** "Livraison mardi 5 mars": the delivery day as the order texts write it. */
export function deliveryDayText(date: Date | null): string {
  // Lower-cases just the day, so the capital of "Livraison" stays. A null date is handed on to
  // Fmt.dayLong as it is.
  return `Livraison ${Fmt.dayLong(date).toLowerCase()}`;
}

/** "1 produit", "3 produits". */
export function productCountText(count: number): string {
  // French keeps the singular for zero as well as one: 0 gives "0 produit", 2 gives "2 produits".
  return `${count} produit${count >= 2 ? 's' : ''}`;
}

/** One order of the list; the whole card opens its detail. */
export function OrderCard({ summary }: { summary: OrderSummary }) {
  const router = useRouter();
  const { number, status, statusLabel, isEstimated } = summary;
  // An order without a slot contributes an empty string, dropped before joining so that no
  // separator is left hanging: "05:00 – 07:00 · 3 produits" with a slot, "3 produits" without.
  const details = [summary.deliverySlot?.label ?? '', productCountText(summary.linesCount)]
    .filter((part) => part !== '')
    .join(' · ');
  // isEstimated drives two texts that must agree, the "≈ " before the total and the "TTC estimé"
  // under it. The flags row is left out when neither flag is set, so its top margin adds no blank
  // space.
  return (
    // The card is named by what it shows (number, status, day, total), as it reads.
    <OvCard onTap={() => router.push(Routes.clientOrder(summary.id))}>
      <View style={styles.row}>
        <View style={styles.main}>
          <View style={styles.heading}>
            <Text style={styles.number}>{number}</Text>
            <OrderStatusPill status={status} statusLabel={statusLabel} />
          </View>
          <Text style={styles.day}>{deliveryDayText(summary.deliveryDate)}</Text>
          <Text style={styles.details}>{details}</Text>
        </View>
        <View style={styles.amount}>
          <Text
            style={styles.total}
          >{`${isEstimated ? '≈ ' : ''}${Fmt.money(summary.total)}`}</Text>
          <Text style={styles.tax}>{isEstimated ? 'TTC estimé' : 'TTC'}</Text>
        </View>
      </View>
      {summary.hasPendingSubstitution || summary.hasOpenDispute ? (
        <View style={styles.flags}>
          {summary.hasPendingSubstitution ? (
            <StatusPill label="Substitution à confirmer" tone="amber" icon="sync" />
          ) : null}
          {summary.hasOpenDispute ? (
            <StatusPill label="Litige en cours" tone="red" icon="alert" />
          ) : null}
        </View>
      ) : null}
    </OvCard>
  );
}

/**
 * The main column takes the free width and the amount keeps its own, while heading and flags wrap
 * on narrow screens.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  main: { flex: 1, gap: 4 },
  heading: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  number: { fontFamily: Figtree.bold, fontSize: 16, color: Palette.ink },
  day: { fontFamily: Figtree.semiBold, fontSize: 14, color: Palette.ink },
  details: { fontFamily: Figtree.regular, fontSize: 13.5, color: Palette.muted },
  amount: { alignItems: 'flex-end' },
  total: OvText.tabular({ fontFamily: Figtree.extraBold, fontSize: 16, color: Palette.ink }),
  tax: { fontFamily: Figtree.medium, fontSize: 12, color: Palette.muted },
  flags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
});
