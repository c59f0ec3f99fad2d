/**
 * The figures of the back office's first page, each a count on an index:
 * orders to validate, in preparation and ready; today's tours with their
 * progress; open disputes; products under their alert level; notifications
 * that failed; registrations waiting. A commercial counts their own
 * customers' orders, disputes and registrations only.
 */
import type { Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { lowStockCount } from './stock-lists.js';
import { CUSTOMER_IN_SCOPE, scopeParams, type Staff } from './staff-scope.js';
import { toursOfDay } from './tour-list.js';

export function dashboard(db: Db, staff: Staff, today: string) {
  const scope = scopeParams(staff);
  const orders = statement(db, `SELECT
        SUM(o.status IN ('pending_validation', 'reservation_expired')) AS to_validate,
        SUM(o.status IN ('validated', 'preparing')) AS preparing,
        SUM(o.status = 'ready') AS ready
      FROM orders o JOIN customers c ON c.id = o.customer_id
      WHERE o.status IN ('pending_validation', 'reservation_expired', 'validated', 'preparing', 'ready') AND ${CUSTOMER_IN_SCOPE}`)
    .get(scope) as { to_validate: number | null; preparing: number | null; ready: number | null };
  const count = (sql: string, params: Record<string, unknown> = {}) => (statement(db, sql).get(params) as { n: number }).n;
  return {
    orders: { to_validate: orders.to_validate ?? 0, preparing: orders.preparing ?? 0, ready: orders.ready ?? 0 },
    tours_today: toursOfDay(db, today).map((t) => ({
      id: t.id,
      driver: t.driver_user_id === null ? null : { id: t.driver_user_id, name: t.driver_name ?? '' },
      status: t.status,
      stops_done: t.stops_done,
      stops_total: t.stops_total,
    })),
    today,
    open_disputes: count(`SELECT COUNT(*) AS n FROM disputes d JOIN orders o ON o.id = d.order_id JOIN customers c ON c.id = o.customer_id
        WHERE d.status = 'open' AND ${CUSTOMER_IN_SCOPE}`, scope),
    low_stock_products: lowStockCount(db),
    failed_notifications: count("SELECT COUNT(*) AS n FROM notifications WHERE state = 'failed'"),
    pending_registrations: count(`SELECT COUNT(*) AS n FROM customers c WHERE c.status = 'pending' AND ${CUSTOMER_IN_SCOPE}`, scope),
  };
}
