/**
 * `npm run bulk-orders --workspace server -- 50000`: gives the database of the
 * settings (DATABASE_URL or DATABASE_PATH, created and seeded first when
 * needed) an order history of
 * that many order lines, for load tests and the server benchmark:
 * - a fixed set of orders in progress, which hold stock (waiting for
 *   validation with a live reservation, validated, in preparation);
 * - finished orders of ten lines each, one a day further back in the past
 *   (delivered, cancelled, rejected, reservation run out), until the database
 *   holds the number of lines asked.
 * Each order leaves the notification its customer got of its last step (sent),
 * as the push outbox keeps them. Everything is written in multi-row inserts
 * compiled once (bulk-rows), in one transaction on SQLite, a transaction per
 * batch on PostgreSQL. Running it again adds
 * nothing while the database already holds that many lines.
 */
import { computeAmounts } from '@orvane/rules';
import { sql } from 'kysely';
import { OPEN_ORDER_STATUSES } from '../catalog/stock.js';
import { fetchPublicSettings, settingsForCustomer } from '../db/app-settings.js';
import { nextDocumentNumbersIn } from '../db/document-numbers.js';
import type { DbHandle, Kdb, Ktx } from '../db/handle.js';
import { addDays, BusinessZone } from '../lib/time.js';
import { feeRulesFor } from '../orders/amounts.js';
import { runBulkCommand } from './bulk-command.js';
import { BATCH_ROWS, insertRows } from './bulk-rows.js';

const LINES_PER_ORDER = 10;
/** Orders in progress the generator keeps, whatever the size of the history. */
export const BULK_OPEN_ORDERS = 20;
/** Mostly delivered, as a real history is. */
const FINISHED_STATUSES = [
  'delivered', 'delivered', 'delivered', 'delivered', 'delivered', 'delivered', 'delivered',
  'cancelled', 'rejected', 'reservation_expired',
] as const;
const BULK_MARK = 'Commande générée (historique de charge).';
/** Orders written together: their lines fill whole statements. */
const ORDERS_PER_BATCH = BATCH_ROWS / LINES_PER_ORDER;

type Status = (typeof OPEN_ORDER_STATUSES)[number] | (typeof FINISHED_STATUSES)[number];

export interface BulkOrdersResult {
  orders: number;
  lines: number;
}

const countRows = async (db: Kdb, table: 'orders' | 'order_lines') =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

/** The generated orders already in one of `statuses` (a constant list, so one statement each). */
const generatedIn = async (db: Kdb, statuses: readonly Status[]) =>
  Number((await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('instructions', '=', BULK_MARK).where('status', 'in', [...new Set(statuses)]).executeTakeFirstOrThrow()).n);

/**
 * Adds the orders in progress that are missing, then finished orders until
 * the database holds `totalLines` order lines (or a little more: whole orders).
 */
export async function addBulkOrders({ kysely, engine }: DbHandle, totalLines: number, now: Date, zone = new BusinessZone()): Promise<BulkOrdersResult> {
  const products = await kysely.selectFrom('products')
    .select(['id', 'name', 'sale_unit', 'sale_unit_label', 'is_variable_weight', 'price', 'vat_rate'])
    .where('is_active', '=', 1).orderBy('id').execute();
  const buyer = await kysely.selectFrom('establishments as e').innerJoin('customers as c', 'c.id', 'e.customer_id')
    .select((eb) => ['e.id as establishment_id', 'e.customer_id', 'c.free_delivery_threshold',
      eb.selectFrom('users as u').select('u.id').whereRef('u.customer_id', '=', 'c.id').orderBy('u.id').limit(1).as('user_id')])
    .where('c.status', '=', 'validated').where('e.is_active', '=', 1)
    .orderBy('e.is_default', 'desc').orderBy('e.id').limit(1).executeTakeFirst();
  if (products.length === 0 || !buyer) throw new Error('Il faut des produits et un client validé : lancez le serveur une première fois.');

  const settings = await fetchPublicSettings(kysely);
  const rules = feeRulesFor(settingsForCustomer(settings, { min_order_amount: null, ...buyer }));
  const reservationMs = settings.reservation_minutes * 60_000;
  const today = zone.day(now);

  /** An order of the business day `day`: placed the day before at 10:00, delivered that day at 08:00. */
  const orderOf = (status: Status, day: string, serial: number) => {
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
    const order = {
      customer_id: buyer.customer_id,
      establishment_id: buyer.establishment_id,
      placed_by_user_id: buyer.user_id,
      status,
      delivery_date: day,
      delivery_slot_label: '',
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
      updated_at: createdAt.toISOString(),
    };
    const lines = picked.map(({ product: p, quantity }, index) => ({
      position: index + 1,
      product_id: p.id,
      product_name: p.name,
      sale_unit: p.sale_unit,
      sale_unit_label: p.sale_unit_label,
      is_variable_weight: p.is_variable_weight,
      unit_price: p.price,
      vat_rate: p.vat_rate,
      quantity_ordered: quantity,
      quantity,
      quantity_prepared: delivered ? quantity : null,
      prepared_status: delivered ? 'prepared' : null,
      quantity_delivered: delivered ? quantity : null,
      line_total: amounts.lineTotals[index],
      status: delivered ? 'prepared' : 'pending',
      created_at: createdAt.toISOString(),
      updated_at: createdAt.toISOString(),
    }));
    const noticeAt = (delivered ? deliveredAt : createdAt).toISOString();
    return { order, lines, year: zone.year(createdAt), noticeAt };
  };

  /** Writes one batch of orders with their lines and notices. */
  const writeBatch = async (trx: Ktx, batch: ReturnType<typeof orderOf>[]) => {
    // Numbers drawn a block per year, in the orders' order.
    const numbers = new Map<number, string[]>();
    for (const year of new Set(batch.map((o) => o.year))) {
      numbers.set(year, (await nextDocumentNumbersIn(trx, 'order', year, batch.filter((o) => o.year === year).length)).reverse());
    }
    const orders = batch.map((o) => ({ number: numbers.get(o.year)!.pop()!, ...o.order }));
    const ids = new Map((await insertRows(trx, engine, 'orders', orders, ['id', 'number'])).map((r) => [r.number, Number(r.id)]));
    await insertRows(trx, engine, 'order_lines',
      batch.flatMap((o, k) => o.lines.map((line) => ({ order_id: ids.get(orders[k].number)!, ...line }))));
    if (buyer.user_id === null) return;
    await insertRows(trx, engine, 'notifications', batch.map((o, k) => {
      const orderId = ids.get(orders[k].number)!;
      return {
        user_id: buyer.user_id,
        type: `order_${o.order.status}`,
        order_id: orderId,
        title: `Commande ${o.order.status}`,
        body: '',
        data: JSON.stringify({ type: `order_${o.order.status}`, order_id: String(orderId) }),
        state: 'sent',
        created_at: o.noticeAt,
        sent_at: o.noticeAt,
      };
    }));
  };

  /** The orders missing, in the order they are written. */
  const wantedOrders = async (db: Kdb) => {
    const wanted: [Status, string][] = [];
    for (let i = await generatedIn(db, OPEN_ORDER_STATUSES); i < BULK_OPEN_ORDERS; i++) {
      wanted.push([OPEN_ORDER_STATUSES[i % OPEN_ORDER_STATUSES.length], addDays(today, 1)]);
    }
    const finished = await generatedIn(db, FINISHED_STATUSES);
    // The orders in progress added above count among the lines asked.
    let missing = totalLines - (await countRows(db, 'order_lines')) - wanted.length * LINES_PER_ORDER;
    for (let i = finished; missing > 0; i++, missing -= LINES_PER_ORDER) {
      wanted.push([FINISHED_STATUSES[i % FINISHED_STATUSES.length], addDays(today, -2 - i)]);
    }
    let serial = await countRows(db, 'orders');
    return wanted.map(([status, day]) => orderOf(status, day, ++serial));
  };
  const batches = <T>(items: T[]) =>
    Array.from({ length: Math.ceil(items.length / ORDERS_PER_BATCH) }, (_, k) => items.slice(k * ORDERS_PER_BATCH, (k + 1) * ORDERS_PER_BATCH));

  if (engine === 'postgres') {
    // One transaction per batch: every row written moves the same counters (the tallies, the catalogue's
    // change counter) from its triggers, and PostgreSQL keeps each version of such a row until the
    // transaction ends, so that one transaction of the whole history would slow down at every row.
    // A run cut short leaves whole batches, and the next one goes on from there.
    const wanted = await wantedOrders(kysely);
    for (const batch of batches(wanted)) await kysely.transaction().execute((trx) => writeBatch(trx, batch));
    return { orders: wanted.length, lines: wanted.length * LINES_PER_ORDER };
  }

  // SQLite: the history is written in one transaction, its pages of the indexes kept in memory until the
  // commit instead of being spilled to the file and read back line after line.
  const { cache_size: cacheSize } = (await sql<{ cache_size: number }>`PRAGMA cache_size`.execute(kysely)).rows[0];
  await sql`PRAGMA cache_size = -524288`.execute(kysely);
  try {
    return await kysely.transaction().execute(async (trx) => {
      const wanted = await wantedOrders(trx);
      for (const batch of batches(wanted)) await writeBatch(trx, batch);
      return { orders: wanted.length, lines: wanted.length * LINES_PER_ORDER };
    });
  } finally {
    await sql`PRAGMA cache_size = ${sql.raw(String(Number(cacheSize)))}`.execute(kysely);
  }
}

runBulkCommand({
  script: 'bulk-orders.ts',
  usage: 'Indiquez le nombre de lignes de commande voulu, par exemple : npm run bulk-orders -- 50000',
  fill: async (handle, total, where, zone) => {
    const added = await addBulkOrders(handle, total, new Date(), zone);
    return `${added.orders} commandes (${added.lines} lignes) ajoutées à ${where}.`;
  },
});
