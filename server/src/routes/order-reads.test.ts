/*
 * Exercises the customer-facing order reads over HTTP (the paged list, the last delivered order
 * and the order detail), after checking the seeded history they rely on. Requests go through
 * `get`, which signs in as one of the accounts opened for this server, while `db()` queries the
 * same database directly, to work out expected values or to insert rows a test needs. The refusal
 * cases vary the account or the query string and look at the status and error body. One server
 * serves the whole file, and some tests add orders or an establishment to it.
 */
import { describe, expect, it } from 'vitest';
import { roundCents } from '@orvane/rules';
import { isoWeekday } from '../lib/time.js';
import type { Kdb } from '../db/handle.js';
import type { LineResult } from '../preparation/prep-steps.js';
import { CAUDAN, customerId, establishmentId, GRAND_BAIE, LAGON, userId } from '../test-support/demo-ids.js';
import { orderBody, postOrder } from '../test-support/order-requests.js';
import { newOrder } from '../test-support/backoffice.js';
import { recordLineResultIn } from '../preparation/prep-step-transactions.js';
import { bearer } from '../test-support/sign-in.js';
import { tempDatabase } from '../test-support/temp-database.js';
import { MONDAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const server = useTestServer({ users: ['client@orvane.test', 'commandes@orvane.test', 'attente@orvane.test', 'livreur@orvane.test'] });

/**
 * The request is injected into the app in-process, so no port is opened. The email picks whose
 * token is sent; it must be among the users given to `useTestServer` above.
 */
const get = (url: string, email = 'client@orvane.test') =>
  server.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: bearer(server.token(email)) });
/**
 * These helpers are functions so that the handle and the ids are looked up when a test runs, not
 * while the module loads.
 */
const db = () => server.handle.kysely;
const gb = () => establishmentId(server, GRAND_BAIE);
const caudan = () => establishmentId(server, CAUDAN);

/**
 * Kept in alphabetical order because it is compared with sorted keys. The comparison is exact, so
 * a field added to or dropped from the list item must be changed here too, at its sorted place.
 */
const SUMMARY_KEYS = [
  'created_at', 'delivery_date', 'delivery_slot', 'establishment', 'has_open_dispute', 'has_pending_substitution', 'id',
  'is_estimated', 'lines_count', 'number', 'status', 'status_label', 'total',
];

describe('the demo order history', () => {
  it("holds the Jardin Créole's delivered orders with signed delivery notes on past delivery days", async () => {
    const rows = await db()
      .selectFrom('orders as o')
      .innerJoin('delivery_notes as n', 'n.order_id', 'o.id')
      .innerJoin('signatures as s', 's.delivery_note_id', 'n.id')
      .select((eb) => [
        'o.number', 'o.delivery_date', 'o.status', 'o.is_estimated', 'o.subtotal', 'o.delivery_fee', 'o.vat_amount', 'o.total',
        'n.number as note', 'n.status as note_status', 's.signer_name',
        eb.selectFrom('order_lines as l').select((l) => l.fn.sum<number>('l.line_total').as('sum')).whereRef('l.order_id', '=', 'o.id').as('lines_sum'),
      ])
      .where('o.customer_id', '=', customerId(server, 'C-1001'))
      .orderBy('o.id')
      .execute();
    // Numbered as they happened: the signed notes of the delivered orders follow the orders' numbers.
    expect(rows.map((r) => r.note)).toEqual(Array.from({ length: 15 }, (_, i) => `BL-2026-${String(i + 1).padStart(6, '0')}`));
    // The inner joins drop orders lacking a note or a signature. The exact list of fifteen notes
    // checked just before also guarantees that this loop has rows to look at.
    for (const r of rows) {
      expect(r).toMatchObject({ status: 'delivered', is_estimated: 0, note_status: 'signed' });
      // ISO weekdays run from 1 for Monday to 7 for Sunday, so no seeded delivery falls on a
      // Sunday.
      expect(isoWeekday(String(r.delivery_date))).not.toBe(7);
      // Dates in YYYY-MM-DD form sort as text in calendar order, so a string comparison is enough.
      // The bound is inclusive: a delivery on the test day itself is accepted.
      expect(String(r.delivery_date) <= '2026-03-16').toBe(true);
      // The database adds the line totals as they are stored; rounding to cents removes any binary
      // residue before the exact `toBe`.
      expect(r.subtotal).toBe(roundCents(Number(r.lines_sum)));
      expect(r.total).toBe(roundCents(Number(r.subtotal) + Number(r.delivery_fee) + Number(r.vat_amount)));
    }
  });

  it('is the same for every installation seeded on the same day', async () => {
    // A second, separate database seeded for the same day. Anything random or read from the real
    // clock during seeding would make the two histories differ.
    const other = await tempDatabase(MONDAY);
    try {
      // The query takes its database as a parameter so that the same columns and order are read
      // from both. Sorting by line id after position keeps the order stable if two lines of an
      // order share a position. Ids themselves are not selected, so they are not compared.
      const history = (kysely: Kdb) =>
        kysely
          .selectFrom('orders as o')
          .innerJoin('order_lines as l', 'l.order_id', 'o.id')
          .select([
            'o.number', 'o.delivery_date', 'o.delivery_slot_label', 'o.total', 'o.created_at', 'o.delivered_at',
            'l.position', 'l.product_name', 'l.quantity_delivered', 'l.line_total',
          ])
          .orderBy('o.number')
          .orderBy('l.position')
          .orderBy('l.id')
          .execute();
      expect(await history(other.handle.kysely)).toEqual(await history(db()));
    } finally {
      // Runs even when the comparison fails, so the extra database is not left behind.
      await other.cleanup();
    }
  });
});

describe('GET /orders', () => {
  it("pages one establishment's orders, newest first", async () => {
    const response = await get(`/orders?establishment_id=${gb()}`);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(Object.keys(body).sort()).toEqual(['data', 'meta']);
    // Grand Baie's 22 demo orders (every number to 23 but the Caudan order, 12) and,
    // placed last, its stop on the demo driver's tour of today: two pages.
    const tourOrder = (
      await db().selectFrom('orders').select('number').where('establishment_id', '=', gb()).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
    ).number;
    // Comparing the numbers as text works because they are padded to six digits. It confirms that
    // the row with the highest id is the tour's order, not one of the numbered history.
    expect(tourOrder > 'CMD-2026-000023').toBe(true);
    // Builds the numbers downwards with both ends included, then drops the Caudan order.
    // `numbers(23, 1)` makes 23 entries and returns 22.
    const numbers = (from: number, to: number) =>
      Array.from({ length: from - to + 1 }, (_, i) => `CMD-2026-${String(from - i).padStart(6, '0')}`).filter((n) => n !== 'CMD-2026-000012');
    // The 22 history orders and the tour's order make 23, and at 20 per page that takes two pages.
    expect(body.meta).toEqual({ current_page: 1, last_page: 2, per_page: 20, total: 23, next_cursor: expect.any(String) });
    const firstPage = body.data.map((o: { number: string }) => o.number);
    const byNumber = (await get(`/orders?establishment_id=${gb()}&page=2`)).json();
    const byCursor = (await get(`/orders?establishment_id=${gb()}&page=2&cursor=${body.meta.next_cursor}`)).json();
    // The page after the cursor is the page of that number, without the rows before it being read.
    expect(byCursor).toEqual(byNumber);
    // The last page carries a null cursor, which tells a client to stop.
    expect(byCursor.meta).toMatchObject({ current_page: 2, last_page: 2, next_cursor: null });
    const secondPage = byCursor.data.map((o: { number: string }) => o.number);
    const all = [...firstPage, ...secondPage];
    // The tour's order was placed yesterday: it stands among the others by its time.
    expect(all).toHaveLength(23);
    // The tour's order is taken out before comparing, as its place depends on its placing time.
    // What remains must run from 23 down to 1 without a gap other than 12.
    expect(all.filter((n: string) => n !== tourOrder)).toEqual(numbers(23, 1));
    // The tour's order has the highest id and yet does not come first, so "newest" here goes by
    // time and not by id.
    expect(firstPage[0]).toBe('CMD-2026-000023');
    for (const o of body.data) {
      expect(Object.keys(o).sort()).toEqual(SUMMARY_KEYS);
      expect(o.establishment.id).toBe(gb());
    }
    expect(body.data[0]).toMatchObject({ status: 'pending_validation', is_estimated: true, lines_count: 3 });
    expect(body.data.find((o: { number: string }) => o.number === 'CMD-2026-000013')).toMatchObject({
      status: 'delivered', status_label: 'Livrée', is_estimated: false, lines_count: 5, delivery_slot: { label: '8h00 – 10h00' },
    });

    const second = (await get(`/orders?establishment_id=${gb()}&page=2&per_page=1`)).json();
    expect(second.meta).toEqual({ current_page: 2, last_page: 23, per_page: 1, total: 23, next_cursor: expect.any(String) });
    // With one row per page, page 2 holds the second row of the full list, which ties the offset
    // to the page size requested.
    expect(second.data.map((o: { number: string }) => o.number)).toEqual([all[1]]);
  });

  it.each([
    { query: 'page=99999999999999999999', field: 'page' },
    { query: 'page=9223372036854775807&per_page=100', field: 'page' },
    { query: 'per_page=500', field: 'per_page' },
    { query: 'page=zero', field: 'page' },
  ])('refuses $query with 422 in the error shape', async ({ query, field }) => {
    // The establishment is valid and reachable, so the paging value is the one thing that can be
    // refused. 9223372036854775807 is the largest signed 64-bit integer; multiplied by a page size
    // of 100 it no longer fits. A page size of 500 is refused rather than lowered.
    const response = await get(`/orders?establishment_id=${gb()}&${query}`);
    expect(response.statusCode).toBe(422);
    const body = response.json();
    // `toEqual` is exact: one field is named, and the body has no `code`.
    expect(body).toEqual({ message: 'Certains champs sont invalides.', details: {}, errors: { [field]: [expect.any(String)] } });
  });

  it('lists a new order first', async () => {
    const placed = await postOrder(server.app, server.token('client@orvane.test'), orderBody(server));
    expect(placed.statusCode).toBe(201);
    const { data } = (await get(`/orders?establishment_id=${gb()}`)).json();
    // The new order is matched by the id returned when it was placed, so an older order with the
    // same status cannot pass for it.
    expect(data[0]).toMatchObject({ id: placed.json().data.id, status: 'pending_validation', is_estimated: true, lines_count: 1 });
  });

  it('lists the orders of every reachable establishment when none is named', async () => {
    // Reduces the list to its distinct establishments. The default first page is read, so both of
    // the client's establishments must appear within it.
    const establishmentsOf = async (email: string) =>
      new Set((await get('/orders', email)).json().data.map((o: { establishment: { id: number } }) => o.establishment.id));
    expect(await establishmentsOf('client@orvane.test')).toEqual(new Set([gb(), caudan()]));
    expect(await establishmentsOf('commandes@orvane.test')).toEqual(new Set([caudan()]));
  });

  it.each([
    { name: "an establishment the orderer is not linked to", url: () => `/orders?establishment_id=${gb()}`, email: 'commandes@orvane.test', status: 403 },
    { name: "another customer's establishment", url: () => `/orders?establishment_id=${establishmentId(server, LAGON)}`, email: 'client@orvane.test', status: 403 },
    { name: 'an establishment id that is not a number', url: () => '/orders?establishment_id=abc', email: 'client@orvane.test', status: 422 },
    { name: 'a driver', url: () => '/orders', email: 'livreur@orvane.test', status: 403 },
    { name: 'a customer not validated yet', url: () => '/orders', email: 'attente@orvane.test', status: 403 },
  ])('answers $status for $name', async ({ url, email, status }) => {
    // `url` is a function because the table is built before the tests run, whereas the ids are
    // looked up inside them. An unreachable establishment gives 403, not an empty list, while a
    // malformed id is a 422.
    expect((await get(url(), email)).statusCode).toBe(status);
  });
});

describe('GET /orders/last-delivered', () => {
  it("gives the establishment's last delivered order as a list item", async () => {
    const response = await get(`/orders/last-delivered?establishment_id=${gb()}`);
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    expect(Object.keys(data).sort()).toEqual(SUMMARY_KEYS);
    // Delivered a few hours before the tests' morning.
    expect(data).toMatchObject({ number: 'CMD-2026-000019', status: 'delivered', lines_count: 4 });
    // The detail is read as a second source: its total must equal the one in the list item, and
    // its four lines must agree with `lines_count`.
    const detail = (await get(`/orders/${data.id}`)).json().data;
    expect(data.total).toBe(detail.total);
    expect(detail.lines).toHaveLength(4);
  });

  it('answers null for an establishment without delivered order', async () => {
    // A new establishment of the client's own customer has no orders at all. No link to the user
    // is inserted, and the client can still read it.
    const { id } = await db()
      .insertInto('establishments')
      .values({ customer_id: customerId(server, 'C-1001'), name: 'Le Jardin Créole Flic en Flac', city: 'Flic en Flac' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const response = await get(`/orders/last-delivered?establishment_id=${id}`);
    expect(response.statusCode).toBe(200);
    // Having no delivered order is a normal answer, a 200 with null data, and not a 404.
    expect(response.json()).toEqual({ data: null });
  });

  it.each([
    { name: 'without establishment', url: () => '/orders/last-delivered', email: 'client@orvane.test', status: 422 },
    { name: 'for an establishment of someone else', url: () => `/orders/last-delivered?establishment_id=${gb()}`, email: 'commandes@orvane.test', status: 403 },
  ])('refuses $name', async ({ url, email, status }) => {
    const response = await get(url(), email);
    expect(response.statusCode).toBe(status);
    // The field error is checked for the missing parameter alone; the 403 row has no field to
    // name.
    if (status === 422) expect(response.json().errors).toEqual({ establishment_id: ['Champ obligatoire'] });
  });
});

describe('GET /orders/{id}', () => {
  // Throws when the number does not exist, so a mistyped number fails here and is not taken for a
  // 404 from the route.
  const numbered = async (number: string) =>
    (await db().selectFrom('orders').select('id').where('number', '=', number).executeTakeFirstOrThrow()).id;

  it('gives a delivered order with its signed delivery note and its reserves', async () => {
    const response = await get(`/orders/${await numbered('CMD-2026-000013')}`);
    expect(response.statusCode).toBe(200);
    const order = response.json().data;
    expect(order).toMatchObject({ status: 'delivered', is_estimated: false, can_cancel: false, can_dispute: false, reservation_expired: false });
    expect(order.delivery_note).toMatchObject({
      number: 'BL-2026-000013',
      status: 'signed',
      signer_name: 'Claire Dubois',
      reserves: [{
        product_name: 'Laitue batavia', sale_unit_label: 'pièce', type: 'damaged', type_label: 'Abîmé', quantity: 1,
        comment: 'Feuilles extérieures abîmées',
      }],
    });
    // Once an order is delivered, no step of its timeline is left without a time.
    expect(order.timeline.every((step: { at: string | null }) => step.at !== null)).toBe(true);
    const tomato = order.lines.find((l: { product_name: string }) => l.product_name === 'Tomate grappe');
    // The line is charged on what was delivered, not on what was ordered: 5.2 kg at 89 makes
    // 462.8, where the 5 kg ordered would have made 445.
    expect(tomato).toMatchObject({ quantity: 5, quantity_delivered: 5.2, line_total: 462.8 });
  });

  it('gives what the warehouse picked for each line: a partial quantity, a weight, nothing yet', async () => {
    const order = await newOrder(server, [['LEG-TOM-GRA', 1.5], ['LEG-CAR', 2], ['EXO-MAN-MR', 6]]);
    const step = { by: userId(server, 'prep@orvane.test'), now: new Date() };
    // Records the result through the preparation code, inside a transaction of its own, so the
    // route reads a line status written the way the preparation writes it.
    const record = (lineId: number, result: LineResult) =>
      db().transaction().execute((trx) => recordLineResultIn(trx, server.handle.engine, order.id, lineId, result, step));
    await record(order.line['LEG-TOM-GRA']!, { kind: 'partial', quantity: 1.2 });
    // The weight may exceed the order: 2.08 for 2 still counts as prepared. The mango line gets no
    // result, so it must come back as pending with null, not 0.
    await record(order.line['LEG-CAR']!, { kind: 'prepared', quantity: 2.08 });
    const response = await get(`/orders/${order.id}`);
    expect(response.statusCode, response.body).toBe(200);
    const lines = response.json().data.lines as { product_name: string; quantity: number; quantity_prepared: number | null; status: string }[];
    // The rows are compared in sequence, so the lines must come back in the order they were given
    // to `newOrder`.
    expect(lines.map(({ product_name, quantity, quantity_prepared, status }) => [product_name, quantity, quantity_prepared, status])).toEqual([
      ['Tomate grappe', 1.5, 1.2, 'partial'],
      ['Carotte', 2, 2.08, 'prepared'],
      ['Mangue Maison Rouge', 6, null, 'pending'],
    ]);
  });

  it("answers 404 for the orders the user may not read", async () => {
    // An order of another customer, inserted with the few columns the test needs. Its number is
    // far above the seeded ones, so it does not collide with them.
    const { id: lagonOrder } = await db()
      .insertInto('orders')
      .values({ number: 'CMD-2026-900000', customer_id: customerId(server, 'C-1004'), establishment_id: establishmentId(server, LAGON), delivery_date: '2026-03-10' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Another customer's order, one from an establishment the orderer is not linked to, an unused
    // id and a malformed id all get the same answer, so a caller cannot tell whether an order
    // exists. Here `abc` gives 404, whereas a malformed establishment id in the list gives 422.
    const cases = [
      { email: 'client@orvane.test', id: String(lagonOrder) },
      { email: 'commandes@orvane.test', id: String(await numbered('CMD-2026-000013')) },
      { email: 'client@orvane.test', id: '999999' },
      { email: 'client@orvane.test', id: 'abc' },
    ];
    for (const { email, id } of cases) {
      const response = await get(`/orders/${id}`, email);
      expect(response.statusCode, `${email} ${id}`).toBe(404);
      expect(response.json().message).toBe('Commande introuvable.');
    }
    // The counterpart: the same orderer can read the Caudan order, so the 404 above comes from the
    // order's establishment and not from the account.
    expect((await get(`/orders/${await numbered('CMD-2026-000012')}`, 'commandes@orvane.test')).statusCode).toBe(200);
  });

  it('refuses staff users', async () => {
    // The order exists, but the account type is refused with 403 instead of the 404 that a
    // customer gets for an order out of reach.
    expect((await get(`/orders/${await numbered('CMD-2026-000010')}`, 'livreur@orvane.test')).statusCode).toBe(403);
  });
});
