/**
 * The preparation section's reads: the queue of a delivery day (the
 * validated orders, in preparation or ready, with the day's figures), one
 * order with its lines as the preparer picks them, and the products that may
 * replace a line.
 */
import { byCloseness, type LineStatus, type OrderStatus } from '@orvane/rules';
import { loadCatalog } from '../catalog/catalog.js';
import type { Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { labelOf, LINE_STATUS_LABELS } from '../orders/order-labels.js';
import { slotJson, substitutionJson, type SubstitutionColumns } from '../orders/order-reads.js';
import { LINE_HANDLED } from './prep-steps.js';

/** Statuses of the orders in a day's queue. */
export const QUEUE_STATUSES = ['validated', 'preparing', 'ready'] as const;
const IN_QUEUE = `o.status IN (${QUEUE_STATUSES.map((s) => `'${s}'`).join(', ')})`;

/** The tolerance on a prepared quantity (either way), shown to the preparer; the app applies it. */
export const PREP_TOLERANCE = 0.05;

const ORDER_COLUMNS = `o.id, o.number, o.status, o.prep_status, o.delivery_date, o.delivery_slot_id, o.delivery_slot_label,
    o.instructions, c.company_name AS customer_name, e.name AS establishment_name`;
const ORDER_FROM = 'orders o JOIN customers c ON c.id = o.customer_id JOIN establishments e ON e.id = o.establishment_id';

interface OrderRow {
  id: number;
  number: string;
  status: OrderStatus;
  prep_status: string;
  delivery_date: string;
  delivery_slot_id: number | null;
  delivery_slot_label: string;
  instructions: string;
  customer_name: string;
  establishment_name: string;
}

interface SummaryRow extends OrderRow {
  lines_total: number;
  lines_done: number;
}

/**
 * The delivery day the queue shows without a chosen day: today when orders
 * of today are in it, else the first later day with orders still to prepare,
 * else today.
 */
export function nextPreparationDay(db: Db, today: string): string {
  const row = statement(db, `SELECT MIN(delivery_date) AS day FROM orders o
      WHERE (${IN_QUEUE} AND o.delivery_date = @today) OR (o.status IN ('validated', 'preparing') AND o.delivery_date > @today)`)
    .get({ today }) as { day: string | null };
  return row.day ?? today;
}

/** The orders of `day`'s queue, by slot start then number, and the figures of the day. */
export function preparationQueue(db: Db, day: string) {
  const rows = statement(db, `SELECT ${ORDER_COLUMNS},
        (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.id) AS lines_total,
        (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.id AND ${LINE_HANDLED}) AS lines_done
      FROM ${ORDER_FROM} LEFT JOIN delivery_slots ds ON ds.id = o.delivery_slot_id
      WHERE o.delivery_date = ? AND ${IN_QUEUE}
      ORDER BY ds.starts_at IS NULL, ds.starts_at, o.number`)
    .all(day) as SummaryRow[];
  const data = rows.map((o) => ({
    id: o.id,
    number: o.number,
    customer_name: o.customer_name,
    establishment_name: o.establishment_name,
    delivery_slot: slotJson(o),
    status: o.status,
    prep_status: o.prep_status,
    lines_total: o.lines_total,
    lines_done: o.lines_done,
  }));
  const sum = (pick: (o: SummaryRow) => number) => rows.reduce((total, o) => total + pick(o), 0);
  return {
    data,
    meta: {
      date: day,
      orders_total: rows.length,
      orders_ready: rows.filter((o) => o.status === 'ready' || o.prep_status === 'ready').length,
      lines_total: sum((o) => o.lines_total),
      lines_done: sum((o) => o.lines_done),
    },
  };
}

interface LineRow extends SubstitutionColumns {
  id: number;
  product_id: number;
  product_name: string;
  sale_unit: string;
  sale_unit_label: string;
  is_variable_weight: number;
  unit_price: number;
  unit_weight_kg: number | null;
  aisle: string | null;
  stock_unit: string | null;
  quantity: number;
  quantity_prepared: number | null;
  prepared_status: string | null;
  status: LineStatus;
  substitute_for_line_id: number | null;
}

function prepLines(db: Db, orderId: number) {
  const rows = statement(db, `SELECT l.id, l.product_id, l.product_name, l.sale_unit, l.sale_unit_label, l.is_variable_weight,
        l.unit_price, p.unit_weight_kg, p.aisle, p.stock_unit, l.quantity, l.quantity_prepared, l.prepared_status, l.status, l.substitute_for_line_id,
        s.product_name AS s_product_name, s.quantity AS s_quantity, s.sale_unit_label AS s_sale_unit_label,
        s.unit_price AS s_unit_price, s.status AS s_status
      FROM order_lines l LEFT JOIN products p ON p.id = l.product_id LEFT JOIN substitutions s ON s.order_line_id = l.id
      WHERE l.order_id = ? ORDER BY l.position, l.id`)
    .all(orderId) as LineRow[];
  return rows.map((l) => ({
    id: l.id,
    product_id: l.product_id,
    product_name: l.product_name,
    sale_unit: l.sale_unit,
    sale_unit_label: l.sale_unit_label,
    is_variable_weight: l.is_variable_weight === 1,
    unit_price: l.unit_price,
    unit_weight_kg: l.unit_weight_kg,
    aisle: l.aisle ?? '',
    stock_unit: l.stock_unit ?? l.sale_unit,
    quantity: l.quantity,
    quantity_prepared: l.quantity_prepared,
    prepared_status: l.prepared_status,
    status: l.status,
    status_label: labelOf(LINE_STATUS_LABELS, l.status),
    substitute_for_line_id: l.substitute_for_line_id,
    substitution: substitutionJson(l.id, l),
    tolerance: PREP_TOLERANCE,
  }));
}

/** The order as the preparer reads it, with its lines; undefined when unknown. */
export function preparationOrder(db: Db, orderId: number) {
  const o = statement(db, `SELECT ${ORDER_COLUMNS} FROM ${ORDER_FROM} WHERE o.id = ?`).get(orderId) as OrderRow | undefined;
  if (!o) return undefined;
  const note = statement(db, 'SELECT id, number FROM delivery_notes WHERE order_id = ?').get(orderId) as
    | { id: number; number: string }
    | undefined;
  return {
    id: o.id,
    number: o.number,
    status: o.status,
    prep_status: o.prep_status,
    customer_name: o.customer_name,
    establishment_name: o.establishment_name,
    delivery_date: o.delivery_date,
    delivery_slot: slotJson(o),
    instructions: o.instructions,
    delivery_note: note ?? null,
    lines: prepLines(db, orderId),
  };
}

export type PreparationOrderJson = NonNullable<ReturnType<typeof preparationOrder>>;

/**
 * Products that may replace line `lineId`: the other active products of its
 * product's category still available to order, at the order's customer's
 * prices, the closest first (rules' byCloseness: the price per kilogram, or
 * per sale unit, nearest to the line's). Each carries what the preparer's
 * dialog needs to propose as much produce as was ordered: its unit, step and
 * weight per unit. Undefined when the order has no such line.
 */
export function substitutesFor(db: Db, orderId: number, lineId: number, now: Date) {
  const line = statement(db, `SELECT l.product_id, l.sale_unit, l.unit_price, p.unit_weight_kg, p.category_id,
        o.customer_id, o.placed_by_user_id
      FROM order_lines l JOIN orders o ON o.id = l.order_id LEFT JOIN products p ON p.id = l.product_id
      WHERE l.id = ? AND l.order_id = ?`)
    .get(lineId, orderId) as
    | {
        product_id: number;
        sale_unit: string;
        unit_price: number;
        unit_weight_kg: number | null;
        category_id: number | null;
        customer_id: number;
        placed_by_user_id: number | null;
      }
    | undefined;
  if (!line) return undefined;
  if (line.category_id === null) return [];
  const candidates = loadCatalog(db, { customerId: line.customer_id, userId: line.placed_by_user_id ?? 0 }, now)
    .filter((p) => p.category?.id === line.category_id && p.id !== line.product_id && p.availableQuantity > 0)
    .map((p) => ({ product: p, saleUnit: p.saleUnit, unitWeightKg: p.unitWeightKg, unitPrice: p.price, categoryId: line.category_id }));
  const ordered = { saleUnit: line.sale_unit, unitWeightKg: line.unit_weight_kg, unitPrice: line.unit_price, categoryId: line.category_id };
  return byCloseness(ordered, candidates).map(({ product: p }) => ({
    id: p.id,
    name: p.name,
    sale_unit: p.saleUnit,
    sale_unit_label: p.saleUnitLabel,
    is_variable_weight: p.isVariableWeight,
    price: p.price,
    available_quantity: p.availableQuantity,
    quantity_step: p.quantityStep,
    unit_weight_kg: p.unitWeightKg,
  }));
}
