/**
 * The back office's view of the stock: products with their physical stock,
 * what open orders hold of it and what is left to order, against their alert
 * level; the losses declared, with their photos; the inventories closed, with
 * their gaps.
 */
import { roundQuantity } from '@orvane/rules';
import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { availableQuantity, fetchHeldQuantities } from '../catalog/stock.js';
import { idIn } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Kdb } from '../db/handle.js';
import { addDays, type BusinessZone } from '../lib/time.js';
import type { PhotoLinker } from '../media/photo-links.js';
import { lossesQuery, lossJson, type LossRow } from '../stock/losses.js';
import { orderedBy, type ListPage } from './list-page.js';

/** Physical stock under the alert level: the condition of the partial index products_low_stock. */
const lowStock = sql<SqlBool>`p.stock_physical < p.low_stock_threshold`;

/**
 * A null text or category, or low set to false, leaves that term out of the query altogether; the
 * terms given are combined with AND.
 */
export interface StockProductFilter {
  text: string | null;
  categoryId: number | null;
  low: boolean;
}

/** `text` within `column`, whatever the case of ASCII letters; the text is bound, never matched as a pattern. */
function containsText(engine: Engine, column: string, text: string): Expression<SqlBool> {
  // Both functions give the position of the text counted from 1, and 0 when it is absent, hence
  // the comparison with 0. The column goes through sql.ref as an identifier, so it has to be a
  // name written in the code, never input.
  return engine === 'postgres'
    ? sql<SqlBool>`strpos(lower(${sql.ref(column)}), lower(${text})) > 0`
    : sql<SqlBool>`instr(lower(${sql.ref(column)}), lower(${text})) > 0`;
}

/**
 * The sort names a request may use, each with a direction. PRODUCT_COLUMNS below carries the same
 * keys with their SQL columns, so a sort added here needs its entry there too.
 */
export const STOCK_PRODUCT_SORTS = { name: 'asc', physical: 'asc', alert_level: 'desc' } as const;
const PRODUCT_COLUMNS = { name: ['p.name'], physical: ['p.stock_physical'], alert_level: ['p.low_stock_threshold'] };

/** The products of the filter; only the terms given are written, so the low-stock form is read through its partial index. */
const filteredProducts = (db: Kdb, engine: Engine, filter: StockProductFilter) =>
  db
    .selectFrom('products as p')
    .$if(filter.low, (q) => q.where(lowStock))
    .$if(filter.categoryId !== null, (q) => q.where('p.category_id', '=', filter.categoryId))
    .$if(filter.text !== null, (q) =>
      q.where((eb) => eb.or([containsText(engine, 'p.name', filter.text!), containsText(engine, 'p.sku', filter.text!)])));

/**
 * A driver may give a COUNT as a string, since it is a 64-bit integer in PostgreSQL; Number evens
 * that out, and a missing row counts as 0.
 */
const countOf = (row: { n: number | string } | undefined) => Number(row?.n ?? 0);

/**
 * Count and rows start from the same filteredProducts, which keeps the total in step with the
 * pages. The category is joined for the rows alone, with a left join so that a product without one
 * stays in the list. is_low compares the stored stock, not the rounded one: with a level of 5, a
 * stock of 4.9996 is low although physical shows 5.
 */
const stockProductQueries = (db: Kdb, engine: Engine, filter: StockProductFilter, page: ListPage) => ({
  count: filteredProducts(db, engine, filter).select((eb) => eb.fn.countAll<number>().as('n')),
  rows: filteredProducts(db, engine, filter)
    .leftJoin('categories as g', 'g.id', 'p.category_id')
    .select([
      'p.id', 'p.sku', 'p.name', 'p.category_id', 'g.name as category_name', 'p.stock_unit',
      sql<number>`ROUND(p.stock_physical, 3)`.as('physical'), 'p.low_stock_threshold as alert_level',
      sql<number>`CASE WHEN ${lowStock} THEN 1 ELSE 0 END`.as('is_low'), 'p.is_active',
    ])
    .$call(orderedBy(page, PRODUCT_COLUMNS, 'p.id'))
    .limit(page.limit)
    .offset(page.offset),
});

/**
 * A row as the database gives it: is_low and is_active are 0 or 1, and both category fields are
 * null for a product without a category. stockProductList turns them into the shape the back
 * office reads.
 */
type StockProductListRow = {
  id: number;
  sku: string;
  name: string;
  category_id: number | null;
  category_name: string | null;
  stock_unit: string;
  physical: number;
  alert_level: number;
  is_low: number;
  is_active: number;
};

/**
 * Joins the page's rows with the held quantities in memory, by product id; the map may hold
 * products that are not on this page, and they are simply not looked up.
 */
function stockProductList(total: number, rows: StockProductListRow[], held: Map<number, number>) {
  return {
    total,
    items: rows.map(({ category_id, category_name, ...p }) => {
      // A product no open order holds is absent from the map and counts as 0. The sum is rounded
      // before the subtraction, so that held and available agree in the answer.
      const holding = roundQuantity(held.get(p.id) ?? 0);
      // The row is spread first because is_low and is_active below must replace its 0 and 1 with
      // booleans; the two category columns were taken out above and come back as one object.
      return {
        ...p,
        category: category_id === null ? null : { id: category_id, name: category_name ?? '' },
        held: holding,
        available: availableQuantity(p.physical, holding),
        is_low: Number(p.is_low) === 1,
        is_active: Number(p.is_active) === 1,
      };
    }),
  };
}

/**
 * Runs three reads one after the other: the count, the page, then what open orders hold as of now.
 * The held quantities are not narrowed to the page or to the filter.
 */
export async function fetchStockProductList(db: Kdb, engine: Engine, filter: StockProductFilter, page: ListPage, now: Date) {
  const { count, rows } = stockProductQueries(db, engine, filter, page);
  return stockProductList(countOf(await count.executeTakeFirst()), await rows.execute(), await fetchHeldQuantities(db, now));
}

/**
 * Counts active products alone, whereas the list with low set to true also keeps inactive ones, so
 * the two figures can differ. The 1 is written into the SQL as a literal rather than bound.
 */
const lowStockQuery = (db: Kdb) =>
  db.selectFrom('products as p').select((eb) => eb.fn.countAll<number>().as('n')).where('p.is_active', '=', sql.lit(1)).where(lowStock);

/** Products under their alert level, for the dashboard. */
export async function fetchLowStockCount(db: Kdb): Promise<number> {
  return countOf(await lowStockQuery(db).executeTakeFirst());
}

/**
 * A null field leaves its term out, and the others are combined with AND. from and to work alone
 * as well, giving a period open on one side.
 */
export interface LossFilter {
  productId: number | null;
  reason: string | null;
  /** Business days, both included. */
  from: string | null;
  to: string | null;
}

export const LOSS_SORTS = { created_at: 'desc' } as const;
const LOSS_COLUMNS = { created_at: ['m.created_at'] };

/**
 * The terms of the filter, on the index of stock movements by type and time:
 * only the terms given are written, so the query takes one of a few fixed
 * forms, each planned with the indexes of its own terms.
 */
function lossTerms(filter: LossFilter, zone: BusinessZone) {
  // The days become instants in the business zone: from at its midnight, to at the midnight after
  // it, excluded. At UTC+4, from 2025-03-10 to 2025-03-11 reads 2025-03-09T20:00Z up to, but not
  // including, 2025-03-11T20:00Z. addDays moves the calendar day before the conversion, so a day
  // of 23 or 25 hours is still covered whole.
  const terms = [
    filter.productId === null ? null : sql<SqlBool>`m.product_id = ${filter.productId}`,
    filter.reason === null ? null : sql<SqlBool>`m.reason = ${filter.reason}`,
    filter.from === null ? null : sql<SqlBool>`m.created_at >= ${zone.at(filter.from, 0).toISOString()}`,
    filter.to === null ? null : sql<SqlBool>`m.created_at < ${zone.at(addDays(filter.to, 1), 0).toISOString()}`,
  ].filter((term) => term !== null);
  // Generic over the query because the count and the rows select different columns; both must name
  // the movements m. With no terms, reduce gives the query back unchanged.
  return <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) => terms.reduce((q, term) => q.where(term), query);
}

/**
 * The count starts from stock_movements directly and so names the loss type itself, while the rows
 * go through lossesQuery. Both must select the same movements, or the total would not fit the
 * pages.
 */
const lossQueries = (db: Kdb, filter: LossFilter, page: ListPage, zone: BusinessZone) => ({
  count: db
    .selectFrom('stock_movements as m')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('m.type', '=', 'loss')
    .$call(lossTerms(filter, zone)),
  rows: lossesQuery(db).$call(lossTerms(filter, zone)).$call(orderedBy(page, LOSS_COLUMNS, 'm.id')).limit(page.limit).offset(page.offset),
});

const lossList = (total: number, rows: LossRow[], zone: BusinessZone, photoUrl: PhotoLinker) =>
  ({ total, items: rows.map((row) => lossJson(row, zone, photoUrl)) });

export async function fetchLossList(db: Kdb, filter: LossFilter, page: ListPage, zone: BusinessZone, photoUrl: PhotoLinker) {
  const { count, rows } = lossQueries(db, filter, page, zone);
  return lossList(countOf(await count.executeTakeFirst()), await rows.execute(), zone, photoUrl);
}

export const INVENTORY_SORTS = { created_at: 'desc' } as const;
const INVENTORY_COLUMNS = { created_at: ['c.created_at'] };

/**
 * A counted line as read; inventory_count_id serves to hand the line to its inventory and is
 * removed from the answer.
 */
interface InventoryLineRow {
  inventory_count_id: number;
  product_id: number;
  product_name: string;
  stock_unit: string;
  theoretical: number;
  counted_quantity: number;
  difference: number;
}

interface InventoryCountRow {
  id: number;
  user_id: number | null;
  user_name: string | null;
  comment: string;
  created_at: string;
}

/**
 * There is no filter here, so the total is the whole table. The left join keeps an inventory that
 * has no user, which is then shown with user null.
 */
const inventoryQueries = (db: Kdb, page: ListPage) => ({
  count: db.selectFrom('inventory_counts').select((eb) => eb.fn.countAll<number>().as('n')),
  counts: db
    .selectFrom('inventory_counts as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'u.name as user_name', 'c.comment', 'c.created_at'])
    .$call(orderedBy(page, INVENTORY_COLUMNS, 'c.id'))
    .limit(page.limit)
    .offset(page.offset),
});

/** The counted lines of the inventories `countIds`. */
const inventoryLines = (db: Kdb, engine: Engine, countIds: readonly number[]) =>
  db
    .selectFrom('inventory_count_lines as l')
    .innerJoin('products as p', 'p.id', 'l.product_id')
    .select(['l.inventory_count_id', 'l.product_id', 'p.name as product_name', 'p.stock_unit', 'l.theoretical', 'l.counted_quantity', 'l.difference'])
    .where(idIn(engine, 'l.inventory_count_id', countIds))
    .orderBy('l.inventory_count_id')
    .orderBy('p.name')
    .orderBy('l.id');

/**
 * Hands each inventory its own lines. An inventory without lines gets an empty list and two zero
 * counts.
 */
function inventoryList(total: number, counts: InventoryCountRow[], lines: InventoryLineRow[], zone: BusinessZone) {
  return {
    total,
    items: counts.map((c) => {
      // filter keeps the order of the query, by product name then line id. It goes through the
      // page's lines once per inventory, which stays small because the page limits both.
      const own = lines.filter((l) => l.inventory_count_id === c.id).map(({ inventory_count_id: _, ...l }) => l);
      // A gap counts from 0.0005 upwards in either direction: -1.5 is one, while a residue of
      // 0.0001 left by decimal arithmetic is not. The line itself still shows its difference as
      // stored.
      return {
        id: c.id,
        user: c.user_id === null ? null : { id: c.user_id, name: c.user_name ?? '' },
        comment: c.comment,
        created_at: zone.isoOrNull(c.created_at),
        lines_count: own.length,
        gaps_count: own.filter((l) => Math.abs(l.difference) >= 0.0005).length,
        lines: own,
      };
    }),
  };
}

/** Closed inventories with every counted line and its gap. */
export async function fetchInventoryList(db: Kdb, engine: Engine, page: ListPage, zone: BusinessZone) {
  const { count, counts } = inventoryQueries(db, page);
  // Has to come before the lines, which are looked up by the ids of this page.
  const countRows = await counts.execute();
  const lines = await inventoryLines(db, engine, countRows.map((c) => c.id)).execute();
  return inventoryList(countOf(await count.executeTakeFirst()), countRows, lines, zone);
}
