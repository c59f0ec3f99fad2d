/**
 * Numbered migrations. Each runs once, inside its own write transaction, and
 * is recorded in schema_migrations in it; running the list again applies only
 * the ones that are missing, so every start may call migrate(), several
 * processes at once included.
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

export function schemaVersion(db: Db): number {
  const table = db
    .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'schema_migrations'")
    .get();
  if (!table) return 0;
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as { version: number | null };
  return row.version ?? 0;
}

const isRecorded = (db: Db, version: number) =>
  db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(version) !== undefined;

/**
 * Applies the missing migrations. Several processes may start at the same
 * moment on one database: each step reads whether its version is recorded
 * only once it holds the write lock (an immediate transaction), so the first
 * process applies it and the others, let in after its commit, find it
 * recorded and go on.
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): MigrationResult {
  checkList(migrations);
  const known = migrations.at(-1)?.version ?? 0;
  const newest = writeTransaction(db, () => {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    ) STRICT`);
    return schemaVersion(db);
  });
  if (newest > known) {
    throw new MigrationError(
      `La base de données est en version ${newest}, plus récente que ce serveur (version ${known}). Mettez le serveur à jour.`,
    );
  }

  const applied: number[] = [];
  for (const migration of migrations) {
    let ran: boolean;
    try {
      ran = writeTransaction(db, () => {
        if (isRecorded(db, migration.version)) return false;
        if (typeof migration.up === 'string') db.exec(migration.up);
        else migration.up(db);
        db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(migration.version, migration.name);
        return true;
      });
    } catch (error) {
      throw new MigrationError(
        `Échec de la migration ${migration.version} (${migration.name}) : ${(error as Error).message}`,
        { cause: error },
      );
    }
    if (ran) applied.push(migration.version);
  }
  return { applied, version: schemaVersion(db) };
}
