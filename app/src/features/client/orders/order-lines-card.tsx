/*
 * Shows an order's lines and totals in one card. The delivered flag is read once from the order
 * and passed down to each row and its text helpers, so the quantity text and the prepared text
 * describe the same stage of the order. The helpers depend on nothing but their arguments, and
 * those that may have nothing to show return null, which the row turns into an absent element.
 * Line totals and order totals are displayed as the order carries them; the value of a prepared
 * quantity is the one amount computed here.
 */
import { lineAmount } from '@orvane/rules';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Fmt } from '@/core/format/fmt';
import { OvText } from '@/core/format/ov-text';
import { Figtree } from '@/core/theme/fonts';
import { Palette, type OvToneName } from '@/core/theme/palette';
import type { Order, OrderLine } from '@/models/order';
import { CardHeader, KeyValueRow, OvCard, OvDivider, StatusPill } from '@/shared/kit';

/**
 * Lines whose product name is struck through. These two statuses are also the ones _statusPill
 * labels "Retiré", so a status added to one place usually belongs in the other.
 */
const REMOVED_STATUSES: ReadonlySet<string> = new Set(['cancelled', 'substitute_refused']);

/** How much of a line: ordered → delivered once delivered, first → current when changed. */
export function _lineQuantityText(line: OrderLine, delivered: boolean): string {
  const unit = line.saleUnitLabel;
  // A delivered order may still hold a line with a null delivered quantity, which falls through to
  // the texts below. Zero is not null, so a line delivered at 0 keeps its arrow.
  if (delivered && line.quantityDelivered !== null) {
    return `${Fmt.qty(line.quantity, unit)} → ${Fmt.qty(line.quantityDelivered, line.measuredUnit)}`;
  }
  // The unit is written once, after the current quantity, because both numbers count sale units: 5
  // ordered and now 3 reads "5 → 3 kg".
  if (line.isModified)
    return `${Fmt.number(line.quantityOrdered)} → ${Fmt.qty(line.quantity, unit)}`;
  return Fmt.qty(line.quantity, unit);
}

/** Statuses whose line carries no prepared quantity worth showing. */
const NOT_PICKED: ReadonlySet<string> = new Set([
  'unavailable',
  'cancelled',
  'substitute_proposed',
  'substitute_refused',
  'substituted',
]);

/**
 * What the warehouse picked, beside what was ordered, until the order is delivered
 * (then the delivered quantity says it): "Préparé 1.2 kg · 288.00 Rs", or null when
 * the line is not prepared yet or was picked as ordered.
 */
export function _preparedText(line: OrderLine, delivered: boolean): string | null {
  const prepared = line.quantityPrepared;
  // Null means not prepared yet, while a prepared quantity of 0 goes on and is shown if the line
  // asked for more.
  if (delivered || prepared === null || NOT_PICKED.has(line.status)) return null;
  // The tolerance absorbs floating-point noise: 0.1 + 0.2 against 0.3 counts as picked as ordered,
  // whereas 1.2 against 1 is shown.
  if (Math.abs(prepared - line.quantity) <= 0.0001) return null;
  // A zero VAT rate keeps tax out of the amount: 1.2 at a unit price of 240 gives 288.
  const amount = lineAmount({ unitPrice: line.unitPrice, quantity: prepared, vatRate: 0 });
  return `Préparé ${Fmt.qty(prepared, line.measuredUnit)} · ${Fmt.money(amount)}`;
}

/** The pill of a line's status, or null when its status needs none. */
export function _statusPill(line: OrderLine): { label: string; tone: OvToneName } | null {
  switch (line.status) {
    case 'unavailable':
      return { label: 'Non livré', tone: 'red' };
    case 'partial':
      return { label: 'Partiel', tone: 'amber' };
    case 'substitute_proposed':
      return { label: 'Substitution proposée', tone: 'amber' };
    case 'substitute_refused':
    case 'cancelled':
      return { label: 'Retiré', tone: 'grey' };
    default:
      // Reached only when the line's own status has no pill, so a substitute that is "partial"
      // shows "Partiel" rather than "Substitut".
      return line.substituteForLineId === null ? null : { label: 'Substitut', tone: 'blue' };
  }
}

export function _LineRow({ line, delivered }: { line: OrderLine; delivered: boolean }) {
  const removed = REMOVED_STATUSES.has(line.status);
  const pill = _statusPill(line);
  const unit = line.saleUnitLabel;
  const prepared = _preparedText(line, delivered);
  return (
    <View style={styles.line}>
      <View style={styles.lineRow}>
        <View style={styles.lineTexts}>
          <Text style={[styles.product, removed && styles.removed]}>{line.productName}</Text>
          <Text style={styles.detail}>
            {`${_lineQuantityText(line, delivered)} · ${Fmt.money(line.unitPrice)} ${Fmt.perUnit(unit)}`}
          </Text>
        </View>
        <Text style={styles.lineTotal}>{Fmt.money(line.lineTotal)}</Text>
      </View>
      {prepared === null ? null : <Text style={styles.prepared}>{prepared}</Text>}
      {pill === null ? null : <StatusPill label={pill.label} tone={pill.tone} />}
    </View>
  );
}

/** The order's lines and its totals. */
export function _LinesCard({ order }: { order: Order }) {
  const delivered = order.isDelivered;
  // A fee of exactly 0 replaces the amount with "Offerte" in the primary colour.
  const free = order.deliveryFee === 0;
  return (
    <OvCard>
      <CardHeader title="Produits" />
      <Text style={styles.subtitle}>{delivered ? 'commandé → livré' : 'quantité commandée'}</Text>
      {order.lines.map((line, i) => (
        <Fragment key={line.id}>
          {i === 0 ? null : <OvDivider />}
          <_LineRow line={line} delivered={delivered} />
        </Fragment>
      ))}
      <OvDivider spacing={8} />
      <KeyValueRow label="Sous-total HT" value={Fmt.money(order.subtotal)} />
      <KeyValueRow
        label="Livraison"
        value={free ? 'Offerte' : Fmt.money(order.deliveryFee)}
        valueColor={free ? Palette.primary : undefined}
      />
      <KeyValueRow label="TVA" value={Fmt.money(order.vatAmount)} />
      <KeyValueRow
        label={order.isEstimated ? 'Total TTC estimé' : 'Total TTC facturé'}
        value={Fmt.money(order.total)}
        emphasis
      />
      {order.isEstimated && order.lines.some((l) => l.isVariableWeight) ? (
        <Text style={styles.note}>Les produits à poids variable sont facturés au poids livré.</Text>
      ) : null}
    </OvCard>
  );
}

/**
 * `removed` must stay after `product` in the row's style array: both set a colour, and the later
 * one wins.
 */
const styles = StyleSheet.create({
  subtitle: {
    marginTop: 2,
    marginBottom: 6,
    fontFamily: Figtree.medium,
    fontSize: 13,
    color: Palette.muted,
  },
  line: { paddingVertical: 10, gap: 6 },
  lineRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  lineTexts: { flex: 1, gap: 2 },
  product: { fontFamily: Figtree.semiBold, fontSize: 15, color: Palette.ink },
  removed: { color: Palette.muted, textDecorationLine: 'line-through' },
  detail: OvText.tabular({ fontFamily: Figtree.regular, fontSize: 13.5, color: Palette.muted }),
  lineTotal: OvText.tabular({ fontFamily: Figtree.bold, fontSize: 15, color: Palette.ink }),
  prepared: OvText.tabular({ fontFamily: Figtree.semiBold, fontSize: 13.5, color: Palette.ink }),
  note: { marginTop: 8, fontFamily: Figtree.regular, fontSize: 13, color: Palette.muted },
});
