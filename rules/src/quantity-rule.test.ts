/*
 * Two tables pin the quantity rule from both ends: the first fixes the step that quantityStepFor
 * picks for a unit and an entry, the second what isAllowedQuantity then accepts on that step. The
 * shared products carry no stockUnit, so their stock entries fall back to the sale unit.
 */
import { describe, expect, it } from 'vitest';

import { isAllowedQuantity, quantityStepFor, type QuantityEntry } from './index.ts';

const piece = { saleUnit: 'piece', quantityStep: 1 };
/**
 * Sets the order step apart from the grain: 6 when ordered, but 1 when handled or counted, the
 * greatest common divisor of 6000 and 1000 thousandths being 1000.
 */
const bySix = { saleUnit: 'piece', quantityStep: 6 };
const halfPiece = { saleUnit: 'piece', quantityStep: 0.5 };
const kg = { saleUnit: 'kg', quantityStep: 0.5 };
const box = { saleUnit: 'colis', quantityStep: 1 };

describe('what a quantity may be', () => {
  // A step of 1.5 is 1500 thousandths, whose greatest common divisor with 1000 is 500, hence a
  // grain of 0.5. A stockUnit of "piece" takes over from "colis" for stock, giving 1 instead of
  // 0.001. A step of 0 counts as 1.
  it.each<{ units: object; entry: QuantityEntry; step: number }>([
    { units: kg, entry: 'order', step: 0.5 },
    { units: kg, entry: 'handling', step: 0.001 },
    { units: kg, entry: 'stock', step: 0.001 },
    { units: bySix, entry: 'order', step: 6 },
    { units: bySix, entry: 'handling', step: 1 },
    { units: bySix, entry: 'stock', step: 1 },
    { units: halfPiece, entry: 'handling', step: 0.5 },
    { units: { saleUnit: 'piece', quantityStep: 1.5 }, entry: 'handling', step: 0.5 },
    { units: box, entry: 'handling', step: 1 },
    { units: box, entry: 'stock', step: 0.001 },
    { units: { saleUnit: 'colis', stockUnit: 'piece', quantityStep: 1 }, entry: 'stock', step: 1 },
    { units: { saleUnit: 'piece', quantityStep: 0 }, entry: 'order', step: 1 },
  ])('$entry of $units: multiples of $step', ({ units, entry, step }) => {
    // The cast only satisfies the compiler, as the rows differ in shape; a row's stockUnit still
    // reaches the function.
    expect(quantityStepFor(units as typeof piece, entry)).toBe(step);
  });

  // Refused quantities differ from their nearest multiple: 7 by six gives 1.17 steps, rounded to
  // 1, and 6 is not 7; 2.25 by halves gives 4.5 steps, rounded to 5, and 2.5 is not 2.25.
  it.each<{ quantity: number; units: typeof piece; entry: QuantityEntry; allowed: boolean }>([
    { quantity: 1.5, units: piece, entry: 'order', allowed: false },
    { quantity: 0.25, units: piece, entry: 'handling', allowed: false },
    { quantity: 40.333, units: piece, entry: 'stock', allowed: false },
    { quantity: 0.5, units: piece, entry: 'handling', allowed: false },
    { quantity: 3, units: piece, entry: 'handling', allowed: true },
    { quantity: 0, units: piece, entry: 'handling', allowed: true },
    { quantity: 0.333, units: kg, entry: 'order', allowed: false },
    { quantity: 4.5, units: kg, entry: 'order', allowed: true },
    { quantity: 0.333, units: kg, entry: 'handling', allowed: true }, // a weight
    { quantity: 12.347, units: kg, entry: 'stock', allowed: true },
    { quantity: 7, units: bySix, entry: 'order', allowed: false },
    { quantity: 40, units: bySix, entry: 'stock', allowed: true }, // counted one by one
    { quantity: 2.5, units: halfPiece, entry: 'handling', allowed: true },
    { quantity: 2.25, units: halfPiece, entry: 'handling', allowed: false },
    { quantity: 0.5, units: box, entry: 'handling', allowed: false },
    { quantity: 0.5, units: box, entry: 'stock', allowed: true }, // an opened box
  ])(
    '$quantity as $entry of $units.saleUnit by $units.quantityStep: $allowed',
    ({ quantity, units, entry, allowed }) => {
      expect(isAllowedQuantity(quantity, units, entry)).toBe(allowed);
    },
  );
});
