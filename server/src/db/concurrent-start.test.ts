/*
 * Starts several server processes at once on one database, a SQLite file or a PostgreSQL database,
 * and checks that they all come up while migrations and demo data are written once. The running
 * servers are handed to a callback that asks for their health. What they printed and what the
 * database holds are compared afterwards, against MIGRATIONS and DEMO_ACCOUNTS. The SQLite tests
 * share one temporary folder, with a subfolder for each start.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase, TEST_POSTGRES_URL } from '../test-support/postgres-database.js';
import { withServersStartedTogether, type ServerProcess } from '../test-support/server-processes.js';
import { tempDir } from '../test-support/temp-database.js';
import { closeDatabase, openDatabase } from './connection.js';
import { migrate } from './migrate.js';
import { MIGRATIONS } from './migrations/index.js';
import { DEMO_ACCOUNTS } from './seed/index.js';

const dir = tempDir();
afterAll(() => dir.cleanup());

/**
 * Must match the text a server prints when it has seeded the database: the tests count the outputs
 * that contain it.
 */
const SEEDED = 'créée et remplie avec les données de démonstration';

/** What the database file holds once the servers have stopped. */
function recorded(path: string) {
  // Opened read-only, so that a missing file makes the check fail instead of being created empty.
  // In the result, `customers` counts the rows of kind 'customer' in `document_sequences`, not
  // customers.
  const db = new Database(path, { readonly: true });
  try {
    return {
      versions: (db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((r) => r.version),
      users: (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n,
      customers: (db.prepare("SELECT COUNT(*) AS n FROM document_sequences WHERE kind = 'customer'").get() as { n: number }).n,
    };
  } finally {
    db.close();
  }
}

async function startTogether(count: number, path: string): Promise<ServerProcess[]> {
  return withServersStartedTogether(count, { DATABASE_PATH: path, WEB_DIR: join(dir.dir, 'no-build') }, async (servers) => {
    for (const server of servers) {
      // The second argument is the message shown on failure: the server's own output tells why it
      // did not come up.
      expect(server.url, server.output).not.toBeNull();
      const health = await fetch(new URL('api/v1/health', server.url!));
      expect(health.status).toBe(200);
    }
    // Handed back so that the caller can still search each server's output.
    return servers;
  });
}

describe.skipIf(!TEST_POSTGRES_URL)('servers started at the same moment on one PostgreSQL database', () => {
  it('all come up on a fresh database, migrated and seeded once', { timeout: 60_000 }, async () => {
    const database = await freshPostgresDatabase();
    try {
      const env = { DATABASE_URL: database.url, DATABASE_POOL_SIZE: '2', WEB_DIR: join(dir.dir, 'no-build') };
      const servers = await withServersStartedTogether(3, env, async (started) => {
        for (const server of started) {
          expect(server.url, server.output).not.toBeNull();
          const health = await fetch(new URL('api/v1/health', server.url!));
          expect((await health.json()).data, server.output).toMatchObject({ database: 'ok', database_engine: 'postgres' });
        }
        return started;
      });
      // All three outputs are searched: none with the message means no seeding was reported, two
      // mean it was done twice.
      expect(servers.filter((s) => s.output.includes(SEEDED))).toHaveLength(1);
      const db = database.handle.kysely;
      expect((await db.selectFrom('schema_migrations').select('version').orderBy('version').execute()).map((r) => r.version))
        .toEqual(MIGRATIONS.map((m) => m.version));
      expect(await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow())
        .toEqual({ n: DEMO_ACCOUNTS.length });
    } finally {
      await database.drop();
    }
  });
});

describe('servers started at the same moment on one database', () => {
  it('both migrate and come up on a fresh file, ten times; versions and demo data are written once', { timeout: 180_000 }, async () => {
    // Which process reaches the file first varies from one start to the next, so the start is
    // repeated, each round on a path of its own.
    for (let round = 0; round < 10; round += 1) {
      const path = join(dir.dir, `fresh-${round}`, 'orvane.db');
      const servers = await startTogether(2, path);
      expect(servers.filter((s) => s.output.includes(SEEDED)), `round ${round}`).toHaveLength(1);
      expect(recorded(path)).toEqual({ versions: MIGRATIONS.map((m) => m.version), users: DEMO_ACCOUNTS.length, customers: 1 });
    }
  });

  it('five at once all come up on a fresh file, which is seeded once', { timeout: 60_000 }, async () => {
    const path = join(dir.dir, 'five', 'orvane.db');
    const servers = await startTogether(5, path);
    expect(servers.filter((s) => s.output.includes(SEEDED))).toHaveLength(1);
    expect(recorded(path)).toEqual({ versions: MIGRATIONS.map((m) => m.version), users: DEMO_ACCOUNTS.length, customers: 1 });
  });

  it('both come up on a database one migration behind, which is upgraded once', { timeout: 60_000 }, async () => {
    for (let round = 0; round < 3; round += 1) {
      const path = join(dir.dir, `behind-${round}`, 'orvane.db');
      const { db } = openDatabase(path);
      // Leaves out only the last migration, so that both servers find the same single one to
      // apply.
      migrate(db, MIGRATIONS.slice(0, -1));
      // Closed before the servers start, so that this connection holds no lock on the file they
      // are about to upgrade.
      closeDatabase(db);
      await startTogether(2, path);
      // Compared as a whole list: a last version missing, or recorded twice, would change its
      // length.
      expect(recorded(path).versions).toEqual(MIGRATIONS.map((m) => m.version));
    }
  });
});
