/**
 * The products as the stock section sees them: every active product with its
 * aisle and its theoretical physical stock (products.stock_physical, what the
 * movements left; what orders hold is not deducted here).
 */
import { foldText } from '@orvane/rules';
import { sql } from 'kysely';
import { forUpdate, idIn } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Kdb, Ktx } from '../db/handle.js';

export interface StockProductRow {
  id: number;
  name: string;
  stock_unit: string;
  sale_unit: string;
  sale_unit_label: string;
  aisle: string;
  physical: number;
}

const stockProductsQuery = (db: Kdb) =>
  db
    .selectFrom('products')
    .select(['id', 'name', 'stock_unit', 'sale_unit', 'sale_unit_label', 'aisle', sql<number>`ROUND(stock_physical, 3)`.as('physical')])
    .where('is_active', '=', sql.lit(1));

/**
 * The products whose name or aisle contains `search`, whatever the case and
 * the French accents (folded as the app folds them); all of them for an empty
 * search. Sorted by aisle, then name.
 */
export async function fetchStockProducts(db: Kdb, search = ''): Promise<StockProductRow[]> {
  const rows = await stockProductsQuery(db).orderBy('aisle').orderBy('name').orderBy('id').execute();
  const wanted = foldText(search.trim());
  if (!wanted) return rows;
  return rows.filter((p) => foldText(p.name).includes(wanted) || foldText(p.aisle).includes(wanted));
}

/**
 * The active products among `productIds`, by id, each locked until the end
 * of the transaction (on PostgreSQL; SQLite's write transaction holds the
 * whole file): the stock read is the stock the transaction then changes.
 * The rows are taken in the order of their ids, so that two transactions
 * locking some of the same products never wait for each other in a circle.
 */
export async function lockStockProductsIn(trx: Ktx, engine: Engine, productIds: readonly number[]): Promise<Map<number, StockProductRow>> {
  const rows = await stockProductsQuery(trx).where(idIn(engine, 'id', productIds)).orderBy('id').$call(forUpdate(engine)).execute();
  return new Map(rows.map((row) => [row.id, row]));
}

