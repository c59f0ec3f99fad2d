/*
 * Checks what the preparation API lets people read: the queue of a delivery day, one order with
 * its lines, the products that may replace a line, and which roles get in. Tests mostly create an
 * order with orderToPrepareIn, call the routes through `as` with a user's token, and compare the
 * JSON with the demo data or with figures worked out from the same answer. The server's clock
 * decides what "today" is, so tests that need another day move it, and it is set back after each
 * test. An order added for a later day has to be deleted again, because the queue searches forward
 * for the next day with work.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MONDAY, TODAY } from '../test-support/days.js';
import { orderToPrepareIn, prepCall } from '../test-support/preparation.js';
import { bearer } from '../test-support/sign-in.js';
import { tempDatabase } from '../test-support/temp-database.js';
import { useTestServer } from '../test-support/test-server.js';

const server = useTestServer({
  users: ['prep@orvane.test', 'admin@orvane.test', 'commercial@orvane.test', 'client@orvane.test', 'livreur@orvane.test', 'stock@orvane.test'],
});
const { clock } = server;
/**
 * Binds a caller to one user. Paths given to it start after /api/v1/preparation, so '/orders' is
 * the queue.
 */
const as = (email: string) => prepCall(server.app, server.token(email));
/**
 * Read at the moment of the call, so a query uses the handle that the server holds while the test
 * runs, not one captured when the module loads.
 */
const db = () => server.handle.kysely;

// Runs after a failed test too, so a test that stops after moving the clock does not shift the day
// for the next one.
afterEach(() => clock.set(MONDAY));

/**
 * Holds the fields these tests read, not the whole entry: the answer also carries customer_name,
 * as the check on the keys shows.
 */
interface Summary {
  id: number;
  number: string;
  establishment_name: string;
  delivery_slot: { id: number; label: string } | null;
  status: string;
  prep_status: string;
  lines_total: number;
  lines_done: number;
}

/**
 * The body is passed as the message of the expectation, so a refusal prints the API's own errors.
 * The cast checks nothing at run time; the shape is proved by the tests that compare keys and
 * values.
 */
const queueOf = async (query = '') => {
  const response = await as('prep@orvane.test')('GET', `/orders${query}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as { data: Summary[]; meta: Record<string, unknown> };
};

describe('GET /preparation/orders', () => {
  it("gives today's orders to prepare, with the demo preparer's day and figures that add up", async () => {
    const { data, meta } = await queueOf();
    expect(meta.date).toBe(TODAY);
    // Compared as sets, so it fails both when one of the three statuses is absent and when another
    // one, such as delivered, slips into the queue.
    expect(new Set(data.map((o) => o.status))).toEqual(new Set(['validated', 'preparing', 'ready']));
    // The exact key list, sorted so that the order of the properties does not matter. A field
    // added to the queue's entries or dropped from them fails here.
    expect(Object.keys(data[0]).sort()).toEqual([
      'customer_name', 'delivery_slot', 'establishment_name', 'id', 'lines_done', 'lines_total', 'number', 'prep_status', 'status',
    ]);
    // The demo preparer's orders: two slots, one in progress with two lines done, one ready.
    // The tour's stop of La Table du Port is delivered already: only the preparer's order is left.
    expect(data.filter((o) => o.establishment_name === 'La Table du Port')).toEqual([
      expect.objectContaining({ status: 'preparing', prep_status: 'in_progress', lines_total: 4, lines_done: 2, customer_name: 'La Table du Port Ltée' }),
    ]);
    // The line count is part of the search because find stops at the first order of that
    // establishment, which need not be the preparer's.
    expect(data.find((o) => o.establishment_name === 'La Table du Port Ébène' && o.lines_total === 2))
      .toMatchObject({ status: 'ready', prep_status: 'ready', lines_done: 2 });
    expect(new Set(data.filter((o) => o.status === 'validated').map((o) => o.delivery_slot?.label)).size).toBeGreaterThanOrEqual(2);
    // The expected figures are summed from the returned orders, so the test holds when the demo
    // data grows. It proves that the totals cover the same orders as the list: a count made with
    // another filter would differ.
    expect(meta).toEqual({
      date: TODAY,
      orders_total: data.length,
      orders_ready: data.filter((o) => o.status === 'ready').length,
      lines_total: data.reduce((n, o) => n + o.lines_total, 0),
      lines_done: data.reduce((n, o) => n + o.lines_done, 0),
    });
  });

  it('seeded on a Sunday, a day without slots, the demo day keeps its orders in two slots', async () => {
    // 22 March 2026 is a Sunday. The shared server is seeded for another day, so this case needs a
    // database of its own, created as of that morning.
    const sunday = await tempDatabase(new Date('2026-03-22T08:00:00+04:00'));
    try {
      // Reads the table directly, as this database has no app in front of it. The distinct labels,
      // sorted as text, give one row for each slot however many orders share it.
      const labels = await sunday.handle.kysely.selectFrom('orders').select('delivery_slot_label as label').distinct()
        .where('delivery_date', '=', '2026-03-22').where('status', 'in', ['validated', 'preparing']).orderBy('label').execute();
      expect(labels).toEqual([{ label: '6h00 – 8h00' }, { label: '8h00 – 10h00' }]);
    } finally {
      // In a finally block, so the temporary database goes away even when the expectation fails.
      await sunday.cleanup();
    }
  });

  it('gives the chosen day, and without one the first later day holding orders to prepare', async () => {
    // Placed on 25 March, four days after the date the clock gets below, so that the search has
    // empty days to pass over.
    const later = await orderToPrepareIn(server, [['LEG-CAR', 2]], { day: '2026-03-25' });
    try {
      // From 21 March the queue must skip to 25 March, the first day holding orders, and give the
      // added order alone. Asking for 22 March with the same clock must not skip: the fallback
      // works only when no date is given.
      clock.set(new Date('2026-03-21T09:00:00+04:00'));
      const next = await queueOf();
      expect(next.meta.date).toBe('2026-03-25');
      expect(next.data.map((o) => o.id)).toEqual([later.id]);
      // A chosen day without orders is that day, empty.
      expect(await queueOf('?date=2026-03-22')).toEqual({
        data: [], meta: { date: '2026-03-22', orders_total: 0, orders_ready: 0, lines_total: 0, lines_done: 0 },
      });
    } finally {
      // Deleted even when an expectation fails; otherwise the order would stay as the next day to
      // prepare for a test that looks ahead.
      await db().deleteFrom('orders').where('id', '=', later.id).execute();
    }
    // Nothing ahead: today, empty.
    clock.set(new Date('2026-04-20T09:00:00+04:00'));
    // With no orders from the clock's day onwards, the answer falls back to that day with zero
    // figures instead of an error or a null date.
    expect((await queueOf()).meta).toMatchObject({ date: '2026-04-20', orders_total: 0 });
  });

  // Three kinds of bad date: another format, a well-formed date that does not exist, and a word.
  // 2026-02-30 matches the yyyy-MM-dd pattern, so checking the pattern alone would let it through.
  it.each(['16/03/2026', '2026-02-30', 'demain'])('refuses the date %s with a field error', async (date) => {
    const response = await as('prep@orvane.test')('GET', `/orders?date=${date}`);
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual({ date: ['Date invalide (AAAA-MM-JJ attendu)'] });
  });
});

describe('GET /preparation/orders/{id}', () => {
  it('gives the lines with their units, aisles, expected quantities and tolerance', async () => {
    // One weighed product and one sold by the piece, so both forms of a line appear in a single
    // answer.
    const order = await orderToPrepareIn(server, [['LEG-TOM-GRA', 2.5], ['EXO-MAN-MR', 6]]);
    const response = await as('prep@orvane.test')('GET', `/orders/${order.id}`);
    expect(response.statusCode, response.body).toBe(200);
    // toMatchObject allows further properties in the objects, but the lines array must have
    // exactly these two entries in this order. Nothing is picked yet, hence the null
    // quantity_prepared and prepared_status next to a status of pending.
    expect(response.json().data).toMatchObject({
      id: order.id,
      status: 'validated',
      customer_name: 'Le Jardin Créole Ltée',
      establishment_name: 'Le Jardin Créole Grand Baie',
      delivery_date: TODAY,
      delivery_slot: { label: '6h00 – 8h00' },
      instructions: '',
      lines: [
        {
          id: order.line['LEG-TOM-GRA'], product_id: expect.any(Number), product_name: 'Tomate grappe', sale_unit: 'kg',
          sale_unit_label: 'kg', is_variable_weight: true, aisle: 'A1', stock_unit: 'kg', quantity: 2.5, quantity_prepared: null,
          prepared_status: null, status: 'pending', status_label: 'À préparer', substitute_for_line_id: null, substitution: null,
          tolerance: 0.05,
        },
        expect.objectContaining({ product_name: 'Mangue Maison Rouge', sale_unit: 'piece', is_variable_weight: false, aisle: 'C1', quantity: 6 }),
      ],
    });
  });

  // An id that is not a number is treated as an unknown order, with 404 and not a 422 on the
  // parameter.
  it.each(['999999', 'abc'])('answers 404 to the order %s', async (id) => {
    expect((await as('prep@orvane.test')('GET', `/orders/${id}`)).statusCode).toBe(404);
  });
});

describe('GET /preparation/orders/{id}/lines/{lineId}/substitutes', () => {
  it("lists the other products of the line's category in stock, at the customer's prices", async () => {
    const order = await orderToPrepareIn(server, [['LEG-CAR', 2], ['EXO-MAN-MR', 6]]);
    const list = async (sku: string) => {
      const response = await as('prep@orvane.test')('GET', `/orders/${order.id}/lines/${order.line[sku]}/substitutes`);
      expect(response.statusCode, response.body).toBe(200);
      return response.json().data as { id: number; name: string; price: number; available_quantity: number; sale_unit_label: string }[];
    };
    const vegetables = await list('LEG-CAR');
    const names = vegetables.map((p) => p.name);
    // The line's own product is in stock and in its category, yet it must not be offered as its
    // own replacement.
    expect(names).not.toContain('Carotte');
    expect(names).toContain('Courgette');
    // Mangoes and apples belong to other categories, so finding either would mean that the
    // category no longer limits the list.
    expect(names.some((n) => /Mangue|Pomme/.test(n))).toBe(false);
    // The Jardin Créole's negotiated price, not the base price.
    expect(vegetables.find((p) => p.name === 'Tomate grappe')).toMatchObject({ price: 89, sale_unit_label: 'kg' });
    expect(vegetables.every((p) => p.available_quantity > 0)).toBe(true);
    // Litchi is out of stock.
    const exotic = (await list('EXO-MAN-MR')).map((p) => p.name);
    expect(exotic).toContain('Ananas Victoria');
    expect(exotic).not.toContain('Litchi');
    expect(exotic).not.toContain('Mangue Maison Rouge');
  });

  it('lists the closest first: the price per kilogram nearest to the line, through the weight of a tray', async () => {
    // The ranking uses the distance from 120, in either direction: lime is 10 away, melon 30, so
    // the cheaper lime comes first without the list being sorted by price.
    const order = await orderToPrepareIn(server, [['FRU-POM-GAL', 2]]);
    const response = await as('prep@orvane.test')('GET', `/orders/${order.id}/lines/${order.line['FRU-POM-GAL']}/substitutes`);
    expect(response.statusCode, response.body).toBe(200);
    const list = response.json().data as { name: string }[];
    // Apples at 120 Rs/kg: lime at 110, melon at 150 (180 Rs for 1.2 kg) ... strawberries at 725 (1,450 Rs the 2 kg tray).
    expect(list.map((p) => p.name)).toEqual([
      'Citron vert', 'Melon charentais', 'Raisin blanc Italia', 'Pêche plate', 'Pastèque', 'Fraise (plateau de 2 kg)',
    ]);
    // The tray comes last: 1450 / 2 kg = 725 per kg, which is 605 from the apples. Its price stays
    // that of the tray, as the weight serves the comparison and does not change what is shown.
    expect(list.at(-1)).toEqual({
      id: expect.any(Number),
      name: 'Fraise (plateau de 2 kg)',
      sale_unit: 'colis',
      sale_unit_label: 'colis',
      is_variable_weight: false,
      price: 1450,
      available_quantity: 4,
      quantity_step: 1,
      unit_weight_kg: 2,
    });
    // The line carries the other side of the comparison. Its price is already per kilogram, so
    // unit_weight_kg is null.
    const lines = (await as('prep@orvane.test')('GET', `/orders/${order.id}`)).json().data.lines;
    expect(lines[0]).toMatchObject({ product_name: 'Pomme Gala', unit_price: 120, unit_weight_kg: null });
  });

  // Both the order and the line exist, so the 404 can come only from checking that they belong
  // together.
  it('answers 404 for a line of another order', async () => {
    const order = await orderToPrepareIn(server, [['LEG-CAR', 2]]);
    const other = await orderToPrepareIn(server, [['LEG-COU', 2]]);
    expect((await as('prep@orvane.test')('GET', `/orders/${order.id}/lines/${other.line['LEG-COU']}/substitutes`)).statusCode).toBe(404);
  });
});

describe('who reaches the preparation', () => {
  it.each([
    { email: 'prep@orvane.test', status: 200 },
    { email: 'admin@orvane.test', status: 200 },
    { email: 'commercial@orvane.test', status: 200 },
    { email: 'client@orvane.test', status: 403 },
    { email: 'livreur@orvane.test', status: 403 },
    { email: 'stock@orvane.test', status: 403 },
  ])('$email: $status, for reads and actions alike', async ({ email, status }) => {
    // A new order for each role, because the allowed roles pick its line and would leave it
    // prepared for the next case.
    const order = await orderToPrepareIn(server, [['LEG-CAR', 2]]);
    const call = as(email);
    expect((await call('GET', '/orders')).statusCode).toBe(status);
    expect((await call('GET', `/orders/${order.id}`)).statusCode).toBe(status);
    const action = await call('POST', `/orders/${order.id}/lines/${order.line['LEG-CAR']}`, { quantity_prepared: 2 });
    expect(action.statusCode).toBe(status);
    // The stored line is read as well as the status code: a 403 sent after the work was done would
    // leave 'prepared' here instead of null.
    const line = await db().selectFrom('order_lines').select('prepared_status').where('id', '=', order.line['LEG-CAR']).executeTakeFirst();
    expect(line).toEqual({ prepared_status: status === 200 ? 'prepared' : null });
    if (status === 403) expect(action.json()).toMatchObject({ message: 'Réservé aux préparateurs Orvane.' });
  });

  it('not without a session (401)', async () => {
    // Calls the app directly, since `as` needs a user's token. Order 1 need not exist: the session
    // is checked before the order is looked up.
    for (const [method, url] of [['GET', '/api/v1/preparation/orders'], ['POST', '/api/v1/preparation/orders/1/complete']] as const) {
      expect((await server.app.inject({ method, url })).statusCode).toBe(401);
    }
    // A token that matches no session is answered like an absent one.
    expect((await server.app.inject({ method: 'GET', url: '/api/v1/preparation/orders', headers: bearer('bad') })).statusCode).toBe(401);
  });
});
