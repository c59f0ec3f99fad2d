/*
 * Checks that the functions made by `compiledOnce` and `firstRowOf` bind the value of each call
 * instead of keeping that of the first. The former runs through Kysely on each of ENGINES, the
 * latter directly on two in-memory SQLite connections. Successive calls with different values
 * matter here, since they share what the first one compiled.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { compiledOnce } from './compiled-once.js';
import { closeDatabase, openDatabase } from './connection.js';
import { firstRowOf } from './sync-reads.js';

const openOn = useEngineDatabases();

describe.each(ENGINES)('a query compiled once on $engine', (engine) => {
  it('binds the value of each call, and refuses a query of more than one value', async () => {
    const [database] = (await openOn(engine)).handles;
    const db = database!.kysely;
    await db.insertInto('users').values([
      { email: 'un@orvane.test', name: 'Un', role: 'client' },
      { email: 'deux@orvane.test', name: 'Deux', role: 'client' },
    ]).execute();
    const byEmail = compiledOnce((k, email: string) => k.selectFrom('users').select('name').where('email', '=', email));
    expect(await byEmail(db, 'un@orvane.test')).toEqual([{ name: 'Un' }]);
    expect(await byEmail(db, 'deux@orvane.test')).toEqual([{ name: 'Deux' }]);
    expect(await byEmail(db, 'trois@orvane.test')).toEqual([]);

    // The constant 'client' is bound as well, which makes two parameters; the function is async,
    // so its error arrives as a rejection.
    const twoValues = compiledOnce((k, email: string) => k.selectFrom('users').select('name').where('email', '=', email).where('role', '=', 'client'));
    await expect(twoValues(db, 'un@orvane.test')).rejects.toThrow('one bound value expected');
  });
});

describe('a connection read compiled once', () => {
  it('binds the value of each call, on each connection', () => {
    const first = openDatabase(':memory:').db;
    const second = openDatabase(':memory:').db;
    try {
      first.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t VALUES (1, 'a'), (2, 'b')");
      second.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t VALUES (1, 'z')");
      // The table is not in the schema's types: the builder is told of it for this test only.
      const nameOf = firstRowOf((k, id: number) => (k as never as Kysely<{ t: { id: number; name: string } }>).selectFrom('t').select('name').where('id', '=', id));
      expect(nameOf(first, 1)).toEqual({ name: 'a' });
      expect(nameOf(first, 2)).toEqual({ name: 'b' });
      // Id 1 is 'a' on the first connection: a read tied to the connection it first ran on would
      // give 'a' here.
      expect(nameOf(second, 1)).toEqual({ name: 'z' });
      expect(nameOf(second, 2)).toBeUndefined();
    } finally {
      closeDatabase(first);
      closeDatabase(second);
    }
  });
});
