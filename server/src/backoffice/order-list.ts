/**
 * The back office's list of orders: every customer's orders in sight of the
 * staff member (staff-scope), filtered by status, delivery day, customer or
 * establishment, sorted on one of the list's fields (newest first by
 * default) and paged in SQL, with their pending substitutions and open
 * disputes. In the default order a page asked by its cursor is read from
 * where the previous one ended (orders_recent, orders_status_recent), and
 * the total of an administrator's list filtered by status alone at most
 * comes from the counts kept by triggers (order_tallies).
 */
import type { OrderStatus } from '@orvane/rules';
import type { Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { lastKey } from '../http/envelope.js';
import type { BusinessZone } from '../lib/time.js';
import { labelOf, ORDER_STATUS_LABELS } from '../orders/order-labels.js';
import { orderBy, whereOf, type ListPage } from './list-page.js';
import { scopeTerm, type Staff } from './staff-scope.js';

export interface AdminOrderRow {
  id: number;
  number: string;
  status: OrderStatus;
  customer: string;
  customer_id: number;
  establishment: string;
  establishment_id: number;
  delivery_date: string;
  total: number;
  created_at: string;
  has_pending_substitution: number;
  open_dispute_ids: string | null;
  invoice_number: string | null;
}

export interface AdminOrderFilter {
  status: string | null;
  deliveryDate?: string | null;
  customerId?: number | null;
  establishmentId?: number | null;
}

export const ORDER_SORTS = { created_at: 'desc', delivery_date: 'desc', number: 'desc', total: 'desc', status: 'asc' } as const;
const COLUMNS = {
  created_at: ['o.created_at'],
  delivery_date: ['o.delivery_date'],
  number: ['o.number'],
  total: ['o.total'],
  status: ['o.status', 'o.created_at'],
};

/**
 * The count of the list: an administrator's orders of one status or of all
 * are summed from order_tallies; any other filter or a commercial's scope
 * counts the matching orders.
 */
function countSql(filter: AdminOrderFilter, staff: Staff, from: string, where: string): string {
  const tallied = staff.repId === null && !filter.deliveryDate && !filter.customerId && !filter.establishmentId;
  if (!tallied) return `SELECT COUNT(*) AS n ${from} ${where}`;
  return `SELECT COALESCE(SUM(n), 0) AS n FROM order_tallies${filter.status ? ' WHERE status = @status' : ''}`;
}

/** Everyone's orders, newest first, for the command line (no scope). */
export const EVERY_CUSTOMER: Staff = { id: 0, repId: null };

export function adminOrders(db: Db, filter: AdminOrderFilter, page: ListPage, staff: Staff, zone: BusinessZone) {
  const { where, params } = whereOf([], {
    rep: scopeTerm(staff),
    status: ['o.status = @status', filter.status],
    day: ['o.delivery_date = @day', filter.deliveryDate],
    customer: ['o.customer_id = @customer', filter.customerId],
    establishment: ['o.establishment_id = @establishment', filter.establishmentId],
  });
  const from = 'FROM orders o JOIN customers c ON c.id = o.customer_id';
  const { n } = statement(db, countSql(filter, staff, from, where)).get(params) as { n: number };
  // In the default order the cursor's key starts the page; in any other the page number of the cursor does.
  const after = page.sort === 'created_at' && page.descending ? page.after : null;
  const keyset = after ? `${where ? `${where} AND` : 'WHERE'} (o.created_at, o.id) < (@at, @id)` : where;
  const rows = statement(db, `SELECT o.id, o.number, o.status, c.company_name AS customer, o.customer_id, e.name AS establishment,
        o.establishment_id, o.delivery_date, o.total, o.created_at,
        EXISTS (SELECT 1 FROM substitutions s JOIN order_lines l ON l.id = s.order_line_id
          WHERE l.order_id = o.id AND s.status = 'proposed') AS has_pending_substitution,
        (SELECT group_concat(d.id) FROM disputes d WHERE d.order_id = o.id AND d.status = 'open') AS open_dispute_ids,
        (SELECT i.number FROM invoices i WHERE i.order_id = o.id) AS invoice_number
      ${from} JOIN establishments e ON e.id = o.establishment_id
      ${keyset} ${orderBy(page, COLUMNS, 'o.id')} LIMIT @limit${after ? '' : ' OFFSET @offset'}`)
    .all({ ...params, limit: page.limit, ...(after ? { at: after.at, id: after.id } : { offset: page.offset }) }) as AdminOrderRow[];
  return {
    total: n,
    last: lastKey(rows),
    items: rows.map((r) => ({
      id: r.id,
      number: r.number,
      status: r.status,
      status_label: labelOf(ORDER_STATUS_LABELS, r.status),
      customer: r.customer,
      customer_id: r.customer_id,
      establishment: r.establishment,
      establishment_id: r.establishment_id,
      delivery_date: r.delivery_date,
      created_at: zone.isoOrNull(r.created_at),
      total: r.total,
      has_pending_substitution: r.has_pending_substitution === 1,
      open_dispute_ids: r.open_dispute_ids ? r.open_dispute_ids.split(',').map(Number) : [],
      invoice_number: r.invoice_number,
    })),
  };
}
