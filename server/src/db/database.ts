/**
 * Everything a start needs from the database: open (or create) the file,
 * bring the schema up to date, and fill a database without data with the demo
 * data.
 */
import { BUSY_TIMEOUT_MS, closeDatabase, openDatabase, type Db } from './connection.js';
import { sqliteHandle, type DbHandle } from './handle.js';
import { migrate } from './migrate.js';
import { seedDemoData } from './seed/index.js';

/**
 * How long a start waits for the write lock while it migrates and seeds:
 * another process starting at the same moment may hold it for a long
 * migration of a large database. Requests then wait BUSY_TIMEOUT_MS again.
 */
export const STARTUP_BUSY_TIMEOUT_MS = 120_000;

export interface PreparedDatabase {
  db: Db;
  /** Kysely over `db`; closing either closes both. */
  handle: DbHandle;
  /** The file did not exist before. */
  created: boolean;
  /** Migration versions applied by this start. */
  migrated: number[];
  schemaVersion: number;
  /** The demo data was written by this start. */
  seeded: boolean;
}

export async function prepareDatabase(
  path: string,
  { demoPassword, now, timeZone }: { demoPassword: string; now?: Date; timeZone?: string },
): Promise<PreparedDatabase> {
  const { db, created } = openDatabase(path);
  try {
    db.pragma(`busy_timeout = ${STARTUP_BUSY_TIMEOUT_MS}`);
    const { applied, version } = migrate(db);
    const { seeded } = await seedDemoData(db, { demoPassword, now, timeZone });
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    return { db, handle: sqliteHandle(db), created, migrated: applied, schemaVersion: version, seeded };
  } catch (error) {
    closeDatabase(db);
    throw error;
  }
}
