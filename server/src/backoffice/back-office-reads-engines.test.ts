/**
 * The back office's figures and lists on each engine: the dashboard's
 * counts, the invoices told overdue or unpaid on the day, what each customer
 * owes, and the disputes, each in a commercial's sight or out of it.
 */
import { describe, expect, it } from 'vitest';
import type { Kdb } from '../db/handle.js';
import { BusinessZone } from '../lib/time.js';
import { orderFixture } from '../test-support/backoffice.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { dashboard } from './dashboard.js';
import { fetchDisputes } from './dispute-list.js';
import { listCreditNotes, listInvoices, listOutstanding } from './ledger-lists.js';
import { listPage, pagedList } from './list-page.js';
import { fetchAdminOrders, ORDER_SORTS } from './order-list.js';
import type { Staff } from './staff-scope.js';

/**
 * Totals are asserted exactly below, so each test opens a database for itself and fills it with
 * `fixture`; rows left by another test would shift the counts.
 */
const openOn = useEngineDatabases();
const zone = new BusinessZone();
/**
 * Falls between the due dates of FA-1 (10 March) and FA-2 (31 March), which makes one late and the
 * other not. The tours are dated on it too, so moving it changes several expectations.
 */
const TODAY = '2025-03-20';
/**
 * A null `repId` lifts the restriction to one commercial's customers; the tests pass a `repId` to
 * narrow the same reads.
 */
const ADMIN: Staff = { id: 0, repId: null };
const link = () => ({ url: 'u', expires_at: 'e' });
/** The cursor of the page after `list`'s first one of `perPage` items. */
const pagedCursor = (list: Parameters<typeof pagedList>[0], perPage: number) =>
  pagedList(list, listPage({ per_page: perPage }, ORDER_SORTS)).meta.next_cursor ?? undefined;
/**
 * The query is empty, so the order comes from `sortable` alone: `{ due_at: 'asc' }` lists FA-3 (5
 * March), FA-1 (10 March), then FA-2 (31 March).
 */
const page = (sortable: Record<string, 'asc' | 'desc'>) => listPage({}, sortable);

/**
 * Builds two customers: one represented by `rep`, with a delivered order, invoices, a credit note
 * and disputes, and C-2, represented by nobody, with two orders in progress. What a commercial
 * sees is told apart from the whole by this split. The user comes first because the first order
 * fixture needs its id.
 */
async function fixture(kysely: Kdb) {
  const { id: rep } = await kysely.insertInto('users').values({ email: 'rep@orvane.test', password_hash: null, name: 'Rep',
    role: 'commercial', customer_id: null, customer_role: null, invited_by_user_id: null, last_login_at: null }).returning('id')
    .executeTakeFirstOrThrow();
  const { customerId, orderId, lineId } = await orderFixture(kysely, 'delivered', rep);
  // The stored status is 'unpaid' or 'paid'. 'overdue' is not written anywhere here, so the lists
  // have to derive it from `due_at` and the day they are given. The total stays 10 while the
  // balance varies, as for FA-2, of which 4.5 remains due.
  const invoice = (number: string, due_at: string, status: string, balance: number) => ({ number, customer_id: customerId,
    establishment_id: null, order_id: null, issued_at: '2025-03-01', due_at, status, subtotal: 10, total: 10, balance, paid_at: null });
  await kysely.insertInto('invoices').values([
    invoice('FA-1', '2025-03-10', 'unpaid', 10),
    invoice('FA-2', '2025-03-31', 'unpaid', 4.5),
    invoice('FA-3', '2025-03-05', 'paid', 0),
  ]).execute();
  // Set by hand to match the balances just inserted: 10 + 4.5 + 0 = 14.5. There is no `where`, so
  // it has to run before C-2 is created; later, C-2 would owe 14.5 as well and the list of what is
  // owed would gain a customer.
  await kysely.updateTable('customers').set({ outstanding: 14.5 }).execute();
  await kysely.insertInto('credit_notes').values({ number: 'AV-1', customer_id: customerId, invoice_id: null, dispute_id: null,
    issued_at: '2025-03-02', status: 'open', total: 3, reason: 'Geste', applied_at: null }).execute();
  // Both disputes concern the same order line. The open one is a day younger than the rejected
  // one, so newest first puts 'damaged' ahead of 'missing'.
  await kysely.insertInto('disputes').values([
    { order_id: orderId, order_line_id: lineId, reason: 'damaged', quantity: 1, status: 'open', reported_by_user_id: null, resolved_by_user_id: null,
      resolution_note: null, resolved_at: null, created_at: '2025-03-12T08:00:00.000Z' },
    { order_id: orderId, order_line_id: lineId, reason: 'missing', quantity: 1, status: 'rejected', reported_by_user_id: null,
      resolved_by_user_id: rep, resolution_note: 'Livré', resolved_at: '2025-03-13T08:00:00.000Z', created_at: '2025-03-11T08:00:00.000Z' },
  ]).execute();
  // An order of a customer nobody represents, to validate, and one ready.
  const other = await orderFixture(kysely, 'pending_validation', null, 'C-2');
  // Reuses the customer and establishment of C-2, so this customer has two orders and the first
  // one keeps a single order.
  await kysely.insertInto('orders').values({ number: 'CMD-3', customer_id: other.customerId, establishment_id: other.establishmentId,
    placed_by_user_id: null, status: 'ready', delivery_date: '2025-03-21', delivery_slot_id: null, reserved_until: null }).execute();
  // The tour with a driver is inserted first, so finding the driverless one at the head of the
  // dashboard cannot come from insertion order.
  await kysely.insertInto('tours').values([
    { date: TODAY, driver_user_id: rep, started_at: null, finished_at: null },
    { date: TODAY, driver_user_id: null, started_at: null, finished_at: null },
  ]).execute();
  return { rep, customerId };
}

describe.each(ENGINES)('back-office reads on $engine', (engine) => {
  it('counts the dashboard, a commercial only their customers', async () => {
    const { handles: [handle] } = await openOn(engine);
    const { rep } = await fixture(handle!.kysely);
    const everyone = await dashboard(handle!.kysely, ADMIN, TODAY);
    // C-2's order gives the 1 to validate and CMD-3 the 1 ready; the delivered order counts in
    // none of the three. `toMatchObject` leaves the other keys of the dashboard free, and the
    // tours are checked apart.
    expect(everyone).toMatchObject({
      orders: { to_validate: 1, preparing: 0, ready: 1 },
      open_disputes: 1,
      pending_registrations: 0,
      failed_notifications: 0,
      today: TODAY,
    });
    // The tour without a driver first.
    expect(everyone.tours_today.map((t) => t.driver?.name ?? null)).toEqual([null, 'Rep']);
    // The commercial's one order is delivered, hence three zeros, while its open dispute still
    // counts. The dispute shows that the zeros come from the scope and not from an empty answer.
    const theirs = await dashboard(handle!.kysely, { id: rep, repId: rep }, TODAY);
    expect(theirs.orders).toEqual({ to_validate: 0, preparing: 0, ready: 0 });
    expect(theirs.open_disputes).toBe(1);
  });

  it('lists the invoices by status on the day, the credit notes and what is owed', async () => {
    const { handles: [handle] } = await openOn(engine);
    const kysely = handle!.kysely;
    const { rep } = await fixture(kysely);
    // Number and status are joined in one string, so a case checks the order of the rows and the
    // derived status together.
    const invoices = async (status: string | null, staff = ADMIN) => {
      const { total, items } = await listInvoices(kysely, staff, { customerId: null, status }, page({ due_at: 'asc' }), TODAY, link);
      return { total, items: items.map((i) => `${i.number} ${i.status}`) };
    };
    // FA-1 and FA-2 are both stored as 'unpaid'. On 20 March the 'overdue' filter must keep FA-1
    // alone, and 'unpaid' must leave it out.
    const cases: [string | null, string[]][] = [
      [null, ['FA-3 paid', 'FA-1 overdue', 'FA-2 unpaid']],
      ['overdue', ['FA-1 overdue']],
      ['unpaid', ['FA-2 unpaid']],
      ['paid', ['FA-3 paid']],
    ];
    // The status is passed as the assertion's message to tell which case failed. The total has to
    // follow the filter too.
    for (const [status, expected] of cases) expect(await invoices(status), String(status)).toEqual({ total: expected.length, items: expected });
    // No customer has 99 as its commercial, so nothing is in sight, though the status filter is
    // open.
    expect((await invoices(null, { id: 99, repId: 99 })).total).toBe(0);
    expect((await invoices(null, { id: rep, repId: rep })).total).toBe(3);
    const notes = await listCreditNotes(kysely, ADMIN, { customerId: null, status: 'open' }, page({ issued_at: 'desc' }), link);
    expect([notes.total, notes.items.map((n) => n.number)]).toEqual([1, ['AV-1']]);
    const applied = await listCreditNotes(kysely, ADMIN, { customerId: null, status: 'applied' }, page({ issued_at: 'desc' }), link);
    expect(applied.total).toBe(0);
    const owed = await listOutstanding(kysely, ADMIN, page({ outstanding: 'desc' }), TODAY);
    // C-2 owes nothing and is absent. The overdue 10 is FA-1's balance, and the two open invoices
    // are FA-1 and FA-2. The next due date is the earliest among those still owed, even when past:
    // FA-3's 5 March is earlier but paid. The open credit note of 3 is not taken off the 14.5.
    expect(owed).toEqual({
      total: 1,
      items: [{ customer: expect.objectContaining({ company_name: 'Le Port' }), outstanding: 14.5, overdue: 10, open_invoices: 2,
        credit_limit: expect.any(Number), next_due_at: '2025-03-10' }],
    });
  });

  it('lists the disputes, open or settled, newest first', async () => {
    const { handles: [handle] } = await openOn(engine);
    const { rep } = await fixture(handle!.kysely);
    const disputes = async (status: string | null, staff = ADMIN) => {
      const filter = { status, customerId: null, orderId: null };
      const { total, items } = await fetchDisputes(handle!.kysely, handle!.engine, staff, filter, page({ created_at: 'desc' }), zone, () => null);
      return { total, items: items.map((d) => [d.reason, d.status, d.resolved_by?.name ?? null]) };
    };
    expect(await disputes(null)).toEqual({ total: 2, items: [['damaged', 'open', null], ['missing', 'rejected', 'Rep']] });
    // 'settled' is a filter value and not a stored status: it has to find the rejected dispute.
    expect(await disputes('settled')).toEqual({ total: 1, items: [['missing', 'rejected', 'Rep']] });
    // Status and scope apply together: the commercial has two disputes in sight, one of them open.
    expect(await disputes('open', { id: rep, repId: rep })).toEqual({ total: 1, items: [['damaged', 'open', null]] });
    expect((await disputes(null, { id: 99, repId: 99 })).total).toBe(0);
  });

  it('lists the orders a page after the other by their cursor, counted from the tallies or by the filter', async () => {
    const { handles: [handle] } = await openOn(engine);
    const { kysely, engine: on } = handle!;
    const { rep } = await fixture(kysely);
    // The creation times are fixed so that the order does not depend on when the rows were
    // inserted. CMD-C-2 and CMD-3 share a moment on purpose, which leaves the id to separate them.
    await kysely.updateTable('orders').set({ created_at: '2025-03-01T08:00:00.000Z' }).where('number', '=', 'CMD-C-1').execute();
    await kysely.updateTable('orders').set({ created_at: '2025-03-02T08:00:00.000Z' }).where('number', '=', 'CMD-C-2').execute();
    await kysely.updateTable('orders').set({ created_at: '2025-03-02T08:00:00.000Z' }).where('number', '=', 'CMD-3').execute();
    const list = (query: { per_page?: number; cursor?: string; sort?: string }, status: string | null = null, staff = ADMIN) =>
      fetchAdminOrders(kysely, on, { status }, listPage(query, ORDER_SORTS), staff, zone);
    // Two of three orders fit on the page, yet the total stays 3: it counts the whole list.
    const first = await list({ per_page: 2 });
    // Same moment: the later id first.
    expect([first.total, first.items.map((o) => o.number)]).toEqual([3, ['CMD-3', 'CMD-C-2']]);
    // Built with the same page size and sorts as the first read, so it points just after CMD-C-2,
    // and the second page holds CMD-C-1 alone.
    const cursor = pagedCursor(first, 2);
    const second = await list({ per_page: 2, cursor });
    // This order has two disputes, but the rejected one is left out of `open_dispute_ids`, hence
    // 1.
    expect(second.items.map((o) => [o.number, o.open_dispute_ids.length, o.has_pending_substitution])).toEqual([['CMD-C-1', 1, false]]);
    // Statuses sort as text, not by their place in an order's life: 'delivered' comes before
    // 'pending_validation'.
    expect((await list({ sort: 'status' })).items.map((o) => o.status)).toEqual(['delivered', 'pending_validation', 'ready']);
    expect((await list({}, 'ready')).total).toBe(1);
    expect((await list({}, null, { id: rep, repId: rep })).items.map((o) => o.number)).toEqual(['CMD-C-1']);
  });
});
