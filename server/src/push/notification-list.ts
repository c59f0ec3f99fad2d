/**
 * The back office's view of the push outbox: what was (or would have been)
 * sent to whom, newest first, optionally of one type, user, order or state.
 */
import type { Kdb } from '../db/handle.js';
import { lastKey, type PageKey } from '../http/envelope.js';
import type { BusinessZone } from '../lib/time.js';

export interface NotificationFilter {
  type: string | null;
  userId: number | null;
  orderId: number | null;
  state: string | null;
  /** One notification only. */
  id?: number | null;
}

export interface NotificationPage {
  limit: number;
  offset: number;
  after?: PageKey | null;
}

/**
 * How many notifications pass the filter: from the counts kept per type and
 * state (notification_tallies) unless a user, an order or one notification
 * is named, whose notifications are few and counted through their index.
 */
function countQuery(db: Kdb, filter: NotificationFilter) {
  const tallied = filter.userId === null && filter.orderId === null && (filter.id ?? null) === null;
  if (tallied) {
    return db
      .selectFrom('notification_tallies')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'))
      .$if(filter.type !== null, (q) => q.where('type', '=', filter.type!))
      .$if(filter.state !== null, (q) => q.where('state', '=', filter.state!));
  }
  return db
    .selectFrom('notifications as n')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .$call(filtered(filter));
}

const filtered = (filter: NotificationFilter) =>
  <Q extends ReturnType<typeof notificationsOf>>(query: Q): Q =>
    query
      .$if(filter.type !== null, (q) => q.where('n.type', '=', filter.type!))
      .$if(filter.userId !== null, (q) => q.where('n.user_id', '=', filter.userId!))
      .$if(filter.orderId !== null, (q) => q.where('n.order_id', '=', filter.orderId!))
      .$if(filter.state !== null, (q) => q.where('n.state', '=', filter.state!))
      .$if((filter.id ?? null) !== null, (q) => q.where('n.id', '=', filter.id!)) as Q;

const notificationsOf = (db: Kdb) => db.selectFrom('notifications as n');

/** Rows of a page, newest first: read in the order of notifications_recent, from after the previous page's last one. */
function pageQuery(db: Kdb, filter: NotificationFilter, page: NotificationPage) {
  const after = page.after ?? null;
  return notificationsOf(db)
    .$call(filtered(filter))
    .innerJoin('users as u', 'u.id', 'n.user_id')
    .select([
      'n.id',
      'n.user_id',
      'u.name as user_name',
      'u.email as user_email',
      'n.type',
      'n.order_id',
      'n.title',
      'n.body',
      'n.data',
      'n.state',
      'n.attempts',
      'n.next_attempt_at',
      'n.last_error',
      'n.created_at',
      'n.sent_at',
    ])
    .$if(after !== null, (q) => q.where((eb) => eb(eb.refTuple('n.created_at', 'n.id'), '<', eb.tuple(after!.at, after!.id))))
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(page.limit)
    .$if(after === null && page.offset > 0, (q) => q.offset(page.offset));
}

type NotificationRow = Awaited<ReturnType<ReturnType<typeof pageQuery>['execute']>>[number];

function listJson(total: number, rows: NotificationRow[], zone: BusinessZone) {
  return {
    total,
    last: lastKey(rows),
    items: rows.map((r) => ({
      id: r.id,
      user: { id: r.user_id, name: r.user_name, email: r.user_email },
      type: r.type,
      order_id: r.order_id,
      title: r.title,
      body: r.body,
      data: JSON.parse(r.data) as Record<string, string>,
      state: r.state,
      attempts: r.attempts,
      next_attempt_at: r.state === 'pending' ? zone.isoOrNull(r.next_attempt_at) : null,
      last_error: r.last_error,
      created_at: zone.isoOrNull(r.created_at),
      sent_at: zone.isoOrNull(r.sent_at),
    })),
  };
}

export async function fetchNotifications(db: Kdb, filter: NotificationFilter, page: NotificationPage, zone: BusinessZone) {
  const count = await countQuery(db, filter).executeTakeFirstOrThrow();
  return listJson(Number(count.n), await pageQuery(db, filter, page).execute(), zone);
}
