/**
 * The preparation steps of prep-steps inside a Kysely transaction, on either
 * engine, with the same rules and refusals. Each step first reads the order
 * FOR UPDATE on PostgreSQL (orderStateIn) and checks its status, and the
 * lines, only then: two preparers working one order from two processes are
 * served one after the other, the second finding the order as the first
 * left it (completed twice at once: one delivery note, the other the usual
 * "order_not_editable" refusal). On SQLite the transaction's write lock
 * already does it.
 */
import { roundQuantity } from '@orvane/rules';
import { sql } from 'kysely';
import { orderStateIn, fetchLine, refreshAmountsIn } from '../backoffice/order-step-transactions.js';
import { ensureDeliveryNoteIn, proposeSubstitutionIn, type StepContext } from '../backoffice/order-steps.js';
import { planStopIn } from '../backoffice/tour-steps.js';
import { assertQuantityIn } from '../catalog/quantity-check.js';
import type { Engine } from '../db/engine.js';
import type { Ktx } from '../db/handle.js';
import { ruleRefused, validationFailed } from '../http/api-error.js';
import type { BusinessZone } from '../lib/time.js';
import { settleProposalIn } from '../orders/order-actions.js';
import { applyStockMovementIn } from '../stock/stock-movements.js';
import { LINE_HANDLED, PREP_MESSAGES, type LineResult } from './prep-steps.js';

/** startPreparation: a validated order goes into preparation; an order already in it is left as it is. */
export async function startPreparationIn(trx: Ktx, engine: Engine, orderId: number, { now }: StepContext): Promise<void> {
  await orderStateIn(trx, engine, orderId, 'prepare');
  const stamp = now.toISOString();
  await trx.updateTable('orders')
    .set({ status: 'preparing', prep_status: 'in_progress', prep_started_at: sql`COALESCE(prep_started_at, ${stamp})`, updated_at: stamp })
    .where('id', '=', orderId)
    .where('status', '=', 'validated')
    .execute();
}

/** recordLineResult: what the preparer found for a line, the order locked while its line is checked. */
export async function recordLineResultIn(
  trx: Ktx,
  engine: Engine,
  orderId: number,
  lineId: number,
  result: LineResult,
  ctx: StepContext,
): Promise<void> {
  await startPreparationIn(trx, engine, orderId, ctx);
  const line = await fetchLine(trx, orderId, lineId);
  if (line.substitute_for_line_id !== null) {
    const proposal = await trx.selectFrom('substitutions').select('status').where('substitute_line_id', '=', lineId).executeTakeFirst();
    if (proposal?.status === 'proposed') throw ruleRefused(409, 'substitution_pending', PREP_MESSAGES.awaitingCustomer);
  }
  const picked = ['pending', 'prepared', 'partial', 'unavailable'].includes(line.status);
  if (!picked || line.prepared_status === 'substitute_proposed') {
    throw ruleRefused(409, 'line_not_editable', PREP_MESSAGES.lineWithdrawn);
  }
  const quantity = result.kind === 'unavailable' ? 0 : roundQuantity(result.quantity);
  if (result.kind === 'partial' && quantity >= line.quantity) {
    throw validationFailed({ quantity_prepared: [PREP_MESSAGES.belowOrdered] });
  }
  // Picked by weight (any weight) or counted (whole).
  await assertQuantityIn(trx, engine, line.product_id, quantity, 'handling', 'quantity_prepared');
  const stamp = ctx.now.toISOString();
  await trx.updateTable('order_lines')
    .set({ status: result.kind, prepared_status: result.kind, quantity_prepared: quantity, prepared_at: stamp, prepared_by_user_id: ctx.by, updated_at: stamp })
    .where('id', '=', lineId)
    .execute();
  await recordActionIn(trx, { id: lineId, order_id: orderId }, result.kind, quantity, null, ctx);
}

/** Keeps a preparation result in prep_line_actions. */
async function recordActionIn(
  trx: Ktx,
  line: { id: number; order_id: number },
  action: 'prepared' | 'partial' | 'unavailable' | 'substitute',
  quantity: number | null,
  substituteProductId: number | null,
  { by, now }: StepContext,
): Promise<void> {
  await trx.insertInto('prep_line_actions')
    .values({
      order_id: line.order_id, order_line_id: line.id, user_id: by, action, quantity, substitute_product_id: substituteProductId,
      created_at: now.toISOString(),
    })
    .execute();
}

/** substituteForLine: another product proposed to the customer for a line. Gives the substitute line's id. */
export async function substituteForLineIn(
  trx: Ktx,
  engine: Engine,
  orderId: number,
  lineId: number,
  proposal: { productId: number; quantity: number },
  ctx: StepContext,
): Promise<number> {
  await startPreparationIn(trx, engine, orderId, ctx);
  const substitute = await proposeSubstitutionIn(trx, engine, orderId, lineId, proposal, ctx);
  await recordActionIn(trx, { id: lineId, order_id: orderId }, 'substitute', roundQuantity(proposal.quantity), proposal.productId, ctx);
  return substitute;
}

/** driverOfDay of prep-steps: the driver whose tour of `day` takes the completed preparations' stops. */
async function driverOfDayIn(trx: Ktx, day: string, newTour = true): Promise<number | null> {
  const planned = await trx.selectFrom('tours').select('driver_user_id as id').where('date', '=', day)
    .where('driver_user_id', 'is not', null).orderBy('id').limit(1).executeTakeFirst();
  if (planned || !newTour) return planned?.id ?? null;
  const driver = await trx.selectFrom('users as u').innerJoin('user_roles as r', (join) =>
    join.onRef('r.user_id', '=', 'u.id').on('r.role', '=', 'livreur'))
    .select('u.id').where('u.is_active', '=', 1).orderBy('u.id').limit(1).executeTakeFirst();
  return driver?.id ?? null;
}

/**
 * completePreparation: once every line is handled, the substitutes left
 * unanswered refused, the picked quantities out of the stock, the order
 * ready, its delivery note made and put on the tour of the delivery day.
 * Gives the note's id. With `newTour` false only a tour already planned that
 * day takes the stop (the seed plans its tours itself).
 */
export async function completePreparationIn(
  trx: Ktx,
  engine: Engine,
  orderId: number,
  ctx: StepContext,
  zone: BusinessZone,
  { newTour = true }: { newTour?: boolean } = {},
): Promise<number> {
  const order = await orderStateIn(trx, engine, orderId, 'prepare');
  const todo = await trx.selectFrom('order_lines as l').select('l.id').where('l.order_id', '=', orderId)
    .where(sql.raw<boolean>(`NOT ${LINE_HANDLED}`)).orderBy('l.position').orderBy('l.id').execute();
  if (todo.length > 0) {
    throw ruleRefused(409, 'lines_not_prepared', PREP_MESSAGES.notPrepared(todo.length), { line_ids: todo.map((l) => l.id) });
  }
  const stamp = ctx.now.toISOString();
  const waiting = await trx.selectFrom('order_lines as l').innerJoin('substitutions as s', 's.order_line_id', 'l.id')
    .select(['l.id', 'l.order_id', 'l.position']).where('l.order_id', '=', orderId).where('s.status', '=', 'proposed')
    .orderBy('l.id').execute();
  for (const line of waiting) await settleProposalIn(trx, line, 'refuse', ctx.by, stamp);
  if (waiting.length > 0) await refreshAmountsIn(trx, order, stamp);

  const picked = await trx.selectFrom('order_lines').select(['id', 'product_id', 'quantity_prepared']).where('order_id', '=', orderId)
    .where('prepared_status', 'in', ['prepared', 'partial']).where('quantity_prepared', '>', 0)
    .orderBy('position').orderBy('id').execute();
  for (const line of picked) {
    const movement = { productId: line.product_id, type: 'preparation', change: -line.quantity_prepared!, orderId, comment: order.number } as const;
    await applyStockMovementIn(trx, movement, ctx);
  }

  await trx.updateTable('orders')
    .set({ status: 'ready', prep_status: 'ready', prep_started_at: sql`COALESCE(prep_started_at, ${stamp})`, prepared_at: stamp,
      prepared_by_user_id: ctx.by, updated_at: stamp })
    .where('id', '=', orderId)
    .execute();
  const noteId = await ensureDeliveryNoteIn(trx, orderId, ctx, zone);
  const { delivery_date } = await trx.selectFrom('orders').select('delivery_date').where('id', '=', orderId).executeTakeFirstOrThrow();
  const driver = await driverOfDayIn(trx, delivery_date, newTour);
  if (driver !== null) await planStopIn(trx, engine, orderId, { driverUserId: driver, day: delivery_date }, ctx, zone);
  return noteId;
}
