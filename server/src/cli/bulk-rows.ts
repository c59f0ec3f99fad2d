/**
 * Multi-row inserts for the bulk generators, on either engine: Kysely builds
 * and compiles the statement once for each shape (table, columns, number of
 * rows, columns returned) and engine, then each batch only binds its values,
 * so that writing a million rows costs no million query compilations, and on
 * SQLite the statement comes from the connection's cache.
 */
import { CompiledQuery } from 'kysely';
import type { Engine } from '../db/engine.js';
import type { Ktx } from '../db/handle.js';
import type { Database } from '../db/tables/index.js';

/** Rows per statement: well below the bound values each engine allows (32766 on SQLite, 65535 on PostgreSQL). */
export const BATCH_ROWS = 500;

const texts = new Map<string, string>();

type Row = Record<string, string | number | null>;

/**
 * Inserts `rows` (every row with the same columns) in statements of up to
 * BATCH_ROWS rows; gives the `returning` columns of the rows written, in no
 * particular order.
 */
export async function insertRows<T extends keyof Database & string>(
  trx: Ktx,
  engine: Engine,
  table: T,
  rows: readonly Row[],
  returning: readonly string[] = [],
): Promise<Row[]> {
  const written: Row[] = [];
  for (let start = 0; start < rows.length; start += BATCH_ROWS) {
    const batch = rows.slice(start, start + BATCH_ROWS);
    const columns = Object.keys(batch[0]);
    const values = batch.flatMap((row) => columns.map((column) => row[column]));
    const key = [engine, table, columns.join(','), batch.length, returning.join(',')].join('|');
    let text = texts.get(key);
    if (text === undefined) {
      let insert = trx.insertInto(table).values(batch as never);
      if (returning.length > 0) insert = insert.returning(returning as never) as never;
      const compiled = insert.compile();
      if (compiled.parameters.length !== values.length || compiled.parameters.some((p, i) => p !== values[i])) {
        throw new Error(`${table}: the rows' values are not bound in the order of their columns`);
      }
      text = compiled.sql;
      texts.set(key, text);
    }
    const { rows: result } = await trx.executeQuery<Row>(CompiledQuery.raw(text, values));
    written.push(...result);
  }
  return written;
}
