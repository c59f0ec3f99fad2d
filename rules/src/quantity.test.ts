/*
 * Checks whether a quantity lies on its step and which multiple it is moved to, with rows aimed at
 * binary noise, the three-decimal limit and halves.
 */
import { describe, expect, it } from 'vitest';

import { isOnStep, toStep } from './index.ts';

describe('quantity steps', () => {
  // 4.5004 rounds to 4.5, a multiple of 0.5, while 4.5006 rounds to 4.501 and is off the step.
  // With a step of 0 taken as 1, the nearest multiple of 2.5 is 3, so it is off too.
  it.each([
    { quantity: 4.5, step: 0.5, on: true },
    { quantity: 4.37, step: 0.5, on: false },
    { quantity: 7.5, step: 1, on: false },
    { quantity: 7, step: 1, on: true },
    { quantity: 0.3, step: 0.1, on: true }, // 0.3 / 0.1 is 2.9999999999999996
    { quantity: 0.7, step: 0.1, on: true },
    { quantity: 4.5004, step: 0.5, on: true }, // 4.500 at three decimals
    { quantity: 4.5006, step: 0.5, on: false },
    { quantity: 1.2, step: 0.25, on: false },
    { quantity: 6, step: 2, on: true },
    { quantity: 3, step: 2, on: false },
    { quantity: 2.5, step: 0, on: false }, // a step of 0 counts as 1
  ])('$quantity on a step of $step: $on', ({ quantity, step, on }) => {
    expect(isOnStep(quantity, step)).toBe(on);
  });

  // For 2.5004 the count is 5.0008, and rounding that up would give 3; as the quantity is on the
  // step at three decimals, it stays 2.5.
  it.each([
    { quantity: 4.37, step: 0.5, nearest: 4.5, down: 4, up: 4.5 },
    { quantity: 4.2, step: 0.5, nearest: 4, down: 4, up: 4.5 },
    { quantity: 4.25, step: 0.5, nearest: 4.5, down: 4, up: 4.5 }, // halves away from zero
    { quantity: 0.3, step: 0.1, nearest: 0.3, down: 0.3, up: 0.3 }, // no binary noise
    { quantity: 2.5004, step: 0.5, nearest: 2.5, down: 2.5, up: 2.5 },
    { quantity: 1.4, step: 1, nearest: 1, down: 1, up: 2 },
    { quantity: 5, step: 2, nearest: 6, down: 4, up: 6 },
  ])('$quantity to a step of $step', ({ quantity, step, nearest, down, up }) => {
    expect([
      toStep(quantity, step),
      toStep(quantity, step, 'down'),
      toStep(quantity, step, 'up'),
    ]).toEqual([nearest, down, up]);
  });
});
