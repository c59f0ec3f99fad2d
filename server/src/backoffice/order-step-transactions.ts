/**
 * The order's state and lines read inside a Kysely transaction, for the
 * steps that run there. The order's row is read FOR UPDATE on PostgreSQL
 * before its status is checked: two steps on one order at once are served
 * one after the other, the second finding the order as the first left it.
 * On SQLite the transaction's write lock already does it.
 */
import { forUpdate } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Kdb, Ktx } from '../db/handle.js';
import { notFound, ruleRefused } from '../http/api-error.js';
import { refreshOrderAmountsIn } from '../orders/amounts.js';
import type { OrderStatus } from '../orders/order-labels.js';
import { BACKOFFICE_MESSAGES, STEP_STATUSES, stepRefusal, type LineState, type OrderStep } from './order-steps.js';

const ORDER_COLUMNS = ['id', 'number', 'customer_id', 'establishment_id', 'placed_by_user_id', 'status', 'modification_note'] as const;

/** The order, its row locked until the transaction ends, checked to be in a state that allows `step`; 404 when unknown. */
export async function orderStateIn(trx: Ktx, engine: Engine, orderId: number, step: OrderStep | null = null) {
  const row = await trx.selectFrom('orders').select(ORDER_COLUMNS).where('id', '=', orderId).$call(forUpdate(engine)).executeTakeFirst();
  if (!row) throw notFound(BACKOFFICE_MESSAGES.unknownOrder);
  const order = { ...row, status: row.status as OrderStatus };
  if (step && !STEP_STATUSES[step].includes(order.status)) throw ruleRefused(409, 'order_not_editable', stepRefusal(step, order.status));
  return order;
}

const LINE_COLUMNS = ['id', 'order_id', 'position', 'product_id', 'product_name', 'sale_unit_label', 'is_variable_weight', 'unit_price',
  'quantity', 'quantity_prepared', 'prepared_status', 'status', 'substitute_for_line_id'] as const;

/** The line `lineId` of the order; 404 when the order has no such line. */
export async function fetchLine(db: Kdb, orderId: number, lineId: number): Promise<LineState> {
  const line = await db.selectFrom('order_lines').select(LINE_COLUMNS).where('id', '=', lineId).where('order_id', '=', orderId)
    .executeTakeFirst();
  if (!line) throw notFound(BACKOFFICE_MESSAGES.unknownLine);
  return line;
}

/** The order's amounts computed again with its customer's own conditions. */
export async function refreshAmountsIn(trx: Ktx, order: { id: number; customer_id: number }, stamp: string): Promise<void> {
  const conditions = await trx.selectFrom('customers').select(['min_order_amount', 'free_delivery_threshold'])
    .where('id', '=', order.customer_id).executeTakeFirstOrThrow();
  await refreshOrderAmountsIn(trx, order.id, conditions, stamp);
}
