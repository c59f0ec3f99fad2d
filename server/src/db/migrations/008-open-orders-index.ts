import type { Migration } from '../migrate.js';

/**
 * The orders that may still hold stock (waiting for validation, validated, in
 * preparation), in a partial index: the stock left to order is computed from
 * them alone (see catalog/stock), whatever the length of the order history.
 */
export const openOrdersIndex: Migration = {
  version: 8,
  name: 'open_orders_index',
  up: `
CREATE INDEX orders_holding_stock ON orders (status, reserved_until)
  WHERE status IN ('pending_validation', 'validated', 'preparing');
`,
};
