/**
 * Rounding of amounts and quantities, the same in the app as on the server: scale in
 * double precision, take the nearest integer with halves away from zero, scale back.
 * So 0.005 gives 0.01 but 1.005 gives 1.00 (1.005 × 100 is just below 100.5 in
 * binary); the server computes order amounts the same way, so the app's estimates
 * match its answers to the cent. -0 becomes 0.
 */
export function roundHalfAway(v: number, decimals: number): number {
  if (!Number.isFinite(v)) return v;
  const factor = 10 ** decimals;
  const rounded = (Math.sign(v) * Math.round(Math.abs(v) * factor)) / factor;
  return rounded === 0 ? 0 : rounded;
}

/** Amounts: to cents. */
export const roundCents = (v: number): number => roundHalfAway(v, 2);

/** Quantities: at most three decimals. */
export const roundQuantity = (v: number): number => roundHalfAway(v, 3);
