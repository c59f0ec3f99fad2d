import type { Migration } from '../migrate.js';

/** AFTER INSERT, UPDATE and DELETE triggers on `table` that add one to the change counter `counter`. */
function bumpsOn(table: string, counter: string, updateOf = ''): string {
  const bump = `UPDATE change_counters SET n = n + 1 WHERE name = '${counter}'`;
  return ['INSERT', `UPDATE${updateOf ? ` OF ${updateOf}` : ''}`, 'DELETE']
    .map((event) => `CREATE TRIGGER ${table}_${event.split(' ')[0].toLowerCase()}_bumps_${counter} AFTER ${event} ON ${table}
  BEGIN ${bump}; END;`)
    .join('\n');
}

/** Triggers that keep `tally` (a count per `keys` of `table`'s rows) in step with the table. */
function talliedBy(table: string, tally: string, keys: readonly string[]): string {
  const cols = keys.join(', ');
  const add = (row: 'NEW' | 'OLD', delta: 1 | -1) => `INSERT INTO ${tally} (${cols}, n) VALUES (${keys.map((k) => `${row}.${k}`).join(', ')}, ${delta})
    ON CONFLICT (${cols}) DO UPDATE SET n = n + ${delta};`;
  const changed = keys.map((k) => `OLD.${k} IS NOT NEW.${k}`).join(' OR ');
  return `
CREATE TRIGGER ${table}_tally_insert AFTER INSERT ON ${table} BEGIN ${add('NEW', 1)} END;
CREATE TRIGGER ${table}_tally_delete AFTER DELETE ON ${table} BEGIN ${add('OLD', -1)} END;
CREATE TRIGGER ${table}_tally_update AFTER UPDATE OF ${cols} ON ${table} WHEN ${changed}
  BEGIN ${add('OLD', -1)} ${add('NEW', 1)} END;
INSERT INTO ${tally} (${cols}, n) SELECT ${cols}, COUNT(*) FROM ${table} GROUP BY ${cols};`;
}

/**
 * What keeps the hot reads flat as the history grows:
 * - indexes in the order of each list (newest first, then id), so that a page
 *   is read from where the previous one ended instead of sorting the history,
 *   and one under the substitute lines' reference to the line they replace;
 * - counts kept by triggers (orders per establishment and status,
 *   notifications per type and state), so that a list's total is a sum of a
 *   few rows instead of a count of the history;
 * - a change counter of the catalogue ("catalog"), moved by every write that
 *   can change what a customer's catalogue shows: products, categories,
 *   prices, price lists of customers, favourites, and the orders and lines
 *   that hold stock. An answer built at one value stays right while the
 *   counter holds it (see catalog/catalog-answers), whichever process wrote.
 */
export const readPaths: Migration = {
  version: 17,
  name: 'read_paths',
  up: `
CREATE INDEX orders_establishment_recent ON orders (establishment_id, created_at DESC, id DESC);
DROP INDEX orders_establishment;
CREATE INDEX orders_recent ON orders (created_at DESC, id DESC);
CREATE INDEX orders_status_recent ON orders (status, created_at DESC, id DESC);
CREATE INDEX notifications_recent ON notifications (created_at DESC, id DESC);
CREATE INDEX notifications_state_recent ON notifications (state, created_at DESC, id DESC);
CREATE INDEX products_stock_list ON products (aisle, name, id) WHERE is_active = 1;
CREATE INDEX products_category_active ON products (category_id, is_active);
-- The lines that replace a line: what the foreign key of a substitute looks up when a line changes or goes.
CREATE INDEX order_lines_substitute ON order_lines (substitute_for_line_id);

CREATE TABLE order_tallies (
  establishment_id INTEGER NOT NULL,
  status           TEXT NOT NULL,
  n                INTEGER NOT NULL,
  PRIMARY KEY (establishment_id, status)
) STRICT, WITHOUT ROWID;
CREATE INDEX order_tallies_status ON order_tallies (status);
${talliedBy('orders', 'order_tallies', ['establishment_id', 'status'])}

CREATE TABLE notification_tallies (
  type  TEXT NOT NULL,
  state TEXT NOT NULL,
  n     INTEGER NOT NULL,
  PRIMARY KEY (type, state)
) STRICT, WITHOUT ROWID;
${talliedBy('notifications', 'notification_tallies', ['type', 'state'])}

CREATE TABLE change_counters (
  name TEXT PRIMARY KEY,
  n    INTEGER NOT NULL
) STRICT, WITHOUT ROWID;
INSERT INTO change_counters (name, n) VALUES ('catalog', 0);
${bumpsOn('products', 'catalog')}
${bumpsOn('categories', 'catalog')}
${bumpsOn('customer_prices', 'catalog')}
${bumpsOn('price_list_prices', 'catalog')}
${bumpsOn('favorites', 'catalog')}
${bumpsOn('order_lines', 'catalog')}
${bumpsOn('orders', 'catalog', 'status, reserved_until')}
CREATE TRIGGER customers_update_bumps_catalog AFTER UPDATE OF price_list_id ON customers
  BEGIN UPDATE change_counters SET n = n + 1 WHERE name = 'catalog'; END;
`,
};
