/*
 * Three tables check the rounding: to cents, to three decimals, then roundHalfAway itself with
 * other numbers of decimals and values at its limits. Negative rows mirror positive ones, because
 * halves must move away from zero on both sides.
 */
import { describe, expect, it } from 'vitest';

import { roundCents, roundHalfAway, roundQuantity } from './index.ts';

describe('rounding', () => {
  it.each([
    // the decimal value is rounded, not the binary double just below it
    [1.005, 1.01],
    [-1.005, -1.01],
    [0.015, 0.02],
    [1.255, 1.26],
    [8.345, 8.35],
    [10.075, 10.08],
    [1234567.895, 1234567.9],
    [45 * 1.055, 47.48], // 47.474999999999994 after the multiplication
    [(45 * 5.5) / 100, 2.48],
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
    // For -0.004 the sign times a rounded 0 gives -0, which has to come back as plain 0.
    expect(Object.is(roundCents(value), -0)).toBe(false);
  });

  it.each([
    [1.23456, 1.235],
    [1.2345, 1.235],
    [-1.2345, -1.235],
    [0.0004, 0],
    [0.0005, 0.001],
    [1.0005, 1.001],
    [-2.0015, -2.002],
    [2, 2],
  ])('to three decimals: %s → %s', (value, expected) => {
    expect(roundQuantity(value)).toBe(expected);
  });

  // 12.25 at one decimal is scaled to 122.5, rounded to 123 and shifted back to 12.3. 1e20 and the
  // values that are not finite return before any scaling.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [12.25, 1, 12.3],
    [1e-7, 2, 0],
    [1e20, 2, 1e20],
    [Number.POSITIVE_INFINITY, 2, Number.POSITIVE_INFINITY],
    [Number.NaN, 2, Number.NaN],
  ])('%s to %s decimals → %s', (value, decimals, expected) => {
    expect(roundHalfAway(value, decimals)).toBe(expected);
  });
});
