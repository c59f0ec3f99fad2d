/**
 * What a quantity of a product may be, one rule for every place a quantity
 * is entered, by the kind of entry and the product's unit:
 *
 * | Entry | Sold by weight ("kg") | Sold by the piece, bunch, box |
 * |---|---|---|
 * | `order`: what the customer buys (an order line, Orvane's change of it, a substitute proposed) | a multiple of the step | a multiple of the step |
 * | `handling`: what the warehouse and the driver hand over or find (prepared, partial, delivered, a reserve, a dispute) | any weight, to three decimals | a multiple of the grain |
 * | `stock`: what stock staff count or throw away, in the stock unit (an inventory count, a loss) | any weight, to three decimals | pieces: a multiple of the grain; bunches and boxes: to three decimals |
 *
 * Weights are what the scale says: a weighed line, a loss or a count by the
 * kilogram is any weight, and only what the customer buys follows the step
 * (0.5 kg). Things that are counted come whole: the grain is the finest
 * quantity that whole units and multiples of the step can make (1 for a
 * step of 1, 2 or 6: one piece of a product sold by six can still be missing
 * or be lost; 0.5 for a step of 0.5: halves exist). Stock counts of bunches
 * and boxes may hold an opened one, as the stock screens let staff type.
 * Quantities are compared at three decimals (see isOnStep).
 */
import { isOnStep } from './quantity.ts';

export type QuantityEntry = 'order' | 'handling' | 'stock';

/** The product's figures the rule reads; the stock unit is the sale unit when absent. */
export interface QuantityUnits {
  saleUnit: string;
  stockUnit?: string;
  quantityStep: number;
}

/** A thousandth: what a quantity by weight is counted in. */
const THOUSANDTH = 0.001;

/** The finest quantity that whole units and multiples of `step` can make (their greatest common divisor, in thousandths). */
function grainOf(step: number): number {
  let a = Math.round((step > 0 ? step : 1) / THOUSANDTH);
  let b = 1000;
  while (b !== 0) [a, b] = [b, a % b];
  return a * THOUSANDTH;
}

/** The step a quantity of this entry must be a multiple of. */
export function quantityStepFor(units: QuantityUnits, entry: QuantityEntry): number {
  const step = units.quantityStep > 0 ? units.quantityStep : 1;
  if (entry === 'order') return step;
  const unit = entry === 'stock' ? (units.stockUnit ?? units.saleUnit) : units.saleUnit;
  if (unit === 'kg') return THOUSANDTH;
  if (entry === 'stock' && unit !== 'piece') return THOUSANDTH;
  return grainOf(step);
}

/** Whether `quantity` may be entered as this entry for the product. */
export function isAllowedQuantity(
  quantity: number,
  units: QuantityUnits,
  entry: QuantityEntry,
): boolean {
  return isOnStep(quantity, quantityStepFor(units, entry));
}
