import type { Migration } from '../migrate.js';
import { onBothEngines } from './sql.js';

/**
 * PostgreSQL: the kept counts and the catalogue's change counter are moved
 * when the transaction commits, not when its row changes.
 *
 * Every order placed, changed or cancelled moves the same few rows (the
 * catalogue's counter, its establishment's tally, the tally of each
 * notification type). Moved at the row change, each such row stays locked by
 * the writer until it commits, so that the writes of every server process
 * queue behind one another for the whole of each other's transactions. As
 * deferred constraint triggers the same functions run among the last steps
 * of the commit: the counts are the same once committed, and a row is held
 * only for the moment of the commit.
 *
 * Nothing reads a count inside the transaction that moved it. SQLite has a
 * single writer at a time: its triggers stay as they are.
 */
interface Replaced {
  table: string;
  name: string;
  on: string;
  when?: string;
  run: string;
}

const EVENTS = [
  ['insert', 'INSERT'],
  ['update', 'UPDATE'],
  ['delete', 'DELETE'],
] as const;

function counterTriggers(table: string, counter: string, updateOf = ''): Replaced[] {
  return EVENTS.map(([event, on]) => ({
    table,
    name: `${table}_${event}_bumps_${counter}`,
    on: event === 'update' && updateOf ? `UPDATE OF ${updateOf}` : on,
    run: `bump_change_counter('${counter}')`,
  }));
}

function tallyTriggers(table: string, keys: readonly string[]): Replaced[] {
  const changed = keys.map((k) => `OLD.${k} IS DISTINCT FROM NEW.${k}`).join(' OR ');
  return EVENTS.map(([event, on]) => ({
    table,
    name: `${table}_tally_${event}`,
    on: event === 'update' ? `UPDATE OF ${keys.join(', ')}` : on,
    when: event === 'update' ? changed : undefined,
    run: `${table}_tally()`,
  }));
}

export const REPLACED_TRIGGERS: readonly Replaced[] = [
  ...tallyTriggers('orders', ['establishment_id', 'status']),
  ...tallyTriggers('notifications', ['type', 'state']),
  ...counterTriggers('products', 'catalog'),
  ...counterTriggers('categories', 'catalog'),
  ...counterTriggers('customer_prices', 'catalog'),
  ...counterTriggers('price_list_prices', 'catalog'),
  ...counterTriggers('favorites', 'catalog'),
  ...counterTriggers('order_lines', 'catalog'),
  ...counterTriggers('orders', 'catalog', 'status, reserved_until'),
  { table: 'customers', name: 'customers_update_bumps_catalog', on: 'UPDATE OF price_list_id', run: "bump_change_counter('catalog')" },
];

const atCommit = ({ table, name, on, when, run }: Replaced) => `DROP TRIGGER ${name} ON ${table};
CREATE CONSTRAINT TRIGGER ${name} AFTER ${on} ON ${table} DEFERRABLE INITIALLY DEFERRED
  FOR EACH ROW${when ? ` WHEN (${when})` : ''} EXECUTE FUNCTION ${run};`;

export const countsAtCommit: Migration = onBothEngines({
  version: 20,
  name: 'counts_at_commit',
  script: (t) => t.pick('SELECT 1;', REPLACED_TRIGGERS.map(atCommit).join('\n')),
});
