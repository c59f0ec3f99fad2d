/**
 * The amounts of a cart or an order:
 * - each line: unit price × quantity, rounded to cents;
 * - subtotal: sum of the line amounts, rounded to cents;
 * - delivery fee: charged unless the subtotal is 0 or less, or reaches the
 *   free-delivery threshold (a threshold of 0 or less never waives it);
 * - VAT: each line amount × its rate plus the fee × the fee's rate, summed
 *   unrounded and rounded once, to cents;
 * - total: subtotal + fee + VAT, rounded to cents.
 */
import { roundCents, TOLERANCE } from './rounding.ts';

export interface PricedLine {
  /** Excluding VAT. */
  readonly unitPrice: number;
  readonly quantity: number;
  /** Percent. */
  readonly vatRate: number;
}

export interface FeeRules {
  /** Excluding VAT. */
  readonly deliveryFee: number;
  /** Percent. */
  readonly deliveryFeeVatRate: number;
  /** Subtotal from which delivery is free; 0 or less: never free. */
  readonly freeDeliveryThreshold: number;
}

export interface Amounts {
  /** One per line, in order. */
  readonly lineTotals: number[];
  readonly subtotal: number;
  /** 0 when waived. */
  readonly deliveryFee: number;
  readonly vatAmount: number;
  readonly total: number;
}

export function lineAmount(line: PricedLine): number {
  return roundCents(line.unitPrice * line.quantity);
}

/** The fee charged for a subtotal. */
export function deliveryFeeFor(subtotal: number, rules: FeeRules): number {
  const threshold = rules.freeDeliveryThreshold;
  const waived = subtotal <= 0 || (threshold > 0 && subtotal >= threshold);
  return waived ? 0 : rules.deliveryFee;
}

export function totalOf(subtotal: number, deliveryFee: number, vatAmount: number): number {
  return roundCents(subtotal + deliveryFee + vatAmount);
}

export function computeAmounts(lines: readonly PricedLine[], rules: FeeRules): Amounts {
  let running = 0;
  let vat = 0;
  const lineTotals = lines.map((line) => {
    const amount = lineAmount(line);
    running += amount;
    vat += (amount * line.vatRate) / 100;
    return amount;
  });
  const subtotal = roundCents(running);
  const deliveryFee = deliveryFeeFor(subtotal, rules);
  const vatAmount = roundCents(vat + (deliveryFee * rules.deliveryFeeVatRate) / 100);
  return {
    lineTotals,
    subtotal,
    deliveryFee,
    vatAmount,
    total: totalOf(subtotal, deliveryFee, vatAmount),
  };
}

/** Whether a subtotal reaches the minimum order, both excluding VAT. */
export function reachesMinimum(subtotal: number, minOrder: number): boolean {
  return minOrder <= subtotal + TOLERANCE;
}
