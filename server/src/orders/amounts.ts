/**
 * The fee rules that apply to a customer's orders, and the amounts of an
 * order computed again from its lines. The amounts themselves are computed by
 * @orvane/rules, exactly as the app computes a cart's totals.
 */
import { computeAmounts, type FeeRules } from '@orvane/rules';
import { sql } from 'kysely';
import { fetchPublicSettings, settingsForCustomer, type CustomerConditions, type PublicSettings } from '../db/app-settings.js';
import type { Kdb, Ktx } from '../db/handle.js';

/**
 * The fee rules of `settings`: for a customer's orders, the settings that
 * `settingsForCustomer` gives, with the customer's own conditions applied.
 */
export function feeRulesFor(settings: PublicSettings): FeeRules {
  return {
    deliveryFee: settings.delivery_fee,
    deliveryFeeVatRate: settings.delivery_fee_vat_rate ?? settings.default_vat_rate,
    freeDeliveryThreshold: settings.free_delivery_threshold,
  };
}

/**
 * The lines an order's amounts are computed from. Substitute lines count once
 * their proposal is accepted; before, the replaced line stands for them.
 */
const billedLines = (db: Kdb, orderId: number) =>
  db
    .selectFrom('order_lines as l')
    .select(['l.line_total', 'l.vat_rate'])
    .where('l.order_id', '=', orderId)
    .where(({ not, exists }) =>
      not(exists(sql`(SELECT 1 FROM substitutions s WHERE s.substitute_line_id = l.id AND s.status <> 'accepted')`)))
    .orderBy('l.position')
    .orderBy('l.id');

function amountsOf(lines: { line_total: number; vat_rate: number }[], settings: PublicSettings, customer: CustomerConditions) {
  const rules = feeRulesFor(settingsForCustomer(settings, customer));
  // Each stored line total is already the line's amount in cents: priced as one unit of it.
  return computeAmounts(lines.map((l) => ({ unitPrice: l.line_total, quantity: 1, vatRate: l.vat_rate })), rules);
}

/** Writes the order's amounts from its line totals, with the customer's fee rules. */
export async function refreshOrderAmountsIn(trx: Ktx, orderId: number, customer: CustomerConditions, stamp: string): Promise<void> {
  const amounts = amountsOf(await billedLines(trx, orderId).execute(), await fetchPublicSettings(trx), customer);
  await trx
    .updateTable('orders')
    .set({ subtotal: amounts.subtotal, delivery_fee: amounts.deliveryFee, vat_amount: amounts.vatAmount, total: amounts.total, updated_at: stamp })
    .where('id', '=', orderId)
    .execute();
}
