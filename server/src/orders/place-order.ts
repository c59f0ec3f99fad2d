/**
 * Placing an order. Checks run in this order, each on the data as it is when
 * the order arrives, and the first that fails refuses the order:
 *
 * | Check | Status | Code | details |
 * |---|---|---|---|
 * | body fields (OrderBodySchema, checked as the request arrives) | 422 | (none) | errors per field |
 * | customer pending or refused | 403 | account_pending | |
 * | customer blocked | 403 | customer_blocked | blocked_reason |
 * | a product on two lines, unknown products, minimum quantities and steps | 422 | (none) | errors per field |
 * | establishment not the user's | 403 | (none) | |
 * | the day's cut-off has passed | 422 | cutoff_passed | delivery_date, cutoff_at |
 * | day or slot not open to the establishment | 422 | slot_not_allowed | delivery_date, delivery_slot_id |
 * | not enough stock left | 409 | insufficient_stock | products: product_id, name, requested, available |
 * | subtotal below the minimum order | 422 | below_minimum | min_order_amount, subtotal |
 * | outstanding + this order's total over the credit limit | 422 | credit_limit_exceeded | credit_limit, outstanding, order_total |
 *
 * A credit limit of 0 or less means the customer has none. The accepted
 * order waits for validation by Orvane and holds its stock for the
 * "reservation_minutes" setting (see catalog/stock). Everything runs in one
 * transaction, which first takes the rows of the ordered products (FOR UPDATE
 * on PostgreSQL, in the order of their ids so that two orders never wait for
 * each other; SQLite's write transaction holds the whole file): the stock
 * left is read after any order that took them first, in this process or
 * another, so two orders never both take the last units.
 */
import { computeAmounts, reachesMinimum, TOLERANCE } from '@orvane/rules';
import type { OrderBodySchema } from '@orvane/rules/src/api/index.ts';
import type { Static } from 'typebox';
import { assertMayOrder, fetchOrderableEstablishment, type CustomerUser } from '../auth/customer-access.js';
import { fetchCatalog, type CatalogProduct } from '../catalog/catalog.js';
import { quantityRefusal } from '../catalog/quantity-check.js';
import { fetchPublicSettings, settingsForCustomer } from '../db/app-settings.js';
import { forUpdate, idIn } from '../db/dialect.js';
import { nextDocumentNumberIn } from '../db/document-numbers.js';
import type { Engine } from '../db/engine.js';
import type { Ktx } from '../db/handle.js';
import { flag } from '../db/schema.js';
import { ruleRefused, validationFailed } from '../http/api-error.js';
import type { BusinessZone } from '../lib/time.js';
import { cutoffFor, fetchPlanning, offeredDays, slotsOn, type Planning } from '../planning/delivery-days.js';
import { feeRulesFor } from './amounts.js';
import { ORDER_FIELD_MESSAGES, productLinesOf, type OrderRequestLine } from './order-lines.js';

/** The body of POST /orders, as its schema (OrderBodySchema) took it. */
export type OrderBody = Static<typeof OrderBodySchema>;

export interface OrderRequest {
  establishmentId: number;
  deliveryDate: string;
  slotId: number;
  deliveryType: 'standard' | 'urgent';
  instructions: string;
  lines: OrderRequestLine[];
}

/** The order asked for, with the rules of its lines that the schema cannot say (order-lines). */
function orderRequestOf(body: OrderBody): OrderRequest {
  return {
    establishmentId: body.establishment_id,
    deliveryDate: body.delivery_date,
    slotId: body.delivery_slot_id,
    deliveryType: body.delivery_type ?? 'standard',
    instructions: body.instructions ?? '',
    lines: productLinesOf(body.lines, 'quantity'),
  };
}

export const ORDER_MESSAGES = {
  cutoffPassed: "L'heure limite est passée pour ce jour de livraison.",
  slotNotAllowed: "Ce créneau n'est pas ouvert pour cet établissement ce jour-là.",
  insufficientStock: 'Stock insuffisant pour certains produits.',
  belowMinimum: 'Minimum de commande non atteint.',
  creditLimit: "Plafond d'encours dépassé.",
} as const;

const minQuantityMessage = (min: number, unit: string) => `Quantité minimale : ${min} ${unit}`;

/**
 * Products of the request, priced for the customer; field errors for unknown ones,
 * quantities below the minimum and quantities the product is not sold in.
 */
function productsOf(catalog: CatalogProduct[], request: OrderRequest): Map<number, CatalogProduct> {
  const products = new Map(catalog.map((p) => [p.id, p]));
  const errors: Record<string, string[]> = {};
  request.lines.forEach((line, index) => {
    const product = products.get(line.productId);
    const offStep = product && quantityRefusal(line.quantity, product, 'order');
    if (!product) errors[`lines.${index}.product_id`] = [ORDER_FIELD_MESSAGES.unknownProduct];
    else if (line.quantity < product.minQuantity - TOLERANCE) {
      errors[`lines.${index}.quantity`] = [minQuantityMessage(product.minQuantity, product.saleUnitLabel)];
    } else if (offStep) {
      errors[`lines.${index}.quantity`] = [offStep];
    }
  });
  if (Object.keys(errors).length > 0) throw validationFailed(errors);
  return products;
}

/** The slot's label if the day and slot are open to the establishment and the day still takes orders. */
function checkDelivery(planning: Planning, request: OrderRequest, now: Date, zone: BusinessZone): string {
  const day = request.deliveryDate;
  const cutoffAt = cutoffFor(planning, day);
  if (cutoffAt.getTime() <= now.getTime()) {
    throw ruleRefused(422, 'cutoff_passed', ORDER_MESSAGES.cutoffPassed, {
      delivery_date: request.deliveryDate,
      cutoff_at: zone.iso(cutoffAt),
    });
  }
  // Only the days the establishment is offered (not beyond the days ahead).
  const offered = offeredDays(planning, now).some((d) => d.date === request.deliveryDate);
  const slot = offered ? slotsOn(planning, day).find((s) => s.id === request.slotId) : undefined;
  if (!slot) {
    throw ruleRefused(422, 'slot_not_allowed', ORDER_MESSAGES.slotNotAllowed, {
      delivery_date: request.deliveryDate,
      delivery_slot_id: request.slotId,
    });
  }
  return slot.label;
}

function checkStock(request: OrderRequest, products: Map<number, CatalogProduct>): void {
  const shortages = request.lines.flatMap((line) => {
    const product = products.get(line.productId)!;
    return line.quantity > product.availableQuantity + TOLERANCE
      ? [{ product_id: product.id, name: product.name, requested: line.quantity, available: product.availableQuantity }]
      : [];
  });
  if (shortages.length > 0) {
    throw ruleRefused(409, 'insufficient_stock', ORDER_MESSAGES.insufficientStock, { products: shortages });
  }
}

/** Takes the rows of the products, by id, for the rest of the transaction (see above). */
async function lockProducts(trx: Ktx, engine: Engine, productIds: readonly number[]): Promise<void> {
  await trx.selectFrom('products').select('id').where(idIn(engine, 'id', productIds)).orderBy('id').$call(forUpdate(engine)).execute();
}

/** Places the order in the caller's transaction and gives its id; throws the refusal of the first check that fails. */
export async function placeOrderIn(
  trx: Ktx,
  engine: Engine,
  customer: CustomerUser,
  body: OrderBody,
  now: Date,
  zone: BusinessZone,
): Promise<number> {
  assertMayOrder(customer.customer);
  const request = orderRequestOf(body);
  const productIds = request.lines.map((l) => l.productId);
  await lockProducts(trx, engine, productIds);
  const scope = { customerId: customer.customer.id, userId: customer.user.id, productIds };
  const products = productsOf(await fetchCatalog(trx, engine, scope, now), request);
  await fetchOrderableEstablishment(trx, customer.user, request.establishmentId);
  const slotLabel = checkDelivery(await fetchPlanning(trx, request.establishmentId, zone), request, now, zone);
  checkStock(request, products);

  // The customer's own conditions, as /config gives them to its apps.
  const settings = settingsForCustomer(await fetchPublicSettings(trx), customer.customer);
  const priced = request.lines.map((line) => {
    const product = products.get(line.productId)!;
    return { product, quantity: line.quantity, unitPrice: product.price, vatRate: product.vatRate };
  });
  const amounts = computeAmounts(priced, feeRulesFor(settings));

  const minimum = settings.min_order_amount;
  if (!reachesMinimum(amounts.subtotal, minimum)) {
    throw ruleRefused(422, 'below_minimum', ORDER_MESSAGES.belowMinimum, {
      min_order_amount: minimum,
      subtotal: amounts.subtotal,
    });
  }
  const { credit_limit: limit, outstanding } = customer.customer;
  if (limit > 0 && outstanding + amounts.total > limit + TOLERANCE) {
    throw ruleRefused(422, 'credit_limit_exceeded', ORDER_MESSAGES.creditLimit, {
      credit_limit: limit,
      outstanding,
      order_total: amounts.total,
    });
  }

  const stamp = now.toISOString();
  const { id: orderId } = await trx
    .insertInto('orders')
    .values({
      number: await nextDocumentNumberIn(trx, 'order', zone.year(now)),
      customer_id: customer.customer.id,
      establishment_id: request.establishmentId,
      placed_by_user_id: customer.user.id,
      status: 'pending_validation',
      delivery_date: request.deliveryDate,
      delivery_slot_id: request.slotId,
      delivery_slot_label: slotLabel,
      delivery_type: request.deliveryType,
      instructions: request.instructions,
      reserved_until: new Date(now.getTime() + settings.reservation_minutes * 60_000).toISOString(),
      subtotal: amounts.subtotal,
      delivery_fee: amounts.deliveryFee,
      vat_amount: amounts.vatAmount,
      total: amounts.total,
      is_estimated: 1,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // One statement per line: its text stays the same whatever the number of lines.
  for (const [index, { product, quantity }] of priced.entries()) {
    await trx
      .insertInto('order_lines')
      .values({
        order_id: orderId,
        position: index + 1,
        product_id: product.id,
        product_name: product.name,
        sale_unit: product.saleUnit,
        sale_unit_label: product.saleUnitLabel,
        is_variable_weight: flag(product.isVariableWeight),
        unit_price: product.price,
        vat_rate: product.vatRate,
        quantity_ordered: quantity,
        quantity,
        line_total: amounts.lineTotals[index]!,
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
  }
  return orderId;
}
