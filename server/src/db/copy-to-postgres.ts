/**
 * Copies every table of a SQLite database into a migrated PostgreSQL database
 * of the same schema version, in the caller's transaction: the demo data of a
 * first start on PostgreSQL (built by the seed on an in-memory SQLite), and
 * `npm run db:copy`, which moves an existing file onto PostgreSQL.
 *
 * The tables and their columns are read from PostgreSQL's catalogue, so a
 * table missing on either side fails the copy rather than being left out.
 * The target is made equal to the source: the rows the migrations wrote
 * (a change counter) are replaced, and the tables' own triggers (tallies,
 * change counters) are off while the rows go in, since the source's tallies
 * come along with the rest. Foreign keys stay checked, once every row is in:
 * some tables reference each other (a user's customer, a customer's sales
 * representative), so no order of the tables would do; the tables still go
 * in the order of their references where there is one. Each identity then
 * continues past the largest id copied.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Db } from './connection.js';

/** PostgreSQL takes at most 65535 parameters in one statement. */
const PARAMETERS_PER_INSERT = 30_000;

/** Tables of the migrations' own, never copied. */
const MIGRATION_RECORDS = 'schema_migrations';

export class CopyError extends Error {}

type AnyTransaction = Transaction<any>;

interface Reference {
  from: string;
  to: string;
}

/** The public tables of the target, each after the tables it references (but around a cycle). */
export async function tablesInReferenceOrder(db: Kysely<any>): Promise<string[]> {
  const { rows: tables } = await sql<{ name: string }>`
    SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() AND tablename <> ${MIGRATION_RECORDS}
    ORDER BY tablename`.execute(db);
  const { rows: references } = await sql<Reference>`
    SELECT c.relname AS "from", r.relname AS "to"
    FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class r ON r.oid = k.confrelid
    WHERE k.contype = 'f' AND c.relnamespace = current_schema()::regnamespace`.execute(db);
  const ordered: string[] = [];
  const placed = new Set<string>();
  const visit = (table: string, path: Set<string>) => {
    if (placed.has(table) || path.has(table)) return;
    path.add(table);
    // A table's reference to itself is met by the rows' own order (parents first).
    for (const r of references) if (r.from === table && r.to !== table) visit(r.to, path);
    path.delete(table);
    placed.add(table);
    ordered.push(table);
  };
  for (const { name } of tables) visit(name, new Set());
  return ordered;
}

async function columnsOf(trx: AnyTransaction, table: string): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    SELECT column_name AS name FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`.execute(trx);
  return rows.map((r) => r.name);
}

/** The tables of `db` holding at least one row, among `tables`. */
export async function tablesWithRows(db: Kysely<any>, tables: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const table of tables) {
    const { rows } = await sql`SELECT 1 FROM ${sql.table(table)} LIMIT 1`.execute(db);
    if (rows.length > 0) found.push(table);
  }
  return found;
}

async function setTriggers(trx: AnyTransaction, tables: readonly string[], state: 'ENABLE' | 'DISABLE'): Promise<void> {
  for (const table of tables) await sql`ALTER TABLE ${sql.table(table)} ${sql.raw(state)} TRIGGER USER`.execute(trx);
}

function copyRows(source: Db, table: string, columns: readonly string[]): Record<string, unknown>[] {
  const list = columns.map((c) => `"${c.replaceAll('"', '""')}"`).join(', ');
  try {
    // A plain scan gives the rows in key order: a row's parent in its own table comes first.
    return source.prepare(`SELECT ${list} FROM "${table.replaceAll('"', '""')}"`).all() as Record<string, unknown>[];
  } catch (error) {
    throw new CopyError(`Table « ${table} » illisible dans la base SQLite : ${(error as Error).message}`);
  }
}

/** Sets each identity of `tables` past the largest id they hold. */
async function continueIdentities(trx: AnyTransaction, tables: readonly string[]): Promise<void> {
  const { rows } = await sql<{ table: string; column: string }>`
    SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(trx);
  for (const { table, column } of rows) {
    if (!tables.includes(table)) continue;
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), m)
      FROM (SELECT max(${sql.ref(column)}) AS m FROM ${sql.table(table)}) AS largest WHERE m IS NOT NULL`.execute(trx);
  }
}

/** The foreign keys of the schema, as their tables name them. */
async function foreignKeys(trx: AnyTransaction): Promise<{ table: string; name: string }[]> {
  const { rows } = await sql<{ table: string; name: string }>`
    SELECT c.relname AS "table", k.conname AS name
    FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid
    WHERE k.contype = 'f' AND NOT k.condeferrable AND c.relnamespace = current_schema()::regnamespace`.execute(trx);
  return rows;
}

/** Checks the foreign keys at the end of the transaction, then (`restore`) at each statement again. */
async function deferForeignKeys(trx: AnyTransaction): Promise<() => Promise<void>> {
  const keys = await foreignKeys(trx);
  const alter = (table: string, name: string, how: string) =>
    sql`ALTER TABLE ${sql.table(table)} ALTER CONSTRAINT ${sql.id(name)} ${sql.raw(how)}`.execute(trx);
  for (const { table, name } of keys) await alter(table, name, 'DEFERRABLE INITIALLY DEFERRED');
  return async () => {
    // Every row is checked here; a row whose reference is missing fails the copy.
    await sql`SET CONSTRAINTS ALL IMMEDIATE`.execute(trx);
    for (const { table, name } of keys) await alter(table, name, 'NOT DEFERRABLE');
  };
}

/** Rows copied per table. */
export type CopiedRows = Record<string, number>;

/**
 * Makes every table of the target (but the migration records) hold exactly
 * the rows of `source`, inside `trx`. Both must be at the same schema version.
 */
export async function copyTablesInto(source: Db, trx: AnyTransaction): Promise<CopiedRows> {
  const tables = await tablesInReferenceOrder(trx);
  const copied: CopiedRows = {};
  const restoreForeignKeys = await deferForeignKeys(trx);
  await setTriggers(trx, tables, 'DISABLE');
  for (const table of [...tables].reverse()) await sql`DELETE FROM ${sql.table(table)}`.execute(trx);
  for (const table of tables) {
    const columns = await columnsOf(trx, table);
    const rows = copyRows(source, table, columns);
    const size = Math.max(1, Math.floor(PARAMETERS_PER_INSERT / columns.length));
    for (let start = 0; start < rows.length; start += size) {
      await trx.insertInto(table).values(rows.slice(start, start + size)).execute();
    }
    copied[table] = rows.length;
  }
  // The checks left pending first: a table with pending checks cannot be altered.
  await restoreForeignKeys();
  await setTriggers(trx, tables, 'ENABLE');
  await continueIdentities(trx, tables);
  return copied;
}
