import type { Migration } from '../migrate.js';
import { onBothEngines } from './sql.js';

/**
 * Partial indexes for the reads that must not grow with the order history:
 * - the orders that may still hold stock (waiting for validation, validated,
 *   in preparation): the stock left to order is computed from them alone
 *   (see catalog/stock);
 * - the delivered orders of an establishment, newest delivery first: its last
 *   delivered order is the first entry.
 */
export const orderReadIndexes: Migration = onBothEngines({
  version: 8,
  name: 'order_read_indexes',
  script: () => `
CREATE INDEX orders_holding_stock ON orders (status, reserved_until)
  WHERE status IN ('pending_validation', 'validated', 'preparing');
CREATE INDEX orders_delivered ON orders (establishment_id, delivered_at, delivery_date)
  WHERE status = 'delivered';
`,
});
