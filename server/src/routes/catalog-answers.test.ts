// The catalogue and the categories are sent again as kept bytes: these tests hold
// that a kept answer never outlives a change it shows, never reaches another
// reader, and is sent compressed and revalidated as the client asks.
import { sql } from 'kysely';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { productId } from '../test-support/demo-ids.js';
import { orderBody, postOrder } from '../test-support/order-requests.js';
import { bearer } from '../test-support/sign-in.js';
import { useTestServer } from '../test-support/test-server.js';

/**
 * CLIENT and ORDERER are two users of the same customer, OTHER_CUSTOMER belongs to another one.
 * The tests on favourites and negotiated prices depend on this split.
 */
const CLIENT = 'client@orvane.test';
const ORDERER = 'commandes@orvane.test';
const OTHER_CUSTOMER = 'traiteur@orvane.test';
const server = useTestServer({ users: [CLIENT, ORDERER, OTHER_CUSTOMER] });

/**
 * Extra headers are spread last, so a test can add `if-none-match` or `accept-encoding` to the
 * signed-in request.
 */
const get = (url: string, email: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: `/api/v1${url}`, headers: { ...bearer(server.token(email)), ...headers } });

/**
 * Each call is a full request, so it also leaves a kept answer behind for that reader. An unknown
 * `sku` gives `undefined` despite the `!`, and reading a field of it then fails the test.
 */
async function productOf(email: string, sku: string) {
  const response = await get('/products', email);
  expect(response.statusCode).toBe(200);
  return (response.json().data as Record<string, unknown>[]).find((p) => p.sku === sku)!;
}

/** A write of the test's own, as another writer of the database would send it (the texts hold on both engines). */
const run = (text: string) => sql.raw(text).execute(server.handle.kysely);

describe('GET /products kept between changes', () => {
  it('answers 304 to the ETag it gave while nothing changed, and a new body once something did', async () => {
    const first = await get('/products', CLIENT);
    const etag = first.headers.etag as string;
    // The tag is weak (`W/`) because the same one goes with the plain and the compressed bytes, as
    // the compression test below checks.
    expect(etag).toMatch(/^W\/".+"$/);
    // `private` bars shared caches, and `no-cache` lets the client store the answer but makes it
    // ask again before each use.
    expect(first.headers['cache-control']).toBe('private, no-cache');
    const again = await get('/products', CLIENT, { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');

    await run("UPDATE products SET price = price + 1 WHERE sku = 'LEG-CAR'");
    // Sends the old tag on purpose: a stale kept answer would show up here as another 304.
    const changed = await get('/products', CLIENT, { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
  });

  // Each write reaches the next answer of the reader it concerns.
  it.each([
    ['the base price', "UPDATE products SET price = 999 WHERE sku = 'LEG-CAR'", 'LEG-CAR', 'price', 999],
    ['the stock', "UPDATE products SET stock_physical = 0 WHERE sku = 'LEG-CAR'", 'LEG-CAR', 'is_available', false],
    ['its category', "UPDATE categories SET emoji = '🥕' WHERE id = (SELECT category_id FROM products WHERE sku = 'LEG-CAR')", 'LEG-CAR', 'category', expect.objectContaining({ emoji: '🥕' })],
    ["the customer's price list", "UPDATE customers SET price_list_id = (SELECT id FROM price_lists WHERE name = 'Tarif Hôtellerie') WHERE id = (SELECT customer_id FROM users WHERE email = 'client@orvane.test')", 'TUB-PDT', 'price', 41],
    ['a price of that list', "UPDATE price_list_prices SET price = 40 WHERE product_id = (SELECT id FROM products WHERE sku = 'TUB-PDT')", 'TUB-PDT', 'price', 40],
  ])('shows a change of %s', async (_what, sql, sku, key, expected) => {
    // This first read matters: it gets an answer kept before the write. Without it, the read after
    // the write would build a fresh answer and prove nothing.
    await productOf(CLIENT, sku);
    // `sql` is the statement of the table row here and hides the `sql` imported from kysely.
    await run(sql);
    // `toEqual` rather than `toBe`, since the category row expects an object matched on its emoji
    // alone.
    expect((await productOf(CLIENT, sku))[key]).toEqual(expected);
  });

  it('keeps favourites to their user and negotiated prices to their customer', async () => {
    const id = productId(server, 'LEG-COU');
    // Both readers get their answer kept before the favourite is added, so the checks below would
    // catch one sent to the wrong user.
    await productOf(CLIENT, 'LEG-COU');
    await productOf(ORDERER, 'LEG-COU');
    const favorite = await server.app.inject({ method: 'POST', url: `/api/v1/products/${id}/favorite`, headers: bearer(server.token(CLIENT)) });
    expect(favorite.statusCode).toBe(200);
    expect((await productOf(CLIENT, 'LEG-COU')).is_favorite).toBe(true);
    expect((await productOf(ORDERER, 'LEG-COU')).is_favorite).toBe(false);

    const kysely = server.handle.kysely;
    const { customer_id: jardin } = await kysely.selectFrom('users').select('customer_id').where('email', '=', CLIENT).executeTakeFirstOrThrow();
    // The pair may already have a negotiated price, so a conflict overwrites it: the price is 1.25
    // either way.
    await kysely
      .insertInto('customer_prices')
      .values({ customer_id: jardin!, product_id: id, price: 1.25 })
      .onConflict((conflict) => conflict.columns(['customer_id', 'product_id']).doUpdateSet({ price: 1.25 }))
      .execute();
    expect((await productOf(CLIENT, 'LEG-COU')).price).toBe(1.25);
    // ORDERER shares the price because it belongs to the customer, although the favourite above
    // stayed with CLIENT alone.
    expect((await productOf(ORDERER, 'LEG-COU')).price).toBe(1.25);
    expect((await productOf(OTHER_CUSTOMER, 'LEG-COU')).price).not.toBe(1.25);
  });

  it('frees the stock of a reservation that runs out, without any write', async () => {
    const sku = 'LEG-TOM-GRA';
    const before = (await productOf(CLIENT, sku)).available_quantity as number;
    const placed = await postOrder(server.app, server.token(CLIENT), orderBody(server, { lines: { [sku]: 3 } }));
    expect(placed.statusCode).toBe(201);
    // Quantities can be decimal, so they are compared to three places rather than exactly.
    expect((await productOf(CLIENT, sku)).available_quantity).toBeCloseTo(before - 3, 3);
    const until = new Date(placed.json().data.reserved_until as string);
    // One second past the end of the reservation. No row changes, so the change counter stays put
    // and only the time limit stored with the answer can renew it.
    server.clock.set(new Date(until.getTime() + 1000));
    expect((await productOf(CLIENT, sku)).available_quantity).toBeCloseTo(before, 3);
  });

  it('sends the same bytes compressed as the client accepts, and small answers as they are', async () => {
    const plain = await get('/products', CLIENT);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toContain('Accept-Encoding');
    const raw = plain.rawPayload;
    // The third case refuses Brotli with `q=0`, so gzip must be chosen even though `br` appears in
    // the header.
    const cases = [
      ['br', (b: Buffer) => brotliDecompressSync(b)],
      ['gzip', (b: Buffer) => gunzipSync(b)],
      ['gzip;q=1, br;q=0', (b: Buffer) => gunzipSync(b)],
    ] as const;
    for (const [accepted, decode] of cases) {
      const compressed = await get('/products', CLIENT, { 'accept-encoding': accepted });
      expect(compressed.headers['content-encoding']).toBe(accepted.startsWith('br') ? 'br' : 'gzip');
      // Less than a third of the plain size shows that the body was really compressed, not merely
      // labelled so.
      expect(compressed.rawPayload.length).toBeLessThan(raw.length / 3);
      // Compares the decoded bytes, not the parsed JSON, so even a different key order would fail.
      expect(decode(compressed.rawPayload).equals(raw)).toBe(true);
      expect(compressed.headers.etag).toBe(plain.headers.etag);
    }
    const identityOnly = await get('/products', CLIENT, { 'accept-encoding': 'identity' });
    expect(identityOnly.headers['content-encoding']).toBeUndefined();
  });
});

describe('GET /categories kept between changes', () => {
  it('counts the products of a category again once one is withdrawn', async () => {
    const count = async () => {
      const response = await get('/categories', CLIENT);
      expect(response.statusCode).toBe(200);
      return (response.json().data as { slug: string; products_count: number }[]).find((c) => c.slug === 'herbes')!.products_count;
    };
    const before = await count();
    // The write touches `products` and not `categories`, yet the kept categories must be renewed
    // because they carry a product count.
    await run("UPDATE products SET is_active = 0 WHERE sku = 'HER-COR'");
    expect(await count()).toBe(before - 1);
  });

  it('still refuses staff', async () => {
    // This account is not in the list given to `useTestServer`, so it signs in here. The answer
    // was already kept for a customer, and the role must still be checked before it is sent.
    const token = await server.signIn('prep@orvane.test');
    const response = await server.app.inject({ method: 'GET', url: '/api/v1/categories', headers: bearer(token) });
    expect(response.statusCode).toBe(403);
  });
});
