/**
 * A fresh database of its own for a test file, migrated and seeded: a SQLite
 * file in a temporary folder, or, with TEST_DATABASE_ENGINE=postgres (beside
 * scripts/pg-test-cluster.sh), a PostgreSQL database copied from the seeded
 * template of its day (postgres-templates.ts). The folder exists on both
 * engines (uploads, other files of the test).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDatabase } from '../db/connection.js';
import { prepareDatabase, type PreparedDatabase } from '../db/database.js';
import type { Engine } from '../db/engine.js';
import { missingConnection } from '../db/missing-connection.js';
import { postgresFromTemplate } from './postgres-templates.js';

export const TEST_PASSWORD = 'mot-de-passe-test';

/** The engine of the seeded test databases: TEST_DATABASE_ENGINE, SQLite by default. */
export const TEST_DATABASE_ENGINE: Engine = testEngine(process.env.TEST_DATABASE_ENGINE);

function testEngine(value: string | undefined): Engine {
  if (value === undefined || value === '' || value === 'sqlite') return 'sqlite';
  if (value === 'postgres') return 'postgres';
  throw new Error(`TEST_DATABASE_ENGINE: « ${value} » is neither sqlite nor postgres`);
}

export interface TempDatabase extends PreparedDatabase {
  dir: string;
  /** The SQLite file; on PostgreSQL reading it throws, as using `db` does. */
  readonly path: string;
  /** The PostgreSQL database's address; null on SQLite. */
  url: string | null;
  cleanup(): Promise<void>;
}

/**
 * The system adds random characters to the prefix, so test files running at once get separate
 * folders. Calling cleanup twice does no harm, as `force` ignores a missing folder.
 */
export function tempDir(prefix = 'orvane-test-'): { dir: string; cleanup(): void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

async function tempSqliteDatabase(now: Date | undefined): Promise<TempDatabase> {
  const { dir, cleanup } = tempDir();
  const path = join(dir, 'orvane.db');
  const prepared = await prepareDatabase(path, { demoPassword: TEST_PASSWORD, now });
  return {
    ...prepared,
    dir,
    path,
    url: null,
    async cleanup() {
      closeDatabase(prepared.db);
      cleanup();
    },
  };
}

async function tempPostgresDatabase(now: Date | undefined): Promise<TempDatabase> {
  const { dir, cleanup } = tempDir();
  const copy = await postgresFromTemplate({ demoPassword: TEST_PASSWORD, now });
  return {
    db: missingConnection(),
    handle: copy.handle,
    created: false,
    migrated: [],
    schemaVersion: copy.schemaVersion,
    seeded: false,
    dir,
    get path(): string {
      throw new Error('this test runs on PostgreSQL (TEST_DATABASE_ENGINE=postgres): there is no SQLite file');
    },
    url: copy.url,
    async cleanup() {
      await copy.drop();
      cleanup();
    },
  };
}

/** `engine` pins one, for the tests of what only that engine has (the SQLite file's backup, its write lock). */
export function tempDatabase(now?: Date, engine: Engine = TEST_DATABASE_ENGINE): Promise<TempDatabase> {
  return engine === 'postgres' ? tempPostgresDatabase(now) : tempSqliteDatabase(now);
}
