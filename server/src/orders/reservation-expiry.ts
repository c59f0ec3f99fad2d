/**
 * Orders whose stock reservation has run out while they wait for validation
 * move to "reservation_expired" (Orvane may still validate or refuse them),
 * and their customer is told, in the same transaction. The stock they held is
 * free from the end of the reservation whether or not this has run yet (see
 * catalog/stock): this only records the change and tells the customer.
 */
import { writeTransaction, type Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { notifyReservationExpired } from '../push/order-notices.js';

/** Orders expired per call: the rest waits for the next call. */
const BATCH = 100;

/**
 * Expires the reservations run out at `now`; gives the ids of the orders
 * expired. The orders are taken by one conditional update, which only one
 * process wins for each order: another server on the same database expiring
 * at the same moment finds them taken and tells no one again.
 */
export function expireReservations(db: Db, now: Date): number[] {
  const stamp = now.toISOString();
  return writeTransaction(db, () => {
    const expired = statement(db, `UPDATE orders SET status = 'reservation_expired', reservation_expired_at = reserved_until,
        updated_at = @now
        WHERE id IN (SELECT id FROM orders
            WHERE status = 'pending_validation' AND reserved_until IS NOT NULL AND reserved_until <= @now
            ORDER BY reserved_until, id LIMIT @batch)
          AND status = 'pending_validation' AND reserved_until <= @now
        RETURNING id`)
      .all({ now: stamp, batch: BATCH }) as { id: number }[];
    const ids = expired.map((row) => row.id).sort((a, b) => a - b);
    for (const id of ids) notifyReservationExpired(db, id, now);
    return ids;
  });
}
