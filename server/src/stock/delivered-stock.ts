/**
 * What a delivered order takes out of the physical stock: for each product
 * of its lines, exactly the quantity delivered, whatever the way it went.
 * The preparation's completion books the picked quantities out already
 * ('preparation' movements of the order); at delivery the difference between
 * what the order's movements took and what was delivered is booked, in the
 * transaction of the delivery:
 * - an order delivered without (complete) preparation: what was not picked
 *   leaves the stock now, as a 'preparation' movement;
 * - a line delivered above what was picked (a weight set at delivery): the
 *   rest leaves the same way;
 * - a line delivered below what was picked (refused or missing at the stop,
 *   a quantity lowered at delivery): what came back goes back in as a
 *   'return' movement. A damaged product was handed over: it stays delivered.
 * So the movements of a delivered order always add up to minus its delivered
 * quantities, and booking again books nothing.
 */
import { roundQuantity } from '@orvane/rules';
import type { StepContext } from '../backoffice/order-steps.js';
import { sql } from 'kysely';
import type { Kdb, Ktx } from '../db/handle.js';
import { applyStockMovementIn } from './stock-movements.js';

/** Differences below this are rounding, not stock. */
const SAME_QUANTITY = 0.0005;

/**
 * Per product of an order's lines: the quantity delivered and what the
 * order's movements already changed (through stock_movements_order).
 */
const balanceQuery = (db: Kdb, orderId: number) =>
  db
    .selectFrom('order_lines as l')
    .select([
      'l.product_id',
      sql<number>`ROUND(SUM(COALESCE(l.quantity_delivered, 0)), 3)`.as('delivered'),
      sql<number>`(SELECT COALESCE(ROUND(SUM(m.quantity), 3), 0) FROM stock_movements m
        WHERE m.order_id = ${orderId} AND m.product_id = l.product_id)`.as('booked'),
    ])
    .where('l.order_id', '=', orderId)
    .groupBy('l.product_id')
    .orderBy(sql`MIN(l.position)`)
    .orderBy('l.product_id');

export interface OrderStockBalance {
  product_id: number;
  delivered: number;
  booked: number;
}

/** The movement that brings what an order booked to minus what it delivered; null when nothing is missing. */
export function deliveryCorrection(balance: OrderStockBalance): { change: number; type: 'preparation' | 'return' } | null {
  const change = roundQuantity(-balance.delivered - balance.booked);
  if (Math.abs(change) < SAME_QUANTITY) return null;
  return { change, type: change < 0 ? 'preparation' : 'return' };
}

/** Books the stock of the delivered order inside the delivery's transaction. */
export async function bookDeliveredStockIn(trx: Ktx, order: { id: number; number: string }, ctx: StepContext): Promise<void> {
  for (const balance of await balanceQuery(trx, order.id).execute()) {
    const correction = deliveryCorrection(balance);
    if (correction) await applyStockMovementIn(trx, { productId: balance.product_id, ...correction, orderId: order.id, comment: order.number }, ctx);
  }
}
