/**
 * Rounding of amounts and quantities, the same on the server as in the apps:
 * scale in double precision, nearest integer with halves away from zero,
 * scale back. So 1.005 gives 1.00 (1.005 × 100 is just below 100.5).
 */
function roundTo(value: number, factor: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value) * factor);
  // Avoid answering -0.
  return rounded === 0 ? 0 : rounded / factor;
}

/** Amounts: to cents. */
export const roundCents = (value: number): number => roundTo(value, 100);

/** Quantities: to three decimals. */
export const roundQuantity = (value: number): number => roundTo(value, 1000);

/** Tolerance for comparing amounts or quantities that went through floating-point arithmetic. */
export const EPSILON = 0.0001;
