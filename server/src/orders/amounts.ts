/**
 * Amounts of an order, computed exactly as the apps compute a cart's totals:
 * - each line: unit price × quantity, rounded to cents;
 * - subtotal: sum of the line amounts, rounded to cents;
 * - delivery fee: charged unless the subtotal is 0 or less, or reaches the
 *   free-delivery threshold (a threshold of 0 or less never waives it);
 * - VAT: sum of each line amount × its rate plus the fee × the fee's rate,
 *   rounded once, to cents;
 * - total: subtotal + fee + VAT, rounded to cents.
 */
import type { PublicSettings } from '../db/app-settings.js';
import { roundCents } from '../lib/rounding.js';

export interface PricedLine {
  unitPrice: number;
  quantity: number;
  /** Percent. */
  vatRate: number;
}

export interface FeeRules {
  deliveryFee: number;
  /** Percent. */
  deliveryFeeVatRate: number;
  freeDeliveryThreshold: number;
}

export interface OrderAmounts {
  lineTotals: number[];
  subtotal: number;
  deliveryFee: number;
  vatAmount: number;
  total: number;
}

export function lineAmount(line: PricedLine): number {
  return roundCents(line.unitPrice * line.quantity);
}

export function computeAmounts(lines: readonly PricedLine[], rules: FeeRules): OrderAmounts {
  let running = 0;
  let vat = 0;
  const lineTotals = lines.map((line) => {
    const amount = lineAmount(line);
    running += amount;
    vat += (amount * line.vatRate) / 100;
    return amount;
  });
  const subtotal = roundCents(running);
  const waived = subtotal <= 0 || (rules.freeDeliveryThreshold > 0 && subtotal >= rules.freeDeliveryThreshold);
  const deliveryFee = waived ? 0 : rules.deliveryFee;
  const vatAmount = roundCents(vat + (deliveryFee * rules.deliveryFeeVatRate) / 100);
  return { lineTotals, subtotal, deliveryFee, vatAmount, total: roundCents(subtotal + deliveryFee + vatAmount) };
}

/** The customer's own conditions win over the general settings. */
export function feeRulesFor(
  settings: PublicSettings,
  customer: { free_delivery_threshold: number | null },
): FeeRules {
  return {
    deliveryFee: settings.delivery_fee,
    deliveryFeeVatRate: settings.delivery_fee_vat_rate ?? settings.default_vat_rate,
    freeDeliveryThreshold: customer.free_delivery_threshold ?? settings.free_delivery_threshold,
  };
}
