/**
 * The back office's view of the push outbox: what was (or would have been)
 * sent to whom, newest first, optionally of one type, user, order or state.
 */
import type { Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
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

interface NotificationRow {
  id: number;
  user_id: number;
  user_name: string;
  user_email: string;
  type: string;
  order_id: number | null;
  title: string;
  body: string;
  data: string;
  state: string;
  attempts: number;
  next_attempt_at: string | null;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
}

const FILTER = `(@type IS NULL OR n.type = @type) AND (@user IS NULL OR n.user_id = @user)
  AND (@order IS NULL OR n.order_id = @order) AND (@state IS NULL OR n.state = @state) AND (@id IS NULL OR n.id = @id)`;

/** Rows of a page, newest first: read in the order of notifications_recent, from after the previous page's last one. */
const pageSql = (after: boolean, offset: boolean) => `SELECT n.id, n.user_id, u.name AS user_name, u.email AS user_email, n.type,
    n.order_id, n.title, n.body, n.data, n.state, n.attempts, n.next_attempt_at, n.last_error, n.created_at, n.sent_at
  FROM notifications n JOIN users u ON u.id = n.user_id
  WHERE ${FILTER}${after ? ' AND (n.created_at, n.id) < (@after_at, @after_id)' : ''}
  ORDER BY n.created_at DESC, n.id DESC LIMIT @limit${offset ? ' OFFSET @offset' : ''}`;

/**
 * How many notifications pass the filter: from the counts kept per type and
 * state (notification_tallies) unless a user, an order or one notification
 * is named, whose notifications are few and counted through their index.
 */
function notificationCount(db: Db, params: Record<string, unknown>, filter: NotificationFilter): number {
  const tallied = filter.userId === null && filter.orderId === null && (filter.id ?? null) === null;
  const sql = tallied
    ? `SELECT COALESCE(SUM(n), 0) AS n FROM notification_tallies
          WHERE (@type IS NULL OR type = @type) AND (@state IS NULL OR state = @state)`
      : `SELECT COUNT(*) AS n FROM notifications n WHERE ${FILTER}`;
  const named = tallied ? { type: params.type, state: params.state } : params;
  return (statement(db, sql).get(named) as { n: number }).n;
}

export function listNotifications(
  db: Db,
  filter: NotificationFilter,
  page: { limit: number; offset: number; after?: PageKey | null },
  zone: BusinessZone,
) {
  const params = { type: filter.type, user: filter.userId, order: filter.orderId, state: filter.state, id: filter.id ?? null };
  const n = notificationCount(db, params, filter);
  const after = page.after ?? null;
  const skip = after === null && page.offset > 0;
  const rows = statement(db, pageSql(after !== null, skip)).all({
    ...params,
    limit: page.limit,
    ...(after ? { after_at: after.at, after_id: after.id } : skip ? { offset: page.offset } : {}),
  }) as NotificationRow[];
  return {
    total: n,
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
