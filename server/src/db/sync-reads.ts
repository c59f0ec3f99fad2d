/**
 * Kysely reads run on the synchronous SQLite connection, for the callers
 * whose transaction still runs in writeTransaction: one query, built once by
 * a function of the Kysely handle, serves the asynchronous form on the handle
 * (either engine) and the synchronous one on the connection.
 *
 * The synchronous form compiles the query with Kysely's SQLite compiler and
 * no driver (Kysely's way of building a query it does not run), then runs it
 * from the connection's statement cache, as the handle's own driver does.
 */
import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type Compilable } from 'kysely';
import type { Db } from './connection.js';
import type { Kdb } from './handle.js';
import { statement } from './statements.js';
import type { Database } from './tables/index.js';

/** A Kysely instance that only builds SQLite queries. */
export const sqliteBuilder: Kdb = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

/**
 * A read of one bound value whose text is compiled once, on first use: the
 * function gives the first row of `build(value)` on the connection without
 * building the query again. `build` must bind `value` as its only value.
 */
export function firstRowOf<V, O>(build: (builder: Kdb, value: V) => Compilable<O>): (db: Db, value: V) => O | undefined {
  let text: string | undefined;
  return (db, value) => {
    if (text === undefined) {
      const { sql, parameters } = build(sqliteBuilder, value).compile();
      if (parameters.length !== 1 || parameters[0] !== value) throw new Error(`one bound value expected: ${sql}`);
      text = sql;
    }
    return statement(db, text).get(value) as O | undefined;
  };
}
