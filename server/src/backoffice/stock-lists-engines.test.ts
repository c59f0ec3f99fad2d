/**
 * The back office's stock lists on each engine, on a small catalogue:
 * filters, sorts, pages and what orders hold.
 */
import { describe, expect, it } from 'vitest';
import { BusinessZone } from '../lib/time.js';
import { NO_PHOTO_LINKS } from '../media/photo-links.js';
import { closeInventoryIn } from '../stock/inventory.js';
import { recordLossIn, type LossRequest } from '../stock/losses.js';
import { openCatalog, FIXTURE_DAY, insertOrder } from '../test-support/catalog-fixture.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { listPage, type ListQuery } from './list-page.js';
import {
  fetchInventoryList,
  fetchLossList,
  fetchLowStockCount,
  fetchStockProductList,
  INVENTORY_SORTS,
  LOSS_SORTS,
  STOCK_PRODUCT_SORTS,
  type LossFilter,
  type StockProductFilter,
} from './stock-lists.js';

/**
 * Shared by the three tests below: each one opens its own fixture through it, so the order, losses
 * and inventories one test writes are not what another counts.
 */
const openOn = useEngineDatabases();
/**
 * A zone four hours ahead of UTC, so a business day starts at 20:00 UTC the day before and a
 * filter cutting on UTC days would take other rows.
 */
const zone = new BusinessZone('Indian/Mauritius');
/**
 * Whole steps of 24 hours from the fixture's day; the losses and inventories below get distinct,
 * increasing times from it, which makes their newest-first order certain.
 */
const dayLater = (days: number) => new Date(FIXTURE_DAY.getTime() + days * 86_400_000);

describe.each(ENGINES)('stock lists on $engine', (engine) => {
  const opened = () => openCatalog(openOn, engine);

  it('lists the products with what open orders hold, filtered and sorted', async () => {
    const { kysely, fixture } = await opened();
    await insertOrder(kysely, fixture, { status: 'validated', productId: fixture.product.strawberries, quantity: 3 });
    // Starts from a filter that excludes nothing and lays the given terms over it, so each
    // expectation names just the term it tries.
    const list = (filter: Partial<StockProductFilter>, query: ListQuery = {}) =>
      fetchStockProductList(kysely, engine.engine, { text: null, categoryId: null, low: false, ...filter }, listPage(query, STOCK_PRODUCT_SORTS), FIXTURE_DAY);

    const all = await list({});
    expect(all.total).toBe(6);
    expect(all.items.map((p) => p.name)).toEqual(['Carottes', 'Fraises gariguette', 'Laitue', 'Poires', 'Pommes de terre', 'Sel de Guérande']);
    // The validated order for 3 holds part of the 10 in stock, so 10 - 3 = 7 are available while
    // the physical stock stays at 10.
    expect(all.items[1]).toMatchObject({
      sku: 'FRU-FRA', category: { id: fixture.categories.fruits, name: 'Fruits' }, physical: 10, held: 3, available: 7, is_low: false, is_active: true,
    });
    // The salt has no category and no order: the left join must keep its row, and its absence from
    // the held quantities must read as 0.
    expect(all.items.find((p) => p.sku === 'EPI-SEL')).toMatchObject({ category: null, held: 0, available: 5 });
    expect(all.items.find((p) => p.sku === 'LEG-PDT')).toMatchObject({ is_active: false });

    const skus = async (filter: Partial<StockProductFilter>, query?: ListQuery) => (await list(filter, query)).items.map((p) => p.sku);
    expect(await skus({ text: 'car' })).toEqual(['LEG-CAR']);
    expect(await skus({ text: 'FRU-' })).toEqual(['FRU-FRA', 'FRU-POI']);
    // The text is looked for as it is, never as a pattern.
    expect(await skus({ text: '%' })).toEqual([]);
    // In a LIKE pattern the underscore stands for one character and would match each product; an
    // empty result shows it is compared literally.
    expect(await skus({ text: '_' })).toEqual([]);
    expect(await skus({ low: true })).toEqual(['LEG-CAR']);
    expect(await skus({ categoryId: fixture.categories.vegetables })).toEqual(['LEG-CAR', 'LEG-LAI', 'LEG-PDT']);
    expect(await skus({ categoryId: fixture.categories.vegetables, low: true, text: 'caro' })).toEqual(['LEG-CAR']);
    // Page 2 with 2 per page skips two products, so these are the third and fourth largest stocks.
    expect(await skus({}, { sort: 'physical', order: 'desc', per_page: 2, page: 2 })).toEqual(['FRU-FRA', 'LEG-LAI']);
    expect(await fetchLowStockCount(kysely)).toBe(1);
  });

  it('lists the losses filtered by product, reason and business days, newest first', async () => {
    const { kysely, fixture } = await opened();
    // Records one loss in its own transaction, one damaged kilo of carrots unless the request says
    // otherwise, and gives back its id.
    const loss = (days: number, request: Partial<LossRequest>) =>
      kysely.transaction().execute((trx) => recordLossIn(trx, engine.engine,
        { productId: fixture.product.carrots, reason: 'damaged', quantity: 1, comment: '', ...request }, null, { by: fixture.keeper, now: dayLater(days) }));
    // Awaited one by one, so the index of an id in this array is also its day: ids[2] is the salt
    // lost on day 2.
    const ids = [await loss(0, {}), await loss(1, { reason: 'expired' }), await loss(2, { productId: fixture.product.salt }), await loss(3, {})];
    const list = (filter: Partial<LossFilter>, query: ListQuery = {}) =>
      fetchLossList(kysely, { productId: null, reason: null, from: null, to: null, ...filter }, listPage(query, LOSS_SORTS), zone, NO_PHOTO_LINKS);
    // Turns the ids found back into their indexes in ids, so [3, 1, 0] reads as the losses of days
    // 3, 1 and 0.
    const found = async (filter: Partial<LossFilter>, query?: ListQuery) => (await list(filter, query)).items.map((l) => ids.indexOf(l.id));

    expect(await list({})).toMatchObject({ total: 4, items: [{ product_name: 'Carottes', quantity: 1, user_name: 'Jeanne Magasin' }, {}, {}, {}] });
    expect(await found({})).toEqual([3, 2, 1, 0]);
    // Ascending, the first page of three holds 0, 1 and 2, which leaves the loss of day 3 alone on
    // the second.
    expect(await found({}, { order: 'asc', per_page: 3, page: 2 })).toEqual([3]);
    expect(await found({ productId: fixture.product.carrots })).toEqual([3, 1, 0]);
    expect(await found({ reason: 'expired' })).toEqual([1]);
    // Both bounds are included: the loss of day 2 is found although the filter ends on that very
    // day.
    expect(await found({ from: zone.day(dayLater(1)), to: zone.day(dayLater(2)) })).toEqual([2, 1]);
    // Days 0, 2 and 3 are damaged losses, the salt by default; ending on day 2 drops the last, so
    // the total is 2.
    expect((await list({ reason: 'damaged', to: zone.day(dayLater(2)) })).total).toBe(2);
  });

  it('lists the inventories with their lines and gaps, newest first', async () => {
    const { kysely, fixture } = await opened();
    const { carrots, salt } = fixture.product;
    const close = (days: number, comment: string, lines: [number, number][]) =>
      kysely.transaction().execute((trx) => closeInventoryIn(trx, engine.engine,
        { comment, lines: lines.map(([productId, countedQuantity]) => ({ productId, countedQuantity })) }, { by: fixture.keeper, now: dayLater(days) }));
    // The salt is given first on purpose: the lines are expected back by product name, not in the
    // order they were counted.
    await close(0, 'lundi', [[salt, 5], [carrots, 18.5]]);
    // The same 18.5 counted again gives no gap, because closing the first inventory brought the
    // stock of carrots from 20 down to 18.5.
    await close(1, 'mardi', [[carrots, 18.5]]);
    const list = (query: ListQuery = {}) => fetchInventoryList(kysely, engine.engine, listPage(query, INVENTORY_SORTS), zone);

    const { total, items } = await list();
    expect(total).toBe(2);
    expect(items.map((i) => ({ comment: i.comment, lines: i.lines_count, gaps: i.gaps_count, user: i.user?.name }))).toEqual([
      { comment: 'mardi', lines: 1, gaps: 0, user: 'Jeanne Magasin' },
      { comment: 'lundi', lines: 2, gaps: 1, user: 'Jeanne Magasin' },
    ]);
    // The difference is counted minus theoretical, 18.5 - 20 = -1.5, so a shortage is negative;
    // the salt, counted right, keeps its line with 0.
    expect(items[1]!.lines).toEqual([
      { product_id: carrots, product_name: 'Carottes', stock_unit: 'kg', theoretical: 20, counted_quantity: 18.5, difference: -1.5 },
      { product_id: salt, product_name: 'Sel de Guérande', stock_unit: 'kg', theoretical: 5, counted_quantity: 5, difference: 0 },
    ]);
    expect((await list({ per_page: 1, page: 2 })).items.map((i) => i.comment)).toEqual(['lundi']);
  });
});
