/**
 * `npm run db:copy`: an existing SQLite file moved into an empty PostgreSQL
 * database. Both are first brought to this server's schema version; the
 * copy is one transaction, under the lock the servers take to migrate and
 * seed, so a server starting meanwhile neither seeds nor sees half a copy.
 */
import { existsSync } from 'node:fs';
import { sql } from 'kysely';
import { closeDatabase, openDatabase } from './connection.js';
import { copyTablesInto, CopyError, tablesInReferenceOrder, tablesWithRows, type CopiedRows } from './copy-to-postgres.js';
import { postgresHandle } from './handle.js';
import { lockedStep, migrate, migratePostgres } from './migrate.js';

/** The tables a fresh migration already fills (a change counter): their rows are no data of a user's. */
function tablesFilledByMigrations(): Set<string> {
  const { db } = openDatabase(':memory:');
  try {
    migrate(db);
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
    return new Set(tables.filter((table) => db.prepare(`SELECT 1 FROM "${table}" LIMIT 1`).get() !== undefined));
  } finally {
    closeDatabase(db);
  }
}

export async function copyFileToPostgres(path: string, url: string): Promise<CopiedRows> {
  if (!existsSync(path)) throw new CopyError(`Base SQLite introuvable : ${path}.`);
  const { db } = openDatabase(path);
  // A whole installation's history goes in one transaction: its statements (the inserts, the
  // deferred foreign-key checks at commit) may run far longer than a request's time limit.
  const handle = postgresHandle(url, { maxConnections: 2, statementTimeoutMs: 0 });
  try {
    migrate(db);
    await migratePostgres(handle.kysely);
    const own = tablesFilledByMigrations();
    const copied = await lockedStep(handle.kysely, async (trx) => {
      const tables = (await tablesInReferenceOrder(trx)).filter((table) => !own.has(table));
      const filled = await tablesWithRows(trx, tables);
      if (filled.length > 0) {
        throw new CopyError(
          `La base PostgreSQL contient déjà des données (${filled.join(', ')}) : la copie se fait seulement dans une base vide.`,
        );
      }
      return copyTablesInto(db, trx);
    });
    // Fresh statistics for the planner: right after a bulk load it knows nothing of the rows
    // and may scan a whole history for a page of it, until autovacuum comes round.
    await sql`ANALYZE`.execute(handle.kysely);
    return copied;
  } finally {
    closeDatabase(db);
    await handle.close();
  }
}
