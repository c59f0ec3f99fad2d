/**
 * Stock that can still be ordered. products.stock_physical is what the
 * warehouse holds; orders hold part of it from the moment they are sent until
 * their lines are picked (picking then takes the quantity out of the physical
 * stock through a stock movement). A line holds its quantity while:
 * - its order waits for validation and its reservation has not run out
 *   (reserved_until in the future) — an expired reservation releases it;
 * - its order is validated or in preparation.
 * Held quantities are always computed from the order lines, never stored, so
 * nothing needs to be released by a background job.
 */
import type { Db } from '../db/connection.js';
import { roundQuantity } from '@orvane/rules';

/** The SQL condition on orders `o` and lines `l` whose quantity is held; binds :now. */
export const HOLDS_STOCK = `l.status = 'pending' AND l.prepared_status IS NULL AND (
  (o.status = 'pending_validation' AND o.reserved_until IS NOT NULL AND o.reserved_until > :now)
  OR o.status IN ('validated', 'preparing'))`;

/** Held quantity per product id (products that hold nothing are absent). */
export function heldQuantities(db: Db, now: Date): Map<number, number> {
  const rows = db
    .prepare(`SELECT l.product_id, SUM(l.quantity) AS held
      FROM order_lines l JOIN orders o ON o.id = l.order_id
      WHERE ${HOLDS_STOCK}
      GROUP BY l.product_id`)
    .all({ now: now.toISOString() }) as { product_id: number; held: number }[];
  return new Map(rows.map((r) => [r.product_id, r.held]));
}

/** What is left to order of a product: physical stock minus held quantities, never below 0. */
export function availableQuantity(stockPhysical: number, held: number): number {
  return Math.max(0, roundQuantity(stockPhysical - held));
}
