/**
 * Closing an inventory: the counted quantity of some products, sent as
 * {"comment", "lines": [{"product_id", "counted_quantity"}]}. In one write
 * transaction the count is kept (inventory_counts, one inventory_count_lines
 * row per product with the theoretical stock of that moment and the
 * difference counted − theoretical), and each product whose count differs
 * (by 0.0005 or more) gets an 'inventory' movement of that difference, which
 * sets its physical stock to the quantity counted.
 *
 * | Refusal (422, nothing booked) | Field |
 * |---|---|
 * | no line, not a list | errors.lines |
 * | a count missing, not a number, negative | errors["lines.2.counted_quantity"] |
 * | a product missing, unknown or withdrawn, or on two lines | errors["lines.0.product_id"] |
 */
import { roundQuantity } from '@orvane/rules';
import { MAX_INVENTORY_LINES, STOCK_COMMENT_MAX_LENGTH, type InventoryBodySchema } from '@orvane/rules/src/api/index.ts';
import type { Static } from 'typebox';
import type { StepContext } from '../backoffice/order-steps.js';
import { fetchProductUnits, quantityRefusal } from '../catalog/quantity-check.js';
import type { Engine } from '../db/engine.js';
import type { Ktx } from '../db/handle.js';
import { validationFailed, type FieldErrors } from '../http/api-error.js';
import { ORDER_FIELD_MESSAGES, productLinesOf } from '../orders/order-lines.js';
import { applyStockMovementIn } from './stock-movements.js';
import { lockStockProductsIn } from './stock-products.js';

export { MAX_INVENTORY_LINES };
export const INVENTORY_COMMENT_MAX_LENGTH = STOCK_COMMENT_MAX_LENGTH;
/** Counts closer than this to the theoretical stock leave it as it is. */
const SAME_STOCK = 0.0005;

export interface InventoryRequest {
  comment: string;
  lines: { productId: number; countedQuantity: number }[];
}

export interface InventoryAdjustment {
  product_id: number;
  product_name: string;
  theoretical: number;
  counted_quantity: number;
  difference: number;
}

/** The body that its schema (InventoryBodySchema) took; 422 for a product on two lines. */
export function inventoryRequestOf(body: Static<typeof InventoryBodySchema>): InventoryRequest {
  return {
    comment: body.comment ?? '',
    lines: productLinesOf(body.lines, 'counted_quantity', { allowZero: true })
      .map((line) => ({ productId: line.productId, countedQuantity: line.quantity })),
  };
}

/**
 * Books the inventory (see above) inside the caller's transaction; gives its
 * id and one adjustment per line, in the order sent. The counted products
 * are locked first, so that the theoretical stock kept is the stock the
 * adjustment corrects, whatever another process books meanwhile.
 */
export async function closeInventoryIn(
  trx: Ktx,
  engine: Engine,
  request: InventoryRequest,
  ctx: StepContext,
): Promise<{ id: number; adjustments: InventoryAdjustment[] }> {
  const productIds = request.lines.map((l) => l.productId);
  const locked = await lockStockProductsIn(trx, engine, productIds);
  const units = await fetchProductUnits(trx, engine, productIds);
  const errors: FieldErrors = {};
  request.lines.forEach(({ productId, countedQuantity }, index) => {
    const offStep = locked.has(productId) ? quantityRefusal(countedQuantity, units.get(productId)!, 'stock') : null;
    if (!locked.has(productId)) errors[`lines.${index}.product_id`] = [ORDER_FIELD_MESSAGES.unknownProduct];
    else if (offStep) errors[`lines.${index}.counted_quantity`] = [offStep];
  });
  if (Object.keys(errors).length > 0) throw validationFailed(errors);

  const { id } = await trx
    .insertInto('inventory_counts')
    .values({ user_id: ctx.by, comment: request.comment, created_at: ctx.now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const adjustments: InventoryAdjustment[] = [];
  for (const line of request.lines) {
    const product = locked.get(line.productId)!;
    const difference = roundQuantity(line.countedQuantity - product.physical);
    await trx
      .insertInto('inventory_count_lines')
      .values({ inventory_count_id: id, product_id: line.productId, theoretical: product.physical, counted_quantity: line.countedQuantity, difference })
      .execute();
    if (Math.abs(difference) >= SAME_STOCK) {
      const movement = { productId: line.productId, type: 'inventory', change: difference, comment: request.comment, inventoryCountId: id } as const;
      await applyStockMovementIn(trx, movement, ctx);
    }
    adjustments.push({
      product_id: line.productId,
      product_name: product.name,
      theoretical: product.physical,
      counted_quantity: line.countedQuantity,
      difference,
    });
  }
  return { id, adjustments };
}
