/**
 * The order's state and lines read inside a Kysely transaction, for the
 * steps that run there, and the back office's validation, refusal and
 * quantity change of an order there. The order's row is read FOR UPDATE on PostgreSQL
 * before its status is checked: two steps on one order at once are served
 * one after the other, the second finding the order as the first left it.
 * On SQLite the transaction's write lock already does it.
 */
import { lineAmount, roundQuantity } from '@orvane/rules';
import { assertQuantityIn } from '../catalog/quantity-check.js';
import { forUpdate } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Kdb, Ktx } from '../db/handle.js';
import { notFound, ruleRefused, validationFailed } from '../http/api-error.js';
import { refreshOrderAmountsIn } from '../orders/amounts.js';
import type { OrderStatus } from '../orders/order-labels.js';
import { ORDER_FIELD_MESSAGES } from '../orders/order-lines.js';
import { notifyOrderModifiedIn, notifyOrderRejectedIn, notifyOrderValidatedIn } from '../push/order-notices.js';
import {
  BACKOFFICE_MESSAGES,
  quantityNote,
  STEP_STATUSES,
  stepRefusal,
  type LineState,
  type OrderStep,
  type StepContext,
} from './order-steps.js';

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

/** validateOrder in a Kysely transaction. */
export async function validateOrderIn(trx: Ktx, engine: Engine, orderId: number, { by, now }: StepContext): Promise<void> {
  await orderStateIn(trx, engine, orderId, 'validate');
  const stamp = now.toISOString();
  await trx.updateTable('orders').set({ status: 'validated', validated_at: stamp, validated_by_user_id: by, updated_at: stamp })
    .where('id', '=', orderId).execute();
  await notifyOrderValidatedIn(trx, orderId, now);
}

/** rejectOrder in a Kysely transaction. */
export async function rejectOrderIn(trx: Ktx, engine: Engine, orderId: number, reason: string, { now }: StepContext): Promise<void> {
  await orderStateIn(trx, engine, orderId, 'reject');
  const stamp = now.toISOString();
  await trx.updateTable('orders').set({ status: 'rejected', rejection_reason: reason, rejected_at: stamp, updated_at: stamp })
    .where('id', '=', orderId).execute();
  await notifyOrderRejectedIn(trx, orderId, reason, now);
}

/**
 * changeLineQuantity in a Kysely transaction. The order's lock covers its
 * lines: two changes of one line at once apply one after the other, each
 * note saying what it changed from.
 */
export async function changeLineQuantityIn(
  trx: Ktx,
  engine: Engine,
  orderId: number,
  lineId: number,
  change: { quantity: number; note?: string },
  { now }: StepContext,
): Promise<void> {
  const order = await orderStateIn(trx, engine, orderId, 'changeQuantity');
  const line = await fetchLine(trx, orderId, lineId);
  if (line.status !== 'pending' || line.prepared_status !== null) {
    throw ruleRefused(409, 'line_not_editable', BACKOFFICE_MESSAGES.lineNotEditable);
  }
  const quantity = roundQuantity(change.quantity);
  if (!(quantity > 0)) throw validationFailed({ quantity: [ORDER_FIELD_MESSAGES.positive] });
  await assertQuantityIn(trx, engine, line.product_id, quantity, 'order', 'quantity');
  const stamp = now.toISOString();
  const amount = lineAmount({ unitPrice: line.unit_price, quantity, vatRate: 0 });
  await trx.updateTable('order_lines').set({ quantity, line_total: amount, updated_at: stamp }).where('id', '=', lineId).execute();
  const note = change.note?.trim() || quantityNote(line.product_name, line.quantity, quantity, line.sale_unit_label);
  const notes = order.modification_note ? `${order.modification_note}\n${note}` : note;
  await trx.updateTable('orders').set({ modification_note: notes }).where('id', '=', orderId).execute();
  await refreshAmountsIn(trx, order, stamp);
  await notifyOrderModifiedIn(trx, orderId, note, now);
}
