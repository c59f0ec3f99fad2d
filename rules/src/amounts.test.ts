/*
 * Checks the amounts of an order and the minimum-order test against figures worked out by hand.
 * The cases sit on the edges where a rule changes: a subtotal at the free-delivery threshold or
 * one cent under it, a threshold of 0, an empty order, and halves of a cent. Each case carries its
 * own lines, rules and full expected result, so a change in one amount also shows in the total.
 */
import { describe, expect, it } from 'vitest';

import { computeAmounts, reachesMinimum } from './index.ts';

describe('amounts', () => {
  // Shared by the cases, which override one field by spreading. In the first, VAT is 10 × 5.5 % =
  // 0.55 plus 12 × 20 % = 2.40, so 2.95, and the total is 10 + 12 + 2.95 = 24.95.
  const rules = { deliveryFee: 12, deliveryFeeVatRate: 15, freeDeliveryThreshold: 250 };

  it.each([
    {
      name: 'charges the fee below the threshold, with its own VAT rate',
      lines: [{ unitPrice: 10, quantity: 1, vatRate: 5.5 }],
      rules: { ...rules, deliveryFeeVatRate: 20 },
      expected: { lineTotals: [10], subtotal: 10, deliveryFee: 12, vatAmount: 2.95, total: 24.95 },
    },
    {
      name: 'waives the fee when the subtotal is exactly the threshold',
      lines: [{ unitPrice: 125, quantity: 2, vatRate: 5.5 }],
      rules,
      expected: {
        lineTotals: [250],
        subtotal: 250,
        deliveryFee: 0,
        vatAmount: 13.75,
        total: 263.75,
      },
    },
    {
      name: 'charges the fee one cent below the threshold',
      lines: [{ unitPrice: 249.99, quantity: 1, vatRate: 5.5 }],
      rules,
      // 249.99 × 5.5 % = 13.74945, plus 12 × 15 % = 1.8: 15.54945 rounded once.
      expected: {
        lineTotals: [249.99],
        subtotal: 249.99,
        deliveryFee: 12,
        vatAmount: 15.55,
        total: 277.54,
      },
    },
    {
      name: 'charges nothing for an empty order',
      lines: [],
      rules,
      expected: { lineTotals: [], subtotal: 0, deliveryFee: 0, vatAmount: 0, total: 0 },
    },
    {
      name: 'never waives the fee with a threshold of 0',
      lines: [{ unitPrice: 1000, quantity: 1, vatRate: 0 }],
      rules: { ...rules, freeDeliveryThreshold: 0 },
      expected: {
        lineTotals: [1000],
        subtotal: 1000,
        deliveryFee: 12,
        vatAmount: 1.8,
        total: 1013.8,
      },
    },
    {
      name: 'rounds each line to cents, halves away from zero, and the VAT only once',
      lines: [
        { unitPrice: 10.25, quantity: 0.5, vatRate: 5.5 }, // 5.125 → 5.13
        { unitPrice: 1.005, quantity: 1, vatRate: 5.5 }, // 1.01, the decimal half
        { unitPrice: 0.09, quantity: 1, vatRate: 5.5 }, // VAT 0.00495 alone would round to 0
        { unitPrice: 0.09, quantity: 1, vatRate: 5.5 },
      ],
      rules,
      // VAT: (5.13 + 1.01 + 0.09 + 0.09) × 5.5 % = 0.3476, plus 1.8 for the fee.
      expected: {
        lineTotals: [5.13, 1.01, 0.09, 0.09],
        subtotal: 6.32,
        deliveryFee: 12,
        vatAmount: 2.15,
        total: 20.47,
      },
    },
  ])('$name', ({ lines, rules: r, expected }) => {
    // The comparison is exact, with no tolerance. In the last case, rounding VAT line by line
    // would give 0.28 + 0.06 + 0 + 0 + 1.80 = 2.14 instead of 2.15.
    expect(computeAmounts(lines, r)).toEqual(expected);
  });

  // These pairs bound the tolerance: it must absorb a gap of 0.00005 but not a whole cent.
  it.each([
    { subtotal: 149.99, minOrder: 150, reached: false },
    { subtotal: 150, minOrder: 150.00005, reached: true }, // floating-point error only
    { subtotal: 0, minOrder: 0, reached: true },
    { subtotal: 300, minOrder: 150, reached: true },
  ])('a subtotal of $subtotal reaches a minimum of $minOrder: $reached', (c) => {
    expect(reachesMinimum(c.subtotal, c.minOrder)).toBe(c.reached);
  });
});
