/*
 * Tests the back office's order endpoints from the request down to the stored rows. Helpers create
 * an order in a chosen status, `call` sends the request, and `db`, `stockOf` and `statusOf` read
 * what it left behind. The cases move from access and listing to the history of one order and its
 * cancelling, where stock, tour, notification and audit must agree. Refused requests are followed
 * by a read of the database, since a correct status code alone would not show that nothing
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { addCommercial, backOffice, newOrder, NOT_BACK_OFFICE, OTHER_COMMERCIAL, readyOrder } from '../test-support/backoffice.js';
import { customerId } from '../test-support/demo-ids.js';
import { TOMORROW } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const server = useTestServer();
const call = backOffice(server);
const db = () => server.handle.kysely;
/**
 * Returns the physical stock alone, so a test can take it before and after a step and compare.
 */
const stockOf = async (sku: string) =>
  (await db().selectFrom('products').select('stock_physical').where('sku', '=', sku).executeTakeFirstOrThrow()).stock_physical;
const statusOf = async (id: number) => (await db().selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

describe('who reaches the orders', () => {
  it.each(NOT_BACK_OFFICE)('$who: 403, and the order stays as it is', async ({ email }) => {
    const { id } = await newOrder(server, [['LEG-CAR', 1]]);
    expect((await call('GET', '/orders', { as: email })).statusCode).toBe(403);
    expect((await call('POST', `/orders/${id}/cancel`, { as: email, payload: {} })).statusCode).toBe(403);
    expect(await statusOf(id)).toBe('validated');
  });
});

describe('the order list', () => {
  it('filters by status, delivery day and customer, sorts and pages in the database', async () => {
    const jardin = customerId(server, 'C-1001');
    // Repeats the request's filters and sort in SQL. The second sort on `id` settles orders with
    // equal totals, without which the two lists could differ in order by chance.
    const expected = (await db().selectFrom('orders').select('number').where('customer_id', '=', jardin).where('delivery_date', '=', TOMORROW)
      .orderBy('total', 'asc').orderBy('id', 'asc').execute()).map((o) => o.number);
    // `per_page=100` is there to fit the whole result on one page; otherwise `data` would be
    // shorter than `expected`.
    const page = (await call('GET', `/orders?customer_id=${jardin}&delivery_date=${TOMORROW}&sort=total&order=asc&per_page=100`)).json();
    expect(page.meta.total).toBe(expected.length);
    expect(page.data.map((o: { number: string }) => o.number)).toEqual(expected);
    expect(page.data.every((o: { customer_id: number }) => o.customer_id === jardin)).toBe(true);

    // No sort is asked for, so this shows the default: newest first.
    const newest = (await call('GET', '/orders?status=validated&per_page=3')).json();
    const dates = newest.data.map((o: { created_at: string }) => Date.parse(o.created_at));
    // The copy matters: `sort` works in place, and without it the array would be compared with
    // itself and pass in any order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(newest.data.every((o: { status: string }) => o.status === 'validated')).toBe(true);
    // The total must count the validated orders in the table, not the three at most that this page
    // holds.
    expect(newest.meta.total).toBe((await db().selectFrom('orders').select('id').where('status', '=', 'validated').execute()).length);

    // 2026-02-30 has the form of a date but is no real day. All three faults must come back in one
    // answer, not only the first.
    const refused = (await call('GET', '/orders?status=nope&delivery_date=2026-02-30&per_page=0')).json();
    expect(Object.keys(refused.errors).sort()).toEqual(['delivery_date', 'per_page', 'status']);
    // The message has to name the accepted statuses, of which one is looked for here.
    expect(refused.errors.status).toEqual([expect.stringContaining('pending_validation')]);
  });

  it("shows a commercial their own customers' orders only; others are unknown to them", async () => {
    await addCommercial(server);
    const { id } = await newOrder(server, [['LEG-CAR', 1]], { status: 'pending_validation' });
    expect((await call('GET', '/orders', { as: OTHER_COMMERCIAL })).json().meta.total).toBe(0);
    // `as const` keeps each pair a tuple with literal methods, which `call` needs for its first
    // argument.
    for (const [method, url] of [['GET', `/orders/${id}`], ['POST', `/orders/${id}/validate`], ['POST', `/orders/${id}/cancel`]] as const) {
      const response = await call(method, url, { as: OTHER_COMMERCIAL, payload: method === 'POST' ? {} : undefined });
      expect([response.statusCode, response.json().message]).toEqual([404, 'Commande introuvable.']);
    }
    // Neither the validation nor the cancelling tried above may have taken effect behind its 404.
    expect(await statusOf(id)).toBe('pending_validation');
  });
});

describe('an order in the back office', () => {
  it('reads with its customer and the history of what the back office did, by whom', async () => {
    const { id } = await newOrder(server, [['LEG-CAR', 1]], { status: 'pending_validation' });
    await call('POST', `/orders/${id}/validate`);
    const detail = (await call('GET', `/orders/${id}`)).json().data;
    expect(detail.customer).toMatchObject({ id: customerId(server, 'C-1001'), number: 'C-1001' });
    // An exact array with one element: the validation is recorded once, and the creation of the
    // order adds no entry.
    expect(detail.history).toEqual([expect.objectContaining({ action: 'order.validate', summary: 'Commande validée', user: expect.objectContaining({ name: 'Sophie Laval' }) })]);
  });

  it('is cancelled by Orvane once ready: its stock comes back, it leaves the tour, the customer is told', async () => {
    // Must be read before the order is made ready, since that is what takes the goods out of
    // stock.
    const before = await stockOf('LEG-TOM-GRA');
    const id = await readyOrder(server, server.clock.now(), TOMORROW);
    // Quantities are fractional, so they are compared to within 0.0005 instead of exactly.
    expect(await stockOf('LEG-TOM-GRA')).toBeCloseTo(before - 2.4, 3);
    // The note and its tour are looked up before the cancelling: afterwards the stop is gone, and
    // with it the link to the tour.
    const { id: note } = await db().selectFrom('delivery_notes').select('id').where('order_id', '=', id).executeTakeFirstOrThrow();
    const { tour_id: tour } = await db().selectFrom('tour_stops').select('tour_id').where('delivery_note_id', '=', note).executeTakeFirstOrThrow();

    // Both sends use the same key, so the second is a repeat of the first and not a new
    // cancelling.
    const send = () => call('POST', `/orders/${id}/cancel`, { payload: { reason: 'Restaurant fermé' }, key: 'annule-1' });
    const cancelled = await send();
    expect(cancelled.statusCode, cancelled.body).toBe(200);
    expect(cancelled.json().data).toMatchObject({ status: 'cancelled', history: [expect.objectContaining({ action: 'order.cancel' })] });
    expect((await send()).headers['idempotent-replayed']).toBe('true');
    // Checked after both sends: had the repeat run again, the 2.4 would have come back twice and
    // the stock would be above `before`.
    expect(await stockOf('LEG-TOM-GRA')).toBeCloseTo(before, 3);
    expect(await db().selectFrom('tour_stops').select('id').where('delivery_note_id', '=', note).executeTakeFirst()).toBeUndefined();
    const positions = (await db().selectFrom('tour_stops').select('position').where('tour_id', '=', tour).orderBy('position').execute()).map((s) => s.position);
    // The stops that remain must count up from 1 without a gap: if the second of three left and
    // positions 1 and 3 stayed, `[1, 3]` would fail against `[1, 2]`. An empty tour passes.
    expect(positions).toEqual(positions.map((_, i) => i + 1));
    // Exactly one message, with the reason in its text, even though the request was sent twice.
    expect(await db().selectFrom('notifications').select('body').where('order_id', '=', id).where('type', '=', 'order_modified').execute())
      .toEqual([{ body: 'Commande annulée par Orvane : Restaurant fermé' }]);
  });

  it('is no longer cancelled once on its way', async () => {
    const { id } = await newOrder(server, [['LEG-CAR', 1]], { status: 'delivering' });
    const refused = (await call('POST', `/orders/${id}/cancel`, { payload: {} })).json();
    // The message names the present status and those that still allow cancelling, so a change to
    // that set of statuses changes this text.
    expect(refused).toMatchObject({
      code: 'order_not_editable',
      message: 'Annulation impossible : la commande est en livraison (possible si en attente de validation, réservation expirée, validée, en préparation ou prête).',
    });
    // The refusal must leave no audit entry, or the history would show a cancelling that never
    // happened.
    expect(await db().selectFrom('backoffice_audit').select('id').where('entity_id', '=', id).where('action', '=', 'order.cancel').execute()).toEqual([]);
  });
});
