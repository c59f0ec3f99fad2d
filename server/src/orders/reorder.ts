/**
 * Reordering: the products of a past order as they can be ordered today, to
 * put into the cart. Nothing is written; the cart sends them later as a new
 * order, checked then like any other.
 *
 * Each product the customer chose (substitutes added by Orvane are not
 * theirs) is taken once, with the quantity first ordered (summed when the
 * product came on several lines), in the order of the lines. A product of
 * today's catalogue comes at the customer's price of today, its quantity
 * brought to the product's step and at least to its minimum, then down to
 * the stock left to order when that is less. The others are skipped, with
 * the reason.
 */
import { isOnStep, roundQuantity, TOLERANCE, toStep } from '@orvane/rules';
import type { CustomerUser } from '../auth/customer-access.js';
import { fetchCatalog, type CatalogProduct } from '../catalog/catalog.js';
import type { DbHandle } from '../db/handle.js';

export const SKIP_REASONS = {
  notSold: "Ce produit n'est plus proposé.",
  outOfStock: 'Rupture de stock.',
  notEnoughStock: 'Stock insuffisant pour la quantité minimale.',
} as const;

export interface ReorderLine {
  product_id: number;
  quantity: number;
  unit_price: number;
}

export interface SkippedProduct {
  product_id: number;
  name: string;
  reason: string;
}

export interface ReorderResult {
  lines: ReorderLine[];
  skipped: SkippedProduct[];
}

/** The quantity of `product` to put into the cart for `wanted`, or the reason it cannot be. */
export function reorderQuantity(product: CatalogProduct, wanted: number): { quantity: number } | { reason: string } {
  const step = product.quantityStep;
  const minimum = isOnStep(product.minQuantity, step) ? roundQuantity(product.minQuantity) : toStep(product.minQuantity, step, 'up');
  let quantity = Math.max(toStep(wanted, step), minimum, toStep(step, step));
  if (quantity > product.availableQuantity + TOLERANCE) quantity = toStep(product.availableQuantity, step, 'down');
  if (quantity <= 0) return { reason: SKIP_REASONS.outOfStock };
  if (quantity < minimum - TOLERANCE) return { reason: SKIP_REASONS.notEnoughStock };
  return { quantity };
}

export async function fetchReorderLines({ kysely, engine }: DbHandle, customer: CustomerUser, orderId: number, now: Date): Promise<ReorderResult> {
  const ordered = await kysely
    .selectFrom('order_lines')
    .select(['product_id', 'product_name', 'quantity_ordered'])
    .where('order_id', '=', orderId)
    .where('substitute_for_line_id', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const wanted = new Map<number, { name: string; quantity: number }>();
  for (const line of ordered) {
    const seen = wanted.get(line.product_id);
    if (seen) seen.quantity = roundQuantity(seen.quantity + line.quantity_ordered);
    else wanted.set(line.product_id, { name: line.product_name, quantity: line.quantity_ordered });
  }
  const scope = { customerId: customer.customer.id, userId: customer.user.id, productIds: [...wanted.keys()] };
  const catalog = new Map((await fetchCatalog(kysely, engine, scope, now)).map((p) => [p.id, p]));
  const result: ReorderResult = { lines: [], skipped: [] };
  for (const [productId, { name, quantity }] of wanted) {
    const product = catalog.get(productId);
    const outcome = product ? reorderQuantity(product, quantity) : { reason: SKIP_REASONS.notSold };
    if ('quantity' in outcome) {
      result.lines.push({ product_id: productId, quantity: outcome.quantity, unit_price: product!.price });
    } else {
      result.skipped.push({ product_id: productId, name: product?.name ?? name, reason: outcome.reason });
    }
  }
  return result;
}
