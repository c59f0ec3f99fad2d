/**
 * The schema as each engine's catalogue describes it, in one engine-neutral
 * shape, so that a database migrated on SQLite and one migrated on
 * PostgreSQL can be compared: tables, columns (kind, nullability, default),
 * primary keys, unique column sets, foreign keys, the named indexes and the
 * names of the triggers.
 */
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';
import type { Kdb } from '../db/handle.js';

export interface ColumnShape {
  name: string;
  kind: 'integer' | 'text' | 'decimal';
  nullable: boolean;
  hasDefault: boolean;
}

export interface ForeignKeyShape {
  columns: string[];
  table: string;
  to: string[];
  onDelete: string;
}

export interface IndexShape {
  name: string;
  columns: string[];
  unique: boolean;
  partial: boolean;
}

export interface TableShape {
  columns: ColumnShape[];
  primaryKey: string[];
  uniques: string[][];
  foreignKeys: ForeignKeyShape[];
  indexes: IndexShape[];
  /** The names of the table's own triggers (not those PostgreSQL makes for its foreign keys). */
  triggers: string[];
}

export type Catalogue = Record<string, TableShape>;

const KINDS: Record<string, ColumnShape['kind']> = {
  INTEGER: 'integer',
  TEXT: 'text',
  REAL: 'decimal',
  int2: 'integer',
  int4: 'integer',
  int8: 'integer',
  text: 'text',
  citext: 'text',
  numeric: 'decimal',
};

function kindOf(type: string): ColumnShape['kind'] {
  const kind = KINDS[type];
  if (!kind) throw new Error(`column type ${type} has no engine-neutral kind`);
  return kind;
}

const byText = (a: string[], b: string[]) => a.join(',').localeCompare(b.join(','));

function sorted(table: TableShape): TableShape {
  return {
    columns: table.columns,
    primaryKey: table.primaryKey,
    uniques: [...table.uniques].sort(byText),
    foreignKeys: [...table.foreignKeys].sort((a, b) => byText(a.columns, b.columns)),
    indexes: [...table.indexes].sort((a, b) => a.name.localeCompare(b.name)),
    triggers: [...table.triggers].sort(),
  };
}

export function sqliteCatalogue(db: Db): Catalogue {
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const catalogue: Catalogue = {};
  for (const table of tables) {
    const info = db.prepare('SELECT * FROM pragma_table_info(?) ORDER BY cid').all(table) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    const columnsOf = (index: string) =>
      (db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck().all(index) as string[]);
    const indexList = db.prepare('SELECT name, "unique", origin, partial FROM pragma_index_list(?)').all(table) as {
      name: string;
      unique: number;
      origin: 'c' | 'u' | 'pk';
      partial: number;
    }[];
    const keys = db.prepare('SELECT * FROM pragma_foreign_key_list(?) ORDER BY id, seq').all(table) as {
      id: number;
      table: string;
      from: string;
      to: string;
      on_delete: string;
    }[];
    const foreignKeys = new Map<number, ForeignKeyShape>();
    for (const key of keys) {
      const found = foreignKeys.get(key.id) ?? { columns: [], table: key.table, to: [], onDelete: key.on_delete };
      found.columns.push(key.from);
      found.to.push(key.to);
      foreignKeys.set(key.id, found);
    }
    catalogue[table] = sorted({
      columns: info.map((c) => ({
        name: c.name,
        kind: kindOf(c.type),
        nullable: c.notnull === 0 && c.pk === 0,
        hasDefault: c.dflt_value !== null,
      })),
      primaryKey: info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name),
      uniques: indexList.filter((i) => i.origin === 'u').map((i) => columnsOf(i.name)),
      foreignKeys: [...foreignKeys.values()],
      indexes: indexList
        .filter((i) => i.origin === 'c')
        .map((i) => ({ name: i.name, columns: columnsOf(i.name), unique: i.unique === 1, partial: i.partial === 1 })),
      triggers: db.prepare("SELECT name FROM sqlite_schema WHERE type = 'trigger' AND tbl_name = ?").pluck().all(table) as string[],
    });
  }
  return catalogue;
}

const ON_DELETE: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL', d: 'SET DEFAULT' };

export async function postgresCatalogue(db: Kdb): Promise<Catalogue> {
  const { rows: columns } = await sql<{ table: string; name: string; type: string; nullable: boolean; has_default: boolean }>`
    SELECT c.relname AS table, a.attname AS name, t.typname AS type, NOT a.attnotnull AS nullable,
      a.atthasdef AS has_default
    FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid JOIN pg_type t ON t.oid = a.atttypid
    WHERE c.relnamespace = 'public'::regnamespace AND c.relkind = 'r' AND a.attnum > 0 AND NOT a.attisdropped
    ORDER BY c.relname, a.attnum`.execute(db);
  const { rows: constraints } = await sql<{ table: string; type: string; columns: string[]; target: string | null; to: string[] | null; on_delete: string }>`
    SELECT c.relname AS table, k.contype AS type,
      ARRAY(SELECT a.attname FROM unnest(k.conkey) WITH ORDINALITY u(n, i)
        JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = u.n ORDER BY u.i)::text[] AS columns,
      f.relname AS target,
      ARRAY(SELECT a.attname FROM unnest(k.confkey) WITH ORDINALITY u(n, i)
        JOIN pg_attribute a ON a.attrelid = k.confrelid AND a.attnum = u.n ORDER BY u.i)::text[] AS to,
      k.confdeltype AS on_delete
    FROM pg_constraint k JOIN pg_class c ON c.oid = k.conrelid LEFT JOIN pg_class f ON f.oid = k.confrelid
    WHERE c.relnamespace = 'public'::regnamespace AND k.contype IN ('p', 'u', 'f')
    ORDER BY c.relname, k.conname`.execute(db);
  const { rows: indexes } = await sql<{ table: string; name: string; columns: string[]; unique: boolean; partial: boolean }>`
    SELECT c.relname AS table, i.relname AS name, x.indisunique AS unique, x.indpred IS NOT NULL AS partial,
      ARRAY(SELECT a.attname FROM unnest(x.indkey) WITH ORDINALITY u(n, o)
        JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = u.n ORDER BY u.o)::text[] AS columns
    FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class c ON c.oid = x.indrelid
    WHERE c.relnamespace = 'public'::regnamespace
      AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = x.indexrelid AND k.contype IN ('p', 'u'))
    ORDER BY i.relname`.execute(db);
  const { rows: triggers } = await sql<{ table: string; name: string }>`
    SELECT c.relname AS table, t.tgname AS name FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
    WHERE c.relnamespace = 'public'::regnamespace AND NOT t.tgisinternal ORDER BY t.tgname`.execute(db);

  const catalogue: Catalogue = {};
  const table = (name: string) =>
    (catalogue[name] ??= { columns: [], primaryKey: [], uniques: [], foreignKeys: [], indexes: [], triggers: [] });
  for (const c of columns) {
    table(c.table).columns.push({ name: c.name, kind: kindOf(c.type), nullable: c.nullable, hasDefault: c.has_default });
  }
  for (const k of constraints) {
    if (k.type === 'p') table(k.table).primaryKey = k.columns;
    else if (k.type === 'u') table(k.table).uniques.push(k.columns);
    else table(k.table).foreignKeys.push({ columns: k.columns, table: k.target!, to: k.to!, onDelete: ON_DELETE[k.on_delete]! });
  }
  for (const i of indexes) {
    table(i.table).indexes.push({ name: i.name, columns: i.columns, unique: i.unique, partial: i.partial });
  }
  for (const t of triggers) table(t.table).triggers.push(t.name);
  return Object.fromEntries(Object.entries(catalogue).map(([name, shape]) => [name, sorted(shape)]));
}
