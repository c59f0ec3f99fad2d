/**
 * Statements compiled once per database handle: `statement(db, sql)` gives
 * the prepared statement of that SQL text on that handle, compiling it on
 * first use only. The cache belongs to the handle (a closed or dropped
 * handle takes its statements with it), so two databases never share one.
 *
 * SQL texts must be constant: values are bound, never written into the text
 * (a list of ids is bound as one JSON array read with json_each), so the
 * cache holds one statement per query of the code.
 */
import type Database from 'better-sqlite3';
import type { Db } from './connection.js';

type Statement = Database.Statement;

const cache = new WeakMap<Db, Map<string, Statement>>();

export function statement(db: Db, sql: string): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let found = statements.get(sql);
  if (!found) {
    found = db.prepare(sql);
    statements.set(sql, found);
  }
  return found;
}

/** The statements compiled so far on `db`, for diagnostics (query plans). */
export function compiledStatements(db: Db): Statement[] {
  return [...(cache.get(db)?.values() ?? [])];
}
