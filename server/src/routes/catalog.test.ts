/*
 * Sends requests to the catalogue routes of a test server and compares the answers with its demo
 * data, for prices, stock, favourites, pictures, categories and access. Most tests go through
 * `catalogOf`, which fetches the whole product list as one user, and `bySku`, which picks one
 * product from it. Some also write straight to the database through `kysely` to set up a state
 * that the routes must then show. The server is shared by the whole file, so a test that changes
 * data puts it back before it ends, and several exact figures and lists depend on that.
 */
import { describe, expect, it } from 'vitest';
import { productId } from '../test-support/demo-ids.js';
import { bearer } from '../test-support/sign-in.js';
import { useTestServer } from '../test-support/test-server.js';

/**
 * Every address that `call` is given a token for is in this list; a test with a new user must add
 * it here.
 */
const server = useTestServer({ users: ['client@orvane.test', 'commandes@orvane.test', 'bloque@orvane.test', 'attente@orvane.test', 'prep@orvane.test'] });

/**
 * Without an `email` no authorization header is sent, which is how the 401 case is made.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', url: string, email?: string) =>
  server.app.inject({ method, url: `/api/v1${url}`, headers: email ? bearer(server.token(email)) : {} });

/**
 * Also holds the envelope for every test that uses it: status 200 and `data` as the only top-level
 * key.
 */
async function catalogOf(email: string) {
  const response = await call('GET', '/products', email);
  expect(response.statusCode).toBe(200);
  const body = response.json();
  expect(Object.keys(body)).toEqual(['data']);
  return body.data as Record<string, unknown>[];
}

/**
 * A function, so that `server.handle` is read when a test runs and not while the file loads.
 */
const kysely = () => server.handle.kysely;

/**
 * The `!` only quiets the compiler: a `sku` missing from the list gives `undefined`, and the check
 * that follows fails.
 */
const bySku = (products: Record<string, unknown>[], sku: string) => products.find((p) => p.sku === sku)!;

/**
 * Kept in alphabetical order because it is compared with sorted keys. The match is exact, so a
 * field added to or removed from the product answer must be changed here too.
 */
const PRODUCT_KEYS = [
  'available_quantity',
  'category',
  'emoji',
  'id',
  'is_available',
  'is_favorite',
  'is_low_stock',
  'is_variable_weight',
  'min_quantity',
  'name',
  'origin',
  'photo_url',
  'previous_price',
  'price',
  'price_trend',
  'quantity_step',
  'sale_unit',
  'sale_unit_label',
  'sku',
  'vat_rate',
];

describe('GET /products', () => {
  it('lists every active product with the keys the apps read, grouped by category position', async () => {
    const products = await catalogOf('client@orvane.test');
    // Counts on the product flag alone, so the comparison holds while no active product sits in a
    // withdrawn category.
    const active = await kysely().selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).where('is_active', '=', 1).executeTakeFirstOrThrow();
    expect(products).toHaveLength(Number(active.n));
    for (const p of products) expect(Object.keys(p).sort()).toEqual(PRODUCT_KEYS);
    const categories = new Map((await kysely().selectFrom('categories').select(['slug', 'position']).execute()).map((c) => [c.slug, c.position]));
    const positions = products.map((p) => categories.get((p.category as { slug: string }).slug) ?? Number.NaN);
    // Compared with a sorted copy, since `sort` works in place and would otherwise compare the
    // list with itself. Only the order between categories is checked, not the order within one.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    // A partial match: price, stock and favourite are left to the tests below.
    expect(bySku(products, 'HER-COR')).toMatchObject({
      id: productId(server, 'HER-COR'),
      name: 'Coriandre',
      category: { name: 'Herbes aromatiques', slug: 'herbes', emoji: '🌿' },
      origin: 'Maurice',
      emoji: '🌿',
      sale_unit: 'botte',
      sale_unit_label: 'botte',
      is_variable_weight: false,
      vat_rate: 5.5,
      min_quantity: 1,
      quantity_step: 1,
    });
  });

  it('hides withdrawn products and products of withdrawn categories', async () => {
    // Covers two ways out of the catalogue: LEG-CAR is withdrawn itself, while the mushrooms keep
    // their own flag and lose their category. Called with 1 it undoes both.
    const withdraw = async (is_active: 0 | 1) => {
      await kysely().updateTable('products').set({ is_active }).where('sku', '=', 'LEG-CAR').execute();
      await kysely().updateTable('categories').set({ is_active }).where('slug', '=', 'champignons').execute();
    };
    await withdraw(0);
    try {
      const skus = (await catalogOf('client@orvane.test')).map((p) => p.sku);
      expect(skus).not.toContain('LEG-CAR');
      expect(skus.filter((s) => String(s).startsWith('CHA-'))).toEqual([]);
      // A product that was not touched must remain, or an empty catalogue would pass the two
      // checks above.
      expect(skus).toContain('LEG-COU');
    } finally {
      // In `finally`, so that a failed check does not leave the products hidden from the tests
      // that follow.
      await withdraw(1);
    }
  });

  // The trend compares the price with the previous one: 85 after 75 is "up", 35 after 40 is
  // "down", and without a previous price both fields are null. LEG-TOM-GRA appears for two
  // customers, at 89 negotiated and at the base price of 95, and only the base price shows its
  // move from 110.
  it.each([
    // Negotiated with the Jardin Créole: the base price moved from 110 to 95, not this one.
    { email: 'client@orvane.test', sku: 'LEG-TOM-GRA', price: 89, previous_price: null, price_trend: null },
    // Base prices with their move.
    { email: 'client@orvane.test', sku: 'LEG-COU', price: 85, previous_price: 75, price_trend: 'up' },
    { email: 'client@orvane.test', sku: 'EXO-AVO-HAS', price: 35, previous_price: 40, price_trend: 'down' },
    { email: 'client@orvane.test', sku: 'EXO-MAN-MR', price: 45, previous_price: null, price_trend: null },
    // The hotel's price list, seen by its (blocked) user.
    { email: 'bloque@orvane.test', sku: 'EXO-MAN-MR', price: 42, previous_price: null, price_trend: null },
    { email: 'bloque@orvane.test', sku: 'LEG-TOM-GRA', price: 95, previous_price: 110, price_trend: 'down' },
  ])("prices $sku at $price for $email", async ({ email, sku, ...expected }) => {
    // `expected` holds what remains of the row once `email` and `sku` are taken out: the three
    // price fields.
    expect(bySku(await catalogOf(email), sku)).toMatchObject(expected);
  });

  // One row for each state: nothing left is unavailable but not "low", 2.5 is available and low,
  // 40 is available and not low.
  it.each([
    { sku: 'EXO-LIT', available_quantity: 0, is_available: false, is_low_stock: false },
    { sku: 'SAL-MAC', available_quantity: 2.5, is_available: true, is_low_stock: true },
    { sku: 'LEG-POI-ROU', available_quantity: 40, is_available: true, is_low_stock: false },
  ])('gives the stock figures of $sku', async ({ sku, ...expected }) => {
    expect(bySku(await catalogOf('client@orvane.test'), sku)).toMatchObject(expected);
  });

  it("marks the user's own favourites", async () => {
    // Sorted by `sku`, so the check does not depend on the order of the catalogue.
    const favorites = (email: string) =>
      catalogOf(email).then((list) => list.filter((p) => p.is_favorite).map((p) => p.sku).sort());
    expect(await favorites('client@orvane.test')).toEqual(['EXO-MAN-MR', 'FRU-CIT-VER', 'HER-COR', 'LEG-TOM-GRA', 'SAL-ROQ']);
    // Both lists are exact, so a test that adds a favourite for either user must remove it again.
    expect(await favorites('commandes@orvane.test')).toEqual(['HER-PER-PLA', 'LEG-CAR']);
  });

  it('gives a picture address to the products that have one, served without a token', async () => {
    const products = await catalogOf('client@orvane.test');
    const withPhoto = products.filter((p) => p.photo_url !== null);
    expect(withPhoto.map((p) => p.sku).sort()).toEqual(['EXO-FDP', 'EXO-MAN-MR', 'EXO-PAP', 'FRU-CIT-VER', 'LEG-AUB', 'LEG-TOM-GRA']);
    for (const p of withPhoto) {
      // `photo_url` is a full address; only its path is sent to the test server, and without any
      // header, so the picture must be public.
      const url = new URL(String(p.photo_url));
      expect(url.pathname).toBe(`/api/v1/media/products/${p.id}.png`);
      const picture = await server.app.inject({ method: 'GET', url: url.pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      // The content type is only a header, so the first bytes of the body are checked as well.
      expect(picture.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      // Keeps the pictures light: each must stay under 20,000 bytes.
      expect(picture.rawPayload.length).toBeLessThan(20_000);
    }
  });

  // The paths are functions because `productId` needs the running server, which is not there yet
  // when the table is read. In the last one the slash is encoded, so the name stays a single path
  // segment.
  it.each([
    { name: 'a product without picture', path: () => `/api/v1/media/products/${productId(server, 'LEG-CAR')}.png` },
    { name: 'an unknown product', path: () => '/api/v1/media/products/99999.png' },
    { name: 'a name that is not an id', path: () => '/api/v1/media/products/..%2Fsecret.png' },
  ])('answers 404 in the error shape for the picture of $name', async ({ path }) => {
    const response = await server.app.inject({ method: 'GET', url: path() });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ message: expect.any(String), details: {}, errors: {} });
  });

  it('subtracts the quantities held by validated orders', async () => {
    const before = bySku(await catalogOf('client@orvane.test'), 'FRU-FRA').available_quantity as number;
    // Any default establishment will do, since it only gives the order a valid customer and place;
    // sorting by id makes the choice the same on each run.
    const place = await kysely()
      .selectFrom('establishments')
      .select(['id', 'customer_id'])
      .where('is_default', '=', 1)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Written straight to the tables, without the order route, so the test fixes the status itself
    // and depends on the stock calculation alone.
    const { id: order } = await kysely()
      .insertInto('orders')
      .values({ number: 'CMD-2026-800000', customer_id: place.customer_id, establishment_id: place.id, status: 'validated', delivery_date: '2026-03-17' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await kysely()
      .insertInto('order_lines')
      .values({
        order_id: order,
        product_id: productId(server, 'FRU-FRA'),
        product_name: 'Fraise',
        sale_unit: 'colis',
        sale_unit_label: 'colis',
        unit_price: 1450,
        vat_rate: 5.5,
        quantity_ordered: 3,
        quantity: 3,
      })
      .execute();
    try {
      // With 3 ordered, the figure must fall by exactly 3 from the one read at the start.
      expect(bySku(await catalogOf('client@orvane.test'), 'FRU-FRA')).toMatchObject({ available_quantity: before - 3 });
    } finally {
      await kysely().deleteFrom('orders').where('id', '=', order).execute();
    }
    // Shows that the quantity is free again once the order is gone, and that later tests find the
    // stock as it was.
    expect(bySku(await catalogOf('client@orvane.test'), 'FRU-FRA').available_quantity).toBe(before);
  });
});

describe('GET /categories', () => {
  it('lists the categories by position with their number of products', async () => {
    const response = await call('GET', '/categories', 'client@orvane.test');
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    // The order of this list is the check: the slugs must come by position, not by name or id.
    expect(data.map((c: { slug: string }) => c.slug)).toEqual([
      'legumes', 'fruits', 'exotiques', 'salades', 'herbes', 'champignons', 'tubercules', 'prets-a-lemploi',
    ]);
    for (const c of data) expect(Object.keys(c).sort()).toEqual(['emoji', 'id', 'name', 'position', 'products_count', 'slug']);
    expect(data[0]).toMatchObject({ name: 'Légumes', emoji: '🥕', position: 1, products_count: 10 });
    expect(data.find((c: { slug: string }) => c.slug === 'herbes').products_count).toBe(5);
  });
});

describe('favourites', () => {
  const favoriteOf = async (email: string, sku: string) =>
    bySku(await catalogOf(email), sku).is_favorite;

  it('adds and removes a favourite of one user only, each call idempotent', async () => {
    const id = productId(server, 'LEG-AUB');
    // The second round repeats the same call and must get the same answer, although the favourite
    // already exists by then.
    for (const attempt of [1, 2]) {
      const response = await call('POST', `/products/${id}/favorite`, 'client@orvane.test');
      expect(response.statusCode, `POST ${attempt}`).toBe(200);
      expect(response.json()).toEqual({ data: { product_id: id, is_favorite: true } });
    }
    expect(await favoriteOf('client@orvane.test', 'LEG-AUB')).toBe(true);
    // The other user must not see the change, even though both read the same product.
    expect(await favoriteOf('commandes@orvane.test', 'LEG-AUB')).toBe(false);

    // The second DELETE finds nothing left to remove and still answers 200 with `is_favorite`
    // false. This loop also restores the state that the staff test below relies on.
    for (const attempt of [1, 2]) {
      const response = await call('DELETE', `/products/${id}/favorite`, 'client@orvane.test');
      expect(response.statusCode, `DELETE ${attempt}`).toBe(200);
      expect(response.json()).toEqual({ data: { product_id: id, is_favorite: false } });
    }
    expect(await favoriteOf('client@orvane.test', 'LEG-AUB')).toBe(false);
  });

  // "abc" is not a number and 99999 matches no product, yet both must give the same 404 message.
  it.each([
    { method: 'POST' as const, path: '/products/99999/favorite' },
    { method: 'DELETE' as const, path: '/products/99999/favorite' },
    { method: 'POST' as const, path: '/products/abc/favorite' },
  ])('answers 404 to $method $path', async ({ method, path }) => {
    const response = await call(method, path, 'client@orvane.test');
    expect(response.statusCode).toBe(404);
    expect(response.json().message).toBe('Produit introuvable.');
  });
});

describe('who may read the catalogue', () => {
  // The customer awaiting validation is refused the products, which carry prices, but may read the
  // categories. Staff are refused both, and a request without a token gets 401.
  it.each([
    { email: 'prep@orvane.test', url: '/products', status: 403, code: undefined },
    { email: 'prep@orvane.test', url: '/categories', status: 403, code: undefined },
    { email: 'attente@orvane.test', url: '/products', status: 403, code: 'account_pending' },
    { email: 'attente@orvane.test', url: '/categories', status: 200, code: undefined },
    { email: undefined, url: '/products', status: 401, code: undefined },
  ])('$url answers $status to $email', async ({ email, url, status, code }) => {
    const response = await call('GET', url, email);
    expect(response.statusCode).toBe(status);
    // Where the row has `undefined`, the answer must carry no code at all; this also holds for the
    // 200 row.
    expect(response.json().code).toBe(code);
  });

  it('refuses favourites to staff and to customers not yet validated', async () => {
    const id = productId(server, 'LEG-AUB');
    for (const email of ['prep@orvane.test', 'attente@orvane.test']) {
      expect((await call('POST', `/products/${id}/favorite`, email)).statusCode).toBe(403);
    }
    // Looks for favourites of any user on this product, so it shows that the refused calls wrote
    // nothing. It needs the test that adds and removes LEG-AUB to have cleaned up after itself.
    expect(await kysely().selectFrom('favorites').select('user_id').where('product_id', '=', id).execute()).toEqual([]);
  });
});
