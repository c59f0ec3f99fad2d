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
 * transaction, so two orders never both take the last units.
 */
import { computeAmounts, reachesMinimum, TOLERANCE } from '@orvane/rules';
import type { OrderBodySchema } from '@orvane/rules/src/api/index.ts';
import type { Static } from 'typebox';
import { assertMayOrder, orderableEstablishment, type CustomerUser } from '../auth/customer-access.js';
import { loadCatalog, type CatalogProduct } from '../catalog/catalog.js';
import { quantityRefusal } from '../catalog/quantity-check.js';
import { readPublicSettings, settingsForCustomer } from '../db/app-settings.js';
import { writeTransaction, type Db } from '../db/connection.js';
import { nextDocumentNumber } from '../db/document-numbers.js';
import { statement } from '../db/statements.js';
import { ruleRefused, validationFailed } from '../http/api-error.js';
import type { BusinessZone } from '../lib/time.js';
import { cutoffFor, loadPlanning, offeredDays, slotsOn } from '../planning/delivery-days.js';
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
function productsOf(db: Db, customer: CustomerUser, request: OrderRequest, now: Date): Map<number, CatalogProduct> {
  const products = new Map(
    loadCatalog(db, { customerId: customer.customer.id, userId: customer.user.id, productIds: request.lines.map((l) => l.productId) }, now).map(
      (p) => [p.id, p],
    ),
  );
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
function checkDelivery(db: Db, request: OrderRequest, now: Date, zone: BusinessZone): string {
  const planning = loadPlanning(db, request.establishmentId, zone);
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

/** Places the order and gives its id; throws the refusal of the first check that fails. */
export function placeOrder(db: Db, customer: CustomerUser, body: OrderBody, now: Date, zone: BusinessZone): number {
  return writeTransaction(db, (): number => {
    assertMayOrder(customer.customer);
    const request = orderRequestOf(body);
    const products = productsOf(db, customer, request, now);
    orderableEstablishment(db, customer.user, request.establishmentId);
    const slotLabel = checkDelivery(db, request, now, zone);
    checkStock(request, products);

    // The customer's own conditions, as /config gives them to its apps.
    const settings = settingsForCustomer(readPublicSettings(db), customer.customer);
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
    const reservedUntil = new Date(now.getTime() + settings.reservation_minutes * 60_000).toISOString();
    const orderId = Number(
      statement(db, `INSERT INTO orders (number, customer_id, establishment_id, placed_by_user_id, status,
            delivery_date, delivery_slot_id, delivery_slot_label, delivery_type, instructions, reserved_until,
            subtotal, delivery_fee, vat_amount, total, is_estimated, created_at, updated_at)
          VALUES (?, ?, ?, ?, 'pending_validation', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`)
        .run(nextDocumentNumber(db, 'order', zone.year(now)), customer.customer.id, request.establishmentId,
          customer.user.id, request.deliveryDate, request.slotId, slotLabel, request.deliveryType, request.instructions,
          reservedUntil, amounts.subtotal, amounts.deliveryFee, amounts.vatAmount, amounts.total, stamp, stamp)
        .lastInsertRowid,
    );
    const line = statement(db, `INSERT INTO order_lines (order_id, position, product_id, product_name, sale_unit,
        sale_unit_label, is_variable_weight, unit_price, vat_rate, quantity_ordered, quantity, line_total,
        created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    priced.forEach(({ product, quantity }, index) => {
      line.run(orderId, index + 1, product.id, product.name, product.saleUnit, product.saleUnitLabel,
        product.isVariableWeight ? 1 : 0, product.price, product.vatRate, quantity, quantity, amounts.lineTotals[index],
        stamp, stamp);
    });
    return orderId;
  });
}
