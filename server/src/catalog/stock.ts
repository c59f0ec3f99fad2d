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
import type { Db } from '../db/connection.js';
import { roundQuantity } from '@orvane/rules';
import { statement } from '../db/statements.js';

/** Statuses of the orders that may hold stock: those of the partial index orders_holding_stock. */
export const OPEN_ORDER_STATUSES = ['pending_validation', 'validated', 'preparing'] as const;

/** The SQL condition on orders `o` and lines `l` whose quantity is held; binds :now. */
export const HOLDS_STOCK = `o.status IN (${OPEN_ORDER_STATUSES.map((s) => `'${s}'`).join(', ')})
  AND ((l.status = 'pending' AND l.prepared_status IS NULL) OR l.prepared_status IN ('prepared', 'partial')) AND (
  (o.status = 'pending_validation' AND o.reserved_until IS NOT NULL AND o.reserved_until > :now)
  OR o.status IN ('validated', 'preparing'))`;

/** What a holding line `l` holds: its quantity, or once picked the quantity picked. */
const HELD_QUANTITY = 'CASE WHEN l.prepared_status IS NULL THEN l.quantity ELSE COALESCE(l.quantity_prepared, 0) END';

/** The query of the held quantities; the open orders lead, each reaching its lines by order_lines_order. */
const HELD_QUANTITIES_SQL = `SELECT l.product_id, SUM(${HELD_QUANTITY}) AS held
  FROM orders o JOIN order_lines l ON l.order_id = o.id
  WHERE ${HOLDS_STOCK}
  GROUP BY l.product_id`;

/** Held quantity per product id (products that hold nothing are absent). */
export function heldQuantities(db: Db, now: Date): Map<number, number> {
  const rows = statement(db, HELD_QUANTITIES_SQL).all({ now: now.toISOString() }) as { product_id: number; held: number }[];
  return new Map(rows.map((r) => [r.product_id, r.held]));
}

/**
 * The next moment at which a reservation runs out and frees the stock it
 * holds, without any write: the first live reservation of an order waiting
 * for validation (index orders_holding_stock); null when there is none.
 */
export function nextRelease(db: Db, now: Date): Date | null {
  const row = statement(db, `SELECT MIN(reserved_until) AS at FROM orders
      WHERE status = 'pending_validation' AND reserved_until > ?`).get(now.toISOString()) as { at: string | null };
  return row.at === null ? null : new Date(row.at);
}

/** What is left to order of a product: physical stock minus held quantities, never below 0. */
export function availableQuantity(stockPhysical: number, held: number): number {
  return Math.max(0, roundQuantity(stockPhysical - held));
}
