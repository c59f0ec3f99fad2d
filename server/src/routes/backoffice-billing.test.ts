/*
 * Checks the invoice, credit note and outstanding lists over HTTP against rows read straight from
 * the test database, so the expected counts and amounts follow the data instead of being written
 * out here. One server serves the whole suite: `call` makes the back-office requests and `open`
 * follows the PDF links found in their answers. The last test adds a commercial to that shared
 * server, and the tests before it do not rely on that user.
 */
import { describe, expect, it } from 'vitest';
import { addCommercial, backOffice, NOT_BACK_OFFICE, OTHER_COMMERCIAL } from '../test-support/backoffice.js';
import { TODAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const server = useTestServer();
const call = backOffice(server);
const db = () => server.handle.kysely;
const countOf = async (table: 'invoices' | 'credit_notes') =>
  Number((await db().selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
/**
 * Keeps the path and query of an absolute link and drops its host, which `inject` does not need.
 * No session header is sent, so the link has to open by itself.
 */
const open = async (url: string) => {
  const address = new URL(url);
  return server.app.inject({ url: `${address.pathname}${address.search}` });
};

describe('who reaches billing', () => {
  it.each(NOT_BACK_OFFICE)('$who: 403', async ({ email }) => {
    for (const url of ['/invoices', '/credit-notes', '/outstanding']) expect((await call('GET', url, { as: email })).statusCode).toBe(403);
  });
});

describe('invoices and credit notes', () => {
  it('list every invoice with a PDF link that opens it, filtered by customer and status, sorted', async () => {
    const all = (await call('GET', '/invoices?per_page=100&sort=total&order=desc')).json();
    expect(all.meta.total).toBe(await countOf('invoices'));
    const totals = all.data.map((i: { total: number }) => i.total);
    // The copy matters: `sort` works in place, so sorting `totals` itself would compare the array
    // with itself.
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
    const pdf = await open(all.data[0].pdf_url);
    expect([pdf.statusCode, pdf.headers['content-type']]).toEqual([200, 'application/pdf']);

    const overdue = (await call('GET', '/invoices?status=overdue')).json().data;
    // Overdue covers the stored status and also an unpaid invoice with a balance whose due date is
    // before TODAY; one due on TODAY is not overdue yet.
    const expected = await db().selectFrom('invoices').select('id')
      .where((eb) => eb.or([eb('status', '=', 'overdue'), eb.and([eb('status', '=', 'unpaid'), eb('balance', '>', 0), eb('due_at', '<', TODAY)])]))
      .execute();
    expect(overdue).toHaveLength(expected.length);
    expect(overdue.every((i: { status: string; status_label: string }) => i.status === 'overdue' && i.status_label === 'En retard')).toBe(true);
    const [first] = all.data;
    const own = (await call('GET', `/invoices?customer_id=${first.customer.id}`)).json().data;
    expect(own.every((i: { customer: { id: number } }) => i.customer.id === first.customer.id)).toBe(true);
  });

  it('list the credit notes with their PDF', async () => {
    const notes = (await call('GET', '/credit-notes')).json();
    expect(notes.meta.total).toBe(await countOf('credit_notes'));
    expect((await open(notes.data[0].pdf_url)).statusCode).toBe(200);
  });

  it('give what each customer owes, most first, with its overdue part', async () => {
    const owed = (await call('GET', '/outstanding')).json().data;
    // Equal amounts are ordered by descending id, which the route must match for this ordered
    // comparison to hold.
    const expected = await db().selectFrom('customers').select(['number', 'outstanding']).where('outstanding', '>', 0)
      .orderBy('outstanding', 'desc').orderBy('id', 'desc').execute();
    expect(owed.map((o: { customer: { number: string }; outstanding: number }) => [o.customer.number, o.outstanding]))
      .toEqual(expected.map((c) => [c.number, c.outstanding]));
    // The 0.005 absorbs rounding: 100.004 overdue against 100 owed passes, 100.01 does not.
    for (const row of owed) expect(row.overdue).toBeLessThanOrEqual(row.outstanding + 0.005);
  });

  it("show a commercial their own customers' documents only", async () => {
    await addCommercial(server);
    for (const url of ['/invoices', '/credit-notes', '/outstanding']) {
      // This commercial represents nobody here, so the lists answer with a total of zero rather
      // than a refusal.
      expect((await call('GET', url, { as: OTHER_COMMERCIAL })).json().meta.total).toBe(0);
    }
  });
});
