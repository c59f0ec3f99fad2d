/**
 * The one quantity rule of @orvane/rules (isAllowedQuantity), applied where
 * a quantity enters the server: the same refusal everywhere, 422 with the
 * message the customer's order gives, "Quantité par multiples de 0.5 kg".
 */
import { isAllowedQuantity, quantityStepFor, type QuantityEntry } from '@orvane/rules';
import type { Db } from '../db/connection.js';
import type { Kdb } from '../db/handle.js';
import { statement } from '../db/statements.js';
import { validationFailed } from '../http/api-error.js';

export const stepMessage = (step: number, unit: string) => `Quantité par multiples de ${step} ${unit}`;

/** A product's units as the rule and its message read them. */
export interface ProductUnits {
  saleUnit: string;
  saleUnitLabel: string;
  /** The sale unit when absent. */
  stockUnit?: string;
  quantityStep: number;
}

/** The units of products, by id (unknown ids are absent). */
export function productUnits(db: Db, productIds: readonly number[]): Map<number, ProductUnits> {
  const rows = statement(db, `SELECT id, sale_unit, sale_unit_label, stock_unit, quantity_step FROM products
      WHERE id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(productIds)) as {
    id: number;
    sale_unit: string;
    sale_unit_label: string;
    stock_unit: string;
    quantity_step: number;
  }[];
  return new Map(rows.map((r) => [r.id, {
    saleUnit: r.sale_unit,
    saleUnitLabel: r.sale_unit_label,
    stockUnit: r.stock_unit,
    quantityStep: r.quantity_step,
  }]));
}

/** The unit shown after a quantity of the entry: the sale unit's label, or the stock unit ("pièce" for pieces). */
function unitLabel(units: ProductUnits, entry: QuantityEntry): string {
  if (entry !== 'stock') return units.saleUnitLabel;
  const unit = units.stockUnit ?? units.saleUnit;
  return unit === 'piece' ? 'pièce' : unit;
}

/** The refusal of a quantity the product is not entered in, or null when it may be. */
export function quantityRefusal(quantity: number, units: ProductUnits, entry: QuantityEntry): string | null {
  return isAllowedQuantity(quantity, units, entry) ? null : stepMessage(quantityStepFor(units, entry), unitLabel(units, entry));
}

/** 422 on `field` when `quantity` of the product `productId` is not allowed for the entry. */
export function assertQuantity(db: Db, productId: number, quantity: number, entry: QuantityEntry, field: string): void {
  const units = productUnits(db, [productId]).get(productId);
  const refusal = units ? quantityRefusal(quantity, units, entry) : null;
  if (refusal) throw validationFailed({ [field]: [refusal] });
}

/** assertQuantity in a Kysely transaction (or on the handle). */
export async function assertQuantityIn(trx: Kdb, productId: number, quantity: number, entry: QuantityEntry, field: string): Promise<void> {
  const row = await trx
    .selectFrom('products')
    .select(['sale_unit', 'sale_unit_label', 'stock_unit', 'quantity_step'])
    .where('id', '=', productId)
    .executeTakeFirst();
  const units = row && { saleUnit: row.sale_unit, saleUnitLabel: row.sale_unit_label, stockUnit: row.stock_unit, quantityStep: row.quantity_step };
  const refusal = units ? quantityRefusal(quantity, units, entry) : null;
  if (refusal) throw validationFailed({ [field]: [refusal] });
}
