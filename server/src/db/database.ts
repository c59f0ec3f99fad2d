/**
 * Everything a start needs from the database: open (or create) the file,
 * bring the schema up to date, and fill a database without data with the demo
 * data.
 */
import { BUSY_TIMEOUT_MS, closeDatabase, openDatabase, type Db } from './connection.js';
import { sqliteHandle, type DbHandle } from './handle.js';
import { migrate } from './migrate.js';
import { preparePostgresDatabase } from './postgres-start.js';
import { seedDemoData } from './seed/index.js';

/**
 * How long a start waits for the write lock while it migrates and seeds:
 * another process starting at the same moment may hold it for a long
 * migration of a large database. Requests then wait BUSY_TIMEOUT_MS again.
 */
export const STARTUP_BUSY_TIMEOUT_MS = 120_000;

export interface PreparedDatabase {
  /**
   * The synchronous SQLite connection, for the modules not yet on `handle`.
   * On PostgreSQL there is none: any use of it throws (missing-connection).
   */
  db: Db;
  /** Kysely on the database; on SQLite over `db`, closing either closes both. */
  handle: DbHandle;
  /** The file (or the PostgreSQL schema) did not exist before. */
  created: boolean;
  /** Migration versions applied by this start. */
  migrated: number[];
  schemaVersion: number;
  /** The demo data was written by this start. */
  seeded: boolean;
}

/** Where a start finds its database: the SQLite file, or PostgreSQL when a URL is given. */
export interface DatabaseLocation {
  databasePath: string;
  databaseUrl?: string | null;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
}

/** The database of the settings, prepared: the PostgreSQL one of DATABASE_URL, else the SQLite file. */
export async function prepareConfiguredDatabase(
  { databasePath, databaseUrl, poolSize }: DatabaseLocation,
  options: { demoPassword: string; now?: Date; timeZone?: string; onIdleError?: (error: Error) => void },
): Promise<PreparedDatabase> {
  if (databaseUrl) return preparePostgresDatabase(databaseUrl, { ...options, maxConnections: poolSize });
  const { onIdleError: _unused, ...seed } = options;
  return prepareDatabase(databasePath, seed);
}

export async function prepareDatabase(
  path: string,
  { demoPassword, now, timeZone }: { demoPassword: string; now?: Date; timeZone?: string },
): Promise<PreparedDatabase> {
  const { db, created } = openDatabase(path);
  try {
    db.pragma(`busy_timeout = ${STARTUP_BUSY_TIMEOUT_MS}`);
    const { applied, version } = migrate(db);
    const handle = sqliteHandle(db);
    const { seeded } = await seedDemoData(handle, { demoPassword, now, timeZone });
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    return { db, handle, created, migrated: applied, schemaVersion: version, seeded };
  } catch (error) {
    closeDatabase(db);
    throw error;
  }
}
