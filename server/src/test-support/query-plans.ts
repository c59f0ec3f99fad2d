/** Query plans of the statements the server compiled, for tests that hold a read to its indexes. */
import type { Db } from '../db/connection.js';

/** The query plan of a statement, its parameters bound to null. */
export function planOf(db: Db, sql: string): string[] {
  const named = [...new Set([...sql.matchAll(/[:@](\w+)/g)].map((m) => m[1]))];
  const params = named.length > 0 ? [Object.fromEntries(named.map((n) => [n, null]))] : Array((sql.match(/\?/g) ?? []).length).fill(null);
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail);
}
