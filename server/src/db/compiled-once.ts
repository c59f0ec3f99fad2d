/**
 * Queries of one bound value, built and compiled once per Kysely instance
 * (so once per engine and database): at each call only the value is bound,
 * and the query runs through the handle as any other, from the connection's
 * statement cache on SQLite. `build` must bind `value` as its only value.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import type { Kdb } from './handle.js';

export function compiledOnce<V, O>(build: (db: Kdb, value: V) => Compilable<O>): (db: Kdb, value: V) => Promise<O[]> {
  const texts = new WeakMap<Kdb, string>();
  return async (db, value) => {
    let text = texts.get(db);
    if (text === undefined) {
      const { sql, parameters } = build(db, value).compile();
      if (parameters.length !== 1 || parameters[0] !== value) throw new Error(`one bound value expected: ${sql}`);
      text = sql;
      texts.set(db, text);
    }
    return (await db.executeQuery(CompiledQuery.raw(text, [value]))).rows as O[];
  };
}
