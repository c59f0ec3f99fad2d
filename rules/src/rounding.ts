/**
 * Rounding of amounts and quantities: scale in double precision, take the nearest
 * integer with halves away from zero, scale back. So 0.005 gives 0.01 but 1.005 gives
 * 1.00 (1.005 × 100 is just below 100.5 in binary). -0 becomes 0; a value that is not
 * finite comes back unchanged.
 */
export function roundHalfAway(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const factor = 10 ** decimals;
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * factor)) / factor;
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
