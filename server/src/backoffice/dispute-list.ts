/**
 * The disputes as the back office settles them: open ones first in line,
 * settled ones (accepted with their credit note, or rejected) with who
 * decided and why; each with the signed addresses of its photos.
 */
import { DISPUTE_STATUS_LABELS, labelOf, PROBLEM_LABELS } from '@orvane/rules';
import type { Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import type { BusinessZone } from '../lib/time.js';
import type { PhotoLinker } from '../media/photo-links.js';
import { orderBy, whereOf, type ListPage } from './list-page.js';
import { scopeTerm, type Staff } from './staff-scope.js';

export interface DisputeFilter {
  /** "open", "accepted", "rejected", or "settled" for both of these. */
  status: string | null;
  customerId: number | null;
  orderId: number | null;
  /** One dispute only. */
  id?: number | null;
}

export const DISPUTE_SORTS = { created_at: 'desc', resolved_at: 'desc' } as const;
const COLUMNS = { created_at: ['d.created_at'], resolved_at: ['d.resolved_at'] };

const FROM = `FROM disputes d JOIN orders o ON o.id = d.order_id JOIN customers c ON c.id = o.customer_id`;

interface DisputeRow {
  id: number;
  order_id: number;
  order_number: string;
  customer_id: number;
  customer_number: string;
  company_name: string;
  establishment_id: number;
  establishment_name: string;
  order_line_id: number;
  product_name: string;
  sale_unit_label: string;
  reason: string;
  quantity: number;
  comment: string;
  status: 'open' | 'accepted' | 'rejected';
  resolution_note: string | null;
  resolved_by_user_id: number | null;
  resolved_by_name: string | null;
  resolved_at: string | null;
  created_at: string;
  credit_note_id: number | null;
  credit_note_number: string | null;
  credit_note_total: number | null;
}

export function listDisputes(db: Db, staff: Staff, filter: DisputeFilter, page: ListPage, zone: BusinessZone, photoUrl: PhotoLinker) {
  const settled = filter.status === 'settled';
  const { where, params } = whereOf(settled ? ["d.status IN ('accepted', 'rejected')"] : [], {
    rep: scopeTerm(staff),
    status: ['d.status = @status', settled ? null : filter.status],
    customer: ['o.customer_id = @customer', filter.customerId],
    order: ['d.order_id = @order', filter.orderId],
    id: ['d.id = @id', filter.id],
  });
  const { n } = statement(db, `SELECT COUNT(*) AS n ${FROM} ${where}`).get(params) as { n: number };
  const rows = statement(db, `SELECT d.id, d.order_id, o.number AS order_number, c.id AS customer_id, c.number AS customer_number,
        c.company_name, e.id AS establishment_id, e.name AS establishment_name, d.order_line_id, l.product_name, l.sale_unit_label,
        d.reason, d.quantity, d.comment, d.status, d.resolution_note, d.resolved_by_user_id, r.name AS resolved_by_name,
        d.resolved_at, d.created_at, n.id AS credit_note_id, n.number AS credit_note_number, n.total AS credit_note_total
      ${FROM} JOIN establishments e ON e.id = o.establishment_id JOIN order_lines l ON l.id = d.order_line_id
      LEFT JOIN users r ON r.id = d.resolved_by_user_id LEFT JOIN credit_notes n ON n.dispute_id = d.id
      ${where} ${orderBy(page, COLUMNS, 'd.id')} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: page.limit, offset: page.offset }) as DisputeRow[];
  const photos = statement(db, `SELECT dispute_id, upload_id FROM dispute_photos
      WHERE dispute_id IN (SELECT value FROM json_each(?)) ORDER BY dispute_id, upload_id`)
    .all(JSON.stringify(rows.map((r) => r.id))) as { dispute_id: number; upload_id: number }[];
  return {
    total: n,
    items: rows.map((r) => ({
      id: r.id,
      order_id: r.order_id,
      order_number: r.order_number,
      customer: { id: r.customer_id, number: r.customer_number, company_name: r.company_name },
      establishment: { id: r.establishment_id, name: r.establishment_name },
      order_line_id: r.order_line_id,
      product_name: r.product_name,
      sale_unit_label: r.sale_unit_label,
      reason: r.reason,
      reason_label: labelOf(PROBLEM_LABELS, r.reason),
      quantity: r.quantity,
      comment: r.comment,
      status: r.status,
      status_label: labelOf(DISPUTE_STATUS_LABELS, r.status),
      resolution_note: r.resolution_note,
      resolved_by: r.resolved_by_user_id === null ? null : { id: r.resolved_by_user_id, name: r.resolved_by_name ?? '' },
      resolved_at: zone.isoOrNull(r.resolved_at),
      created_at: zone.isoOrNull(r.created_at),
      photo_urls: photos.filter((p) => p.dispute_id === r.id).map((p) => photoUrl(p.upload_id)!),
      credit_note: r.credit_note_id === null
        ? null
        : { id: r.credit_note_id, number: r.credit_note_number ?? '', total: r.credit_note_total ?? 0 },
    })),
  };
}
