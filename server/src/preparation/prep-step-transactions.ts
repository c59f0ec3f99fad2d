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
import { ruleRefused } from '../http/api-error.js';
import type { BusinessZone } from '../lib/time.js';
import { settleProposalIn } from '../orders/order-actions.js';
import { applyStockMovementIn } from '../stock/stock-movements.js';
import {
  firstDriverQuery,
  linesToPrepareQuery,
  pickedLinesQuery,
  pickedQuantity,
  prepActionInsert,
  plannedDriverQuery,
  PREP_MESSAGES,
  proposalOfSubstitute,
  unansweredProposalsQuery,
  type LineResult,
} from './prep-steps.js';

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
  const proposal = line.substitute_for_line_id === null ? undefined : await proposalOfSubstitute(trx, lineId).executeTakeFirst();
  const quantity = pickedQuantity(line, proposal, result);
  // Picked by weight (any weight) or counted (whole).
  await assertQuantityIn(trx, engine, line.product_id, quantity, 'handling', 'quantity_prepared');
  const stamp = ctx.now.toISOString();
  await trx.updateTable('order_lines')
    .set({ status: result.kind, prepared_status: result.kind, quantity_prepared: quantity, prepared_at: stamp, prepared_by_user_id: ctx.by, updated_at: stamp })
    .where('id', '=', lineId)
    .execute();
  await prepActionInsert(trx, { id: lineId, order_id: orderId }, result.kind, quantity, null, ctx).execute();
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
  await prepActionInsert(trx, { id: lineId, order_id: orderId }, 'substitute', roundQuantity(proposal.quantity), proposal.productId, ctx).execute();
  return substitute;
}

/** The driver whose tour of `day` takes the completed preparations' stops (see plannedDriverQuery). */
async function driverOfDayIn(trx: Ktx, day: string, newTour = true): Promise<number | null> {
  const planned = await plannedDriverQuery(trx, day).executeTakeFirst();
  if (planned || !newTour) return planned?.id ?? null;
  return (await firstDriverQuery(trx).executeTakeFirst())?.id ?? null;
}

/**
 * Completes the preparation once every line is handled: the substitutes left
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
  const todo = await linesToPrepareQuery(trx, orderId).execute();
  if (todo.length > 0) {
    throw ruleRefused(409, 'lines_not_prepared', PREP_MESSAGES.notPrepared(todo.length), { line_ids: todo.map((l) => l.id) });
  }
  const stamp = ctx.now.toISOString();
  const waiting = await unansweredProposalsQuery(trx, orderId).execute();
  for (const line of waiting) await settleProposalIn(trx, line, 'refuse', ctx.by, stamp);
  if (waiting.length > 0) await refreshAmountsIn(trx, order, stamp);

  const picked = await pickedLinesQuery(trx, orderId).execute();
  for (const line of picked) {
    const movement = { productId: line.product_id, type: 'preparation', change: -line.quantity_prepared, orderId, comment: order.number } as const;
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
