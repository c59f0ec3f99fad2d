/**
 * The disputes as the back office settles them: open ones first in line,
 * settled ones (accepted with their credit note, or rejected) with who
 * decided and why; each with the signed addresses of its photos.
 */
import { DISPUTE_STATUS_LABELS, labelOf, PROBLEM_LABELS } from '@orvane/rules';
import { idIn } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Kdb } from '../db/handle.js';
import type { BusinessZone } from '../lib/time.js';
import type { PhotoLinker } from '../media/photo-links.js';
import { orderedBy, type ListPage } from './list-page.js';
import { inScope, type Staff } from './staff-scope.js';

export interface DisputeFilter {
  /** "open", "accepted", "rejected", or "settled" for both of these. */
  status: string | null;
  /**
   * Null leaves the condition out. The value is compared with the customer of the dispute's order,
   * since the query reads the customer through orders.
   */
  customerId: number | null;
  orderId: number | null;
  /** One dispute only. */
  id?: number | null;
}

/**
 * The keys are the sort names a request may use, and listPage takes the first one, with its
 * direction here, when none or an unknown one is asked for. Moving created_at from first place
 * would change the default order.
 */
export const DISPUTE_SORTS = { created_at: 'desc', resolved_at: 'desc' } as const;
/**
 * Needs an entry for each key of DISPUTE_SORTS: orderedBy looks the page's sort up here without a
 * fallback. The d. prefix is needed because other joined tables are in the same query.
 */
const COLUMNS = { created_at: ['d.created_at'], resolved_at: ['d.resolved_at'] };

/**
 * One flat row of the joined query, whose result is cast to this type. The compiler therefore does
 * not check the two against each other, and a column added or renamed in the select must be
 * changed here by hand.
 */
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
  /**
   * Comes from a left join on users, so it can be null while resolved_by_user_id is set; the JSON
   * then gives an empty name.
   */
  resolved_by_name: string | null;
  resolved_at: string | null;
  created_at: string;
  /**
   * Null when no credit note points to the dispute, in which case the two fields below are null
   * too.
   */
  credit_note_id: number | null;
  credit_note_number: string | null;
  credit_note_total: number | null;
}

/** The list's queries, built once for either form: the count, the page's rows, the photos of some disputes. */
function disputeQueries(db: Kdb, engine: Engine, staff: Staff, filter: DisputeFilter, page: ListPage) {
  // "settled" is not a stored status: it widens to accepted or rejected. Any other non-null value
  // is compared as it stands, so "open" gives d.status = 'open', and null keeps all three.
  const settled = filter.status === 'settled';
  // Both the count and the rows start from this one query, so a condition added here applies to
  // the total and to the page alike. Kysely builders are immutable, so extending one leaves the
  // other untouched.
  const filtered = db
    .selectFrom('disputes as d')
    .innerJoin('orders as o', 'o.id', 'd.order_id')
    .innerJoin('customers as c', 'c.id', 'o.customer_id')
    .$call(inScope(staff))
    .$if(settled, (q) => q.where('d.status', 'in', ['accepted', 'rejected']))
    .$if(!settled && filter.status !== null, (q) => q.where('d.status', '=', filter.status!))
    .$if(filter.customerId !== null, (q) => q.where('o.customer_id', '=', filter.customerId!))
    .$if(filter.orderId !== null, (q) => q.where('d.order_id', '=', filter.orderId!))
    .$if(filter.id !== null && filter.id !== undefined, (q) => q.where('d.id', '=', filter.id!));
  // The count runs without the four joins that only feed the page. The total agrees with the rows
  // as long as each dispute has its establishment and order line, and at most one credit note; a
  // second credit note would repeat the dispute in the page.
  return {
    count: filtered.select((eb) => eb.fn.countAll<number>().as('n')),
    rows: filtered
      .innerJoin('establishments as e', 'e.id', 'o.establishment_id')
      .innerJoin('order_lines as l', 'l.id', 'd.order_line_id')
      .leftJoin('users as r', 'r.id', 'd.resolved_by_user_id')
      .leftJoin('credit_notes as n', 'n.dispute_id', 'd.id')
      .select(['d.id', 'd.order_id', 'o.number as order_number', 'c.id as customer_id', 'c.number as customer_number', 'c.company_name',
        'e.id as establishment_id', 'e.name as establishment_name', 'd.order_line_id', 'l.product_name', 'l.sale_unit_label', 'd.reason',
        'd.quantity', 'd.comment', 'd.status', 'd.resolution_note', 'd.resolved_by_user_id', 'r.name as resolved_by_name', 'd.resolved_at',
        'd.created_at', 'n.id as credit_note_id', 'n.number as credit_note_number', 'n.total as credit_note_total'])
      .$call(orderedBy(page, COLUMNS, 'd.id'))
      .limit(page.limit).offset(page.offset),
    // Takes the ids of the page's disputes, so it can be run only after the rows are read. Sorting
    // by upload_id within a dispute keeps its photos in the same order from one call to the next.
    photos: (ids: number[]) =>
      db.selectFrom('dispute_photos').select(['dispute_id', 'upload_id']).where(idIn(engine, 'dispute_id', ids)).orderBy('dispute_id')
        .orderBy('upload_id'),
  };
}

type PhotoRow = { dispute_id: number; upload_id: number };

export async function fetchDisputes(db: Kdb, engine: Engine, staff: Staff, filter: DisputeFilter, page: ListPage, zone: BusinessZone,
  photoUrl: PhotoLinker) {
  const queries = disputeQueries(db, engine, staff, filter, page);
  const { n } = await queries.count.executeTakeFirstOrThrow();
  const rows = await queries.rows.execute() as DisputeRow[];
  const photos = await queries.photos(rows.map((r) => r.id)).execute();
  // Number() is needed because a PostgreSQL driver may return a count as a string, whatever the
  // type parameter of countAll says.
  return disputesJson(Number(n), rows, photos, zone, photoUrl);
}

/**
 * Shares the photos out by dispute_id: with photos for disputes 7, 7 and 9, row 7 gets two
 * addresses, row 9 one, and a row 8 an empty array. The nullable join columns fold into a single
 * null for resolved_by and for credit_note, each decided by its id.
 */
function disputesJson(n: number, rows: DisputeRow[], photos: PhotoRow[], zone: BusinessZone, photoUrl: PhotoLinker) {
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
