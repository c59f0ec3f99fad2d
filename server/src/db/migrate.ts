/**
 * Numbered migrations. Each runs once, inside its own transaction, and is
 * recorded in schema_migrations; running the list again applies only the ones
 * that are missing, so every start may call migrate().
 */
import { writeTransaction, type Db } from './connection.js';
import { MIGRATIONS } from './migrations/index.js';

export interface Migration {
  version: number;
  name: string;
  /** SQL script, or a function for steps that SQL alone cannot express. */
  up: string | ((db: Db) => void);
}

export interface MigrationResult {
  /** Versions applied by this call, in order. */
  applied: number[];
  /** Highest version recorded after the call. */
  version: number;
}

export class MigrationError extends Error {}

/**
 * Comparing neighbours is enough to prove the whole list strictly ascending. Versions 2, 1 fail at
 * index 1 (2 >= 1), and so do 1, 1; gaps such as 1, 3 pass.
 */
function checkList(migrations: readonly Migration[]): void {
  migrations.forEach((migration, index) => {
    if (!Number.isInteger(migration.version) || migration.version < 1) {
      throw new MigrationError(`Migration « ${migration.name} » : numéro de version invalide.`);
    }
    const previous = migrations[index - 1];
    if (previous && previous.version >= migration.version) {
      throw new MigrationError(
        `Migrations mal ordonnées : ${previous.version} (${previous.name}) avant ${migration.version} (${migration.name}).`,
      );
    }
  });
}

/**
 * Can be called before the first migrate(): without the table it answers 0. On an empty table MAX
 * still returns one row, holding NULL, which also becomes 0.
 */
export function schemaVersion(db: Db): number {
  const table = db
    .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  if (!table) return 0;
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as { version: number | null };
  return row.version ?? 0;
}

export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): MigrationResult {
  checkList(migrations);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  ) STRICT`);

  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const known = migrations.at(-1)?.version ?? 0;
  // The leading 0 covers a new database, where Math.max() of nothing would be -Infinity.
  const newest = Math.max(0, ...done);
  if (newest > known) {
    throw new MigrationError(
      `La base de données est en version ${newest}, plus récente que ce serveur (version ${known}). Mettez le serveur à jour.`,
    );
  }

  // Must follow the CREATE TABLE above, since SQLite resolves table names when a statement is
  // prepared.
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  const applied: number[] = [];
  for (const migration of migrations) {
    // Tests membership, not newest: with 1 and 3 recorded, a listed version 2 still runs, after 3.
    if (done.has(migration.version)) continue;
    try {
      // The script and its record commit together, so a version is never recorded without its
      // changes, nor changed without being recorded.
      writeTransaction(db, () => {
        if (typeof migration.up === 'string') db.exec(migration.up);
        else migration.up(db);
        record.run(migration.version, migration.name);
      });
    } catch (error) {
      // Throwing ends the loop, so later migrations never run on a half-built schema. Earlier ones
      // stay committed, and the next call resumes at the failed version.
      throw new MigrationError(
        `Échec de la migration ${migration.version} (${migration.name}) : ${(error as Error).message}`,
        { cause: error },
      );
    }
    applied.push(migration.version);
  }
  return { applied, version: schemaVersion(db) };
}
