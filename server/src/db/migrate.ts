/**
 * Numbered migrations, each in the form of both engines. Each runs once,
 * inside its own write transaction, and is recorded in schema_migrations in
 * it; running the list again applies only the ones that are missing, so every
 * start may call migrate() (SQLite) or migratePostgres(), several processes
 * at once included.
 */
import { sql, type Kysely, type Transaction } from 'kysely';
import { writeTransaction, type Db } from './connection.js';
import { MIGRATIONS } from './migrations/index.js';
import { TERMS } from './migrations/sql.js';

export interface Migration {
  version: number;
  name: string;
  /** SQLite: SQL script, or a function for steps that SQL alone cannot express. */
  up: string | ((db: Db) => void);
  /** PostgreSQL: SQL script, or a function for steps that SQL alone cannot express. */
  postgres?: string | ((db: Kysely<any>) => Promise<void>);
}

export interface MigrationResult {
  /** Versions applied by this call, in order. */
  applied: number[];
  /** Highest version recorded after the call. */
  version: number;
}

export class MigrationError extends Error {}

function checkList(migrations: readonly Migration[]): number {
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
  return migrations.at(-1)?.version ?? 0;
}

function checkNotNewer(newest: number, known: number): void {
  if (newest > known) {
    throw new MigrationError(
      `La base de données est en version ${newest}, plus récente que ce serveur (version ${known}). Mettez le serveur à jour.`,
    );
  }
}

const failed = (migration: Migration, error: unknown) =>
  new MigrationError(`Échec de la migration ${migration.version} (${migration.name}) : ${(error as Error).message}`, {
    cause: error,
  });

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
  const known = checkList(migrations);
  const newest = writeTransaction(db, () => {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    ) STRICT`);
    return schemaVersion(db);
  });
  checkNotNewer(newest, known);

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
      throw failed(migration, error);
    }
    if (ran) applied.push(migration.version);
  }
  return { applied, version: schemaVersion(db) };
}

/** Any constant of the server's own: the advisory lock that serialises migrations between processes. */
const MIGRATION_LOCK = 7_312_026;

/**
 * Runs `work` in a transaction that first takes the lock serialising the
 * processes that change the schema or fill the database (migrations, the
 * demo data, a copy), so that processes starting together do it once.
 */
export async function lockedStep<T>(db: Kysely<any>, work: (trx: Transaction<any>) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    return work(trx);
  });
}

/** The highest version recorded, read through Kysely on either engine, once the records exist. */
export async function recordedVersion(db: Kysely<any>): Promise<number> {
  const { rows } = await sql<{ version: number | null }>`SELECT MAX(version) AS version FROM schema_migrations`.execute(db);
  return rows[0]?.version ?? 0;
}

/**
 * Applies the missing migrations on PostgreSQL, the same way: each step in
 * its own transaction (PostgreSQL's DDL is transactional), which first takes
 * an advisory lock, so processes starting together apply each step once.
 */
export async function migratePostgres(
  db: Kysely<any>,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<MigrationResult> {
  const known = checkList(migrations);
  const newest = await lockedStep(db, async (trx) => {
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at TEXT NOT NULL DEFAULT ${sql.raw(TERMS.postgres.now)}
    )`.execute(trx);
    return recordedVersion(trx);
  });
  checkNotNewer(newest, known);

  const applied: number[] = [];
  for (const migration of migrations) {
    const step = migration.postgres;
    if (step === undefined) throw failed(migration, new Error('pas de forme PostgreSQL'));
    let ran: boolean;
    try {
      ran = await lockedStep(db, async (trx) => {
        const { rows } = await sql`SELECT 1 FROM schema_migrations WHERE version = ${migration.version}`.execute(trx);
        if (rows.length > 0) return false;
        // A script without parameters goes as one simple query, several statements included.
        if (typeof step === 'string') await sql.raw(step).execute(trx);
        else await step(trx);
        await sql`INSERT INTO schema_migrations (version, name) VALUES (${migration.version}, ${migration.name})`.execute(trx);
        return true;
      });
    } catch (error) {
      throw failed(migration, error);
    }
    if (ran) applied.push(migration.version);
  }
  return { applied, version: await recordedVersion(db) };
}
