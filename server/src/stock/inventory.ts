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
import { productUnits, quantityRefusal } from '../catalog/quantity-check.js';
import { writeTransaction, type Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { validationFailed, type FieldErrors } from '../http/api-error.js';
import { ORDER_FIELD_MESSAGES, productLinesOf } from '../orders/order-lines.js';
import { applyStockMovement } from './stock-movements.js';
import { stockProduct } from './stock-products.js';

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

/** Books the inventory (see above); gives its id and one adjustment per line, in the order sent. */
export function closeInventory(db: Db, request: InventoryRequest, ctx: StepContext): { id: number; adjustments: InventoryAdjustment[] } {
  return writeTransaction(db, () => {
    const products = request.lines.map((line) => stockProduct(db, line.productId));
    const errors: FieldErrors = {};
    const units = productUnits(db, request.lines.map((l) => l.productId));
    products.forEach((product, index) => {
      const { productId, countedQuantity } = request.lines[index]!;
      const offStep = product ? quantityRefusal(countedQuantity, units.get(productId)!, 'stock') : null;
      if (!product) errors[`lines.${index}.product_id`] = [ORDER_FIELD_MESSAGES.unknownProduct];
      else if (offStep) errors[`lines.${index}.counted_quantity`] = [offStep];
    });
    if (Object.keys(errors).length > 0) throw validationFailed(errors);

    const id = Number(statement(db, 'INSERT INTO inventory_counts (user_id, comment, created_at) VALUES (?, ?, ?)')
      .run(ctx.by, request.comment, ctx.now.toISOString()).lastInsertRowid);
    const countLine = statement(db, `INSERT INTO inventory_count_lines (inventory_count_id, product_id, theoretical, counted_quantity, difference)
        VALUES (?, ?, ?, ?, ?)`);
    const adjustments = request.lines.map((line, index): InventoryAdjustment => {
      const product = products[index]!;
      const difference = roundQuantity(line.countedQuantity - product.physical);
      countLine.run(id, line.productId, product.physical, line.countedQuantity, difference);
      if (Math.abs(difference) >= SAME_STOCK) {
        const movement = { productId: line.productId, type: 'inventory', change: difference, comment: request.comment, inventoryCountId: id } as const;
        applyStockMovement(db, movement, ctx);
      }
      return {
        product_id: line.productId,
        product_name: product.name,
        theoretical: product.physical,
        counted_quantity: line.countedQuantity,
        difference,
      };
    });
    return { id, adjustments };
  });
}
