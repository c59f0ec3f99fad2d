import { roundHalfAway } from '@orvane/rules';

import { Fmt } from '@/core/format';
import type { PrepLine } from '@/models/preparation';

/** How far a prepared quantity may stray from the ordered one, either way. */
export const TOLERANCE_RATIO = 0.05;

/**
 * Absorbs the binary error of the division, so that a quantity exactly 5 % off (2.1
 * for 2) counts as within the tolerance; far below any difference a keypad can make.
 */
const RATIO_EPSILON = 1e-9;

/** "Tolérance ±5 %", shown while there is no deviation to show. */
export const TOLERANCE_TEXT = `Tolérance ±${Fmt.percent(TOLERANCE_RATIO * 100)}`;

/** (value − quantity) / quantity; null without a value or for an ordered quantity of 0 or less. */
export function deviation(value: number | null, quantity: number): number | null {
  if (value === null || !(quantity > 0)) return null;
  return (value - quantity) / quantity;
}

export function withinTolerance(ratio: number): boolean {
  return Math.abs(ratio) <= TOLERANCE_RATIO + RATIO_EPSILON;
}

/** What the deviation pill says: "+4 % vs demandé" and the verdict beside it. */
export function deviationPill(ratio: number): {
  figure: string;
  verdict: string;
  within: boolean;
} {
  // Rid of the binary noise first: 2.101 for 2 is 5.05 %, shown 5.1 %, not 5.0 %.
  const percent = roundHalfAway(roundHalfAway(Math.abs(ratio) * 100, 6), 1);
  // The sign follows the figure shown: a deviation too small to show reads "+0 %".
  const sign = ratio < 0 && percent > 0 ? '\u2212' : '+';
  const within = withinTolerance(ratio);
  return {
    figure: `${sign}${Fmt.percent(percent)} vs demandé`,
    verdict: within ? 'Dans la tolérance' : `Hors tolérance ±${Fmt.percent(TOLERANCE_RATIO * 100)}`,
    within,
  };
}

/**
 * A number as the keypad writes it: with the comma, the only separator the keypad
 * knows, so that prefilled and read values can be edited like typed ones.
 */
export function keypadText(x: number): string {
  return Fmt.inputValue(x).replace('.', ',');
}

/**
 * The input a line opens with: what was already prepared; else nothing for a line
 * to weigh; else the ordered quantity, so that a full line only needs validating.
 */
export function prefillFor(line: PrepLine): string {
  if (line.quantityPrepared !== null && line.quantityPrepared > 0) {
    return keypadText(line.quantityPrepared);
  }
  return line.isWeighed ? '' : keypadText(line.quantity);
}
