/*
 * Posts orders that must be turned down and checks the status, the `code`, the details and that
 * the number of orders has not moved. `refused` does this for each rejected order, and a few
 * accepted orders mark the other side of a limit. Tests that need other data wrap themselves in
 * `withData`, which changes rows and puts them back, and tests that need another time move the
 * shared clock, which is reset after each one. The last group makes several checks fail at once to
 * pin down which one answers first.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { CAUDAN, LAGON, productId } from '../test-support/demo-ids.js';
import { orderBody, postOrder, type OrderOverrides } from '../test-support/order-requests.js';
import { MONDAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

// The default order is for Tuesday, the day after MONDAY.
const EMAILS = ['client@orvane.test', 'commandes@orvane.test', 'attente@orvane.test', 'refuse@orvane.test', 'bloque@orvane.test', 'prep@orvane.test', 'admin@orvane.test'];
const server = useTestServer({ users: EMAILS });
/**
 * The same clock object the server was given, so setting it changes the time that the cut-off
 * checks see.
 */
const { clock } = server;

// Some tests move the clock; without this reset, later ones would run past the cut-off of the
// default Tuesday delivery.
afterEach(() => clock.set(MONDAY));

/**
 * Depending on the database driver, a count can arrive as a number, a string or a bigint; `Number`
 * makes the two counts comparable with `toBe`.
 */
const ordersCount = async () =>
  Number((await server.handle.kysely.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

/** Sends an order and checks that it was refused without writing anything. */
async function refused(email: string, overrides: OrderOverrides | Record<string, unknown>, raw = false) {
  const before = await ordersCount();
  // Normally the overrides are laid over a valid default order, so a test states just what is
  // wrong with it. With `raw` the body is sent exactly as given, which is how a body with no
  // fields at all can be tested.
  const body = raw ? overrides : orderBody(server, overrides as OrderOverrides);
  const response = await postOrder(server.app, server.token(email), body);
  expect(await ordersCount()).toBe(before);
  const json = response.json();
  // `arrayContaining` leaves room for further keys, since some refusals carry a `code` and others
  // do not.
  expect(Object.keys(json).sort()).toEqual(expect.arrayContaining(['details', 'errors', 'message']));
  // The body's keys are placed beside the status, so a test can match both in one object.
  return { status: response.statusCode, ...json };
}

/** Runs `body` with a change to the data undone afterwards (statements of the test's own, the same on both engines). */
async function withData(change: string, undo: string, body: () => Promise<void>) {
  // Runs outside a transaction, so the requests made by `body` see the change. The statements are
  // sent as plain text without parameters.
  await sql.raw(change).execute(server.handle.kysely);
  try {
    // The `await` matters: without it the undo would run while the request was still in progress.
    await body();
  } finally {
    // Runs even when an assertion fails, so a change does not leak into the tests that follow.
    // Nothing is saved beforehand: the undo statement must itself spell out the seeded values.
    await sql.raw(undo).execute(server.handle.kysely);
  }
}

describe('account refusals', () => {
  it.each([
    { email: 'attente@orvane.test', establishment: 'Épicerie Fine du Plateau', code: 'account_pending', details: {} },
    { email: 'refuse@orvane.test', establishment: 'Snack Chez Ravi', code: 'account_pending', details: {} },
    { email: 'bloque@orvane.test', establishment: LAGON, code: 'customer_blocked', details: { blocked_reason: 'Factures échues impayées' } },
  ])('refuses $email with $code', async ({ email, establishment, code, details }) => {
    // Each account orders for an establishment named in its row. The refused account gets the same
    // `account_pending` code as the waiting one, and the blocked one also gets the reason for the
    // block.
    expect(await refused(email, { establishment })).toMatchObject({ status: 403, code, details });
  });

  it.each(['prep@orvane.test', 'admin@orvane.test'])('refuses the staff user %s with 403', async (email) => {
    const result = await refused(email, {});
    expect(result).toMatchObject({ status: 403, message: 'Réservé aux comptes clients.' });
    // `toMatchObject` ignores extra keys, so the absence of a code needs its own assertion.
    expect(result.code).toBeUndefined();
  });

  it.each([
    { name: "another customer's establishment", email: 'client@orvane.test', establishment: LAGON },
    { name: 'an establishment the orderer is not linked to', email: 'commandes@orvane.test', establishment: 'Le Jardin Créole Grand Baie' },
    { name: 'an unknown establishment', email: 'client@orvane.test', establishment: 99999 },
  ])('refuses an order for $name with 403', async ({ email, establishment }) => {
    // An unknown id gets the same 403 as an establishment that exists but is out of reach, so the
    // answer does not reveal which ids are in use.
    const result = await refused(email, { establishment });
    expect(result.status).toBe(403);
    expect(result.code).toBeUndefined();
  });

  it('lets an orderer order for its own establishment', async () => {
    // The same orderer was refused for Grand Baie above; here the establishment is its own. The
    // 06:00 slot is named explicitly instead of relying on the default one.
    const body = orderBody(server, { establishment: CAUDAN, slot: '06:00' });
    expect((await postOrder(server.app, server.token('commandes@orvane.test'), body)).statusCode).toBe(201);
  });
});

describe('validation', () => {
  it('names every missing field', async () => {
    // The third argument sends `{}` untouched; otherwise the defaults would fill in the missing
    // fields.
    const result = await refused('client@orvane.test', {}, true);
    expect(result).toMatchObject({ status: 422, message: 'Certains champs sont invalides.' });
    expect(result.code).toBeUndefined();
    // The match is exact, so fields that are not listed, such as `delivery_type` and
    // `instructions`, are optional.
    expect(result.errors).toEqual({
      establishment_id: ['Champ obligatoire'],
      delivery_date: ['Champ obligatoire'],
      delivery_slot_id: ['Champ obligatoire'],
      lines: ['Champ obligatoire'],
    });
  });

  it.each([
    { name: 'an impossible date', overrides: { delivery_date: '2026-02-30' }, field: 'delivery_date', message: 'Date invalide (AAAA-MM-JJ attendu)' },
    { name: 'an unknown delivery type', overrides: { delivery_type: 'express' }, field: 'delivery_type', message: 'Valeur non autorisée (valeurs possibles : standard, urgent)' },
    { name: 'instructions too long', overrides: { instructions: 'x'.repeat(501) }, field: 'instructions', message: '500 caractères maximum' },
    { name: 'no line', overrides: { lines: [] }, field: 'lines', message: 'Au moins un élément est requis' },
    { name: 'lines that are not a list', overrides: { lines: 'tomates' }, field: 'lines', message: 'Type attendu : liste' },
    { name: 'a line that is not an object', overrides: { lines: [3] }, field: 'lines.0', message: 'Type attendu : objet' },
    { name: 'a zero quantity', overrides: { lines: { 'LEG-TOM-GRA': 0 } }, field: 'lines.0.quantity', message: 'Doit être supérieur à 0' },
    { name: 'a quantity in text', overrides: { lines: [{ product_id: 1, quantity: '2' }] }, field: 'lines.0.quantity', message: 'Type attendu : nombre' },
    { name: 'an unknown product', overrides: { lines: [{ product_id: 99999, quantity: 2 }] }, field: 'lines.0.product_id', message: 'Produit inconnu ou retiré du catalogue' },
    { name: 'a quantity below the minimum', overrides: { lines: { 'HER-COR': 20, 'LEG-TOM-GRA': 0.5 } }, field: 'lines.1.quantity', message: 'Quantité minimale : 1 kg' },
    { name: 'part of a product sold by the piece', overrides: { lines: { 'HER-COR': 20, 'LEG-CON': 7.5 } }, field: 'lines.1.quantity', message: 'Quantité par multiples de 1 pièce' },
    { name: 'a weight off the product step', overrides: { lines: { 'LEG-TOM-GRA': 4.37 } }, field: 'lines.0.quantity', message: 'Quantité par multiples de 0.5 kg' },
    { name: 'a weight just off the step at three decimals', overrides: { lines: { 'LEG-TOM-GRA': 2.501 } }, field: 'lines.0.quantity', message: 'Quantité par multiples de 0.5 kg' },
  ])('refuses $name with 422', async ({ overrides, field, message }) => {
    const result = await refused('client@orvane.test', overrides);
    // Errors are keyed by path, with lines counted from 0, so `lines.1.quantity` is the second
    // line. The step check must not round first: 4.37 is 8.74 steps of 0.5, and 2.501 would pass
    // as 2.50 if it were cut to two decimals.
    expect(result).toMatchObject({ status: 422, errors: { [field]: [message] } });
    expect(result.code).toBeUndefined();
  });

  it('refuses a product sent on two lines', async () => {
    const id = productId(server, 'LEG-TOM-GRA');
    // Written as a list because an object keyed by SKU cannot hold the same product twice. The
    // error is reported on the repeated line, index 1.
    const result = await refused('client@orvane.test', { lines: [{ product_id: id, quantity: 2 }, { product_id: id, quantity: 1 }] });
    expect(result).toMatchObject({ status: 422, errors: { 'lines.1.product_id': ['Ce produit figure déjà sur une autre ligne'] } });
  });

  it('refuses a product withdrawn from the catalogue', async () => {
    // The product still has its row and id, but being inactive it gets the same message as an id
    // that does not exist.
    await withData("UPDATE products SET is_active = 0 WHERE sku = 'LEG-TOM-GRA'", "UPDATE products SET is_active = 1 WHERE sku = 'LEG-TOM-GRA'", async () => {
      expect(await refused('client@orvane.test', {})).toMatchObject({ status: 422, errors: { 'lines.0.product_id': ['Produit inconnu ou retiré du catalogue'] } });
    });
  });
});

describe('delivery refusals', () => {
  it.each([
    { name: 'today', at: MONDAY, date: '2026-03-16', cutoff: new Date('2026-03-15T22:00:00+04:00') },
    { name: 'tomorrow after 22:00', at: new Date('2026-03-16T22:00:00+04:00'), date: '2026-03-17', cutoff: new Date('2026-03-16T22:00:00+04:00') },
    { name: 'a past day', at: MONDAY, date: '2026-03-10', cutoff: new Date('2026-03-09T22:00:00+04:00') },
  ])('refuses $name with cutoff_passed', async ({ at, date, cutoff }) => {
    // The clock must be set before the order is sent. In the second case it stands exactly at
    // 22:00 on the eve of delivery and the order is already refused, so the cut-off instant itself
    // is too late.
    clock.set(at);
    const result = await refused('client@orvane.test', { delivery_date: date });
    expect(result).toMatchObject({ status: 422, code: 'cutoff_passed', details: { delivery_date: date } });
    // Compared as instants, because the same moment can be written with different UTC offsets.
    expect(new Date(result.details.cutoff_at).getTime()).toBe(cutoff.getTime());
  });

  it('still takes an order for tomorrow one minute before the cut-off', async () => {
    // Together with the refusal at 22:00 sharp, this fixes the limit to within a minute: 21:59 on
    // the eve is still in time.
    clock.set(new Date('2026-03-16T21:59:00+04:00'));
    expect((await postOrder(server.app, server.token('client@orvane.test'), orderBody(server))).statusCode).toBe(201);
  });

  it.each([
    { name: 'a Sunday', overrides: { delivery_date: '2026-03-22' } },
    { name: 'a slot not opened to the establishment', overrides: { slot: '14:00' } },
    { name: 'an unknown slot', overrides: { slot: 99999 } },
    { name: 'a day beyond the days offered', overrides: { delivery_date: '2026-04-15' } },
  ])('refuses $name with slot_not_allowed', async ({ overrides }) => {
    const result = await refused('client@orvane.test', overrides);
    // The body is built again to learn the values actually sent: an override such as `14:00` is
    // turned into a slot id there, and the details must repeat that id and the date.
    const body = orderBody(server, overrides);
    expect(result).toMatchObject({
      status: 422,
      code: 'slot_not_allowed',
      details: { delivery_date: body.delivery_date, delivery_slot_id: body.delivery_slot_id },
    });
  });

  it('refuses a day that the calendar closes', async () => {
    // Tuesday the 17th is the default delivery day, so one closing row is enough to make the
    // default order fail. Deleting the row opens the day again.
    await withData(
      "INSERT INTO delivery_calendar (date, is_open, label) VALUES ('2026-03-17', 0, 'Fermeture')",
      "DELETE FROM delivery_calendar WHERE date = '2026-03-17'",
      async () => {
        expect(await refused('client@orvane.test', {})).toMatchObject({ status: 422, code: 'slot_not_allowed' });
      },
    );
  });
});

describe('stock, minimum and credit refusals', () => {
  it('lists every product short of stock with what is left', async () => {
    const result = await refused('client@orvane.test', { lines: { 'FRU-FRA': 5, 'HER-COR': 10, 'EXO-LIT': 2 } });
    expect(result).toMatchObject({ status: 409, code: 'insufficient_stock' });
    // The coriander in the middle has enough stock and is left out. The products short of stock
    // are all reported at once, in the order of the lines, each with what remains: 4 of the 5
    // strawberry trays, and no litchis.
    expect(result.details).toEqual({
      products: [
        { product_id: productId(server, 'FRU-FRA'), name: 'Fraise (plateau de 2 kg)', requested: 5, available: 4 },
        { product_id: productId(server, 'EXO-LIT'), name: 'Litchi', requested: 2, available: 0 },
      ],
    });
  });

  it('refuses a subtotal below the minimum order, with the minimum and the subtotal', async () => {
    // 10 bunches of coriander at the negotiated 13 Rs.
    const result = await refused('client@orvane.test', { lines: { 'HER-COR': 10 } });
    expect(result).toMatchObject({ status: 422, code: 'below_minimum', details: { min_order_amount: 150, subtotal: 130 } });
  });

  it("applies the customer's own minimum order", async () => {
    // The default order comes to 2 × 89 = 178, which passes the usual minimum of 150 but not this
    // customer's 200. The undo writes NULL, the state in which the usual minimum applies.
    await withData("UPDATE customers SET min_order_amount = 200 WHERE number = 'C-1001'", "UPDATE customers SET min_order_amount = NULL WHERE number = 'C-1001'", async () => {
      expect(await refused('client@orvane.test', {})).toMatchObject({ code: 'below_minimum', details: { min_order_amount: 200, subtotal: 178 } });
    });
  });

  it('refuses an order that takes the outstanding over the credit limit, and accepts one that reaches it', async () => {
    // 2 kg of tomatoes at 89: 178 + 9.79 VAT + 12 delivery + 1.80 VAT = 201.59.
    await withData("UPDATE customers SET outstanding = 59798.42 WHERE number = 'C-1001'", "UPDATE customers SET outstanding = 18450.5 WHERE number = 'C-1001'", async () => {
      // 59798.42 + 201.59 = 60000.01, one cent over the limit. The amount counted is the full
      // order total with delivery and VAT, not the subtotal of 178.
      expect(await refused('client@orvane.test', {})).toMatchObject({
        status: 422,
        code: 'credit_limit_exceeded',
        details: { credit_limit: 60000, outstanding: 59798.42, order_total: 201.59 },
      });
    });
    // One cent less outstanding gives 59798.41 + 201.59 = 60000.00, exactly the limit, which is
    // allowed. The first change has already been undone at this point, so the two do not add up.
    await withData("UPDATE customers SET outstanding = 59798.41 WHERE number = 'C-1001'", "UPDATE customers SET outstanding = 18450.5 WHERE number = 'C-1001'", async () => {
      expect((await postOrder(server.app, server.token('client@orvane.test'), orderBody(server))).statusCode).toBe(201);
    });
  });

  it('places orders whatever the outstanding when the customer has no credit limit', async () => {
    // A limit of 0 means that there is none. Read as an amount, it would refuse this order
    // whatever its size.
    await withData("UPDATE customers SET credit_limit = 0, outstanding = 999999 WHERE number = 'C-1001'", "UPDATE customers SET credit_limit = 60000, outstanding = 18450.5 WHERE number = 'C-1001'", async () => {
      expect((await postOrder(server.app, server.token('client@orvane.test'), orderBody(server))).statusCode).toBe(201);
    });
  });
});

describe('order of the checks', () => {
  // Every later check would refuse too: at the credit limit, and a minimum of 500 that a kilo of litchis (180) misses.
  const overLimit = "UPDATE customers SET outstanding = 60000, min_order_amount = 500 WHERE number = 'C-1001'";
  // Must put back both columns that `overLimit` changes, with their seeded values.
  const restore = "UPDATE customers SET outstanding = 18450.5, min_order_amount = NULL WHERE number = 'C-1001'";

  it.each([
    { name: 'the account state before the fields', email: 'bloque@orvane.test', overrides: { lines: [] }, status: 403, code: 'customer_blocked' },
    { name: 'the fields before the day', email: 'client@orvane.test', overrides: { delivery_date: '2026-03-16', lines: [] }, status: 422, code: undefined },
    { name: 'the fields before the establishment', email: 'client@orvane.test', overrides: { establishment: LAGON, delivery_type: 'x' }, status: 422, code: undefined },
    { name: 'the cut-off before the stock', email: 'client@orvane.test', overrides: { delivery_date: '2026-03-16', lines: { 'FRU-FRA': 9 } }, status: 422, code: 'cutoff_passed' },
    { name: 'the slot before the stock', email: 'client@orvane.test', overrides: { slot: '14:00', lines: { 'FRU-FRA': 9 } }, status: 422, code: 'slot_not_allowed' },
    { name: 'the stock before the minimum', email: 'client@orvane.test', overrides: { lines: { 'EXO-LIT': 1 } }, status: 409, code: 'insufficient_stock' },
    { name: 'the minimum before the credit', email: 'client@orvane.test', overrides: { lines: { 'HER-COR': 2 } }, status: 422, code: 'below_minimum' },
  ])('checks $name', async ({ email, overrides, status, code }) => {
    // Applied to each row, so the credit and minimum checks would fail as well if they were
    // reached. Two bunches of coriander, for example, come to 26: below 500 and also over the
    // credit limit, yet the answer must be `below_minimum`.
    await withData(overLimit, restore, async () => {
      const result = await refused(email, overrides);
      expect(result.status).toBe(status);
      // The status alone does not separate the checks, since the cut-off, the slot and the minimum
      // all answer 422. Where `undefined` is expected, the field validation answered, as its
      // errors carry no code.
      expect(result.code).toBe(code);
    });
  });
});
