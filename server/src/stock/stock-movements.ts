/**
 * The one way the physical stock changes: a dated, signed movement in
 * stock_movements, applied to products.stock_physical in the same
 * transaction, with the stock it leaves (stock_after). The preparation's
 * picking, losses and inventory adjustments all go through it. The stock may
 * go below zero: the theoretical stock can be wrong, and what the warehouse
 * reports is never refused for it. What goes to customers leaves as
 * 'preparation' movements of their order (at the preparation's completion,
 * and at delivery for what it did not pick), and what comes back from a
 * delivery as 'return' movements (stock/delivered-stock).
 */
import type { StepContext } from '../backoffice/order-steps.js';
import { sql } from 'kysely';
import type { Kdb, Ktx } from '../db/handle.js';
import type { LOSS_REASONS } from '../db/migrations/sql.js';

export type LossReason = (typeof LOSS_REASONS)[number];

export interface StockMovement {
  productId: number;
  type: 'loss' | 'inventory' | 'preparation' | 'return';
  /** The signed change, in the product's stock unit (a loss or a picking is negative). */
  change: number;
  reason?: LossReason | null;
  comment?: string;
  photoUploadId?: number | null;
  orderId?: number | null;
  inventoryCountId?: number | null;
}

/** The stock change of the movement, giving the stock it leaves. */
const stockUpdate = (db: Kdb, movement: StockMovement, stamp: string) =>
  db
    .updateTable('products')
    .set({ stock_physical: sql`ROUND(stock_physical + ${movement.change}, 3)`, updated_at: stamp })
    .where('id', '=', movement.productId)
    .returning('stock_physical');

/** The movement's row, giving its id. */
const movementInsert = (db: Kdb, movement: StockMovement, stockAfter: number, by: number | null, stamp: string) =>
  db
    .insertInto('stock_movements')
    .values({
      product_id: movement.productId,
      type: movement.type,
      quantity: movement.change,
      stock_after: stockAfter,
      reason: movement.reason ?? null,
      comment: movement.comment ?? '',
      photo_upload_id: movement.photoUploadId ?? null,
      order_id: movement.orderId ?? null,
      inventory_count_id: movement.inventoryCountId ?? null,
      user_id: by,
      created_at: stamp,
    })
    .returning('id');

function stockAfterOf(movement: StockMovement, updated: { stock_physical: number } | undefined): number {
  if (!updated) throw new Error(`stock movement of unknown product ${movement.productId}`);
  return Number(updated.stock_physical);
}

/**
 * Applies a movement to an existing product inside the caller's transaction;
 * gives the movement's id and the stock it leaves, to three decimals. The
 * update changes the stock in place (no read before it), so that movements
 * of several processes on one product add up: each waits for the other's
 * row lock, and stock_after is the stock its own update left.
 */
export async function applyStockMovementIn(trx: Ktx, movement: StockMovement, { by, now }: StepContext): Promise<{ id: number; stockAfter: number }> {
  const stamp = now.toISOString();
  const stockAfter = stockAfterOf(movement, await stockUpdate(trx, movement, stamp).executeTakeFirst());
  const { id } = await movementInsert(trx, movement, stockAfter, by, stamp).executeTakeFirstOrThrow();
  return { id, stockAfter };
}
