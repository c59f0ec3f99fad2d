/**
 * `npm run bulk-orders --workspace server -- 50000`: gives the database at
 * DATABASE_PATH (created and seeded first when needed) an order history of
 * that many order lines, for load tests and the server benchmark:
 * - a fixed set of orders in progress, which hold stock (waiting for
 *   validation with a live reservation, validated, in preparation);
 * - finished orders of ten lines each, one a day further back in the past
 *   (delivered, cancelled, rejected, reservation run out), until the database
 *   holds the number of lines asked.
 * Each order leaves the notification its customer got of its last step (sent),
 * as the push outbox keeps them. Everything is written in one transaction,
 * through statements prepared once. Running it again adds nothing
 * while the database already holds that many lines.
 */
import { OPEN_ORDER_STATUSES } from '../catalog/stock.js';
import { readPublicSettings, settingsForCustomer } from '../db/app-settings.js';
import { writeTransaction, type Db } from '../db/connection.js';
import { nextDocumentNumber } from '../db/document-numbers.js';
import { computeAmounts } from '@orvane/rules';
import { addDays, BusinessZone } from '../lib/time.js';
import { feeRulesFor } from '../orders/amounts.js';
import { runBulkCommand } from './bulk-command.js';

const LINES_PER_ORDER = 10;
/** Orders in progress the generator keeps, whatever the size of the history. */
export const BULK_OPEN_ORDERS = 20;
/** Mostly delivered, as a real history is. */
const FINISHED_STATUSES = [
  'delivered', 'delivered', 'delivered', 'delivered', 'delivered', 'delivered', 'delivered',
  'cancelled', 'rejected', 'reservation_expired',
] as const;
const BULK_MARK = 'Commande générée (historique de charge).';

interface ProductRow {
  id: number;
  name: string;
  sale_unit: string;
  sale_unit_label: string;
  is_variable_weight: number;
  price: number;
  vat_rate: number;
}

type Status = (typeof OPEN_ORDER_STATUSES)[number] | (typeof FINISHED_STATUSES)[number];

export interface BulkOrdersResult {
  orders: number;
  lines: number;
}

const countOf = (db: Db, sql: string, ...params: unknown[]): number =>
  (db.prepare(sql).get(...params) as { n: number }).n;

/**
 * Adds the orders in progress that are missing, then finished orders until
 * the database holds `totalLines` order lines (or a little more: whole orders).
 */
export function addBulkOrders(db: Db, totalLines: number, now: Date, zone = new BusinessZone()): BulkOrdersResult {
  const products = db
    .prepare(`SELECT id, name, sale_unit, sale_unit_label, is_variable_weight, price, vat_rate
      FROM products WHERE is_active = 1 ORDER BY id`)
    .all() as ProductRow[];
  const buyer = db
    .prepare(`SELECT e.id AS establishment_id, e.customer_id, c.free_delivery_threshold,
        (SELECT u.id FROM users u WHERE u.customer_id = c.id ORDER BY u.id LIMIT 1) AS user_id
      FROM establishments e JOIN customers c ON c.id = e.customer_id
      WHERE c.status = 'validated' AND e.is_active = 1 ORDER BY e.is_default DESC, e.id LIMIT 1`)
    .get() as
    | { establishment_id: number; customer_id: number; free_delivery_threshold: number | null; user_id: number | null }
    | undefined;
  if (products.length === 0 || !buyer) throw new Error('Il faut des produits et un client validé : lancez le serveur une première fois.');

  const settings = readPublicSettings(db);
  const rules = feeRulesFor(settingsForCustomer(settings, { min_order_amount: null, ...buyer }));
  const reservationMs = settings.reservation_minutes * 60_000;
  const insertOrder = db.prepare(`INSERT INTO orders (number, customer_id, establishment_id, placed_by_user_id, status,
      delivery_date, delivery_slot_label, instructions, reserved_until, subtotal, delivery_fee, vat_amount, total,
      is_estimated, validated_at, reservation_expired_at, rejected_at, cancelled_at, prep_started_at, delivered_at,
      created_at, updated_at)
    VALUES (@number, @customer_id, @establishment_id, @user_id, @status, @delivery_date, '', @instructions,
      @reserved_until, @subtotal, @delivery_fee, @vat_amount, @total, @is_estimated, @validated_at,
      @reservation_expired_at, @rejected_at, @cancelled_at, @prep_started_at, @delivered_at, @created_at, @created_at)`);
  const insertLine = db.prepare(`INSERT INTO order_lines (order_id, position, product_id, product_name, sale_unit,
      sale_unit_label, is_variable_weight, unit_price, vat_rate, quantity_ordered, quantity, quantity_prepared,
      prepared_status, quantity_delivered, line_total, status, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  const insertNotice = db.prepare(`INSERT INTO notifications (user_id, type, order_id, title, body, data, state, created_at, sent_at)
    VALUES (?, ?, ?, ?, '', ?, 'sent', ?, ?)`);

  let orders = 0;
  let lines = 0;
  let serial = countOf(db, 'SELECT COUNT(*) AS n FROM orders');
  const today = zone.day(now);
  /** An order of the business day `day`: placed the day before at 10:00, delivered that day at 08:00. */
  const addOrder = (status: Status, day: string) => {
    serial += 1;
    const picked = Array.from({ length: LINES_PER_ORDER }, (_, k) => {
      const product = products[(serial * 7 + k * 13) % products.length];
      return { product, quantity: 1 + ((serial + k) % 5), unitPrice: product.price, vatRate: product.vat_rate };
    });
    const amounts = computeAmounts(picked, rules);
    const createdAt = zone.at(addDays(day, -1), 10);
    const deliveredAt = zone.at(day, 8);
    const delivered = status === 'delivered';
    // The times of the steps the order went through: the day it was placed or delivered, now for those in progress.
    const reached = (statuses: readonly Status[], at: Date) => (statuses.includes(status) ? at.toISOString() : null);
    const orderId = insertOrder.run({
      ...buyer,
      number: nextDocumentNumber(db, 'order', zone.year(createdAt)),
      status,
      delivery_date: day,
      instructions: BULK_MARK,
      reserved_until: new Date((status === 'pending_validation' ? now : createdAt).getTime() + reservationMs).toISOString(),
      subtotal: amounts.subtotal,
      delivery_fee: amounts.deliveryFee,
      vat_amount: amounts.vatAmount,
      total: amounts.total,
      is_estimated: delivered ? 0 : 1,
      validated_at: reached(['validated', 'preparing', 'delivered'], status === 'delivered' ? createdAt : now),
      reservation_expired_at: reached(['reservation_expired'], new Date(createdAt.getTime() + reservationMs)),
      rejected_at: reached(['rejected'], createdAt),
      cancelled_at: reached(['cancelled'], createdAt),
      prep_started_at: reached(['preparing', 'delivered'], status === 'delivered' ? deliveredAt : now),
      delivered_at: reached(['delivered'], deliveredAt),
      created_at: createdAt.toISOString(),
    }).lastInsertRowid;
    picked.forEach(({ product: p, quantity }, index) => {
      insertLine.run(orderId, index + 1, p.id, p.name, p.sale_unit, p.sale_unit_label, p.is_variable_weight, p.price,
        p.vat_rate, quantity, quantity, delivered ? quantity : null, delivered ? 'prepared' : null,
        delivered ? quantity : null, amounts.lineTotals[index], delivered ? 'prepared' : 'pending',
        createdAt.toISOString(), createdAt.toISOString());
    });
    if (buyer.user_id !== null) {
      const at = (delivered ? deliveredAt : createdAt).toISOString();
      insertNotice.run(buyer.user_id, `order_${status}`, orderId, `Commande ${status}`,
        JSON.stringify({ type: `order_${status}`, order_id: String(orderId) }), at, at);
    }
    orders += 1;
    lines += LINES_PER_ORDER;
  };

  // The history is written in one transaction: its pages of the indexes stay in memory until the commit
  // instead of being spilled to the file and read back line after line.
  const cacheSize = db.pragma('cache_size', { simple: true });
  db.pragma('cache_size = -524288');
  writeTransaction(db, () => {
    const generated = (statuses: readonly string[]) =>
      countOf(db, 'SELECT COUNT(*) AS n FROM orders WHERE instructions = ? AND status IN (SELECT value FROM json_each(?))',
        BULK_MARK, JSON.stringify(statuses));
    for (let i = generated(OPEN_ORDER_STATUSES); i < BULK_OPEN_ORDERS; i++) {
      addOrder(OPEN_ORDER_STATUSES[i % OPEN_ORDER_STATUSES.length], addDays(today, 1));
    }
    const finished = generated(FINISHED_STATUSES);
    let missing = totalLines - countOf(db, 'SELECT COUNT(*) AS n FROM order_lines');
    for (let i = finished; missing > 0; i++, missing -= LINES_PER_ORDER) {
      addOrder(FINISHED_STATUSES[i % FINISHED_STATUSES.length], addDays(today, -2 - i));
    }
  });
  db.pragma(`cache_size = ${cacheSize}`);
  return { orders, lines };
}

runBulkCommand({
  script: 'bulk-orders.ts',
  usage: 'Indiquez le nombre de lignes de commande voulu, par exemple : npm run bulk-orders -- 50000',
  fill: (db, total, path, zone) => {
    const added = addBulkOrders(db, total, new Date(), zone);
    return `${added.orders} commandes (${added.lines} lignes) ajoutées à ${path}.`;
  },
});
