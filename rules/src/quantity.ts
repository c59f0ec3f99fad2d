/**
 * Quantity steps: a product is sold in whole multiples of its step (1 piece, 0.5 kg…),
 * counted from 0 and compared at three decimals, so that 0.3 is on a step of 0.1
 * although 0.3 / 0.1 is not exactly 3 in binary. A step of 0 or less counts as 1.
 */
import { roundHalfAway, roundQuantity } from './rounding.ts';

const usable = (step: number): number => (step > 0 ? step : 1);

/** Whether the quantity, to three decimals, is a whole multiple of the step. */
export function isOnStep(quantity: number, step: number): boolean {
  const s = usable(step);
  return roundQuantity(quantity) === roundQuantity(roundHalfAway(quantity / s, 0) * s);
}

/**
 * The multiple of the step nearest to the quantity (halves away from zero), or the one
 * at or below it, or at or above it; to three decimals. A quantity already on the step
 * is only rounded.
 */
export function toStep(
  quantity: number,
  step: number,
  direction: 'nearest' | 'down' | 'up' = 'nearest',
): number {
  const s = usable(step);
  const count = quantity / s;
  const whole =
    direction === 'nearest' || isOnStep(quantity, s)
      ? roundHalfAway(count, 0)
      : direction === 'down'
        ? Math.floor(count)
        : Math.ceil(count);
  return roundQuantity(whole * s);
}
