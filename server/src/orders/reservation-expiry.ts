/**
 * Orders whose stock reservation has run out while they wait for validation
 * move to "reservation_expired" (Orvane may still validate or refuse them),
 * and their customer is told, in the same transaction. The stock they held is
 * free from the end of the reservation whether or not this has run yet (see
 * catalog/stock): this only records the change and tells the customer.
 *
 * The orders are claimed by one conditional update whose candidates are read
 * FOR UPDATE SKIP LOCKED on PostgreSQL: a second process expiring at the same
 * moment skips the orders the first is taking rather than wait for them, and
 * the condition repeated on the update leaves out any order whose status
 * changed meanwhile, so no order is expired, nor its customer told, twice.
 */
import type { ExpressionBuilder } from 'kysely';
import { forUpdateSkipLocked } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { DbHandle, Ktx } from '../db/handle.js';
import type { Database } from '../db/tables/index.js';
import { notifyReservationExpiredIn } from '../push/order-notices.js';

/** Orders expired per call: the rest waits for the next call. */
const BATCH = 100;

/** The claim of the orders whose reservation has run out at `now`, giving their ids. */
function expiryClaim(trx: Ktx, engine: Engine, now: Date) {
  const stamp = now.toISOString();
  const due = (eb: ExpressionBuilder<Database, 'orders'>) =>
    eb.and([eb('status', '=', 'pending_validation'), eb('reserved_until', 'is not', null), eb('reserved_until', '<=', stamp)]);
  const candidates = trx.selectFrom('orders').select('id').where(due).orderBy('reserved_until').orderBy('id').limit(BATCH);
  return trx
    .updateTable('orders')
    .set((eb) => ({ status: 'reservation_expired', reservation_expired_at: eb.ref('reserved_until'), updated_at: stamp }))
    .where('id', 'in', candidates.$call(forUpdateSkipLocked(engine)))
    .where(due)
    .returning('id');
}

const idsOf = (rows: { id: number }[]) => rows.map((row) => row.id).sort((a, b) => a - b);

/** Expires the reservations run out at `now`, in the caller's transaction; gives the ids of the orders expired. */
export async function expireReservationsIn(trx: Ktx, engine: Engine, now: Date): Promise<number[]> {
  const ids = idsOf(await expiryClaim(trx, engine, now).execute());
  for (const id of ids) await notifyReservationExpiredIn(trx, id, now);
  return ids;
}

/** expireReservationsIn in a transaction of its own on the handle. */
export function expireDueReservations({ kysely, engine }: DbHandle, now: Date): Promise<number[]> {
  return kysely.transaction().execute((trx) => expireReservationsIn(trx, engine, now));
}
