/**
 * The figures of the back office's first page, each a count on an index:
 * orders to validate, in preparation and ready; today's tours with their
 * progress; open disputes; products under their alert level; notifications
 * that failed; registrations waiting. A commercial counts their own
 * customers' orders, disputes and registrations only.
 */
import { sql } from 'kysely';
import type { Kdb } from '../db/handle.js';
import { fetchLowStockCount } from './stock-lists.js';
import { inScope, type Staff } from './staff-scope.js';
import { fetchToursOfDay } from './tour-list.js';

const ACTIVE = ['pending_validation', 'reservation_expired', 'validated', 'preparing', 'ready'];

/** The orders of `statuses` counted, as 1 or 0 a row (booleans are no numbers on PostgreSQL). */
const countOf = (statuses: string[]) =>
  sql<number | null>`SUM(CASE WHEN o.status IN (${sql.join(statuses)}) THEN 1 ELSE 0 END)`;

export async function dashboard(db: Kdb, staff: Staff, today: string) {
  const orders = await db
    .selectFrom('orders as o')
    .innerJoin('customers as c', 'c.id', 'o.customer_id')
    .select([
      countOf(['pending_validation', 'reservation_expired']).as('to_validate'),
      countOf(['validated', 'preparing']).as('preparing'),
      countOf(['ready']).as('ready'),
    ])
    .where('o.status', 'in', ACTIVE)
    .$call(inScope(staff))
    .executeTakeFirstOrThrow();
  const openDisputes = await db
    .selectFrom('disputes as d')
    .innerJoin('orders as o', 'o.id', 'd.order_id')
    .innerJoin('customers as c', 'c.id', 'o.customer_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('d.status', '=', 'open')
    .$call(inScope(staff))
    .executeTakeFirstOrThrow();
  const failed = await db.selectFrom('notifications').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'failed')
    .executeTakeFirstOrThrow();
  const registrations = await db.selectFrom('customers as c').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('c.status', '=', 'pending').$call(inScope(staff)).executeTakeFirstOrThrow();
  return {
    orders: { to_validate: Number(orders.to_validate ?? 0), preparing: Number(orders.preparing ?? 0), ready: Number(orders.ready ?? 0) },
    tours_today: (await fetchToursOfDay(db, today)).map((t) => ({
      id: t.id,
      driver: t.driver_user_id === null ? null : { id: t.driver_user_id, name: t.driver_name ?? '' },
      status: t.status,
      stops_done: t.stops_done,
      stops_total: t.stops_total,
    })),
    today,
    open_disputes: Number(openDisputes.n),
    low_stock_products: await fetchLowStockCount(db),
    failed_notifications: Number(failed.n),
    pending_registrations: Number(registrations.n),
  };
}
