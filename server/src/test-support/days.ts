/**
 * The fixed days of the server tests, in the business time zone (Mauritius,
 * UTC+4): the demo data is seeded on Monday 16 March 2026 at 8h, and the
 * default order is for the next day.
 */

/** Monday 16 March 2026, 8h in Mauritius: the seeding moment and the tests' clock. */
export const MONDAY = new Date('2026-03-16T08:00:00+04:00');
/** The business date of MONDAY. */
export const TODAY = '2026-03-16';
/** The day after MONDAY: the default delivery date of an order. */
export const TOMORROW = '2026-03-17';
/** Thursday 31 December 2026, 10h in Mauritius: the last day of a year. */
export const NEW_YEARS_EVE = new Date('2026-12-31T10:00:00+04:00');

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
