/**
 * The one quantity rule of @orvane/rules (isAllowedQuantity), applied where
 * a quantity enters the server: the same refusal everywhere, 422 with the
 * message the customer's order gives, "Quantité par multiples de 0.5 kg".
 */
import { isAllowedQuantity, quantityStepFor, type QuantityEntry } from '@orvane/rules';
import { idIn } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Kdb, Ktx } from '../db/handle.js';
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

const unitsQuery = (db: Kdb, engine: Engine, productIds: readonly number[]) =>
  db
    .selectFrom('products')
    .select(['id', 'sale_unit', 'sale_unit_label', 'stock_unit', 'quantity_step'])
    .where(idIn(engine, 'id', productIds));

type UnitsRow = { id: number; sale_unit: string; sale_unit_label: string; stock_unit: string; quantity_step: number };

const unitsById = (rows: UnitsRow[]) =>
  new Map(rows.map((r): [number, ProductUnits] => [r.id, {
    saleUnit: r.sale_unit,
    saleUnitLabel: r.sale_unit_label,
    stockUnit: r.stock_unit,
    quantityStep: Number(r.quantity_step),
  }]));

/** The units of products, by id (unknown ids are absent). */
export async function fetchProductUnits(db: Kdb, engine: Engine, productIds: readonly number[]): Promise<Map<number, ProductUnits>> {
  return unitsById(await unitsQuery(db, engine, productIds).execute());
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

const refuseOffStep = (units: ProductUnits | undefined, quantity: number, entry: QuantityEntry, field: string) => {
  const refusal = units ? quantityRefusal(quantity, units, entry) : null;
  if (refusal) throw validationFailed({ [field]: [refusal] });
};

/** 422 on `field` when `quantity` of the product `productId` is not allowed for the entry. */
export async function assertQuantityIn(trx: Ktx, engine: Engine, productId: number, quantity: number, entry: QuantityEntry, field: string): Promise<void> {
  refuseOffStep((await fetchProductUnits(trx, engine, [productId])).get(productId), quantity, entry, field);
}
