/**
 * A migrated, empty database on each engine the tests can reach, for the
 * modules on Kysely: SQLite always, PostgreSQL when the test cluster is up
 * (scripts/pg-test-cluster.sh). `handles` are several handles on the one
 * database, standing for as many server processes: on PostgreSQL pools of
 * their own. On SQLite they share one connection, whose transactions Kysely
 * runs one after the other as one process does: two connections in one
 * process would wait for each other's write lock synchronously, stopping
 * the very event loop that would release it (the file lock between real
 * processes is tested with child processes).
 */
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { openDatabase } from '../db/connection.js';
import type { Engine } from '../db/engine.js';
import { postgresHandle, sqliteHandle, type DbHandle } from '../db/handle.js';
import { migrate, migratePostgres } from '../db/migrate.js';
import { freshPostgresDatabase, TEST_POSTGRES_URL } from './postgres-database.js';
import { tempDir } from './temp-database.js';

export interface EngineDatabase {
  handles: DbHandle[];
  close(): Promise<void>;
}

export interface EngineUnderTest {
  engine: Engine;
  open(processes?: number): Promise<EngineDatabase>;
}

const sqlite: EngineUnderTest = {
  engine: 'sqlite',
  async open(processes = 1) {
    const { dir, cleanup } = tempDir();
    const path = join(dir, 'engine.db');
    const { db } = openDatabase(path);
    migrate(db);
    const handle = sqliteHandle(db);
    return {
      handles: Array.from({ length: processes }, () => handle),
      async close() {
        await handle.close();
        cleanup();
      },
    };
  },
};

const postgres: EngineUnderTest = {
  engine: 'postgres',
  async open(processes = 1) {
    const database = await freshPostgresDatabase();
    await migratePostgres(database.handle.kysely);
    const others = Array.from({ length: processes - 1 }, () => postgresHandle(database.url, { maxConnections: 4 }));
    return {
      handles: [database.handle, ...others],
      async close() {
        for (const handle of others) await handle.close();
        await database.drop();
      },
    };
  },
};

/** The engines to run a test on: PostgreSQL is left out only when no test cluster runs. */
export const ENGINES: EngineUnderTest[] = TEST_POSTGRES_URL ? [sqlite, postgres] : [sqlite];

/**
 * For a test file: `open(engine, processes)` opens a database on that engine,
 * closed (and dropped) after the test that opened it.
 */
export function useEngineDatabases(): (engine: EngineUnderTest, processes?: number) => Promise<EngineDatabase> {
  const opened: EngineDatabase[] = [];
  afterEach(async () => {
    for (const database of opened.splice(0)) await database.close();
  });
  return async (engine, processes) => {
    const database = await engine.open(processes);
    opened.push(database);
    return database;
  };
}
