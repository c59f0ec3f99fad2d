/**
 * The catalogue's reads on each engine, on a small catalogue: order, prices,
 * stock left to order, categories and the quantity rule.
 */
import { describe, expect, it } from 'vitest';
import { openCatalog, FIXTURE_DAY, insertOrder } from '../test-support/catalog-fixture.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { fetchCatalog, fetchCategories, fetchProductExists } from './catalog.js';
import { assertQuantityIn, fetchProductUnits } from './quantity-check.js';
import { fetchNextRelease } from './stock.js';

/**
 * The opener is set up once for the module, then handed with an engine to openCatalog by every
 * test below.
 */
const openOn = useEngineDatabases();
/**
 * Gives an ISO string because the stock queries compare reserved_until with now.toISOString(), and
 * both sides need the same form. Minutes count from FIXTURE_DAY, the same instant passed as now,
 * so 10 is still to come and -1 has just run out.
 */
const minutesLater = (minutes: number) => new Date(FIXTURE_DAY.getTime() + minutes * 60_000).toISOString();

describe.each(ENGINES)('the catalogue on $engine', (engine) => {
  // Each test opens its own catalogue. The third one expects no reservation at its start although
  // the first writes one at +10, so orders must not carry over between calls.
  const opened = () => openCatalog(openOn, engine);

  it('lists the active products by category position, those without a category last, each at the customer’s price with what is left to order', async () => {
    const { kysely, fixture } = await opened();
    const { product } = fixture;
    // Favourites hang on the user and prices on the customer, which is why the scope passed to
    // fetchCatalog carries both ids.
    await kysely.insertInto('favorites').values({ user_id: fixture.client, product_id: product.carrots }).execute();
    // A validated order holds its 3 without any reservation: 7 are expected below, from a stock of
    // 10.
    await insertOrder(kysely, fixture, { status: 'validated', productId: product.strawberries, quantity: 3 });
    await insertOrder(kysely, fixture, { status: 'pending_validation', productId: product.carrots, quantity: 1.5, reservedUntil: minutesLater(10) });
    // A reservation that ran out holds nothing.
    await insertOrder(kysely, fixture, { status: 'pending_validation', productId: product.salt, quantity: 5, reservedUntil: minutesLater(-1) });

    // The reservations above are judged at the now passed here, not at the machine's clock: 1.5 of
    // carrots is held, the 5 of salt is not.
    const catalog = await fetchCatalog(kysely, engine.engine, { customerId: fixture.customer, userId: fixture.client }, FIXTURE_DAY);
    expect(catalog.map((p) => ({
      sku: p.sku, category: p.category?.name ?? null, price: p.price, previous: p.previousPrice, available: p.availableQuantity, favorite: p.isFavorite,
    }))).toEqual([
      { sku: 'LEG-CAR', category: 'Légumes', price: 30, previous: 28, available: 18.5, favorite: true },
      // The list's price, which did not move with the base price.
      { sku: 'LEG-LAI', category: 'Légumes', price: 11, previous: null, available: 8, favorite: false },
      // The negotiated price before the list's.
      { sku: 'FRU-FRA', category: 'Fruits', price: 12.25, previous: null, available: 7, favorite: false },
      { sku: 'EPI-SEL', category: null, price: 3, previous: null, available: 5, favorite: false },
    ]);
    // Both flags and numbers must come out converted alike on the engines: isVariableWeight is a
    // boolean made from a 0 or 1 column.
    expect(catalog[0]).toMatchObject({ isVariableWeight: false, saleUnit: 'kg', quantityStep: 0.5, lowStockThreshold: 25 });

    const some = (productIds: number[]) =>
      fetchCatalog(kysely, engine.engine, { customerId: fixture.customer, userId: fixture.client, productIds }, FIXTURE_DAY);
    // Salt is asked for first but comes last, since the ids narrow the list without ordering it.
    // The other two stay out even when named, because the active filters still apply.
    expect((await some([product.salt, product.strawberries, product.offPotatoes, product.oldPears])).map((p) => p.sku)).toEqual(['FRU-FRA', 'EPI-SEL']);
    // An empty list means no product, while an absent one means the whole catalogue.
    expect(await some([])).toEqual([]);
  });

  it('counts the active products of each active category', async () => {
    const { kysely } = await opened();
    // Salt has no category, so it is counted nowhere: 3 products here against 4 in the list. The
    // counts must be real numbers, as toEqual would refuse '2' for 2.
    expect((await fetchCategories(kysely)).map(({ name, position, products_count }) => ({ name, position, products_count }))).toEqual([
      { name: 'Légumes', position: 1, products_count: 2 },
      { name: 'Fruits', position: 2, products_count: 1 },
    ]);
  });

  it('knows the products of the catalogue and the first reservation to run out', async () => {
    const { kysely, fixture } = await opened();
    const { product } = fixture;
    const exists = async (id: number) => fetchProductExists(kysely, id);
    expect([await exists(product.carrots), await exists(product.salt), await exists(product.offPotatoes), await exists(product.oldPears), await exists(9999)])
      .toEqual([true, true, false, false, false]);

    // MIN over no rows still returns one row, holding null, which must not become a date.
    expect(await fetchNextRelease(kysely, FIXTURE_DAY)).toBeNull();
    // Neither the first inserted (30) nor the earliest (-5, already past) is the answer, so only
    // the smallest time after now, 10, passes.
    for (const minutes of [30, -5, 10]) {
      await insertOrder(kysely, fixture, { status: 'pending_validation', productId: product.carrots, quantity: 1, reservedUntil: minutesLater(minutes) });
    }
    // Sooner than 10, yet ignored: once validated, an order keeps its stock whatever its
    // reservation time.
    await insertOrder(kysely, fixture, { status: 'validated', productId: product.carrots, quantity: 1, reservedUntil: minutesLater(2) });
    expect(await fetchNextRelease(kysely, FIXTURE_DAY)).toEqual(new Date(minutesLater(10)));
  });

  it('refuses a quantity off the product’s step for the entry, with the unit in the message', async () => {
    const { kysely, fixture: { product } } = await opened();
    const units = await fetchProductUnits(kysely, engine.engine, [product.lettuce, product.carrots, 9999]);
    // The query sets no order, so both sides are sorted before comparing; 9999 is simply absent
    // from the map.
    expect([...units.keys()].sort()).toEqual([product.carrots, product.lettuce].sort());
    expect(units.get(product.lettuce)).toEqual({ saleUnit: 'piece', saleUnitLabel: 'piece', stockUnit: 'piece', quantityStep: 1 });

    // assertQuantityIn takes a transaction handle. Its refusal leaves through execute, so the
    // caller sees the 422 error itself.
    const check = (productId: number, quantity: number, entry: 'stock' | 'order') =>
      kysely.transaction().execute((trx) => assertQuantityIn(trx, engine.engine, productId, quantity, entry, 'quantity'));
    // A stock entry names the stock unit, with 'piece' written as 'pièce'.
    await expect(check(product.lettuce, 1.5, 'stock')).rejects.toMatchObject({ statusCode: 422, errors: { quantity: ['Quantité par multiples de 1 pièce'] } });
    await expect(check(product.carrots, 0.75, 'order')).rejects.toMatchObject({ errors: { quantity: ['Quantité par multiples de 0.5 kg'] } });
    // Off the 0.5 step that an order must follow, but accepted for stock: the step depends on the
    // entry, not on the product alone.
    await expect(check(product.carrots, 0.125, 'stock')).resolves.toBeUndefined();
    await expect(check(product.lettuce, 2, 'stock')).resolves.toBeUndefined();
  });
});
