/**
 * A small catalogue on an empty database, for the catalogue and stock tests
 * that run on each engine: two active categories and a withdrawn one, a
 * customer on a price list, its user, a stock keeper, and a few products.
 */
import type { DbHandle, Kdb } from '../db/handle.js';
import type { EngineDatabase, EngineUnderTest } from './engines.js';
import { order } from './order-fixture.js';

/**
 * 06:00 UTC is 10h in Mauritius (UTC+4), so the UTC date and the business date are both 16 March.
 */
export const FIXTURE_DAY = new Date('2026-03-16T06:00:00.000Z');

export interface CatalogFixture {
  keeper: number;
  client: number;
  customer: number;
  establishment: number;
  categories: { vegetables: number; fruits: number; withdrawn: number };
  /** Product ids by sku. */
  product: Record<'carrots' | 'strawberries' | 'salt' | 'oldPears' | 'offPotatoes' | 'lettuce', number>;
}

/**
 * Takes the insert's promise still pending, so each insertion below reads as one expression; a
 * refused insert rejects here and stops the fixture.
 */
const idOf = async (inserted: Promise<{ id: number }>): Promise<number> => (await inserted).id;

/**
 * Rows are written parents first, since each later one carries ids of earlier ones: the price list
 * before its customer, the customer before its establishment and user. Nothing here opens a
 * transaction, so unless the caller passes one, a failure midway leaves the rows already written.
 */
export async function catalogFixture(db: Kdb): Promise<CatalogFixture> {
  const keeper = await idOf(db.insertInto('users').values({ email: 'stock@orvane.test', name: 'Jeanne Magasin', role: 'magasinier' }).returning('id').executeTakeFirstOrThrow());
  const priceList = await idOf(db.insertInto('price_lists').values({ name: 'Tarif Hôtellerie' }).returning('id').executeTakeFirstOrThrow());
  const customer = await idOf(db.insertInto('customers').values({ number: 'C-1', company_name: 'Le Port', price_list_id: priceList }).returning('id').executeTakeFirstOrThrow());
  const establishment = await idOf(db.insertInto('establishments').values({ customer_id: customer, name: 'Le Port' }).returning('id').executeTakeFirstOrThrow());
  const client = await idOf(db.insertInto('users').values({ email: 'client@orvane.test', name: 'Claire Dubois', role: 'client', customer_id: customer, customer_role: 'account_admin' }).returning('id').executeTakeFirstOrThrow());
  // The slug is only lowercased, accents kept: 'Légumes' gives 'légumes'.
  const category = (name: string, position: number, is_active: 0 | 1) =>
    idOf(db.insertInto('categories').values({ name, slug: name.toLowerCase(), emoji: '🥕', position, is_active }).returning('id').executeTakeFirstOrThrow());
  // Positions run against the order of insertion: Fruits is written first but stands at 2, after
  // Légumes at 1, so sorting by position and sorting by insertion give different lists. The
  // withdrawn category has position 0 and would come first wherever inactive ones are not filtered
  // out.
  const categories = { fruits: await category('Fruits', 2, 1), vegetables: await category('Légumes', 1, 1), withdrawn: await category('Anciens', 0, 0) };
  // What a product leaves out falls back to kg, aisle A, active and a low-stock threshold of 0.
  // The one unit serves for both sale and stock; a piece is ordered in steps of 1, anything else
  // in steps of 0.5.
  const product = (sku: string, name: string, category_id: number | null, values: { price: number; stock: number; unit?: string; aisle?: string; is_active?: 0 | 1; low?: number }) =>
    idOf(db.insertInto('products').values({
      sku,
      name,
      category_id,
      sale_unit: values.unit ?? 'kg',
      sale_unit_label: values.unit ?? 'kg',
      stock_unit: values.unit ?? 'kg',
      price: values.price,
      stock_physical: values.stock,
      low_stock_threshold: values.low ?? 0,
      aisle: values.aisle ?? 'A',
      is_active: values.is_active ?? 1,
      quantity_step: values.unit === 'piece' ? 1 : 0.5,
    }).returning('id').executeTakeFirstOrThrow());
  // Each product holds a case of its own: carrots have 20 in stock under a threshold of 25, salt
  // has no category, the pears are active in a withdrawn category, and the potatoes are inactive
  // in an active one. Changing a value here can remove the case that a test relies on.
  const ids = {
    carrots: await product('LEG-CAR', 'Carottes', categories.vegetables, { price: 30, stock: 20, aisle: 'B2', low: 25 }),
    lettuce: await product('LEG-LAI', 'Laitue', categories.vegetables, { price: 12, stock: 8, unit: 'piece', aisle: 'B1' }),
    strawberries: await product('FRU-FRA', 'Fraises gariguette', categories.fruits, { price: 14.5, stock: 10, aisle: 'A1' }),
    salt: await product('EPI-SEL', 'Sel de Guérande', null, { price: 3, stock: 5, aisle: 'Z9' }),
    oldPears: await product('FRU-POI', 'Poires', categories.withdrawn, { price: 9, stock: 4 }),
    offPotatoes: await product('LEG-PDT', 'Pommes de terre', categories.vegetables, { price: 2, stock: 100, is_active: 0 }),
  };
  // The base price of the carrots moved up from 28.
  await db.updateTable('products').set({ previous_price: 28 }).where('id', '=', ids.carrots).execute();
  // Lettuce has a list price of 11 against a base of 12; carrots and salt have no row here, only
  // their base price.
  await db.insertInto('price_list_prices').values([
    { price_list_id: priceList, product_id: ids.strawberries, price: 13 },
    { price_list_id: priceList, product_id: ids.lettuce, price: 11 },
  ]).execute();
  // Strawberries thus carry three different prices, 14.5 base, 13 on the list and 12.25 for this
  // customer, so a result shows which one was used.
  await db.insertInto('customer_prices').values({ customer_id: customer, product_id: ids.strawberries, price: 12.25 }).execute();
  return { keeper, client, customer, establishment, categories, product: ids };
}

/** An order of the fixture's customer, in `status`, with one line of `quantity` of `productId`. */
export async function insertOrder(
  db: Kdb,
  fixture: CatalogFixture,
  { status, productId, quantity, reservedUntil = null }: { status: string; productId: number; quantity: number; reservedUntil?: string | null },
): Promise<number> {
  // The next number comes from the count of orders, so calls must be awaited in turn: two at once
  // could read the same count. Number() matters because a driver may return a count as text, and
  // '3' + 1 would give '31' instead of 4.
  const count = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const customer = { customerId: fixture.customer, establishmentId: fixture.establishment, userId: fixture.client };
  return order(db, customer, { number: `CMD-${Number(count.n) + 1}`, status, reservedUntil, line: { productId, quantity } });
}

/** A database on `engine` opened by `open` (useEngineDatabases) with the fixture written through its first handle. */
export async function openCatalog(
  open: (engine: EngineUnderTest, processes?: number) => Promise<EngineDatabase>,
  engine: EngineUnderTest,
  processes = 1,
): Promise<{ handles: DbHandle[]; kysely: Kdb; fixture: CatalogFixture }> {
  // `processes` must be at least 1, as the first handle is used without a check.
  const { handles } = await open(engine, processes);
  const kysely = handles[0]!.kysely;
  return { handles, kysely, fixture: await catalogFixture(kysely) };
}
