import type { Migration } from '../migrate.js';
import { onBothEngines, type SqlTerms } from './sql.js';

const EVENTS = ['insert', 'update', 'delete'] as const;

/** SQLite: AFTER INSERT, UPDATE and DELETE triggers on `table` that add one to the change counter `counter`. */
function sqliteBumpsOn(table: string, counter: string, updateOf = ''): string {
  const bump = `UPDATE change_counters SET n = n + 1 WHERE name = '${counter}'`;
  return ['INSERT', `UPDATE${updateOf ? ` OF ${updateOf}` : ''}`, 'DELETE']
    .map((event) => `CREATE TRIGGER ${table}_${event.split(' ')[0].toLowerCase()}_bumps_${counter} AFTER ${event} ON ${table}
  BEGIN ${bump}; END;`)
    .join('\n');
}

/** PostgreSQL: the same triggers, each running bump_change_counter for its counter. */
function postgresBumpsOn(table: string, counter: string, updateOf = ''): string {
  return EVENTS.map((event) => {
    const on = event === 'update' && updateOf ? `UPDATE OF ${updateOf}` : event.toUpperCase();
    return `CREATE TRIGGER ${table}_${event}_bumps_${counter} AFTER ${on} ON ${table}
  FOR EACH ROW EXECUTE FUNCTION bump_change_counter('${counter}');`;
  }).join('\n');
}

/** SQLite: triggers that keep `tally` (a count per `keys` of `table`'s rows) in step with the table. */
function sqliteTalliedBy(table: string, tally: string, keys: readonly string[]): string {
  const cols = keys.join(', ');
  const add = (row: 'NEW' | 'OLD', delta: 1 | -1) => `INSERT INTO ${tally} (${cols}, n) VALUES (${keys.map((k) => `${row}.${k}`).join(', ')}, ${delta})
    ON CONFLICT (${cols}) DO UPDATE SET n = n + ${delta};`;
  const changed = keys.map((k) => `OLD.${k} IS NOT NEW.${k}`).join(' OR ');
  return `
CREATE TRIGGER ${table}_tally_insert AFTER INSERT ON ${table} BEGIN ${add('NEW', 1)} END;
CREATE TRIGGER ${table}_tally_delete AFTER DELETE ON ${table} BEGIN ${add('OLD', -1)} END;
CREATE TRIGGER ${table}_tally_update AFTER UPDATE OF ${cols} ON ${table} WHEN ${changed}
  BEGIN ${add('OLD', -1)} ${add('NEW', 1)} END;`;
}

/**
 * PostgreSQL: the same three triggers, running one function (`table`_tally)
 * that takes the old row's count down and the new row's up.
 */
function postgresTalliedBy(table: string, tally: string, keys: readonly string[]): string {
  const cols = keys.join(', ');
  const add = (row: 'NEW' | 'OLD', delta: '+' | '-') => `INSERT INTO ${tally} (${cols}, n) VALUES (${keys.map((k) => `${row}.${k}`).join(', ')}, ${delta}1)
      ON CONFLICT (${cols}) DO UPDATE SET n = ${tally}.n ${delta} 1;`;
  const changed = keys.map((k) => `OLD.${k} IS DISTINCT FROM NEW.${k}`).join(' OR ');
  return `
CREATE FUNCTION ${table}_tally() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    ${add('OLD', '-')}
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    ${add('NEW', '+')}
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER ${table}_tally_insert AFTER INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION ${table}_tally();
CREATE TRIGGER ${table}_tally_delete AFTER DELETE ON ${table} FOR EACH ROW EXECUTE FUNCTION ${table}_tally();
CREATE TRIGGER ${table}_tally_update AFTER UPDATE OF ${cols} ON ${table} FOR EACH ROW WHEN (${changed})
  EXECUTE FUNCTION ${table}_tally();`;
}

/** The tally's triggers in the engine's form, then its counts of the rows already there. */
function talliedBy(t: SqlTerms, table: string, tally: string, keys: readonly string[]): string {
  const cols = keys.join(', ');
  const triggers = t.engine === 'sqlite' ? sqliteTalliedBy(table, tally, keys) : postgresTalliedBy(table, tally, keys);
  return `${triggers}
INSERT INTO ${tally} (${cols}, n) SELECT ${cols}, COUNT(*) FROM ${table} GROUP BY ${cols};`;
}

const bumpsOn = (t: SqlTerms, table: string, counter: string, updateOf = '') =>
  t.engine === 'sqlite' ? sqliteBumpsOn(table, counter, updateOf) : postgresBumpsOn(table, counter, updateOf);

/**
 * What keeps the hot reads flat as the history grows:
 * - indexes in the order of each list (newest first, then id), so that a page
 *   is read from where the previous one ended instead of sorting the history,
 *   and one under the substitute lines' reference to the line they replace;
 *   they take the place of the single-column ones of the back office that
 *   they begin with (orders_created, orders_status_created,
 *   notifications_state);
 * - counts kept by triggers (orders per establishment and status,
 *   notifications per type and state), so that a list's total is a sum of a
 *   few rows instead of a count of the history;
 * - a change counter of the catalogue ("catalog"), moved by every write that
 *   can change what a customer's catalogue shows: products, categories,
 *   prices, price lists of customers, favourites, and the orders and lines
 *   that hold stock. An answer built at one value stays right while the
 *   counter holds it (see catalog/catalog-answers), whichever process wrote.
 *
 * On PostgreSQL each trigger runs a plpgsql function, once per row as on SQLite.
 */
export const readPaths: Migration = onBothEngines({
  version: 17,
  name: 'read_paths',
  script: (t) => `
CREATE INDEX orders_establishment_recent ON orders (establishment_id, created_at DESC, id DESC);
DROP INDEX orders_establishment;
CREATE INDEX orders_recent ON orders (created_at DESC, id DESC);
DROP INDEX orders_created;
CREATE INDEX orders_status_recent ON orders (status, created_at DESC, id DESC);
DROP INDEX orders_status_created;
CREATE INDEX notifications_recent ON notifications (created_at DESC, id DESC);
CREATE INDEX notifications_state_recent ON notifications (state, created_at DESC, id DESC);
DROP INDEX notifications_state;
CREATE INDEX products_stock_list ON products (aisle, name, id) WHERE is_active = 1;
CREATE INDEX products_category_active ON products (category_id, is_active);
-- The lines that replace a line: what the foreign key of a substitute looks up when a line changes or goes.
CREATE INDEX order_lines_substitute ON order_lines (substitute_for_line_id);

CREATE TABLE order_tallies (
  establishment_id INTEGER NOT NULL,
  status           TEXT NOT NULL,
  n                INTEGER NOT NULL,
  PRIMARY KEY (establishment_id, status)
${t.strictWithoutRowid};
CREATE INDEX order_tallies_status ON order_tallies (status);
${talliedBy(t, 'orders', 'order_tallies', ['establishment_id', 'status'])}

CREATE TABLE notification_tallies (
  type  TEXT NOT NULL,
  state TEXT NOT NULL,
  n     INTEGER NOT NULL,
  PRIMARY KEY (type, state)
${t.strictWithoutRowid};
${talliedBy(t, 'notifications', 'notification_tallies', ['type', 'state'])}

CREATE TABLE change_counters (
  name TEXT PRIMARY KEY,
  n    INTEGER NOT NULL
${t.strictWithoutRowid};
INSERT INTO change_counters (name, n) VALUES ('catalog', 0);
${t.pick(
  '',
  `CREATE FUNCTION bump_change_counter() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE change_counters SET n = n + 1 WHERE name = TG_ARGV[0];
  RETURN NULL;
END
$$;`,
)}
${bumpsOn(t, 'products', 'catalog')}
${bumpsOn(t, 'categories', 'catalog')}
${bumpsOn(t, 'customer_prices', 'catalog')}
${bumpsOn(t, 'price_list_prices', 'catalog')}
${bumpsOn(t, 'favorites', 'catalog')}
${bumpsOn(t, 'order_lines', 'catalog')}
${bumpsOn(t, 'orders', 'catalog', 'status, reserved_until')}
${t.pick(
  `CREATE TRIGGER customers_update_bumps_catalog AFTER UPDATE OF price_list_id ON customers
  BEGIN UPDATE change_counters SET n = n + 1 WHERE name = 'catalog'; END;`,
  `CREATE TRIGGER customers_update_bumps_catalog AFTER UPDATE OF price_list_id ON customers
  FOR EACH ROW EXECUTE FUNCTION bump_change_counter('catalog');`,
)}
`,
});
