/**
 * Stock changes on each engine, several of them through two processes at
 * once: losses, inventories and the stock a delivered order takes. Whatever
 * the order in which the processes get through, every product's stock is
 * the stock its last movement left, and an inventory's theoretical stock is
 * the stock it corrected.
 */
import { describe, expect, it } from 'vitest';
import type { Kdb } from '../db/handle.js';
import { BusinessZone } from '../lib/time.js';
import { NO_PHOTO_LINKS } from '../media/photo-links.js';
import { ORDER_FIELD_MESSAGES } from '../orders/order-lines.js';
import { openCatalog, FIXTURE_DAY, insertOrder } from '../test-support/catalog-fixture.js';
import { ENGINES, useEngineDatabases, type EngineUnderTest } from '../test-support/engines.js';
import { bookDeliveredStockIn } from './delivered-stock.js';
import { closeInventoryIn, type InventoryRequest } from './inventory.js';
import { fetchLoss, fetchLossesOfDay, recordLossIn, type LossRequest } from './losses.js';
import { applyStockMovementIn } from './stock-movements.js';
import { fetchStockProducts } from './stock-products.js';

const openOn = useEngineDatabases();
/**
 * Four hours ahead of UTC, so the day limits used for the losses differ from those of UTC.
 */
const zone = new BusinessZone('Indian/Mauritius');

const physical = async (db: Kdb, id: number) =>
  (await db.selectFrom('products').select('stock_physical').where('id', '=', id).executeTakeFirstOrThrow()).stock_physical;

/** The movements of a product, first first. */
const movementsOf = (db: Kdb, id: number) =>
  db.selectFrom('stock_movements').select(['type', 'quantity', 'stock_after', 'inventory_count_id']).where('product_id', '=', id).orderBy('id').execute();

describe.each(ENGINES)('stock changes on $engine', (engine: EngineUnderTest) => {
  // Opens a catalog with one database handle per process and gives helpers bound to it. Loss and
  // inventory each run in a transaction of their own on the handle chosen by index, so calls on
  // handles 0 and 1 compete for the same rows as two processes would. The user and the time are
  // the same for all of them.
  async function opened(processes = 1) {
    const { handles, kysely, fixture } = await openCatalog(openOn, engine, processes);
    const ctx = { by: fixture.keeper, now: FIXTURE_DAY };
    // By default half a unit of carrots, damaged and without a photo; a test overrides just the
    // fields it is about.
    const loss = (handle = 0, request: Partial<LossRequest> = {}) =>
      handles[handle]!.kysely.transaction().execute((trx) =>
        recordLossIn(trx, engine.engine, { productId: fixture.product.carrots, reason: 'damaged', quantity: 0.5, comment: '', ...request }, null, ctx));
    const inventory = (handle: number, request: InventoryRequest) =>
      handles[handle]!.kysely.transaction().execute((trx) => closeInventoryIn(trx, engine.engine, request, ctx));
    return { kysely, fixture, ctx, loss, inventory };
  }

  /** Every movement's stock_after is the stock before it plus its quantity, and the last one is the product's stock. */
  async function expectChain(db: Kdb, id: number, startingStock: number) {
    // Replays the movements from the stock held before the first of them. Each sum is rounded to
    // three decimals, because repeated additions of decimals drift in binary and the comparison is
    // exact.
    let stock = startingStock;
    for (const movement of await movementsOf(db, id)) {
      stock = Math.round((stock + movement.quantity) * 1000) / 1000;
      expect(movement.stock_after).toBe(stock);
    }
    // With no movement at all, this checks that the stock is still the starting one.
    expect(await physical(db, id)).toBe(stock);
  }

  it('books twelve losses of one product declared through two processes at once, each from the stock the previous one left', async () => {
    const { kysely, fixture, loss } = await opened(2);
    // The index modulo 2 alternates the handles, so each process declares six of the twelve
    // losses.
    const ids = await Promise.all(Array.from({ length: 12 }, (_, i) => loss(i % 2)));
    expect(new Set(ids).size).toBe(12);
    // 20 - 12 × 0.5 = 14. Two losses that read the same stock would leave more than that.
    expect(await physical(kysely, fixture.product.carrots)).toBe(14);
    const after = (await movementsOf(kysely, fixture.product.carrots)).map((m) => m.stock_after);
    // The expected run is 19.5, 19, 18.5 and so on down to 14; a repeated value would show a loss
    // booked from a stale stock. Halves are exact in binary, so no rounding is needed here.
    expect(after).toEqual(Array.from({ length: 12 }, (_, i) => 20 - (i + 1) * 0.5));
    await expectChain(kysely, fixture.product.carrots, 20);
  });

  it('sets the stock to the last of two inventories closed at once, the later one correcting what the earlier one counted', async () => {
    const { kysely, fixture, inventory } = await opened(2);
    const { carrots, salt } = fixture.product;
    await Promise.all([
      inventory(0, { comment: 'matin', lines: [{ productId: carrots, countedQuantity: 10 }, { productId: salt, countedQuantity: 4 }] }),
      // The other lines in the other order: the locks are taken by id, never in a circle.
      inventory(1, { comment: 'soir', lines: [{ productId: salt, countedQuantity: 6 }, { productId: carrots, countedQuantity: 7 }] }),
    ]);
    // A count's row is inserted after its products are locked, so the lower inventory_count_id
    // belongs to the inventory that got through first.
    const lines = await kysely.selectFrom('inventory_count_lines').select(['inventory_count_id', 'product_id', 'theoretical', 'counted_quantity', 'difference'])
      .orderBy('inventory_count_id').orderBy('id').execute();
    // Either inventory may win, so the checks compare the two lines of a product instead of fixed
    // results. If the one counting 10 carrots goes first, carrots go 20, 10, 7 with differences
    // -10 and -3, and salt goes 5, 4, 6 with -1 and +2.
    for (const [id, start] of [[carrots, 20], [salt, 5]] as const) {
      const [earlier, later] = lines.filter((l) => l.product_id === id);
      expect(earlier!.theoretical).toBe(start);
      // Fails if the later inventory reads its theoretical stock before it holds the lock: it
      // would then keep the starting stock instead of the earlier count.
      expect(later!.theoretical).toBe(earlier!.counted_quantity);
      expect(later!.difference).toBe(Math.round((later!.counted_quantity - earlier!.counted_quantity) * 1000) / 1000);
      expect(await physical(kysely, id)).toBe(later!.counted_quantity);
      await expectChain(kysely, id, start);
    }
  });

  it('sets the stock to the count of an inventory closed during a loss, the loss before it counted or after it booked', async () => {
    const { kysely, fixture, loss, inventory } = await opened(2);
    const { carrots } = fixture.product;
    await Promise.all([loss(0, { quantity: 2 }), inventory(1, { comment: '', lines: [{ productId: carrots, countedQuantity: 12 }] })]);
    const [line] = await kysely.selectFrom('inventory_count_lines').select(['theoretical']).execute();
    // The theoretical stock tells who went first. After the loss it is 18, the count books -6 and
    // the stock ends at 12. Before the loss it is 20, the count books -8 to reach 12, and the loss
    // then takes it down to 10.
    const lossFirst = line!.theoretical === 18;
    expect(lossFirst || line!.theoretical === 20).toBe(true);
    expect(await physical(kysely, carrots)).toBe(lossFirst ? 12 : 10);
    // Whichever came first, the count set the stock to what was counted.
    expect((await movementsOf(kysely, carrots)).find((m) => m.type === 'inventory')!.stock_after).toBe(12);
    await expectChain(kysely, carrots, 20);
  });

  it('refuses a loss or a count of a product out of the stock, or off its unit, and books none of it', async () => {
    const { kysely, fixture, loss, inventory } = await opened();
    const { product } = fixture;
    // A product that the stock lock does not return is refused with the same message as an unknown
    // one.
    await expect(loss(0, { productId: product.offPotatoes })).rejects.toMatchObject({ statusCode: 422, errors: { product_id: [ORDER_FIELD_MESSAGES.unknownProduct] } });
    // Lettuce is stocked by the piece, so one and a half is off its step.
    await expect(loss(0, { productId: product.lettuce, quantity: 1.5 })).rejects.toMatchObject({ errors: { quantity: ['Quantité par multiples de 1 pièce'] } });
    // The first line is valid, the other two are not. Both errors are reported together, under the
    // index of their line, and the good line is not booked either.
    await expect(inventory(0, { comment: '', lines: [{ productId: product.carrots, countedQuantity: 3 }, { productId: 9999, countedQuantity: 1 }, { productId: product.lettuce, countedQuantity: 2.5 }] }))
      .rejects.toMatchObject({ errors: { 'lines.1.product_id': [ORDER_FIELD_MESSAGES.unknownProduct], 'lines.2.counted_quantity': ['Quantité par multiples de 1 pièce'] } });
    // The refusals come before the first insert, so neither a movement nor an empty inventory
    // remains.
    expect(await kysely.selectFrom('stock_movements').select('id').execute()).toEqual([]);
    expect(await kysely.selectFrom('inventory_counts').select('id').execute()).toEqual([]);
    expect(await physical(kysely, product.carrots)).toBe(20);
  });

  it('gives the losses of a day newest first, as the app reads them', async () => {
    const { kysely, fixture, loss } = await opened();
    const first = await loss(0, { quantity: 1.25, reason: 'expired', comment: 'Abîmées' });
    // Both losses carry the same created_at, as the time is fixed; the id decides which one is the
    // newest in the list below.
    const second = await loss(0, { productId: fixture.product.salt, quantity: 1 });
    // The movement holds -1.25, but a loss is read back as a positive quantity. Its time is given
    // in the business zone, and photo_url is null as no photo was recorded.
    expect(await fetchLoss(kysely, first, zone)).toEqual({
      id: first, product_id: fixture.product.carrots, product_name: 'Carottes', reason: 'expired', reason_label: expect.any(String),
      quantity: 1.25, stock_unit: 'kg', comment: 'Abîmées', user_name: 'Jeanne Magasin', created_at: expect.stringMatching(/^2026-03-16T10:00:00/),
      photo_url: null,
    });
    const day = zone.day(FIXTURE_DAY);
    expect((await fetchLossesOfDay(kysely, day, zone, NO_PHOTO_LINKS)).map((l) => l.id)).toEqual([second, first]);
    // The end of a day is excluded: the window of the 15th stops at local midnight, before both
    // losses.
    expect(await fetchLossesOfDay(kysely, '2026-03-15', zone, NO_PHOTO_LINKS)).toEqual([]);
  });

  it('finds the stock products by name or aisle, whatever the case and accents', async () => {
    const { kysely } = await opened();
    const names = async (search: string) => (await fetchStockProducts(kysely, search)).map((p) => p.name);
    expect(await names('')).toEqual(['Poires', 'Fraises gariguette', 'Laitue', 'Carottes', 'Sel de Guérande']);
    // Capitals without the accent must still find the accented name.
    expect(await names('GUERANDE')).toEqual(['Sel de Guérande']);
    // No product name contains this text, so the match comes from the aisle, in the other case.
    expect(await names('b2')).toEqual(['Carottes']);
  });

  it('books what a delivered order took out of the stock once, whatever its preparation booked', async () => {
    const { kysely, fixture, ctx } = await opened();
    const { carrots, strawberries } = fixture.product;
    const orderId = await insertOrder(kysely, fixture, { status: 'delivered', productId: carrots, quantity: 3 });
    // Added by hand as a second line, at position 2; balances are read by line position, which
    // decides the order of the movements below.
    await kysely.insertInto('order_lines').values({
      order_id: orderId, product_id: strawberries, product_name: 'Fraises', sale_unit: 'kg', sale_unit_label: 'kg',
      unit_price: 1, vat_rate: 5.5, quantity_ordered: 4, quantity: 4, position: 2,
    }).execute();
    // More than the 3 ordered, as for a weight set at delivery, and never picked: the whole 3.2
    // must leave the stock.
    await kysely.updateTable('order_lines').set({ quantity_delivered: 3.2 }).where('product_id', '=', carrots).execute();
    await kysely.updateTable('order_lines').set({ quantity_delivered: 3 }).where('product_id', '=', strawberries).execute();
    const order = { id: orderId, number: 'CMD-1' };
    await kysely.transaction().execute(async (trx) => {
      // The preparation picked the 4 strawberries; one came back.
      await applyStockMovementIn(trx, { productId: strawberries, type: 'preparation', change: -4, orderId }, ctx);
      // The first call books -3.2 for carrots and, for strawberries, -3 + 4 = 1 as a return. The
      // second finds -3.2 and -4 + 1 = -3 already booked, so both corrections are 0 and nothing is
      // added.
      await bookDeliveredStockIn(trx, order, ctx);
      await bookDeliveredStockIn(trx, order, ctx);
    });
    expect(await kysely.selectFrom('stock_movements').select(['product_id', 'type', 'quantity']).where('order_id', '=', orderId).orderBy('id').execute())
      .toEqual([
        { product_id: strawberries, type: 'preparation', quantity: -4 },
        { product_id: carrots, type: 'preparation', quantity: -3.2 },
        { product_id: strawberries, type: 'return', quantity: 1 },
      ]);
    // Carrots: 20 - 3.2 = 16.8. Strawberries: 10 - 4 + 1 = 7, which is the starting stock less the
    // 3 delivered.
    expect([await physical(kysely, carrots), await physical(kysely, strawberries)]).toEqual([16.8, 7]);
  });
});
