/**
 * The back office's list of orders, to find the ids its steps take: every
 * customer's orders, newest first, optionally of one status, with their open
 * disputes.
 */
import type { Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { labelOf, ORDER_STATUS_LABELS } from '../orders/order-labels.js';

export interface AdminOrderRow {
  id: number;
  number: string;
  status: string;
  customer: string;
  customer_id: number;
  establishment: string;
  establishment_id: number;
  created_at: string;
  delivery_date: string;
  total: number;
  has_pending_substitution: number;
  open_dispute_ids: string | null;
  invoice_number: string | null;
}

const FILTER = '(@status IS NULL OR o.status = @status)';

export function adminOrders(db: Db, { status, limit, offset }: { status: string | null; limit: number; offset: number }) {
  const { n } = statement(db, `SELECT COUNT(*) AS n FROM orders o WHERE ${FILTER}`).get({ status }) as { n: number };
  const rows = statement(db, `SELECT o.id, o.number, o.status, c.company_name AS customer, o.customer_id, e.name AS establishment, o.establishment_id,
        o.created_at,
        o.delivery_date, o.total,
        EXISTS (SELECT 1 FROM substitutions s JOIN order_lines l ON l.id = s.order_line_id
          WHERE l.order_id = o.id AND s.status = 'proposed') AS has_pending_substitution,
        (SELECT group_concat(d.id) FROM disputes d WHERE d.order_id = o.id AND d.status = 'open') AS open_dispute_ids,
        (SELECT i.number FROM invoices i WHERE i.order_id = o.id) AS invoice_number
      FROM orders o JOIN customers c ON c.id = o.customer_id JOIN establishments e ON e.id = o.establishment_id
      WHERE ${FILTER} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`)
    .all({ status, limit, offset }) as AdminOrderRow[];
  return {
    total: n,
    items: rows.map((r) => ({
      id: r.id,
      number: r.number,
      status: r.status,
      status_label: labelOf(ORDER_STATUS_LABELS, r.status),
      customer: r.customer,
      customer_id: r.customer_id,
      establishment: r.establishment,
      establishment_id: r.establishment_id,
      created_at: r.created_at,
      delivery_date: r.delivery_date,
      total: r.total,
      has_pending_substitution: r.has_pending_substitution === 1,
      open_dispute_ids: r.open_dispute_ids ? r.open_dispute_ids.split(',').map(Number) : [],
      invoice_number: r.invoice_number,
    })),
  };
}
