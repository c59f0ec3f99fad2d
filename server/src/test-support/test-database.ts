/**
 * The database of a test file that needs no app: `useTestDatabase()` at the
 * top of the file registers the set-up (a fresh SQLite file seeded on a fixed
 * day; on PostgreSQL with TEST_DATABASE_ENGINE=postgres, see temp-database)
 * and the tear-down. Files that send requests use `useTestServer`.
 */
import { afterAll, beforeAll } from 'vitest';
import type { Db } from '../db/connection.js';
import type { Engine } from '../db/engine.js';
import type { DbHandle } from '../db/handle.js';
import { MONDAY } from './days.js';
import { loadDemoIds, type DemoIds } from './demo-ids.js';
import { tempDatabase, type TempDatabase } from './temp-database.js';

export interface TestDatabase {
  /** The SQLite connection; on PostgreSQL any use of it throws. */
  readonly db: Db;
  /** The same database through Kysely. */
  readonly handle: DbHandle;
  /** The demo records' ids, read once the database was ready (see demo-ids). */
  readonly ids: DemoIds;
  /** The database with its file and folder (for tests that open the file from another process). */
  readonly database: TempDatabase;
}

/**
 * A database seeded at `at` (MONDAY by default), private to the test file (or
 * to the describe block it is called in); `engine` pins one (see tempDatabase).
 */
export function useTestDatabase(at: Date = MONDAY, engine?: Engine): TestDatabase {
  let database: TempDatabase | undefined;
  let ids: DemoIds | undefined;
  beforeAll(async () => {
    database = await tempDatabase(at, engine);
    ids = await loadDemoIds(database.handle.kysely);
  });
  afterAll(() => database?.cleanup());
  const ready = () => {
    if (database === undefined) throw new Error('the test database is ready only once beforeAll has run');
    return database;
  };
  return {
    get db() {
      return ready().db;
    },
    get handle() {
      return ready().handle;
    },
    get ids() {
      ready();
      return ids!;
    },
    get database() {
      return ready();
    },
  };
}
