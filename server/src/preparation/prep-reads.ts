/**
 * The preparation section's reads: the queue of a delivery day (the
 * validated orders, in preparation or ready, with the day's figures), one
 * order with its lines as the preparer picks them, and the products that may
 * replace a line.
 */
import { byCloseness, type LineStatus, type OrderStatus } from '@orvane/rules';
import { fetchCatalog } from '../catalog/catalog.js';
import { sql } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { Kdb } from '../db/handle.js';
import { labelOf, LINE_STATUS_LABELS } from '../orders/order-labels.js';
import { SUBSTITUTION_SELECT } from '../orders/order-queries.js';
import { slotJson, substitutionJson, type SubstitutionColumns } from '../orders/order-reads.js';
import { LINE_HANDLED } from './prep-steps.js';

/** Statuses of the orders in a day's queue. */
export const QUEUE_STATUSES = ['validated', 'preparing', 'ready'] as const;

/** The tolerance on a prepared quantity (either way), shown to the preparer; the app applies it. */
export const PREP_TOLERANCE = 0.05;

/** The order with its customer and establishment, as the preparer reads it. */
const orderBase = (kysely: Kdb) =>
  kysely
    .selectFrom('orders as o')
    .innerJoin('customers as c', 'c.id', 'o.customer_id')
    .innerJoin('establishments as e', 'e.id', 'o.establishment_id')
    .select([
      'o.id', 'o.number', 'o.status', 'o.prep_status', 'o.delivery_date', 'o.delivery_slot_id', 'o.delivery_slot_label',
      'o.instructions', 'c.company_name as customer_name', 'e.name as establishment_name',
    ])
    .$narrowType<{ status: OrderStatus }>();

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
export async function nextPreparationDay(kysely: Kdb, today: string): Promise<string> {
  const row = await kysely
    .selectFrom('orders as o')
    .select((eb) => eb.fn.min('o.delivery_date').as('day'))
    .where((eb) =>
      eb.or([
        eb.and([eb('o.status', 'in', QUEUE_STATUSES), eb('o.delivery_date', '=', today)]),
        eb.and([eb('o.status', 'in', ['validated', 'preparing']), eb('o.delivery_date', '>', today)]),
      ]))
    .executeTakeFirst();
  return row?.day ?? today;
}

/** The orders of `day`'s queue, by slot start then number, and the figures of the day. */
export async function preparationQueue(kysely: Kdb, day: string) {
  const lineCount = (handled: boolean) =>
    sql<number>`(SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.id${handled ? sql.raw(` AND ${LINE_HANDLED}`) : sql``})`;
  const rows: SummaryRow[] = await orderBase(kysely)
    .leftJoin('delivery_slots as ds', 'ds.id', 'o.delivery_slot_id')
    .select([lineCount(false).as('lines_total'), lineCount(true).as('lines_done')])
    .where('o.delivery_date', '=', day)
    .where('o.status', 'in', QUEUE_STATUSES)
    .orderBy(sql`ds.starts_at IS NULL`)
    .orderBy('ds.starts_at')
    .orderBy('o.number')
    .execute();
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

const linesQuery = (kysely: Kdb, orderId: number) =>
  kysely
    .selectFrom('order_lines as l')
    .leftJoin('products as p', 'p.id', 'l.product_id')
    .leftJoin('substitutions as s', 's.order_line_id', 'l.id')
    .select([
      'l.id', 'l.product_id', 'l.product_name', 'l.sale_unit', 'l.sale_unit_label', 'l.is_variable_weight', 'l.unit_price',
      'p.unit_weight_kg', 'p.aisle', 'p.stock_unit', 'l.quantity', 'l.quantity_prepared', 'l.prepared_status', 'l.status',
      'l.substitute_for_line_id', ...SUBSTITUTION_SELECT,
    ])
    .where('l.order_id', '=', orderId)
    .orderBy('l.position')
    .orderBy('l.id')
    .$narrowType<{ status: LineStatus }>();

const noteQuery = (kysely: Kdb, orderId: number) =>
  kysely.selectFrom('delivery_notes').select(['id', 'number']).where('order_id', '=', orderId);

function lineJson(l: LineRow) {
  return {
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
  };
}

function orderJson(o: OrderRow, note: { id: number; number: string } | undefined, lines: LineRow[]) {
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
    lines: lines.map(lineJson),
  };
}

/** The order as the preparer reads it, with its lines; undefined when unknown. */
export async function fetchPreparationOrder(kysely: Kdb, orderId: number) {
  const o = await orderBase(kysely).where('o.id', '=', orderId).executeTakeFirst();
  if (!o) return undefined;
  return orderJson(o, await noteQuery(kysely, orderId).executeTakeFirst(), await linesQuery(kysely, orderId).execute());
}

/**
 * Products that may replace line `lineId`: the other active products of its
 * product's category still available to order, at the order's customer's
 * prices, the closest first (rules' byCloseness: the price per kilogram, or
 * per sale unit, nearest to the line's). Each carries what the preparer's
 * dialog needs to propose as much produce as was ordered: its unit, step and
 * weight per unit. Undefined when the order has no such line.
 */
export async function fetchSubstitutes(kysely: Kdb, engine: Engine, orderId: number, lineId: number, now: Date) {
  const line = await kysely
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .leftJoin('products as p', 'p.id', 'l.product_id')
    .select(['l.product_id', 'l.sale_unit', 'l.unit_price', 'p.unit_weight_kg', 'p.category_id', 'o.customer_id', 'o.placed_by_user_id'])
    .where('l.id', '=', lineId)
    .where('l.order_id', '=', orderId)
    .executeTakeFirst();
  if (!line) return undefined;
  if (line.category_id === null) return [];
  const catalog = await fetchCatalog(kysely, engine, { customerId: line.customer_id, userId: line.placed_by_user_id ?? 0 }, now);
  const candidates = catalog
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
