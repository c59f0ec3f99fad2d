/**
 * The products as the stock section sees them: every active product with its
 * aisle and its theoretical physical stock (products.stock_physical, what the
 * movements left; what orders hold is not deducted here).
 */
import { foldText } from '@orvane/rules';
import type { Db } from '../db/connection.js';
import { statement } from '../db/statements.js';

export interface StockProductRow {
  id: number;
  name: string;
  stock_unit: string;
  sale_unit: string;
  sale_unit_label: string;
  aisle: string;
  physical: number;
}

const STOCK_PRODUCTS = `SELECT id, name, stock_unit, sale_unit, sale_unit_label, aisle, ROUND(stock_physical, 3) AS physical
  FROM products WHERE is_active = 1`;

/**
 * The products whose name or aisle contains `search`, whatever the case and
 * the French accents (folded as the app folds them); all of them for an empty
 * search. Sorted by aisle, then name.
 */
export function stockProducts(db: Db, search = ''): StockProductRow[] {
  const rows = statement(db, `${STOCK_PRODUCTS} ORDER BY aisle, name, id`).all() as StockProductRow[];
  const wanted = foldText(search.trim());
  if (!wanted) return rows;
  return rows.filter((p) => foldText(p.name).includes(wanted) || foldText(p.aisle).includes(wanted));
}

/** One product of the stock section; undefined when there is no such active product. */
export function stockProduct(db: Db, productId: number): StockProductRow | undefined {
  return statement(db, `${STOCK_PRODUCTS} AND id = ?`).get(productId) as StockProductRow | undefined;
}
