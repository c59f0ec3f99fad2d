/**
 * A start on PostgreSQL (DATABASE_URL): the pool is opened, the schema
 * brought up to date and, when the database holds no data, the demo data
 * written, all under the lock that processes starting together share, so
 * that they migrate and seed once.
 *
 * The demo data is built by the seed on an in-memory SQLite database (the
 * rows and ids are the same as on the SQLite file) and copied table by table
 * in one transaction; the hashing of the demo passwords happens before the
 * lock is taken.
 */
import { sql } from 'kysely';
import { closeDatabase, openDatabase, type Db } from './connection.js';
import { copyTablesInto } from './copy-to-postgres.js';
import { postgresHandle, sqliteHandle, type DbHandle, type Kdb, type PostgresOptions } from './handle.js';
import { lockedStep, migrate, migratePostgres } from './migrate.js';
import { missingConnection } from './missing-connection.js';
import { seedDemoData, type SeedOptions } from './seed/index.js';
import type { PreparedDatabase } from './database.js';

/** True when the database holds a user or a product, as the seed's own test on the file. */
async function hasDataOn(db: Kdb): Promise<boolean> {
  const { rows } = await sql<{ n: number }>`SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM products) AS n`.execute(db);
  return Number(rows[0]?.n) > 0;
}

/** An in-memory SQLite database holding the demo data; the caller closes it. */
export async function demoDataInMemory(options: SeedOptions): Promise<Db> {
  const { db } = openDatabase(':memory:');
  try {
    migrate(db);
    await seedDemoData(sqliteHandle(db), options);
    return db;
  } catch (error) {
    closeDatabase(db);
    throw error;
  }
}

/** Writes the demo data when the database holds none; false when it held some (or another process wrote it). */
export async function seedPostgres(handle: DbHandle, options: SeedOptions): Promise<boolean> {
  if (await hasDataOn(handle.kysely)) return false;
  const demo = await demoDataInMemory(options);
  try {
    return await lockedStep(handle.kysely, async (trx) => {
      if (await hasDataOn(trx)) return false;
      await copyTablesInto(demo, trx);
      return true;
    });
  } finally {
    closeDatabase(demo);
  }
}

export async function preparePostgresDatabase(
  url: string,
  options: SeedOptions & Pick<PostgresOptions, 'maxConnections' | 'onIdleError'>,
): Promise<PreparedDatabase> {
  const { maxConnections, onIdleError, ...seed } = options;
  const handle = postgresHandle(url, { maxConnections, onIdleError });
  try {
    const { applied, version } = await migratePostgres(handle.kysely);
    const seeded = await seedPostgres(handle, seed);
    return { db: missingConnection(), handle, created: applied.includes(1), migrated: applied, schemaVersion: version, seeded };
  } catch (error) {
    await handle.close();
    throw error;
  }
}
