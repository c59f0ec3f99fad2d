/**
 * Rounding of amounts and quantities, on the decimal value a number stands for:
 * 1.005 is rounded as 1.005 (giving 1.01), not as the binary double just below it, and
 * 45 × 1.055, which the double arithmetic leaves at 47.474999999999994, as 47.475
 * (giving 47.48). The value is first read at 15 significant digits, the precision a
 * double always holds, which drops the binary noise of the arithmetic; it is then
 * shifted by its decimal exponent (in text, so exactly), brought to the nearest integer
 * with halves away from zero, and shifted back. -0 becomes 0; a value that is not
 * finite, or too large to hold decimals, comes back unchanged.
 */
export function roundHalfAway(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  // Past 15 digits a double has no fractional digits left to round.
  if (Math.abs(value) >= 1e15) return value;
  const [digits, exponent] = Math.abs(value).toExponential(14).split('e');
  const scaled = Number(`${digits}e${Number(exponent) + decimals}`);
  const rounded = Math.sign(value) * Number(`${Math.round(scaled)}e-${decimals}`);
  return rounded === 0 ? 0 : rounded;
}

/** Amounts: to cents. */
export const roundCents = (value: number): number => roundHalfAway(value, 2);

/** Quantities: at most three decimals. */
export const roundQuantity = (value: number): number => roundHalfAway(value, 3);

/**
 * Absorbs the floating-point error of amounts and quantities that went through
 * arithmetic when they are compared; it never makes 149.99 reach 150.
 */
export const TOLERANCE = 0.0001;
