/**
 * Demo billing of the Jardin Créole beyond the invoices of its demo orders
 * (seed/orders, issued by the back office's step): an invoice of an earlier
 * delivery, without its order in the history, now overdue; and the credit
 * note given for the reserves noted on a delivery.
 */
import { computeAmounts } from '@orvane/rules';
import { creditAmount, insertCreditNoteIn, insertInvoiceIn } from '../../billing/issue-documents.js';
import { fetchCatalog } from '../../catalog/catalog.js';
import { addDays, type BusinessZone } from '../../lib/time.js';
import { feeRulesFor } from '../../orders/amounts.js';
import { fetchPublicSettings } from '../app-settings.js';
import type { Engine } from '../engine.js';
import type { Ktx } from '../handle.js';
import type { AccountIds } from './accounts.js';

/**
 * The invoice of an earlier delivery: days before seeding (far enough for
 * its terms, 30 days end of month, to have run out), and its lines (SKU,
 * delivered quantity).
 */
const EARLIER_INVOICE = {
  establishment: 'jardin-grand-baie',
  daysAgo: 65,
  lines: [['LEG-TOM-GRA', 8.4], ['HER-COR', 15], ['EXO-MAN-MR', 30]] as [string, number][],
};

/** The earlier delivery's invoice, billed with today's prices of the customer. */
export async function insertEarlierInvoice(
  trx: Ktx,
  engine: Engine,
  ids: AccountIds,
  productIds: ReadonlyMap<string, number>,
  now: Date,
  zone: BusinessZone,
): Promise<void> {
  const customerId = ids.customers.get('jardin')!;
  const skus = EARLIER_INVOICE.lines.map(([sku]) => productIds.get(sku)!);
  const catalog = new Map((await fetchCatalog(trx, engine, { customerId, userId: ids.users.get('client@orvane.test')!, productIds: skus }, now))
    .map((p) => [p.id, p]));
  const lines = EARLIER_INVOICE.lines.map(([sku, quantity]) => {
    const p = catalog.get(productIds.get(sku)!)!;
    return { p, quantity, unitPrice: p.price, vatRate: p.vatRate };
  });
  const amounts = computeAmounts(lines, feeRulesFor(await fetchPublicSettings(trx)));
  await insertInvoiceIn(trx, {
    customerId,
    establishmentId: ids.establishments.get(EARLIER_INVOICE.establishment)!,
    orderId: null,
    issuedAt: addDays(zone.day(now), -EARLIER_INVOICE.daysAgo),
    amounts: { subtotal: amounts.subtotal, delivery_fee: amounts.deliveryFee, vat_amount: amounts.vatAmount, total: amounts.total },
    lines: lines.map((l, i) => ({
      order_line_id: null,
      product_id: l.p.id,
      product_name: l.p.name,
      quantity: l.quantity,
      sale_unit_label: l.p.saleUnitLabel,
      unit_price: l.unitPrice,
      vat_rate: l.vatRate,
      total: amounts.lineTotals[i],
    })),
  });
}

/** A credit note for the reserves of the order's delivery note, set against its invoice. */
export async function creditForReserves(trx: Ktx, engine: Engine, customerId: number, orderId: number, day: string, at: string): Promise<void> {
  const reserves = await trx.selectFrom('reserves as r')
    .innerJoin('delivery_notes as n', 'n.id', 'r.delivery_note_id')
    .innerJoin('order_lines as l', 'l.id', 'r.order_line_id')
    .select(['r.quantity', 'l.unit_price', 'l.vat_rate', 'l.product_name'])
    .where('n.order_id', '=', orderId)
    .orderBy('r.id')
    .execute();
  if (reserves.length === 0) return;
  const invoice = await trx.selectFrom('invoices').select('id').where('order_id', '=', orderId).where('status', '<>', 'void').executeTakeFirst();
  await insertCreditNoteIn(trx, engine, {
    customerId,
    invoiceId: invoice?.id ?? null,
    disputeId: null,
    issuedAt: day,
    total: creditAmount(reserves),
    reason: `Réserve à la livraison : ${reserves.map((r) => r.product_name).join(', ')}`,
    at,
  });
}
