/**
 * Substitutes for a line the warehouse cannot serve: the quantity of another
 * product that honestly replaces what was ordered, and how close a product is
 * to the ordered one. Quantities of different sale units meet through their
 * weights: a product sold by the kilogram weighs 1 kg per unit, another one
 * its net weight per sale unit when it is known (a tray of 2 kg, a 5 kg bag).
 */
import { toStep } from './quantity.ts';

/** What the rules need to know of a product and its sale unit. */
export interface SoldUnit {
  /** Sale unit code: "kg", "piece", "colis"... */
  readonly saleUnit: string;
  /** Net weight of one sale unit in kilograms; null when unknown. Ignored for "kg". */
  readonly unitWeightKg: number | null;
}

/** Kilograms in one sale unit, or null when the product's weight is unknown. */
export function kgPerUnit(unit: SoldUnit): number | null {
  if (unit.saleUnit === 'kg') return 1;
  const weight = unit.unitWeightKg;
  return weight !== null && weight > 0 ? weight : null;
}

/**
 * The quantity of `substitute` that replaces `quantity` of the ordered product,
 * on the substitute's step (nearest, at least one step): converted through both
 * weights when they are known, else taken as it is when both are sold in the same
 * unit. null when the two cannot be compared (different units, a weight unknown).
 */
export function equivalentQuantity(
  ordered: SoldUnit & { readonly quantity: number },
  substitute: SoldUnit & { readonly quantityStep: number },
): number | null {
  const from = kgPerUnit(ordered);
  const to = kgPerUnit(substitute);
  let quantity: number;
  if (from !== null && to !== null) quantity = (ordered.quantity * from) / to;
  else if (ordered.saleUnit === substitute.saleUnit) quantity = ordered.quantity;
  else return null;
  const step = substitute.quantityStep > 0 ? substitute.quantityStep : 1;
  return Math.max(toStep(quantity, step), toStep(step, step));
}

/**
 * How far a product's price is from the ordered one's, compared per kilogram when
 * both weights are known, else per sale unit when both share it: the absolute
 * logarithm of the ratio, so that twice and half as dear are as far. null when
 * the prices cannot be compared, or one is not positive.
 */
export function priceDistance(
  ordered: SoldUnit & { readonly unitPrice: number },
  candidate: SoldUnit & { readonly unitPrice: number },
): number | null {
  if (!(ordered.unitPrice > 0) || !(candidate.unitPrice > 0)) return null;
  const from = kgPerUnit(ordered);
  const to = kgPerUnit(candidate);
  let ratio: number;
  if (from !== null && to !== null) ratio = candidate.unitPrice / to / (ordered.unitPrice / from);
  else if (ordered.saleUnit === candidate.saleUnit) ratio = candidate.unitPrice / ordered.unitPrice;
  else return null;
  return Math.abs(Math.log(ratio));
}

/**
 * The candidates from the closest to the farthest: those of the ordered product's
 * category first, then by price distance; prices that cannot be compared come last.
 * Ties keep the order given.
 */
export function byCloseness<
  T extends SoldUnit & { readonly unitPrice: number; readonly categoryId: number | null },
>(
  ordered: SoldUnit & { readonly unitPrice: number; readonly categoryId: number | null },
  candidates: readonly T[],
): T[] {
  const keyed = candidates.map((candidate, index) => ({
    candidate,
    index,
    other: ordered.categoryId === null || candidate.categoryId !== ordered.categoryId ? 1 : 0,
    distance: priceDistance(ordered, candidate) ?? Number.POSITIVE_INFINITY,
  }));
  keyed.sort((a, b) => a.other - b.other || a.distance - b.distance || a.index - b.index);
  return keyed.map((k) => k.candidate);
}
