/**
 * Demo invoices of the Jardin Créole: each delivered demo order is invoiced
 * on its delivery day at the delivered quantities (the oldest paid, the
 * others to pay), the damaged reserve of the latest one gave a credit note
 * set against its invoice, and an invoice of an earlier delivery, without
 * its order in the history, is overdue.
 */
import { computeAmounts, roundCents } from '@orvane/rules';
import type { InvoiceLineRow } from '../../billing/billing-reads.js';
import { loadCatalog } from '../../catalog/catalog.js';
import { addDays, type BusinessZone } from '../../lib/time.js';
import { feeRulesFor } from '../../orders/amounts.js';
import { readPublicSettings } from '../app-settings.js';
import type { Db } from '../connection.js';
import { nextDocumentNumber } from '../document-numbers.js';
import type { AccountIds } from './accounts.js';

/** The invoice of an earlier delivery: days before seeding, and its lines (SKU, delivered quantity). */
const EARLIER_INVOICE = {
  establishment: 'jardin-grand-baie',
  daysAgo: 40,
  lines: [['LEG-TOM-GRA', 8.4], ['HER-COR', 15], ['EXO-MAN-MR', 30]] as [string, number][],
};

type LineSource = InvoiceLineRow & { order_line_id: number | null; product_id: number };

export function insertBilling(
  db: Db,
  ids: AccountIds,
  productIds: ReadonlyMap<string, number>,
  now: Date,
  zone: BusinessZone,
): void {
  const customerId = ids.customers.get('jardin')!;
  const { payment_terms_days: termDays } = db.prepare('SELECT payment_terms_days FROM customers WHERE id = ?').get(customerId) as {
    payment_terms_days: number;
  };
  const insertInvoice = db.prepare(`INSERT INTO invoices (number, customer_id, establishment_id, order_id, issued_at,
      due_at, status, subtotal, delivery_fee, vat_amount, total, balance, paid_at)
    VALUES (@number, @customer_id, @establishment_id, @order_id, @issued_at, @due_at, @status, @subtotal,
      @delivery_fee, @vat_amount, @total, @balance, @paid_at)`);
  const insertLine = db.prepare(`INSERT INTO invoice_lines (invoice_id, position, order_line_id, product_id,
      product_name, quantity, sale_unit_label, unit_price, vat_rate, total)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  const invoice = (
    establishmentId: number,
    orderId: number | null,
    day: string,
    amounts: { subtotal: number; delivery_fee: number; vat_amount: number; total: number },
    lines: LineSource[],
    paid: boolean,
  ) => {
    const id = Number(
      insertInvoice.run({
        number: nextDocumentNumber(db, 'invoice', Number(day.slice(0, 4))),
        customer_id: customerId,
        establishment_id: establishmentId,
        order_id: orderId,
        issued_at: day,
        due_at: addDays(day, termDays),
        status: paid ? 'paid' : 'unpaid',
        ...amounts,
        balance: paid ? 0 : amounts.total,
        paid_at: paid ? zone.at(addDays(day, 5), 10, 0).toISOString() : null,
      }).lastInsertRowid,
    );
    lines.forEach((l, i) =>
      insertLine.run(id, i + 1, l.order_line_id, l.product_id, l.product_name, l.quantity, l.sale_unit_label, l.unit_price,
        l.vat_rate, l.total),
    );
    return id;
  };

  // The earlier delivery, billed with today's prices of the customer.
  const earlierDay = addDays(zone.day(now), -EARLIER_INVOICE.daysAgo);
  const skus = EARLIER_INVOICE.lines.map(([sku]) => productIds.get(sku)!);
  const catalog = new Map(loadCatalog(db, { customerId, userId: ids.users.get('client@orvane.test')!, productIds: skus }, now)
    .map((p) => [p.id, p]));
  const earlierLines = EARLIER_INVOICE.lines.map(([sku, quantity]) => {
    const p = catalog.get(productIds.get(sku)!)!;
    return { p, quantity, unitPrice: p.price, vatRate: p.vatRate };
  });
  const earlier = computeAmounts(earlierLines, feeRulesFor(readPublicSettings(db)));
  invoice(
    ids.establishments.get(EARLIER_INVOICE.establishment)!,
    null,
    earlierDay,
    { subtotal: earlier.subtotal, delivery_fee: earlier.deliveryFee, vat_amount: earlier.vatAmount, total: earlier.total },
    earlierLines.map((l, i) => ({
      order_line_id: null,
      product_id: l.p.id,
      product_name: l.p.name,
      quantity: l.quantity,
      sale_unit_label: l.p.saleUnitLabel,
      unit_price: l.unitPrice,
      vat_rate: l.vatRate,
      total: earlier.lineTotals[i],
    })),
    false,
  );

  const orders = db.prepare(`SELECT id, establishment_id, delivery_date, subtotal, delivery_fee, vat_amount, total
      FROM orders WHERE customer_id = ? AND status = 'delivered' ORDER BY delivery_date, id`)
    .all(customerId) as { id: number; establishment_id: number; delivery_date: string; subtotal: number; delivery_fee: number;
    vat_amount: number; total: number }[];
  const orderLines = db.prepare(`SELECT id AS order_line_id, product_id, product_name, quantity_delivered AS quantity,
      sale_unit_label, unit_price, vat_rate, line_total AS total
    FROM order_lines WHERE order_id = ? ORDER BY position, id`);
  orders.forEach((o, index) => {
    const invoiceId = invoice(o.establishment_id, o.id, o.delivery_date, o, orderLines.all(o.id) as LineSource[], index === 0);
    creditForReserves(db, customerId, invoiceId, o.id, o.delivery_date);
  });
}

/** A credit note for the reserves of the order's delivery note, set against its invoice. */
function creditForReserves(db: Db, customerId: number, invoiceId: number, orderId: number, day: string): void {
  const reserves = db.prepare(`SELECT r.quantity, l.unit_price, l.vat_rate, l.product_name
      FROM reserves r JOIN delivery_notes n ON n.id = r.delivery_note_id JOIN order_lines l ON l.id = r.order_line_id
      WHERE n.order_id = ?`)
    .all(orderId) as { quantity: number; unit_price: number; vat_rate: number; product_name: string }[];
  if (reserves.length === 0) return;
  const total = roundCents(reserves.reduce((sum, r) => sum + roundCents(r.quantity * r.unit_price * (1 + r.vat_rate / 100)), 0));
  const reason = `Réserve à la livraison : ${reserves.map((r) => r.product_name).join(', ')}`;
  db.prepare(`INSERT INTO credit_notes (number, customer_id, invoice_id, issued_at, status, total, reason, applied_at)
      VALUES (?, ?, ?, ?, 'applied', ?, ?, ?)`)
    .run(nextDocumentNumber(db, 'credit_note', Number(day.slice(0, 4))), customerId, invoiceId, day, total, reason,
      `${day}T12:00:00.000Z`);
  db.prepare('UPDATE invoices SET balance = round(max(0, balance - ?), 2) WHERE id = ?').run(total, invoiceId);
}
