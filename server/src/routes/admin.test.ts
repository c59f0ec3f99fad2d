/*
 * Takes orders through the back office's steps over HTTP and checks the result mostly as the
 * customer or the driver reads it afterwards, with direct database reads where no endpoint is
 * used. Most tests start from `placed`, which creates a fresh order and returns the ids needed in
 * the step URLs, and then send steps with `call`. The order of steps matters, since each one
 * depends on the status left by the one before: validate, then deliver, then invoice, then
 * dispute. The last test changes nothing and checks the demo data itself.
 */
import { roundCents } from '@orvane/rules';
import { describe, expect, it } from 'vitest';
import { ORDER_STATUSES } from '../db/migrations/sql.js';
import { establishmentId, GRAND_BAIE, productId } from '../test-support/demo-ids.js';
import { orderBody, postOrder } from '../test-support/order-requests.js';
import { bearer } from '../test-support/sign-in.js';
import { MONDAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const CLIENT = 'client@orvane.test';
const ADMIN = 'admin@orvane.test';
const DRIVER = 'livreur@orvane.test';
const server = useTestServer({ users: [CLIENT, ADMIN, DRIVER, 'prep@orvane.test', 'commercial@orvane.test'] });
const { clock } = server;

const db = () => server.handle.kysely;
/**
 * Signs in as the administrator unless told otherwise. Without a payload no body is sent, while an
 * empty object is still sent as JSON, which is how the tests tell a missing body from an empty
 * one.
 */
const call = (method: 'GET' | 'POST', url: string, payload?: object, email = ADMIN) =>
  server.app.inject({ method, url: `/api/v1${url}`, headers: bearer(server.token(email)), ...(payload ? { payload } : {}) });
const asClient = (url: string) => call('GET', url, undefined, CLIENT);

/** A new order of Grand Baie placed by the customer: 3 kg of tomatoes (weighed) and 4 mangoes. */
async function placed(): Promise<{ id: number; tomato: number; mango: number }> {
  const response = await postOrder(server.app, server.token(CLIENT), orderBody(server, { lines: { 'LEG-TOM-GRA': 3, 'EXO-MAN-MR': 4 } }));
  expect(response.statusCode, response.body).toBe(201);
  const order = response.json().data as { id: number; lines: { id: number; product_id: number }[] };
  // Lines are found by product, so callers do not depend on the order in which the server returns
  // them.
  const line = (sku: string) => order.lines.find((l) => l.product_id === productId(server, sku))!.id;
  return { id: order.id, tomato: line('LEG-TOM-GRA'), mango: line('EXO-MAN-MR') };
}

describe('who reaches the admin endpoints', () => {
  // The table is built while the tests are being collected, so the headers that need a token are
  // functions, called only once the test runs.
  it.each([
    { who: 'no session', headers: {}, status: 401 },
    { who: 'a customer', headers: () => bearer(server.token(CLIENT)), status: 403 },
    { who: 'a preparer', headers: () => bearer(server.token('prep@orvane.test')), status: 403 },
    { who: 'the sales representative of every demo customer', headers: () => bearer(server.token('commercial@orvane.test')), status: 200 },
    { who: 'an administrator', headers: () => bearer(server.token(ADMIN)), status: 200 },
  ])('$who: $status', async ({ headers, status }) => {
    const h = typeof headers === 'function' ? headers() : headers;
    expect((await server.app.inject({ url: '/api/v1/admin/orders', headers: h })).statusCode).toBe(status);
    // Any waiting order will do: the empty body stops the rejection before the order changes, and
    // the sales representative has every demo customer, so no order is out of their scope.
    const { id } = await db().selectFrom('orders').select('id').where('status', '=', 'pending_validation').limit(1).executeTakeFirstOrThrow();
    const refused = await server.app.inject({ method: 'POST', url: `/api/v1/admin/orders/${id}/reject`, headers: h, payload: {} });
    // The administrator gets to the body, and is told the reason is missing.
    expect(refused.statusCode).toBe(status === 200 ? 422 : status);
  });

  it('lists the orders of every customer, filtered by status', async () => {
    const all = (await call('GET', '/admin/orders?per_page=100')).json();
    // The total counts all matching orders, not the rows of the page, so it can be compared with
    // the table even beyond 100 orders.
    expect(all.meta.total).toBe((await db().selectFrom('orders').select('id').execute()).length);
    const validated = (await call('GET', '/admin/orders?status=validated')).json().data as { status: string; customer: string }[];
    // Guards the next check, since `every` is true on an empty list.
    expect(validated.length).toBeGreaterThan(0);
    expect(validated.every((o) => o.status === 'validated')).toBe(true);
    expect((await call('GET', '/admin/orders?status=nope')).json().errors.status).toEqual([expect.stringContaining('pending_validation')]);
  });
});

describe('an order moved on by the back office, as its customer reads it', () => {
  it('validates, changes a quantity with a note and the amounts, delivers with a signed note, then invoices at the delivered weight', async () => {
    const order = await placed();
    expect((await call('POST', `/admin/orders/${order.id}/validate`)).json().data.status).toBe('validated');

    // Zero is the boundary: the refusal must leave the line alone, as the next change still starts
    // from 4.
    const refused = await call('POST', `/admin/orders/${order.id}/lines/${order.mango}/quantity`, { quantity: 0 });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().errors).toEqual({ quantity: ['Doit être supérieur à 0'] });
    const changed = (await call('POST', `/admin/orders/${order.id}/lines/${order.mango}/quantity`, { quantity: 2 })).json().data;
    const mango = changed.lines.find((l: { id: number }) => l.id === order.mango);
    // The change from 4 to 2 keeps quantity_ordered at 4 and prices the line on 2, so the customer
    // can see both what was asked and what will come.
    expect(mango).toMatchObject({ quantity_ordered: 4, quantity: 2, line_total: roundCents(2 * mango.unit_price) });
    // The unit label is taken from the answer, so the check holds whatever label the product has;
    // only the name and the "4 → 2" part are fixed.
    expect(changed.modification_note).toBe('Mangue Maison Rouge : 4 → 2 pièce.'.replace('pièce', mango.sale_unit_label));
    // The subtotal is the sum of line totals that are already rounded. Rounding once more removes
    // the floating-point residue of the addition.
    expect(changed.subtotal).toBe(roundCents(changed.lines.reduce((sum: number, l: { line_total: number }) => sum + l.line_total, 0)));

    // Moves the clock from 08:00 to 09:00 local time, so the signing time expected below can only
    // come from the delivery step and not from an earlier one.
    clock.advanceMinutes(60);
    const delivered = await call('POST', `/admin/orders/${order.id}/deliver`, {
      signer_name: 'Claire Dubois',
      lines: [{ line_id: order.tomato, quantity_delivered: 3.12 }],
      reserves: [{ line_id: order.mango, type: 'damaged', quantity: 1, comment: 'Une mangue écrasée' }],
    });
    expect(delivered.statusCode, delivered.body).toBe(200);
    const detail = (await asClient(`/orders/${order.id}`)).json().data;
    expect(detail).toMatchObject({ status: 'delivered', is_estimated: false, can_dispute: true, invoice: null });
    // The mangoes were not listed in the delivery, so they count as delivered at their current
    // quantity, 2, not the 4 first ordered. The damaged one is recorded as a reserve and does not
    // lower that figure.
    expect(detail.lines.map((l: { quantity_delivered: number }) => l.quantity_delivered)).toEqual([3.12, 2]);
    expect(detail.delivery_note).toMatchObject({
      number: expect.stringMatching(/^BL-2026-\d{6}$/),
      status: 'signed',
      signer_name: 'Claire Dubois',
      signed_at: '2026-03-16T09:00:00+04:00',
      reserves: [{ product_name: 'Mangue Maison Rouge', type: 'damaged', type_label: 'Abîmé', quantity: 1, comment: 'Une mangue écrasée' }],
    });
    expect(detail.timeline.every((step: { at: string | null }) => step.at !== null)).toBe(true);
    // The order has left the statuses that can be validated, so the step is refused by state.
    expect((await call('POST', `/admin/orders/${order.id}/validate`)).json().code).toBe('order_not_editable');

    const invoiced = (await call('POST', `/admin/orders/${order.id}/invoice`)).json().data;
    expect(invoiced.invoice).toEqual({ id: expect.any(Number), number: expect.stringMatching(/^FA-2026-\d{6}$/) });
    const invoice = (await asClient(`/invoices/${invoiced.invoice.id}`)).json().data;
    const tomato = detail.lines[0];
    // Billing follows the weight delivered: 3.12 kg times the unit price, although 3 kg were
    // ordered.
    expect(invoice.lines[0]).toMatchObject({ quantity: 3.12, unit_price: tomato.unit_price, total: roundCents(3.12 * tomato.unit_price) });
    // The invoice must come to the same total the customer already read on the delivered order.
    expect(invoice).toMatchObject({ total: detail.total, status: 'unpaid', issued_at: '2026-03-16', due_at: '2026-04-30', order_number: detail.number });
    const list = (await asClient(`/invoices?establishment_id=${establishmentId(server, GRAND_BAIE)}`)).json().data.items;
    // The newest document comes first, and with nothing paid or credited the balance is the full
    // total.
    expect(list[0]).toMatchObject({ type: 'invoice', id: invoice.id, balance: invoice.total });
    expect((await call('POST', `/admin/orders/${order.id}/invoice`)).json().code).toBe('already_invoiced');
  });

  it('proposes a substitute that the customer then accepts through its own endpoint', async () => {
    const order = await placed();
    // A substitute can be proposed only once the order is validated, so this step cannot be
    // dropped.
    await call('POST', `/admin/orders/${order.id}/validate`);
    const proposal = await call('POST', `/admin/orders/${order.id}/lines/${order.mango}/substitution`, {
      product_id: productId(server, 'EXO-ANA-VIC'),
      quantity: 3,
    });
    expect(proposal.statusCode, proposal.body).toBe(200);
    const line = proposal.json().data.lines.find((l: { id: number }) => l.id === order.mango);
    // The proposal hangs on the original line, which stays in the order with its own id while the
    // customer decides.
    expect(line).toMatchObject({ status: 'substitute_proposed', substitution: { product_name: 'Ananas Victoria', quantity: 3, status: 'proposed' } });
    // Sent with the customer's session to the customer's route, without the /admin prefix.
    const answer = await call('POST', `/orders/${order.id}/lines/${order.mango}/substitution`, { decision: 'accept' }, CLIENT);
    expect(answer.statusCode, answer.body).toBe(200);
    // Accepting adds a new line that points back to the replaced one, so it is found by that link
    // and not by the old line id.
    const substitute = answer.json().data.lines.find((l: { substitute_for_line_id: number | null }) => l.substitute_for_line_id === order.mango);
    expect(substitute).toMatchObject({ product_name: 'Ananas Victoria', quantity: 3, status: 'pending' });
  });

  it('rejects an order with its reason', async () => {
    const order = await placed();
    const body = (await call('POST', `/admin/orders/${order.id}/reject`, { reason: 'Livraison impossible ce jour-là.' })).json().data;
    expect(body).toMatchObject({ status: 'rejected', rejection_reason: 'Livraison impossible ce jour-là.', can_cancel: false });
  });
});

describe('a step sent again', () => {
  it('with the same Idempotency-Key answers as the first time and is taken once', async () => {
    const order = await placed();
    const send = (key?: string) =>
      server.app.inject({
        method: 'POST',
        url: `/api/v1/admin/orders/${order.id}/invoice`,
        headers: { ...bearer(server.token(ADMIN)), ...(key ? { 'idempotency-key': key } : {}) },
      });
    await call('POST', `/admin/orders/${order.id}/validate`);
    // An empty delivery is accepted: no signer, no reserves, and the lines keep their current
    // quantities.
    await call('POST', `/admin/orders/${order.id}/deliver`, {});
    const first = await send('invoice-once');
    const again = await send('invoice-once');
    // The second 200 is the proof of the replay: taken again, the step would be refused because
    // the invoice already exists.
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    // Counts rows in the table, since two equal answers alone would not show that a second invoice
    // was not written.
    expect(await db().selectFrom('invoices').select('id').where('order_id', '=', order.id).execute()).toHaveLength(1);
    // Without a key, the same step is refused by the order's state.
    expect((await send()).json().code).toBe('already_invoiced');
  });
});

describe('a stop planned on a driver\'s tour', () => {
  const DAY = '2026-03-18';
  const plan = (body: object) => call('POST', '/admin/tours/stops', body);
  // Reads the tour as the driver, through the driver's own endpoint, so planning is checked from
  // the other side.
  const tourOf = async (day: string) =>
    (await call('GET', `/deliveries?date=${day}`, undefined, DRIVER)).json().data as { delivery_note_id: number; order_id: number; position: number }[];

  it('goes at the end of the tour of the day, once, and the driver reads it there', async () => {
    // Positions are checked relative to the stops already there: if the day had 2, the first order
    // planned must get position 3.
    const before = await tourOf(DAY);
    const first = await placed();
    const second = await placed();
    for (const order of [first, second]) await call('POST', `/admin/orders/${order.id}/validate`);
    // The address is sent in capitals to show that it is normalized before the driver is looked
    // up.
    const planned = await plan({ order_id: first.id, date: DAY, driver: DRIVER.toUpperCase() });
    expect(planned.statusCode, planned.body).toBe(200);
    const stop = planned.json().data as { delivery_note_id: number; order_id: number; position: number; status: string };
    expect(stop).toMatchObject({ order_id: first.id, position: before.length + 1, status: 'to_deliver' });
    await plan({ order_id: second.id, date: DAY, driver: DRIVER });
    // Planned again, even for another day, the note stays where it is.
    const again = await plan({ order_id: first.id, date: '2026-03-19', driver: DRIVER });
    expect(again.json().data).toMatchObject({ delivery_note_id: stop.delivery_note_id, position: stop.position });
    const tour = await tourOf(DAY);
    // Positions must run 1, 2, 3 and so on, with no gap or duplicate.
    expect(tour.map((s) => s.position)).toEqual(tour.map((_, i) => i + 1));
    expect(tour.slice(before.length).map((s) => s.order_id)).toEqual([first.id, second.id]);
    // The empty tour on the 19th shows that the second planning did not copy the note to the other
    // day.
    expect(await tourOf('2026-03-19')).toEqual([]);
  });

  it('is refused for an order not validated, or not yet delivered', async () => {
    const order = await placed();
    // The order is still waiting for validation, so the body is valid and the refusal comes from
    // its status alone.
    const refused = await plan({ order_id: order.id, date: DAY, driver: DRIVER });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().code).toBe('order_not_editable');
    expect(refused.json().message).toContain('Planification impossible');
    // The refusal must leave nothing behind on the driver's tour.
    expect((await tourOf(DAY)).some((s) => s.order_id === order.id)).toBe(false);
    expect((await plan({ order_id: 999_999, date: DAY, driver: DRIVER })).statusCode).toBe(404);
  });

  // Each case spoils one field of an otherwise good request. 2026-02-30 has the right shape but is
  // no calendar day, and the customer's address belongs to a real account with the wrong role.
  it.each([
    { what: 'no date', body: { date: undefined }, field: 'date' },
    { what: 'a date that does not exist', body: { date: '2026-02-30' }, field: 'date' },
    { what: 'a customer for a driver', body: { driver: CLIENT }, field: 'driver' },
    { what: 'an unknown driver', body: { driver: 'personne@orvane.test' }, field: 'driver' },
    { what: 'no order', body: { order_id: undefined }, field: 'order_id' },
  ])('$what: 422 on "$field"', async ({ body, field }) => {
    const order = await placed();
    await call('POST', `/admin/orders/${order.id}/validate`);
    // The case is spread last so that it replaces the good value. A field set to undefined is
    // dropped when the body becomes JSON, which makes it missing.
    const refused = await plan({ order_id: order.id, date: DAY, driver: DRIVER, ...body });
    expect(refused.statusCode).toBe(422);
    // Exactly one key is expected, so a valid field reported along with the bad one would fail the
    // test.
    expect(Object.keys(refused.json().errors)).toEqual([field]);
  });

  it('is for the back office only', async () => {
    const order = await placed();
    // The driver named in the body is the one signed in, and is still refused: planning one's own
    // tour takes a back-office role.
    const asDriver = await call('POST', '/admin/tours/stops', { order_id: order.id, date: DAY, driver: DRIVER }, DRIVER);
    expect(asDriver.statusCode).toBe(403);
  });
});

describe('disputes decided by the back office', () => {
  /** An open dispute of the customer on a line of a delivered, invoiced order. */
  async function disputed(quantity: number) {
    const order = await placed();
    await call('POST', `/admin/orders/${order.id}/validate`);
    await call('POST', `/admin/orders/${order.id}/deliver`, {});
    await call('POST', `/admin/orders/${order.id}/invoice`);
    // The dispute is written straight to the table, so these tests depend only on the back
    // office's side. Invoicing comes first because the credit note is set against that invoice.
    const { id: disputeId } = await db().insertInto('disputes')
      .values({ order_id: order.id, order_line_id: order.mango, reason: 'missing', quantity, comment: 'Manquait au déchargement' })
      .returning('id').executeTakeFirstOrThrow();
    return { ...order, disputeId };
  }

  it('accepts one with a credit note on the order and in the invoices list, set against the invoice', async () => {
    const { disputeId, mango } = await disputed(2);
    const line = await db().selectFrom('order_lines').select(['unit_price', 'vat_rate']).where('id', '=', mango).executeTakeFirstOrThrow();
    // The credit includes VAT, and vat_rate is a percentage: 2 pieces at 5.00 with a rate of 10
    // would give 2 × 5.00 × 1.10 = 11.00.
    const expected = roundCents(2 * line.unit_price * (1 + line.vat_rate / 100));
    const answer = await call('POST', `/admin/disputes/${disputeId}/accept`, {});
    expect(answer.statusCode, answer.body).toBe(200);
    const [dispute] = answer.json().data.disputes;
    expect(dispute).toMatchObject({ status: 'accepted', status_label: 'Accepté', credit_note: { number: expect.stringMatching(/^AV-2026-\d{6}$/), total: expected } });
    expect(answer.json().data.has_open_dispute).toBe(false);

    const invoiceId = answer.json().data.invoice.id;
    const items = (await asClient(`/invoices?establishment_id=${establishmentId(server, GRAND_BAIE)}`)).json().data.items;
    const invoice = items.find((i: { type: string; id: number }) => i.type === 'invoice' && i.id === invoiceId);
    expect(items.find((i: { number: string }) => i.number === dispute.credit_note.number)).toMatchObject({
      type: 'credit_note', status: 'applied', total: expected, invoice_number: invoice.number,
    });
    // The credit lowers what is left to pay, while the invoice keeps its own total.
    expect(invoice.balance).toBe(roundCents(invoice.total - expected));
    expect((await asClient(`/invoices/${invoiceId}`)).json().data.credit_notes).toEqual([{ id: dispute.credit_note.id, number: dispute.credit_note.number, total: expected }]);
    // A valid note is sent, so the refusal can only come from the dispute being already decided.
    expect((await call('POST', `/admin/disputes/${disputeId}/reject`, { note: 'Trop tard.' })).json().code).toBe('dispute_closed');
  });

  it('rejects one with a note, and gives no credit note', async () => {
    const { disputeId } = await disputed(1);
    // A missing note is refused without closing the dispute, which is why the rejection on the
    // next line can still succeed.
    expect((await call('POST', `/admin/disputes/${disputeId}/reject`, {})).json().errors).toEqual({ note: ['Champ obligatoire'] });
    const [dispute] = (await call('POST', `/admin/disputes/${disputeId}/reject`, { note: 'Livraison conforme au bon signé.' })).json().data.disputes;
    expect(dispute).toMatchObject({ status: 'rejected', credit_note: null });
    // The note is read from the table to show that it was stored with the decision.
    expect(await db().selectFrom('disputes').select('resolution_note').where('id', '=', disputeId).executeTakeFirst())
      .toEqual({ resolution_note: 'Livraison conforme au bon signé.' });
  });
});

describe('the demo data of the Jardin Créole', () => {
  it('shows the customer an order in every status, and the cases its screens show (orders placed before the tests)', async () => {
    const gb = establishmentId(server, GRAND_BAIE);
    // Orders created from Monday on are left out, so those placed by other tests cannot stand in
    // for a missing demo case.
    const orders = await db().selectFrom('orders').select(['id', 'status', 'reserved_until', 'modification_note'])
      .where('establishment_id', '=', gb).where('created_at', '<', MONDAY.toISOString()).execute();
    const ids = orders.map((o) => o.id);
    // A substitution knows only its order line, so the join is what leads back to the order.
    const proposed = await db().selectFrom('substitutions as s').innerJoin('order_lines as l', 'l.id', 's.order_line_id')
      .select('l.order_id').where('s.status', '=', 'proposed').where('l.order_id', 'in', ids).execute();
    const disputes = await db().selectFrom('disputes').select(['order_id', 'status']).where('order_id', 'in', ids).orderBy('id').execute();
    // Gathers per order the number of open proposals and its dispute statuses as one text, or null
    // when it has none.
    const rows = orders.map((o) => ({
      ...o,
      proposals: proposed.filter((p) => p.order_id === o.id).length,
      disputes: disputes.filter((d) => d.order_id === o.id).map((d) => d.status).join(',') || null,
    }));
    // Both sets must be equal, so a status added to ORDER_STATUSES fails here until the demo data
    // has an order in it.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(ORDER_STATUSES));
    const pending = rows.find((r) => r.status === 'pending_validation')!;
    expect(Date.parse(pending.reserved_until ?? '')).toBeGreaterThan(MONDAY.getTime());
    // Comparing the list and not a set also proves that a single order has a proposal waiting.
    expect(rows.filter((r) => r.proposals > 0).map((r) => r.status)).toEqual(['validated']);
    expect(rows.some((r) => r.modification_note)).toBe(true);
    // Two disputes on the same order would read "accepted,open" as one entry, so this also
    // requires two separate orders.
    expect(rows.map((r) => r.disputes).filter(Boolean).sort()).toEqual(['accepted', 'open']);

    const page = (await asClient(`/orders?establishment_id=${gb}`)).json().meta;
    expect(page.last_page).toBeGreaterThanOrEqual(2);
    const inWindow = await Promise.all(rows.filter((r) => r.status === 'delivered').map(async (r) => (await asClient(`/orders/${r.id}`)).json().data));
    // Among the delivered orders exactly one can still be disputed, and it is signed but not yet
    // invoiced.
    expect(inWindow.filter((o) => o.can_dispute).map((o) => [o.delivery_note.status, o.invoice])).toEqual([['signed', null]]);

    const items = (await asClient(`/invoices?establishment_id=${gb}`)).json().data.items as { type: string; status: string }[];
    // Equality on type and status pairs requires each of the four cases and allows no fifth.
    expect(new Set(items.map((i) => `${i.type}:${i.status}`))).toEqual(
      new Set(['invoice:paid', 'invoice:unpaid', 'invoice:overdue', 'credit_note:applied']));
  });
});
