/*
 * Checks rounding to cents, to three decimals and to a given number of decimals, on both signs and
 * at halves.
 */
import { describe, expect, it } from 'vitest';

import { roundCents, roundHalfAway, roundQuantity } from './index.ts';

describe('rounding', () => {
  it.each([
    // scaled in double precision: 1.005 × 100 is just below 100.5
    [1.005, 1.0],
    [-1.005, -1.0],
    [2.675, 2.68],
    [1.23 * 2.5, 3.08], // 307.5 once scaled
    [0.005, 0.01],
    [-0.005, -0.01],
    [0.125, 0.13],
    [-0.125, -0.13],
    [5.125, 5.13],
    [2.5, 2.5],
    [0.1 + 0.2, 0.3],
    [1.004999, 1.0],
    [-0.004, 0],
  ])('to cents: %s → %s', (value, expected) => {
    expect(roundCents(value)).toBe(expected);
    // For -0.004 the sign times a rounded 0 gives -0, which must come out as plain 0.
    expect(Object.is(roundCents(value), -0)).toBe(false);
  });

  it.each([
    [1.23456, 1.235],
    [1.2345, 1.235],
    [-1.2345, -1.235],
    [0.0004, 0],
    [0.0005, 0.001],
    [2, 2],
  ])('to three decimals: %s → %s', (value, expected) => {
    expect(roundQuantity(value)).toBe(expected);
  });

  // Infinity and NaN must come back unchanged; toBe compares with Object.is, so NaN does equal NaN
  // here.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [12.25, 1, 12.3],
    [Number.POSITIVE_INFINITY, 2, Number.POSITIVE_INFINITY],
    [Number.NaN, 2, Number.NaN],
  ])('%s to %s decimals → %s', (value, decimals, expected) => {
    expect(roundHalfAway(value, decimals)).toBe(expected);
  });
});
