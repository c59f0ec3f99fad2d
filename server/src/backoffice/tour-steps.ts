/**
 * Tours of the drivers: the back office puts an order's delivery note on the
 * tour of a driver and a day (`planStop`), the driver starts the stop
 * (`startStop`) and has the note signed (markDelivered in delivery-steps, which
 * also closes the stop and, with its last stop, the tour).
 */
import { sql } from 'kysely';
import { writeTransaction, type Db } from '../db/connection.js';
import { forUpdate } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Ktx } from '../db/handle.js';
import { statement } from '../db/statements.js';
import { ruleRefused } from '../http/api-error.js';
import type { BusinessZone } from '../lib/time.js';
import { orderStateIn } from './order-step-transactions.js';
import { ensureDeliveryNote, ensureDeliveryNoteIn, loadOrderState, type StepContext } from './order-steps.js';

export const TOUR_MESSAGES = {
  alreadyDelivered: 'Ce bon de livraison est déjà signé : la livraison est terminée.',
} as const;

/**
 * Puts the order's delivery note (made if the preparation did not) at the end
 * of the tour of `driverUserId` on `day`, the tour made when it is the first
 * stop. A note already on a tour stays where it is. Gives the note's id.
 * The order must be between validation and delivery (409
 * "order_not_editable" otherwise); unknown orders answer 404.
 */
export function planStop(
  db: Db,
  orderId: number,
  { driverUserId, day }: { driverUserId: number; day: string },
  ctx: StepContext,
  zone: BusinessZone,
): number {
  return writeTransaction(db, () => {
    loadOrderState(db, orderId, 'plan');
    const noteId = ensureDeliveryNote(db, orderId, ctx, zone);
    if (statement(db, 'SELECT 1 FROM tour_stops WHERE delivery_note_id = ?').get(noteId)) return noteId;
    statement(db, `INSERT INTO tours (date, driver_user_id, created_at) VALUES (?, ?, ?)
        ON CONFLICT (date, driver_user_id) DO NOTHING`)
      .run(day, driverUserId, ctx.now.toISOString());
    const { id } = statement(db, 'SELECT id FROM tours WHERE date = ? AND driver_user_id = ?').get(day, driverUserId) as { id: number };
    statement(db, `INSERT INTO tour_stops (tour_id, delivery_note_id, position)
        VALUES (?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM tour_stops WHERE tour_id = ?))`)
      .run(id, noteId, id);
    return noteId;
  });
}

/**
 * The driver sets off to the stop of delivery note `noteId`: the stop and its
 * tour are started (the first time only), an order that was ready is on its
 * way. Starting again changes nothing; a signed note is refused with 409
 * "already_delivered".
 */
export function startStop(db: Db, noteId: number, { now }: StepContext): void {
  writeTransaction(db, () => {
    const note = statement(db, 'SELECT status, order_id FROM delivery_notes WHERE id = ?').get(noteId) as
      | { status: string; order_id: number }
      | undefined;
    if (note?.status === 'signed') throw ruleRefused(409, 'already_delivered', TOUR_MESSAGES.alreadyDelivered);
    if (!note) return;
    const stamp = now.toISOString();
    statement(db, 'UPDATE tour_stops SET started_at = COALESCE(started_at, ?) WHERE delivery_note_id = ?').run(stamp, noteId);
    statement(db, `UPDATE tours SET status = 'in_progress', started_at = COALESCE(started_at, ?)
        WHERE status = 'planned' AND id = (SELECT tour_id FROM tour_stops WHERE delivery_note_id = ?)`)
      .run(stamp, noteId);
    statement(db, `UPDATE orders SET status = 'delivering', delivering_at = COALESCE(delivering_at, ?), updated_at = ?
        WHERE id = ? AND status = 'ready'`)
      .run(stamp, stamp, note.order_id);
  });
}

/** planStop in a Kysely transaction, the order's row locked while its status is checked. */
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
  await trx.insertInto('tours').values({ date: day, driver_user_id: driverUserId, created_at: ctx.now.toISOString() })
    .onConflict((conflict) => conflict.columns(['date', 'driver_user_id']).doNothing())
    .execute();
  // The tour locked: two stops added to it at once take two positions.
  const { id } = await trx.selectFrom('tours').select('id').where('date', '=', day).where('driver_user_id', '=', driverUserId)
    .$call(forUpdate(engine)).executeTakeFirstOrThrow();
  await trx.insertInto('tour_stops')
    .values({
      tour_id: id,
      delivery_note_id: noteId,
      position: sql<number>`(SELECT COALESCE(MAX(position), 0) + 1 FROM tour_stops WHERE tour_id = ${id})`,
    })
    .execute();
  return noteId;
}

/**
 * The delivery note `noteId` (undefined when unknown), its order's row then
 * its own locked: the steps on a stop take the order first, as every other
 * step on the order does, so that two of them never wait for each other.
 */
export async function lockedNoteIn(trx: Ktx, engine: Engine, noteId: number) {
  const found = await trx.selectFrom('delivery_notes').select('order_id').where('id', '=', noteId).executeTakeFirst();
  if (!found) return undefined;
  await orderStateIn(trx, engine, found.order_id);
  return trx.selectFrom('delivery_notes').select(['status', 'order_id']).where('id', '=', noteId).$call(forUpdate(engine))
    .executeTakeFirstOrThrow();
}

/** startStop in a Kysely transaction, the note locked (lockedNoteIn) while its status is checked. */
export async function startStopIn(trx: Ktx, engine: Engine, noteId: number, { now }: StepContext): Promise<void> {
  const note = await lockedNoteIn(trx, engine, noteId);
  if (note?.status === 'signed') throw ruleRefused(409, 'already_delivered', TOUR_MESSAGES.alreadyDelivered);
  if (!note) return;
  const stamp = now.toISOString();
  await trx.updateTable('tour_stops').set({ started_at: sql`COALESCE(started_at, ${stamp})` }).where('delivery_note_id', '=', noteId).execute();
  await trx.updateTable('tours').set({ status: 'in_progress', started_at: sql`COALESCE(started_at, ${stamp})` })
    .where('status', '=', 'planned')
    .where('id', '=', (eb) => eb.selectFrom('tour_stops').select('tour_id').where('delivery_note_id', '=', noteId))
    .execute();
  await trx.updateTable('orders').set({ status: 'delivering', delivering_at: sql`COALESCE(delivering_at, ${stamp})`, updated_at: stamp })
    .where('id', '=', note.order_id).where('status', '=', 'ready')
    .execute();
}
