/**
 * Stock that can still be ordered. products.stock_physical is what the
 * warehouse holds; orders hold part of it from the moment they are sent until
 * their lines are picked (picking then takes the quantity out of the physical
 * stock through a stock movement). A line holds its quantity while:
 * - its order waits for validation and its reservation has not run out
 *   (reserved_until in the future) — an expired reservation releases it;
 * - its order is validated or in preparation.
 * A line picked while its order is still in preparation holds what was
 * picked (nothing when found unavailable or replaced), until the completion
 * of the preparation books it out of the physical stock.
 * Held quantities are always computed from the order lines, never stored, so
 * nothing needs to be released by a background job. They are read from the
 * open orders only, through the partial index orders_holding_stock, so their
 * cost follows the orders in progress, not the length of the history.
 */
import { roundQuantity } from '@orvane/rules';
import { sql } from 'kysely';
import type { Kdb } from '../db/handle.js';

/** Statuses of the orders that may hold stock: those of the partial index orders_holding_stock. */
export const OPEN_ORDER_STATUSES = ['pending_validation', 'validated', 'preparing'] as const;

/**
 * The condition on orders `o` and lines `l` whose quantity is held at `now`.
 * Its status list is written as the partial index's, so that the index serves it.
 */
const holdsStock = (now: Date) => sql<boolean>`o.status IN (${sql.raw(OPEN_ORDER_STATUSES.map((s) => `'${s}'`).join(', '))})
  AND ((l.status = 'pending' AND l.prepared_status IS NULL) OR l.prepared_status IN ('prepared', 'partial')) AND (
  (o.status = 'pending_validation' AND o.reserved_until IS NOT NULL AND o.reserved_until > ${now.toISOString()})
  OR o.status IN ('validated', 'preparing'))`;

/** What a holding line `l` holds: its quantity, or once picked the quantity picked. */
const HELD_QUANTITY = sql<number>`SUM(CASE WHEN l.prepared_status IS NULL THEN l.quantity ELSE COALESCE(l.quantity_prepared, 0) END)`;

/** The held quantities; the open orders lead, each reaching its lines by order_lines_order. */
const heldQuery = (db: Kdb, now: Date) =>
  db
    .selectFrom('orders as o')
    .innerJoin('order_lines as l', 'l.order_id', 'o.id')
    .select(['l.product_id', HELD_QUANTITY.as('held')])
    .where(holdsStock(now))
    .groupBy('l.product_id');

const heldMap = (rows: { product_id: number; held: number }[]) => new Map(rows.map((r) => [r.product_id, Number(r.held)]));

/** Held quantity per product id (products that hold nothing are absent). */
export async function fetchHeldQuantities(db: Kdb, now: Date): Promise<Map<number, number>> {
  return heldMap(await heldQuery(db, now).execute());
}

/** The first live reservation of an order waiting for validation (index orders_holding_stock). */
const nextReleaseQuery = (db: Kdb, now: Date) =>
  db
    .selectFrom('orders')
    .select((eb) => eb.fn.min('reserved_until').as('at'))
    .where('status', '=', 'pending_validation')
    .where('reserved_until', '>', now.toISOString());

const releaseAt = (row: { at: string | null } | undefined) => (row?.at == null ? null : new Date(row.at));

/**
 * The next moment at which a reservation runs out and frees the stock it
 * holds, without any write; null when there is none.
 */
export async function fetchNextRelease(db: Kdb, now: Date): Promise<Date | null> {
  return releaseAt(await nextReleaseQuery(db, now).executeTakeFirst());
}

/** What is left to order of a product: physical stock minus held quantities, never below 0. */
export function availableQuantity(stockPhysical: number, held: number): number {
  return Math.max(0, roundQuantity(stockPhysical - held));
}
