/**
 * Pieces shared by the schema scripts.
 *
 * Conventions: every table is STRICT; times are ISO-8601 texts in UTC
 * ("2025-03-14T05:30:00.000Z"), calendar days are "YYYY-MM-DD" texts, flags
 * are INTEGER 0/1, amounts in rupees and quantities in the product's unit are
 * REAL, rounded by the code that writes them (cents, three decimals).
 */
export const NOW = "(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))";

export function flag(name: string, fallback: 0 | 1): string {
  return `${name} INTEGER NOT NULL DEFAULT ${fallback} CHECK (${name} IN (0, 1))`;
}

export function oneOf(name: string, values: readonly string[]): string {
  return `CHECK (${name} IN (${values.map((v) => `'${v}'`).join(', ')}))`;
}

export const DAY_CHECK = (name: string) =>
  `CHECK (${name} GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]')`;

export const TIME_CHECK = (name: string) => `CHECK (${name} GLOB '[0-2][0-9]:[0-5][0-9]')`;

// The vocabulary's lists are written once, for the app and the server.
export {
  CUSTOMER_ROLES,
  CUSTOMER_STATUSES,
  LINE_STATUSES,
  LOSS_REASONS,
  ORDER_STATUSES,
  PREPARED_STATUSES,
  PROBLEM_TYPES,
  STAFF_ROLES,
  UNITS,
  USER_ROLES,
} from '@orvane/rules';
