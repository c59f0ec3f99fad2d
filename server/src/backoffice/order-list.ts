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
import { sql } from 'kysely';
import { idIn } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Kdb } from '../db/handle.js';
import { lastKey } from '../http/envelope.js';
import type { BusinessZone } from '../lib/time.js';
import { labelOf, ORDER_STATUS_LABELS } from '../orders/order-labels.js';
import { orderedBy, type ListPage } from './list-page.js';
import { inScope, type Staff } from './staff-scope.js';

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

/** Everyone's orders, newest first, for the command line (no scope). */
export const EVERY_CUSTOMER: Staff = { id: 0, repId: null };

/**
 * The list's queries, built once for either form. The count: an
 * administrator's orders of one status or of all are summed from
 * order_tallies; any other filter or a commercial's scope counts the
 * matching orders. In the default order the cursor's key starts the page; in
 * any other the page number of the cursor does.
 */
function orderQueries(db: Kdb, engine: Engine, filter: AdminOrderFilter, page: ListPage, staff: Staff) {
  const filtered = db
    .selectFrom('orders as o')
    .innerJoin('customers as c', 'c.id', 'o.customer_id')
    .$call(inScope(staff))
    .$if(filter.status !== null, (q) => q.where('o.status', '=', filter.status!))
    .$if(!!filter.deliveryDate, (q) => q.where('o.delivery_date', '=', filter.deliveryDate!))
    .$if(!!filter.customerId, (q) => q.where('o.customer_id', '=', filter.customerId!))
    .$if(!!filter.establishmentId, (q) => q.where('o.establishment_id', '=', filter.establishmentId!));
  const tallied = staff.repId === null && !filter.deliveryDate && !filter.customerId && !filter.establishmentId;
  const count = tallied
    ? db.selectFrom('order_tallies').select(sql<number>`COALESCE(SUM(n), 0)`.as('n'))
      .$if(filter.status !== null, (q) => q.where('status', '=', filter.status!))
    : filtered.select((eb) => eb.fn.countAll<number>().as('n'));
  const after = page.sort === 'created_at' && page.descending ? page.after : null;
  const rows = filtered
    .innerJoin('establishments as e', 'e.id', 'o.establishment_id')
    .select((eb) => [
      'o.id', 'o.number', 'o.status', 'c.company_name as customer', 'o.customer_id', 'e.name as establishment', 'o.establishment_id',
      'o.delivery_date', 'o.total', 'o.created_at',
      eb.case().when(eb.exists(eb.selectFrom('substitutions as s').innerJoin('order_lines as l', 'l.id', 's.order_line_id')
        .select('s.id').whereRef('l.order_id', '=', 'o.id').where('s.status', '=', 'proposed'))).then(1).else(0).end()
        .as('has_pending_substitution'),
      eb.selectFrom('invoices as i').select('i.number').whereRef('i.order_id', '=', 'o.id').as('invoice_number'),
    ])
    .$if(after !== null, (q) => q.where((eb) => eb(eb.refTuple('o.created_at', 'o.id'), '<', eb.tuple(after!.at, after!.id))))
    .$call(orderedBy(page, COLUMNS, 'o.id'))
    .limit(page.limit)
    .$if(after === null, (q) => q.offset(page.offset));
  const openDisputes = (orderIds: number[]) =>
    db.selectFrom('disputes').select(['order_id', 'id']).where('status', '=', 'open').where(idIn(engine, 'order_id', orderIds)).orderBy('id');
  return { count, rows, openDisputes };
}

export async function fetchAdminOrders(db: Kdb, engine: Engine, filter: AdminOrderFilter, page: ListPage, staff: Staff, zone: BusinessZone) {
  const queries = orderQueries(db, engine, filter, page, staff);
  const { n } = await queries.count.executeTakeFirstOrThrow();
  const rows = (await queries.rows.execute()) as AdminOrderRow[];
  return ordersJson(Number(n), rows, await queries.openDisputes(rows.map((r) => r.id)).execute(), zone);
}

function ordersJson(n: number, rows: AdminOrderRow[], disputes: { order_id: number; id: number }[], zone: BusinessZone) {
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
      open_dispute_ids: disputes.filter((d) => d.order_id === r.id).map((d) => d.id),
      invoice_number: r.invoice_number,
    })),
  };
}
