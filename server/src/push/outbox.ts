/**
 * The push notifications outbox. An event writes one row per user it concerns
 * (table notifications, state 'pending'), inside the transaction of the
 * change that caused it: the notification exists exactly when the change was
 * committed. The sender (push/sender) delivers the rows afterwards.
 *
 * The message's data part holds texts only, as the messaging service
 * requires: "type" and, when the event is about an order, "order_id".
 *
 * Each statement is built once with Kysely and runs in a Kysely transaction
 * (the …In forms) or, for the steps still run by writeTransaction, on the
 * SQLite connection.
 */
import type { Kdb, Ktx } from '../db/handle.js';

export const NOTIFICATION_TYPES = [
  'order_validated',
  'order_modified',
  'order_rejected',
  'reservation_expired',
  'substitution_proposed',
  'invoice_available',
  'credit_note_issued',
  'new_order',
] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export interface Notice {
  type: NotificationType;
  /** The order concerned, or null. */
  orderId: number | null;
  /** Users to tell; duplicates are told once. */
  users: readonly number[];
  title: string;
  body: string;
  now: Date;
}

/** The data part of a notice's message. */
export function noticeData(type: NotificationType, orderId: number | null): Record<string, string> {
  return orderId === null ? { type } : { type, order_id: String(orderId) };
}

/** The outbox rows of a notice: one per user, due at once. */
function noticeRows(notice: Notice) {
  const stamp = notice.now.toISOString();
  const data = JSON.stringify(noticeData(notice.type, notice.orderId));
  return [...new Set(notice.users)].map((userId) => ({
    user_id: userId,
    type: notice.type,
    order_id: notice.orderId,
    title: notice.title,
    body: notice.body,
    data,
    state: 'pending',
    created_at: stamp,
    next_attempt_at: stamp,
  }));
}

const insertNotice = (db: Kdb, row: ReturnType<typeof noticeRows>[number]) => db.insertInto('notifications').values(row);

/** notify inside a Kysely transaction: one insert a user, so its statement is compiled once. */
export async function notifyIn(trx: Ktx, notice: Notice): Promise<void> {
  for (const row of noticeRows(notice)) await insertNotice(trx, row).execute();
}

/**
 * The active users of the order's customer who may see the order: the
 * customer's account administrators and the orderers linked to the order's
 * establishment.
 */
function audienceQuery(db: Kdb, orderId: number) {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as u', (join) =>
      join.onRef('u.customer_id', '=', 'o.customer_id').on('u.role', '=', 'client').on('u.is_active', '=', 1))
    .select('u.id')
    .where('o.id', '=', orderId)
    .where((eb) =>
      eb.or([
        eb('u.customer_role', '=', 'account_admin'),
        eb.exists(
          eb
            .selectFrom('user_establishments as ue')
            .select(eb.lit(1).as('one'))
            .whereRef('ue.user_id', '=', 'u.id')
            .whereRef('ue.establishment_id', '=', 'o.establishment_id'),
        ),
      ]))
    .orderBy('u.id');
}

export async function orderAudienceIn(trx: Ktx, orderId: number): Promise<number[]> {
  return (await audienceQuery(trx, orderId).execute()).map((r) => r.id);
}

/** The active users with the preparer role (as main role or among their roles). */
function preparersQuery(db: Kdb) {
  return db
    .selectFrom('users as u')
    .select('u.id')
    .where('u.is_active', '=', 1)
    .where((eb) =>
      eb.or([
        eb('u.role', '=', 'preparateur'),
        eb.exists(
          eb.selectFrom('user_roles as r').select(eb.lit(1).as('one')).whereRef('r.user_id', '=', 'u.id').where('r.role', '=', 'preparateur'),
        ),
      ]))
    .orderBy('u.id');
}

export async function activePreparersIn(trx: Ktx): Promise<number[]> {
  return (await preparersQuery(trx).execute()).map((r) => r.id);
}
