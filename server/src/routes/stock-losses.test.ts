/*
 * Drives the stock section through HTTP requests, then checks each answer against what the
 * database and the uploads directory hold. Requests go out through `stockCall` with the token of
 * one account, most often the stock keeper's, while `physicalOf`, `movementCount` and `lossFiles`
 * read the state behind the API. Tests that book losses change stock the others can see, so they
 * compare with readings taken beforehand or use a product of their own. The clock is set by hand,
 * because dates, listing order and the business day all depend on it.
 */
import sharp from 'sharp';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { DEMO_PRODUCTS } from '../db/seed/catalog.js';
import { JPEG } from '../test-support/deliveries.js';
import { productId, userId } from '../test-support/demo-ids.js';
import { bearer, signIn } from '../test-support/sign-in.js';
import { physicalStockOf, rowCount, STOCK_KEEPER, stockCall } from '../test-support/stock.js';
import { tempDatabase } from '../test-support/temp-database.js';
import { MONDAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const STAFF = ['client@orvane.test', 'livreur@orvane.test', 'prep@orvane.test', 'entrepot@orvane.test', 'admin@orvane.test', 'commercial@orvane.test'];
/**
 * The accounts listed here are the ones whose tokens the tests take later through `server.token`,
 * one for each role that the access table at the end tries.
 */
const server = useTestServer({ users: [STOCK_KEEPER, ...STAFF] });
const { clock } = server;
/**
 * A function, so the handle is looked up when a test runs and not while the module loads. `clock`
 * above is taken once at load and has to stay the same object throughout.
 */
const db = () => server.handle.kysely;
const as = (email: string) => stockCall(server.app, server.token(email));
const keeper = () => as(STOCK_KEEPER);
const uploadsDir = () => join(server.database.dir, 'uploads');
/**
 * The `losses` directory may not exist before a first photo is kept, and `readdirSync` would throw
 * then. An empty list stands for that case, so before and after comparisons work from the start.
 */
const lossFiles = () => (existsSync(join(uploadsDir(), 'losses')) ? readdirSync(join(uploadsDir(), 'losses')) : []);
const movementCount = () => rowCount(server, 'stock_movements');
const physicalOf = (sku: string) => physicalStockOf(server, sku);
/**
 * Reads the figure a customer sees, from the public product list and with a customer's token, not
 * from the stock section. A SKU absent from that list makes the `!` lookup throw, which fails the
 * test at once.
 */
const available = async (sku: string) => {
  const response = await server.app.inject({ method: 'GET', url: '/api/v1/products', headers: bearer(server.token('client@orvane.test')) });
  return (response.json().data as { sku: string; available_quantity: number }[]).find((p) => p.sku === sku)!.available_quantity;
};
const names = async (search: string) => {
  const response = await keeper().get(`/products?search=${encodeURIComponent(search)}`);
  // Passing the body as the assertion message puts the server's own error text in the failure
  // report.
  expect(response.statusCode, response.body).toBe(200);
  return (response.json().data as { name: string }[]).map((p) => p.name);
};
// Some tests move the clock, by five minutes or to Tuesday. Setting it back each time keeps
// "today" on Monday 16 March for the next one.
beforeEach(() => clock.set(MONDAY));

describe('GET /stock/products', () => {
  it('lists every active product with its aisle and physical stock, by aisle then name', async () => {
    const { data } = (await keeper().get('/products')).json() as { data: { name: string; aisle: string }[] };
    expect(data).toHaveLength(DEMO_PRODUCTS.length);
    // The copy matters because `sort` works in place and would reorder the very list under test.
    // `<` compares code units without any locale, so an accented initial sorts after "z", and the
    // server's order has to agree with that.
    const sorted = [...data].sort((a, b) => (a.aisle === b.aisle ? (a.name < b.name ? -1 : 1) : a.aisle < b.aisle ? -1 : 1));
    expect(data).toEqual(sorted);
    // `toEqual` also fails on an extra field, so this pins the whole shape of a row. The 2 kg must
    // still be untouched here: the test that loses 3.5 kg of the same product comes later.
    expect(data.find((p) => p.name === 'Shiitake')).toEqual({
      id: productId(server, 'CHA-SHI'), name: 'Shiitake', stock_unit: 'kg', sale_unit: 'kg', sale_unit_label: 'kg', aisle: 'F3', physical: 2,
    });
    expect(data.find((p) => p.name === 'Concombre')).toMatchObject({ stock_unit: 'piece', sale_unit_label: 'pièce', aisle: 'A2' });
  });

  // The rows cover accents typed or left out, capitals, surrounding spaces, an aisle code in lower
  // case and a search without result, which gives an empty list and not an error.
  it.each([
    { search: 'peche', found: ['Pêche plate'] },
    { search: 'PÊCHE', found: ['Pêche plate'] },
    { search: '  mache ', found: ['Mâche'] },
    { search: 'f3', found: ['Champignon de Paris', 'Pleurote', 'Shiitake'] },
    // By aisle first: B1, D1, G2.
    { search: 'pomme', found: ['Pomme Gala', 'Pomme de terre', 'Pommes de terre épluchées (sac de 5 kg)'] },
    { search: 'RAPEES', found: ['Carottes râpées (seau de 2,5 kg)'] },
    { search: 'introuvable', found: [] },
  ])('"$search" finds $found, whatever the case and accents, in names and aisles', async ({ search, found }) => {
    expect(await names(search)).toEqual(found);
  });

  it('leaves out a product withdrawn from the catalogue', async () => {
    // Pleurote is one of the three products of aisle F3, so the search should fall from three
    // names to two. The `finally` puts it back even when the assertion fails, since other tests
    // count on the full catalogue.
    await db().updateTable('products').set({ is_active: 0 }).where('sku', '=', 'CHA-PLE').execute();
    try {
      expect(await names('f3')).toEqual(['Champignon de Paris', 'Shiitake']);
    } finally {
      await db().updateTable('products').set({ is_active: 1 }).where('sku', '=', 'CHA-PLE').execute();
    }
  });
});

describe('POST /stock/losses', () => {
  it('books the loss as a signed movement, answers it as listed, and customers see the stock it leaves', async () => {
    // Both figures are read before the loss, because physical and available stock may differ for
    // the same product. Each is then expected to fall by the same 1.235.
    const before = await physicalOf('LEG-TOM-GRA');
    const availableBefore = await available('LEG-TOM-GRA');
    const tomatoes = String(productId(server, 'LEG-TOM-GRA'));
    // The fourth decimal and the spaces around the comment are deliberate: quantities are kept to
    // the thousandth, so 1.2345 comes back as 1.235, and the comment comes back trimmed.
    const response = await keeper().loss({ product_id: tomatoes, reason: 'damaged', quantity: '1.2345', comment: ' Cagette écrasée ' });
    expect(response.statusCode, response.body).toBe(201);
    const loss = response.json().data;
    expect(loss).toEqual({
      id: expect.any(Number), product_id: Number(tomatoes), product_name: 'Tomate grappe', reason: 'damaged', reason_label: 'Abîmé',
      quantity: 1.235, stock_unit: 'kg', comment: 'Cagette écrasée', user_name: 'Ravi Goolam',
      created_at: '2026-03-16T08:00:00+04:00', photo_url: null,
    });
    // The API shows the loss as a positive quantity, but the movement stores it negative, with the
    // stock left after it. The same instant also has two forms: 08:00+04:00 in the answer, 04:00
    // UTC in the row.
    expect(await db().selectFrom('stock_movements')
      .select(['product_id', 'type', 'quantity', 'stock_after', 'reason', 'comment', 'user_id', 'photo_upload_id', 'created_at'])
      .where('id', '=', loss.id).executeTakeFirst())
      .toEqual({
        product_id: Number(tomatoes), type: 'loss', quantity: -1.235, stock_after: Math.round((before - 1.235) * 1000) / 1000,
        reason: 'damaged', comment: 'Cagette écrasée', user_id: userId(server, STOCK_KEEPER), photo_upload_id: null, created_at: MONDAY.toISOString(),
      });
    // Rounding to thousandths removes the tail a binary subtraction can leave, as in 0.3 - 0.1
    // giving 0.19999999999999998. Without it, `toBe` could fail on equal weights.
    expect(await physicalOf('LEG-TOM-GRA')).toBe(Math.round((before - 1.235) * 1000) / 1000);
    expect(await available('LEG-TOM-GRA')).toBe(Math.round((availableBefore - 1.235) * 1000) / 1000);
    // Newest first puts this loss at index 0, and the list has to render it exactly as the POST
    // answered it.
    expect((await keeper().get('/losses?date=2026-03-16')).json().data[0]).toEqual(loss);
  });

  it('accepts a loss above the theoretical stock, which then goes below zero', async () => {
    const response = await keeper().loss({ product_id: String(productId(server, 'CHA-SHI')), reason: 'expired', quantity: '3.5' });
    expect(response.statusCode, response.body).toBe(201);
    // From 2 kg, a loss of 3.5 kg leaves -1.5. Stock staff see the negative figure, while the
    // customer's available quantity below stops at 0.
    const shiitake = ((await keeper().get('/products?search=shiitake')).json().data as { physical: number }[])[0];
    expect(shiitake.physical).toBe(-1.5);
    expect(await available('CHA-SHI')).toBe(0);
  });

  it('keeps a photo, checked by its content, under a name the server chooses', async () => {
    const files = lossFiles();
    // The name tries to climb out of the directory, and both its extension and the declared type
    // say PNG although the bytes are JPEG. The checks below show that neither the name nor the
    // type sent is kept.
    const response = await keeper().loss(
      { product_id: String(productId(server, 'FRU-FRA')), reason: 'breakage', quantity: '1' },
      { bytes: JPEG, filename: '../perte.png', type: 'image/png' },
    );
    expect(response.statusCode, response.body).toBe(201);
    // The inner join returns nothing for a movement without a photo, so `executeTakeFirstOrThrow`
    // also proves that the loss is linked to its upload.
    const upload = await db().selectFrom('stock_movements as m').innerJoin('uploads as u', 'u.id', 'm.photo_upload_id')
      .select(['u.kind', 'u.storage_path', 'u.mime_type', 'u.uploaded_by_user_id']).where('m.id', '=', response.json().data.id)
      .executeTakeFirstOrThrow();
    expect(upload).toMatchObject({ kind: 'loss_photo', mime_type: 'image/jpeg', uploaded_by_user_id: userId(server, STOCK_KEEPER) });
    expect(upload.storage_path).toMatch(/^losses\/[0-9a-f-]{36}\.jpg$/);
    // Decoding the stored file shows that a readable picture was written at the recorded path, not
    // merely that a row names one.
    expect(await sharp(readFileSync(join(uploadsDir(), upload.storage_path))).metadata()).toMatchObject({ format: 'jpeg', width: 8, height: 6 });
    expect(lossFiles()).toHaveLength(files.length + 1);
  });

  // The first row declares a JPEG type and extension, so only its content can give it away. The
  // second starts with real JPEG bytes and adds 8 × 1024 × 1024 zeros, which takes it over the
  // limit by exactly the length of the small picture; it is refused as too large (413), not as
  // unreadable (422).
  it.each([
    { refusal: 'a text file named .jpg', photo: { bytes: Buffer.from('pas une image'), filename: 'perte.jpg', type: 'image/jpeg' }, status: 422, message: "Format d'image non reconnu : JPEG, PNG ou WebP attendu." },
    { refusal: 'a photo over 8 MB', photo: { bytes: Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024)]), filename: 'perte.jpg' }, status: 413, message: 'Fichier trop volumineux : 8 Mio au maximum.' },
  ])('refuses $refusal under "photo", booking and keeping nothing', async ({ photo, status, message }) => {
    // File names are compared and not just their number, so a file replaced by another would show
    // as well.
    const [files, movements] = [lossFiles(), await movementCount()];
    const response = await keeper().loss({ product_id: String(productId(server, 'FRU-FRA')), reason: 'breakage', quantity: '1' }, photo);
    expect(response.statusCode).toBe(status);
    expect(response.json().errors).toEqual({ photo: [message] });
    expect([lossFiles(), await movementCount()]).toEqual([files, movements]);
  });

  // Each row holds only the fields that replace those of a valid form. The "zero" row sends
  // 0.0001, which is above zero as typed but becomes 0 at three decimals, so the check has to
  // apply to the rounded value. "1,5" is refused because a decimal comma does not make a number
  // here.
  it.each<{ name: string; fields: Record<string, string>; errors: Record<string, string[]> }>([
    { name: 'an empty form', fields: { product_id: '', reason: '', quantity: '' }, errors: { product_id: ['Champ obligatoire'], reason: ['Champ obligatoire'], quantity: ['Champ obligatoire'] } },
    {
      name: 'malformed values',
      fields: { product_id: 'abc', reason: 'stolen', quantity: '1,5' },
      errors: {
        product_id: ['Type attendu : nombre entier'],
        reason: ['Valeur non autorisée (valeurs possibles : damaged, expired, breakage, shrinkage)'],
        quantity: ['Type attendu : nombre'],
      },
    },
    { name: 'a zero quantity', fields: { quantity: '0.0001' }, errors: { quantity: ['Doit être supérieur à 0'] } },
    { name: 'a negative quantity', fields: { quantity: '-2' }, errors: { quantity: ['Doit être supérieur à 0'] } },
    { name: 'an unknown product', fields: { product_id: '999999' }, errors: { product_id: ['Produit inconnu ou retiré du catalogue'] } },
    { name: 'a comment too long', fields: { comment: 'x'.repeat(501) }, errors: { comment: ['500 caractères maximum'] } },
  ])('refuses $name with 422 and field errors, booking nothing', async ({ fields, errors }) => {
    const movements = await movementCount();
    // `fields` is spread last so that it overrides the valid values. With `toEqual` on the errors,
    // this also proves that the untouched fields raise no complaint.
    const response = await keeper().loss({ product_id: String(productId(server, 'LEG-CAR')), reason: 'damaged', quantity: '1', ...fields });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual(errors);
    expect(await movementCount()).toBe(movements);
  });

  describe('sent again with its Idempotency-Key', () => {
    // A function, because `productId` reads the server's data and must wait for a test to run;
    // `describe` bodies are executed earlier, while the tests are collected.
    const fields = () => ({ product_id: String(productId(server, 'HER-MEN')), reason: 'shrinkage', quantity: '2' });
    const photo = { bytes: JPEG, filename: 'perte.jpg', type: 'image/jpeg' };

    it('is booked once and answered as the first time', async () => {
      const [before, files] = [await physicalOf('HER-MEN'), lossFiles()];
      const first = await keeper().loss(fields(), photo, 'loss:1742097600000000');
      // Were the loss booked again, its `created_at` would read 08:05 instead of 08:00. Moving the
      // clock is what lets the comparison of the two bodies tell a replay from a second booking.
      clock.advanceMinutes(5);
      const again = await keeper().loss(fields(), photo, 'loss:1742097600000000');
      expect(again.statusCode).toBe(201);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(again.json()).toEqual(first.json());
      // Counts every loss of this product, so nothing before this test may book one. The next test
      // does, which makes their order matter.
      expect(await db().selectFrom('stock_movements').select('id').where('type', '=', 'loss').where('product_id', '=', productId(server, 'HER-MEN')).execute())
        .toHaveLength(1);
      expect(await physicalOf('HER-MEN')).toBe(before - 2);
      // One file more, not two: the photo sent with the repeat is not kept.
      expect(lossFiles()).toHaveLength(files.length + 1);
    });

    it('with another body, its photo included, is refused (422) and nothing more is booked', async () => {
      expect((await keeper().loss(fields(), photo, 'loss:2')).statusCode).toBe(201);
      const [movements, files] = [await movementCount(), lossFiles()];
      // Each variant changes one thing: the quantity, a single byte added after the photo's data,
      // or the photo left out. They are functions so that each request starts only after the
      // previous answer has been checked.
      for (const other of [
        () => keeper().loss({ ...fields(), quantity: '3' }, photo, 'loss:2'),
        () => keeper().loss(fields(), { ...photo, bytes: Buffer.concat([JPEG, Buffer.from([0])]) }, 'loss:2'),
        () => keeper().loss(fields(), undefined, 'loss:2'),
      ]) {
        const response = await other();
        expect(response.statusCode).toBe(422);
        expect(response.json()).toMatchObject({ code: 'idempotency_key_reused' });
      }
      expect([await movementCount(), lossFiles()]).toEqual([movements, files]);
    });
  });
});

describe('GET /stock/losses', () => {
  it("lists the demo stock keeper's losses of today, newest first, with who recorded them", async () => {
    // The expected list is exact, and other tests book losses on Monday too, so this one needs a
    // database holding nothing but the demo data.
    const fresh = await tempDatabase(MONDAY);
    // The clock is frozen at Monday, the same instant the database was prepared for, so that
    // "today" is the day of the seeded losses.
    const other = buildApp({ db: fresh.handle.engine === 'sqlite' ? fresh.db : undefined, database: fresh.handle, webDir: null, now: () => MONDAY });
    try {
      await other.ready();
      const response = await stockCall(other, await signIn(other, STOCK_KEEPER)).get('/losses');
      expect(response.statusCode, response.body).toBe(200);
      const losses = response.json().data as Record<string, unknown>[];
      expect(losses.map(({ product_name, reason_label, quantity, stock_unit, comment, user_name, created_at }) =>
        [product_name, reason_label, quantity, stock_unit, comment, user_name, created_at])).toEqual([
        ['Tomate grappe', 'Freinte', 2.4, 'kg', '', 'Ravi Goolam', '2026-03-16T07:12:00+04:00'],
        ['Mâche', 'DLC dépassée', 0.5, 'kg', '', 'Ravi Goolam', '2026-03-16T06:00:00+04:00'],
        ['Fraise (plateau de 2 kg)', 'Casse', 1, 'colis', '', 'Ravi Goolam', '2026-03-16T04:24:00+04:00'],
        ['Laitue batavia', 'Abîmé', 6, 'piece', 'Feuilles noircies à la réception', 'Ravi Goolam', '2026-03-16T02:48:00+04:00'],
      ]);
      // The catalogue's figures are the stock now, the losses already out of it.
      const strawberries = await fresh.handle.kysely.selectFrom('products as p')
        .innerJoin('stock_movements as m', (join) => join.onRef('m.product_id', '=', 'p.id').on('m.type', '=', 'loss'))
        .select(['p.stock_physical', 'm.stock_after']).where('p.sku', '=', 'FRU-FRA').executeTakeFirst();
      // The loss was of 1 crate and left 4. The product also says 4, whereas 3 would mean the loss
      // had been taken off twice.
      expect(strawberries).toEqual({ stock_physical: 4, stock_after: 4 });
    } finally {
      // The app is closed before the database under it is removed.
      await other.close();
      await fresh.cleanup();
    }
  });

  it('takes the day in the business time zone, and says who recorded each loss', async () => {
    const carrots = String(productId(server, 'LEG-CAR'));
    // 00:10 in Mauritius on Tuesday is still Monday in UTC.
    clock.set(new Date('2026-03-17T00:10:00+04:00'));
    // The administrator books first and the keeper ten minutes later, so the list must show them
    // the other way round, each under the right name.
    expect((await as('admin@orvane.test').loss({ product_id: carrots, reason: 'damaged', quantity: '4' })).statusCode).toBe(201);
    clock.set(new Date('2026-03-17T00:20:00+04:00'));
    expect((await keeper().loss({ product_id: carrots, reason: 'expired', quantity: '1' })).statusCode).toBe(201);

    const tuesday = (await keeper().get('/losses?date=2026-03-17')).json().data;
    expect(tuesday.map((l: { user_name: string; quantity: number; created_at: string }) => [l.user_name, l.quantity, l.created_at])).toEqual([
      ['Ravi Goolam', 1, '2026-03-17T00:20:00+04:00'],
      ['Sophie Laval', 4, '2026-03-17T00:10:00+04:00'],
    ]);
    // Without a date: today, in the business zone.
    expect((await keeper().get('/losses')).json().data).toEqual(tuesday);
    const monday = (await keeper().get('/losses?date=2026-03-16')).json().data as { created_at: string }[];
    // `every` is true on an empty array, so the next check would prove nothing without this one.
    // Together they show that Monday has losses and that neither of the two just booked is among
    // them.
    expect(monday.length).toBeGreaterThan(0);
    expect(monday.every((l) => l.created_at.startsWith('2026-03-16T'))).toBe(true);
    // A day without losses is a normal answer with an empty list.
    expect((await keeper().get('/losses?date=2026-03-18')).json().data).toEqual([]);
  });

  // The first value has the wrong format; the second has the right one but names a day that does
  // not exist, so a pattern check alone would let it through.
  it.each(['16/03/2026', '2026-02-30'])('refuses the date %s with a field error', async (date) => {
    const response = await keeper().get(`/losses?date=${encodeURIComponent(date)}`);
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual({ date: ['Date invalide (AAAA-MM-JJ attendu)'] });
  });
});

describe('who reaches the stock section', () => {
  it.each([
    { email: STOCK_KEEPER, allowed: true },
    { email: 'entrepot@orvane.test', allowed: true },
    { email: 'admin@orvane.test', allowed: true },
    { email: 'commercial@orvane.test', allowed: true },
    { email: 'client@orvane.test', allowed: false },
    { email: 'livreur@orvane.test', allowed: false },
    { email: 'prep@orvane.test', allowed: false },
  ])('$email: allowed $allowed, for reads and both actions', async ({ email, allowed }) => {
    const call = as(email);
    // The awaits run one after the other, and the empty form and empty list of lines make sure
    // that no allowed role books anything.
    const responses = [await call.get('/products'), await call.get('/losses'), await call.loss({}), await call.inventory({ lines: [] })];
    // Reaching the actions shows as the refusal of their empty bodies.
    expect(responses.map((r) => r.statusCode)).toEqual(allowed ? [200, 200, 422, 422] : [403, 403, 403, 403]);
    if (!allowed) for (const r of responses) expect(r.json()).toMatchObject({ message: 'Réservé au personnel du stock Orvane.' });
  });

  it('not without a session (401)', async () => {
    // The POSTs carry no body, yet the answer is 401 and not 422: the session is checked before
    // the form or the lines.
    for (const [method, url] of [['GET', '/stock/products'], ['GET', '/stock/losses'], ['POST', '/stock/losses'], ['POST', '/stock/inventory']] as const) {
      expect((await server.app.inject({ method, url: `/api/v1${url}` })).statusCode).toBe(401);
    }
  });
});
