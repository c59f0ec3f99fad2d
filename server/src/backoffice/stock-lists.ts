/**
 * The back office's view of the stock: products with their physical stock,
 * what open orders hold of it and what is left to order, against their alert
 * level; the losses declared, with their photos; the inventories closed, with
 * their gaps.
 */
import { roundQuantity } from '@orvane/rules';
import { availableQuantity, heldQuantities } from '../catalog/stock.js';
import type { Db } from '../db/connection.js';
import { sql } from 'kysely';
import type { Kdb } from '../db/handle.js';
import { statement } from '../db/statements.js';
import { addDays, type BusinessZone } from '../lib/time.js';
import type { PhotoLinker } from '../media/photo-links.js';
import { LOSSES, lossJson, type LossRow } from '../stock/losses.js';
import { orderBy, whereOf, type ListPage } from './list-page.js';

/** Physical stock under the alert level: the condition of the partial index products_low_stock. */
export const LOW_STOCK = 'p.stock_physical < p.low_stock_threshold';

export interface StockProductFilter {
  text: string | null;
  categoryId: number | null;
  low: boolean;
}

const PRODUCT_TERMS = `(@category IS NULL OR p.category_id = @category)
  AND (@text IS NULL OR instr(lower(p.name), lower(@text)) > 0 OR instr(lower(p.sku), lower(@text)) > 0)`;
/** Two texts, so that the low-stock one is read through its partial index. */
const productFilter = (low: boolean) => (low ? `${LOW_STOCK} AND ${PRODUCT_TERMS}` : PRODUCT_TERMS);
export const STOCK_PRODUCT_SORTS = { name: 'asc', physical: 'asc', alert_level: 'desc' } as const;
const PRODUCT_COLUMNS = { name: ['p.name'], physical: ['p.stock_physical'], alert_level: ['p.low_stock_threshold'] };

export function listStockProducts(db: Db, filter: StockProductFilter, page: ListPage, now: Date) {
  const params = { category: filter.categoryId, text: filter.text };
  const PRODUCT_FILTER = productFilter(filter.low);
  const { n } = statement(db, `SELECT COUNT(*) AS n FROM products p WHERE ${PRODUCT_FILTER}`).get(params) as { n: number };
  const rows = statement(db, `SELECT p.id, p.sku, p.name, p.category_id, g.name AS category_name, p.stock_unit,
        ROUND(p.stock_physical, 3) AS physical, p.low_stock_threshold AS alert_level, ${LOW_STOCK} AS is_low, p.is_active
      FROM products p LEFT JOIN categories g ON g.id = p.category_id
      WHERE ${PRODUCT_FILTER} ${orderBy(page, PRODUCT_COLUMNS, 'p.id')} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: page.limit, offset: page.offset }) as {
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
  }[];
  const held = heldQuantities(db, now);
  return {
    total: n,
    items: rows.map(({ category_id, category_name, ...p }) => {
      const holding = roundQuantity(held.get(p.id) ?? 0);
      return {
        ...p,
        category: category_id === null ? null : { id: category_id, name: category_name ?? '' },
        held: holding,
        available: availableQuantity(p.physical, holding),
        is_low: p.is_low === 1,
        is_active: p.is_active === 1,
      };
    }),
  };
}

/** Products under their alert level, for the dashboard. */
export function lowStockCount(db: Db): number {
  return (statement(db, `SELECT COUNT(*) AS n FROM products p WHERE p.is_active = 1 AND ${LOW_STOCK}`).get() as { n: number }).n;
}

export interface LossFilter {
  productId: number | null;
  reason: string | null;
  /** Business days, both included. */
  from: string | null;
  to: string | null;
}

export const LOSS_SORTS = { created_at: 'desc' } as const;
const LOSS_COLUMNS = { created_at: ['m.created_at'] };

/** Losses on the index of stock movements by type and time. */
export function listLosses(db: Db, filter: LossFilter, page: ListPage, zone: BusinessZone, photoUrl: PhotoLinker) {
  const { and, params } = whereOf([], {
    product: ['m.product_id = @product', filter.productId],
    reason: ['m.reason = @reason', filter.reason],
    from: ['m.created_at >= @from', filter.from === null ? null : zone.at(filter.from, 0).toISOString()],
    to: ['m.created_at < @to', filter.to === null ? null : zone.at(addDays(filter.to, 1), 0).toISOString()],
  });
  const { n } = statement(db, `SELECT COUNT(*) AS n FROM stock_movements m WHERE m.type = 'loss'${and}`).get(params) as { n: number };
  const rows = statement(db, `${LOSSES}${and} ${orderBy(page, LOSS_COLUMNS, 'm.id')} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: page.limit, offset: page.offset }) as LossRow[];
  return { total: n, items: rows.map((row) => lossJson(row, zone, photoUrl)) };
}

export const INVENTORY_SORTS = { created_at: 'desc' } as const;
const INVENTORY_COLUMNS = { created_at: ['c.created_at'] };

interface InventoryLineRow {
  inventory_count_id: number;
  product_id: number;
  product_name: string;
  stock_unit: string;
  theoretical: number;
  counted_quantity: number;
  difference: number;
}

/** Closed inventories with every counted line and its gap. */
export function listInventories(db: Db, page: ListPage, zone: BusinessZone) {
  const { n } = statement(db, 'SELECT COUNT(*) AS n FROM inventory_counts').get() as { n: number };
  const counts = statement(db, `SELECT c.id, c.user_id, u.name AS user_name, c.comment, c.created_at
      FROM inventory_counts c LEFT JOIN users u ON u.id = c.user_id
      ${orderBy(page, INVENTORY_COLUMNS, 'c.id')} LIMIT @limit OFFSET @offset`)
    .all({ limit: page.limit, offset: page.offset }) as { id: number; user_id: number | null; user_name: string | null; comment: string; created_at: string }[];
  const lines = statement(db, `SELECT l.inventory_count_id, l.product_id, p.name AS product_name, p.stock_unit, l.theoretical,
        l.counted_quantity, l.difference
      FROM inventory_count_lines l JOIN products p ON p.id = l.product_id
      WHERE l.inventory_count_id IN (SELECT value FROM json_each(?)) ORDER BY l.inventory_count_id, p.name, l.id`)
    .all(JSON.stringify(counts.map((c) => c.id))) as InventoryLineRow[];
  return {
    total: n,
    items: counts.map((c) => {
      const own = lines.filter((l) => l.inventory_count_id === c.id).map(({ inventory_count_id: _, ...l }) => l);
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

/** lowStockCount on the handle. */
export async function fetchLowStockCount(db: Kdb): Promise<number> {
  const { n } = await db.selectFrom('products as p').select((eb) => eb.fn.countAll<number>().as('n')).where('p.is_active', '=', 1)
    .where(sql<boolean>`${sql.raw(LOW_STOCK)}`).executeTakeFirstOrThrow();
  return Number(n);
}
