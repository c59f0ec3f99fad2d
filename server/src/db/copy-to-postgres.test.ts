import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MONDAY } from '../test-support/days.js';
import { freshPostgresDatabase, TEST_POSTGRES_URL, type PostgresTestDatabase } from '../test-support/postgres-database.js';
import { tempDir, TEST_PASSWORD } from '../test-support/temp-database.js';
import { CopyError, tablesInReferenceOrder } from './copy-to-postgres.js';
import { prepareDatabase, type PreparedDatabase } from './database.js';
import { MIGRATIONS } from './migrations/index.js';
import { copyFileToPostgres } from './file-to-postgres.js';
import { preparePostgresDatabase } from './postgres-start.js';

/** A table's rows in an order of their own (not the engine's), every value as JSON gives it. */
async function rowsOf(db: Kysely<any>, table: string): Promise<string[]> {
  const rows = await db.selectFrom(table).selectAll().execute();
  return rows.map((row) => JSON.stringify(row)).sort();
}

async function identities(db: Kysely<any>): Promise<{ table: string; column: string }[]> {
  const { rows } = await sql<{ table: string; column: string }>`
    SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES' ORDER BY table_name`.execute(db);
  return rows;
}

describe.skipIf(!TEST_POSTGRES_URL)('copying a SQLite file into PostgreSQL', () => {
  const folder = tempDir();
  const path = join(folder.dir, 'orvane.db');
  let source: PreparedDatabase;
  let target: PostgresTestDatabase;

  beforeAll(async () => {
    source = await prepareDatabase(path, { demoPassword: TEST_PASSWORD, now: MONDAY });
    await source.handle.close();
    target = await freshPostgresDatabase();
  });

  afterAll(async () => {
    await target?.drop();
    folder.cleanup();
  });

  // Seeding, copying and starting processes: far longer than a request on a loaded machine.
  it('makes every table hold the same rows on both engines, identities continuing past the largest id', { timeout: 60_000 }, async () => {
    const copied = await copyFileToPostgres(path, target.url);
    source = await prepareDatabase(path, { demoPassword: TEST_PASSWORD });
    const tables = await tablesInReferenceOrder(target.handle.kysely);
    expect(Object.keys(copied).sort()).toEqual([...tables].sort());
    expect(copied.users).toBeGreaterThan(0);
    expect(copied.order_tallies).toBeGreaterThan(0);
    for (const table of tables) {
      expect(await rowsOf(target.handle.kysely, table), table).toEqual(await rowsOf(source.handle.kysely, table));
    }

    // The planner has statistics of what came in (reltuples is -1 for a table never analysed).
    const { rows: analysed } = await sql<{ relname: string; reltuples: number }>`
      SELECT relname, reltuples FROM pg_class WHERE relname IN ('orders', 'order_lines', 'products')`.execute(target.handle.kysely);
    expect(analysed.map((r) => r.relname).sort()).toEqual(['order_lines', 'orders', 'products']);
    for (const { relname, reltuples } of analysed) expect(reltuples, relname).toBeGreaterThan(0);

    const keyed = await identities(target.handle.kysely);
    expect(keyed.map((k) => k.table)).toContain('orders');
    for (const { table, column } of keyed) {
      const { rows } = await sql<{ next: number; largest: number | null }>`
        SELECT nextval(pg_get_serial_sequence(${table}, ${column}))::integer AS next,
          (SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}) AS largest`.execute(target.handle.kysely);
      expect(rows[0].next, table).toBeGreaterThan(rows[0].largest ?? 0);
    }
    await source.handle.close();
  });

  it('refuses a database that already holds data, leaving it as it was', async () => {
    const before = await rowsOf(target.handle.kysely, 'users');
    await expect(copyFileToPostgres(path, target.url)).rejects.toThrow(CopyError);
    await expect(copyFileToPostgres(path, target.url)).rejects.toThrow(/déjà des données \(.*users/);
    expect(await rowsOf(target.handle.kysely, 'users')).toEqual(before);
  });

  it('is run by npm run db:copy, which names the database without its password', { timeout: 60_000 }, async () => {
    const empty = await freshPostgresDatabase();
    try {
      const url = new URL(empty.url);
      url.password = 'mot-de-passe-secret';
      const cli = (env: Record<string, string>) =>
        spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'cli', 'db-copy.ts')], {
          env: { ...process.env, DATABASE_PATH: path, ...env },
          encoding: 'utf8',
        });
      const done = cli({ DATABASE_URL: url.toString() });
      expect(done.status, done.stderr).toBe(0);
      expect(done.stdout).toMatch(/^Base .*orvane\.db copiée dans PostgreSQL postgres:\/\/orvane@.* : \d+ lignes dans \d+ tables\.$/m);
      expect(done.stdout + done.stderr).not.toContain('mot-de-passe-secret');
      expect(await rowsOf(empty.handle.kysely, 'products')).toEqual(await rowsOf(target.handle.kysely, 'products'));

      const unset = cli({ DATABASE_URL: '' });
      expect(unset.status).toBe(1);
      expect(unset.stderr).toMatch(/^Copie impossible : DATABASE_URL n'est pas réglé/);
    } finally {
      await empty.drop();
    }
  });
});

describe.skipIf(!TEST_POSTGRES_URL)('a first start on PostgreSQL', () => {
  it('migrates and seeds once when two processes start together', { timeout: 60_000 }, async () => {
    const database = await freshPostgresDatabase();
    try {
      const starts = await Promise.all(
        [1, 2].map(() => preparePostgresDatabase(database.url, { demoPassword: TEST_PASSWORD, now: MONDAY, maxConnections: 2 })),
      );
      try {
        expect(starts.map((s) => s.seeded).sort()).toEqual([false, true]);
        // Each step is applied once, by whichever process holds the lock first.
        expect(starts.flatMap((s) => s.migrated).sort((a, b) => a - b)).toEqual(MIGRATIONS.map((m) => m.version));
        const seeded = await prepareDatabase(':memory:', { demoPassword: TEST_PASSWORD, now: MONDAY });
        try {
          for (const table of ['users', 'orders', 'order_lines', 'change_counters']) {
            expect(await rowsOf(database.handle.kysely, table), table).toHaveLength((await rowsOf(seeded.handle.kysely, table)).length);
          }
        } finally {
          await seeded.handle.close();
        }
        expect(() => starts[0].db.prepare('SELECT 1')).toThrow(/connexion SQLite synchrone.*PostgreSQL/);
      } finally {
        for (const start of starts) await start.handle.close();
      }
    } finally {
      await database.drop();
    }
  });
});
