/**
 * Tours of the drivers: the back office puts an order's delivery note on the
 * tour of a driver and a day (`planStop`), the driver starts the stop
 * (`startStopIn`) and has the note signed (markDelivered in delivery-steps, which
 * also closes the stop and, with its last stop, the tour).
 *
 * The *In forms run inside the caller's Kysely transaction and take their
 * rows FOR UPDATE in the order the tours' planning takes them (the order,
 * then the tour): a stop started while its order is being delivered waits
 * for the delivery, then finds the note signed.
 */
import { forUpdate } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Ktx } from '../db/handle.js';
import { ruleRefused } from '../http/api-error.js';
import type { BusinessZone } from '../lib/time.js';
import { orderStateIn } from './order-step-transactions.js';
import { ensureDeliveryNoteIn, type StepContext } from './order-steps.js';

export const TOUR_MESSAGES = {
  alreadyDelivered: 'Ce bon de livraison est déjà signé : la livraison est terminée.',
} as const;

/** The position after the last stop of a tour whose row the transaction holds. */
export async function nextStopPosition(trx: Ktx, tourId: number): Promise<number> {
  const { last } = await trx
    .selectFrom('tour_stops')
    .select((eb) => eb.fn.coalesce(eb.fn.max('position'), eb.lit(0)).as('last'))
    .where('tour_id', '=', tourId)
    .executeTakeFirstOrThrow();
  return Number(last) + 1;
}

/** planStop inside a Kysely transaction. */
export async function planStopIn(
  trx: Ktx,
  engine: Engine,
  orderId: number,
  { driverUserId, day }: { driverUserId: number; day: string },
  ctx: StepContext,
  zone: BusinessZone,
): Promise<number> {
  await orderStateIn(trx, engine, orderId, 'plan');
  const noteId = await ensureDeliveryNoteIn(trx, orderId, ctx, zone);
  if (await trx.selectFrom('tour_stops').select('id').where('delivery_note_id', '=', noteId).executeTakeFirst()) return noteId;
  await trx
    .insertInto('tours')
    .values({ date: day, driver_user_id: driverUserId, created_at: ctx.now.toISOString() })
    .onConflict((conflict) => conflict.columns(['date', 'driver_user_id']).doNothing())
    .execute();
  const { id } = await trx
    .selectFrom('tours')
    .select('id')
    .where('date', '=', day)
    .where('driver_user_id', '=', driverUserId)
    .$call(forUpdate(engine))
    .executeTakeFirstOrThrow();
  await trx.insertInto('tour_stops').values({ tour_id: id, delivery_note_id: noteId, position: await nextStopPosition(trx, id) }).execute();
  return noteId;
}

/**
 * The driver sets off to the stop of delivery note `noteId`: the stop and its
 * tour are started (the first time only), an order that was ready is on its
 * way. Starting again changes nothing; a signed note is refused with 409
 * "already_delivered".
 */
export async function startStopIn(trx: Ktx, engine: Engine, noteId: number, { now }: StepContext): Promise<void> {
  const seen = await trx.selectFrom('delivery_notes').select('order_id').where('id', '=', noteId).executeTakeFirst();
  if (!seen) return;
  await trx.selectFrom('orders').select('id').where('id', '=', seen.order_id).$call(forUpdate(engine)).execute();
  const stop = await trx.selectFrom('tour_stops').select('tour_id').where('delivery_note_id', '=', noteId).executeTakeFirst();
  if (stop) await trx.selectFrom('tours').select('id').where('id', '=', stop.tour_id).$call(forUpdate(engine)).execute();
  // Read once the order is held: a delivery of the order committed meanwhile has signed the note.
  const note = await trx.selectFrom('delivery_notes').select('status').where('id', '=', noteId).executeTakeFirstOrThrow();
  if (note.status === 'signed') throw ruleRefused(409, 'already_delivered', TOUR_MESSAGES.alreadyDelivered);
  const stamp = now.toISOString();
  await trx
    .updateTable('tour_stops')
    .set((eb) => ({ started_at: eb.fn.coalesce('started_at', eb.val(stamp)) }))
    .where('delivery_note_id', '=', noteId)
    .execute();
  if (stop) {
    await trx
      .updateTable('tours')
      .set((eb) => ({ status: 'in_progress', started_at: eb.fn.coalesce('started_at', eb.val(stamp)) }))
      .where('id', '=', stop.tour_id)
      .where('status', '=', 'planned')
      .execute();
  }
  await trx
    .updateTable('orders')
    .set((eb) => ({ status: 'delivering', delivering_at: eb.fn.coalesce('delivering_at', eb.val(stamp)), updated_at: stamp }))
    .where('id', '=', seen.order_id)
    .where('status', '=', 'ready')
    .execute();
}
