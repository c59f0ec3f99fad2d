/**
 * The back office's list of orders, to find the ids its steps take: every
 * customer's orders, newest first, optionally of one status, with their open
 * disputes.
 */
import type { Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { lastKey, type PageKey } from '../http/envelope.js';
import { labelOf, ORDER_STATUS_LABELS } from '../orders/order-labels.js';

export interface AdminOrderRow {
  id: number;
  number: string;
  status: string;
  customer: string;
  establishment: string;
  delivery_date: string;
  total: number;
  has_pending_substitution: number;
  open_dispute_ids: string | null;
  invoice_number: string | null;
  created_at: string;
}

const ADMIN_ORDER_SELECT = `SELECT o.id, o.number, o.status, c.company_name AS customer, e.name AS establishment,
    o.delivery_date, o.total, o.created_at,
    EXISTS (SELECT 1 FROM substitutions s JOIN order_lines l ON l.id = s.order_line_id
      WHERE l.order_id = o.id AND s.status = 'proposed') AS has_pending_substitution,
    (SELECT group_concat(d.id) FROM disputes d WHERE d.order_id = o.id AND d.status = 'open') AS open_dispute_ids,
    (SELECT i.number FROM invoices i WHERE i.order_id = o.id) AS invoice_number
  FROM orders o JOIN customers c ON c.id = o.customer_id JOIN establishments e ON e.id = o.establishment_id`;

/**
 * The page's statement: with or without a status (each its own index,
 * orders_status_recent or orders_recent, read in the list's order), from the
 * start or after a page's last order.
 */
function pageStatement(status: string | null, after: PageKey | null, offset: number): string {
  const where = [status === null ? null : 'o.status = @status', after ? '(o.created_at, o.id) < (@at, @id)' : null].filter(Boolean);
  return `${ADMIN_ORDER_SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY o.created_at DESC, o.id DESC LIMIT @limit${after === null && offset > 0 ? ' OFFSET @offset' : ''}`;
}

export function adminOrders(
  db: Db,
  { status, limit, offset, after = null }: { status: string | null; limit: number; offset: number; after?: PageKey | null },
) {
  // Kept by triggers (order_tallies): the count does not read the history.
  const { n } = statement(db, 'SELECT COALESCE(SUM(n), 0) AS n FROM order_tallies WHERE @status IS NULL OR status = @status')
    .get({ status }) as { n: number };
  const params = {
    limit,
    ...(status === null ? {} : { status }),
    ...(after ? { at: after.at, id: after.id } : offset > 0 ? { offset } : {}),
  };
  const rows = statement(db, pageStatement(status, after, offset)).all(params) as AdminOrderRow[];
  return {
    total: n,
    last: lastKey(rows),
    items: rows.map((r) => ({
      id: r.id,
      number: r.number,
      status: r.status,
      status_label: labelOf(ORDER_STATUS_LABELS, r.status),
      customer: r.customer,
      establishment: r.establishment,
      delivery_date: r.delivery_date,
      total: r.total,
      has_pending_substitution: r.has_pending_substitution === 1,
      open_dispute_ids: r.open_dispute_ids ? r.open_dispute_ids.split(',').map(Number) : [],
      invoice_number: r.invoice_number,
    })),
  };
}
