/**
 * The migrations give one schema on both engines: the same tables, columns,
 * keys, foreign keys, indexes and triggers read from each engine's own catalogue, the
 * same rules enforced, and on PostgreSQL the same once-only application by
 * processes that start together.
 */
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDatabase, openDatabase, type Db } from './connection.js';
import { postgresHandle, sqliteHandle, type DbHandle } from './handle.js';
import { migrate, migratePostgres, MigrationError, type Migration } from './migrate.js';
import { MIGRATIONS } from './migrations/index.js';
import { ALL_TABLES } from './schema.js';
import type { Database } from './tables/index.js';
import { freshPostgresDatabase, TEST_POSTGRES_URL, type PostgresTestDatabase } from '../test-support/postgres-database.js';
import { postgresCatalogue, sqliteCatalogue } from '../test-support/schema-catalogue.js';

describe.skipIf(!TEST_POSTGRES_URL)('schema on SQLite and PostgreSQL', () => {
  let sqlite: Db;
  let lite: DbHandle;
  let postgres: PostgresTestDatabase;
  beforeAll(async () => {
    sqlite = openDatabase(':memory:').db;
    migrate(sqlite);
    lite = sqliteHandle(sqlite);
    postgres = await freshPostgresDatabase();
    await migratePostgres(postgres.handle.kysely);
  });
  afterAll(async () => {
    await lite?.close();
    await postgres?.drop();
  });

  it('has the same tables, columns, keys, indexes and triggers on both engines', async () => {
    const onSqlite = sqliteCatalogue(sqlite);
    const onPostgres = await postgresCatalogue(postgres.handle.kysely);
    expect(Object.keys(onPostgres).sort()).toEqual([...ALL_TABLES].sort());
    expect(onPostgres).toEqual(onSqlite);
  });

  it('keeps amounts and quantities exact on PostgreSQL', async () => {
    const { rows } = await sql<{ column_name: string; numeric_precision: number; numeric_scale: number }>`
      SELECT column_name, numeric_precision, numeric_scale FROM information_schema.columns
      WHERE table_schema = 'public' AND table_name = 'order_lines' AND data_type = 'numeric' ORDER BY column_name`.execute(
      postgres.handle.kysely,
    );
    expect(rows).toContainEqual({ column_name: 'unit_price', numeric_precision: 12, numeric_scale: 2 });
    expect(rows).toContainEqual({ column_name: 'quantity_prepared', numeric_precision: 12, numeric_scale: 3 });
    const { rows: reals } = await sql`SELECT table_name, column_name FROM information_schema.columns
      WHERE table_schema = 'public' AND data_type IN ('real', 'double precision')`.execute(postgres.handle.kysely);
    expect(reals).toEqual([]);
  });

  const insert = (statement: string) => async (db: Kysely<Database>) => {
    await sql.raw(statement).execute(db);
  };
  const refusals = [
    { rule: 'a foreign key', error: /foreign key/i, run: insert("INSERT INTO establishments (customer_id, name) VALUES (12345, 'Orphelin')") },
    { rule: 'a value check', error: /check/i, run: insert("INSERT INTO customers (number, company_name, status) VALUES ('C-1', 'X', 'active')") },
    {
      rule: 'a rule between columns',
      error: /check/i,
      run: insert("INSERT INTO users (email, name, role, customer_role) VALUES ('a@b.mu', 'A', 'livreur', 'orderer')"),
    },
    { rule: 'a day in its form', error: /check/i, run: insert("INSERT INTO delivery_calendar (date) VALUES ('14/03/2025')") },
    { rule: 'JSON settings', error: /json|check/i, run: insert("INSERT INTO app_settings (key, value) VALUES ('x', '{pas du json')") },
    {
      rule: 'e-mails unique whatever their case',
      error: /unique/i,
      run: async (db: Kysely<Database>) => {
        await insert("INSERT INTO users (email, name, role) VALUES ('Un@Orvane.test', 'A', 'staff')")(db);
        await insert("INSERT INTO users (email, name, role) VALUES ('un@orvane.test', 'B', 'staff')")(db);
      },
    },
  ];
  it.each(refusals)('refuses a row that breaks $rule on both engines', async ({ run, error }) => {
    for (const db of [lite, postgres.handle]) {
      await expect(db.kysely.transaction().execute((trx) => run(trx)), db.engine).rejects.toThrow(error);
    }
  });

  it('keeps the tallies and the change counter in step with the rows on both engines', async () => {
    const rolledBack = new Error('rolled back');
    for (const db of [lite, postgres.handle]) {
      const run = db.kysely.transaction().execute(async (trx) => {
        // On PostgreSQL the counts move at commit (deferred triggers): read inside the transaction, they are moved first.
        if (db.engine === 'postgres') await sql`SET CONSTRAINTS ALL IMMEDIATE`.execute(trx);
        const catalog = async () =>
          Number((await trx.selectFrom('change_counters').select('n').where('name', '=', 'catalog').executeTakeFirstOrThrow()).n);
        const tallies = async () =>
          (await trx.selectFrom('notification_tallies').select(['state', 'n']).where('type', '=', 'essai').orderBy('state').execute())
            .map((r) => ({ state: r.state, n: Number(r.n) }));
        const before = await catalog();
        const user = await trx.insertInto('users').values({ email: 'tally@orvane.test', name: 'T', role: 'staff' })
          .returning('id').executeTakeFirstOrThrow();
        const note = (title: string) => ({ user_id: user.id, type: 'essai', title });
        const [first, second] = await trx.insertInto('notifications').values([note('Un'), note('Deux'), note('Trois')])
          .returning('id').execute();
        await trx.updateTable('notifications').set({ state: 'sent' }).where('id', '=', first.id).execute();
        await trx.updateTable('notifications').set({ title: 'Deux bis' }).where('id', '=', second.id).execute();
        await trx.deleteFrom('notifications').where('id', '=', second.id).execute();
        expect(await tallies(), db.engine).toEqual([{ state: 'pending', n: 1 }, { state: 'sent', n: 1 }]);
        await trx.deleteFrom('users').where('id', '=', user.id).execute();
        expect(await tallies(), db.engine).toEqual([{ state: 'pending', n: 0 }, { state: 'sent', n: 0 }]);

        const category = await trx.insertInto('categories').values({ name: 'Essai', slug: 'essai-tally' })
          .returning('id').executeTakeFirstOrThrow();
        await trx.updateTable('categories').set({ name: 'Essai bis' }).where('id', '=', category.id).execute();
        await trx.deleteFrom('categories').where('id', '=', category.id).execute();
        expect((await catalog()) - before, db.engine).toBe(3);
        throw rolledBack;
      });
      await expect(run, db.engine).rejects.toBe(rolledBack);
    }
  });

  it('finds an e-mail whatever its case on both engines', async () => {
    for (const db of [lite, postgres.handle]) {
      await db.kysely.transaction().execute(async (trx) => {
        await trx.insertInto('users').values({ email: 'Deux@Orvane.test', name: 'D', role: 'staff' }).execute();
        const found = await trx.selectFrom('users').select('name').where('email', '=', 'deux@orvane.TEST').executeTakeFirst();
        expect(found, db.engine).toEqual({ name: 'D' });
        await trx.deleteFrom('users').where('email', '=', 'deux@orvane.test').execute();
      });
    }
  });
});

describe.skipIf(!TEST_POSTGRES_URL)('migratePostgres', () => {
  let postgres: PostgresTestDatabase;
  beforeAll(async () => {
    postgres = await freshPostgresDatabase();
  });
  afterAll(async () => postgres?.drop());

  it('applies each version once when processes start together, then nothing', async () => {
    // Two pools stand for two processes: each migrates through its own connections.
    const second = postgresHandle(postgres.url, { maxConnections: 2 });
    try {
      const [a, b] = await Promise.all([migratePostgres(postgres.handle.kysely), migratePostgres(second.kysely)]);
      expect([...a.applied, ...b.applied].sort((x, y) => x - y)).toEqual(MIGRATIONS.map((m) => m.version));
      expect(a.version).toBe(MIGRATIONS.at(-1)!.version);
      expect(await migratePostgres(second.kysely)).toEqual({ applied: [], version: MIGRATIONS.at(-1)!.version });
      const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM schema_migrations`.execute(postgres.handle.kysely);
      expect(rows[0]!.n).toBe(MIGRATIONS.length);
    } finally {
      await second.close();
    }
  });

  it('rolls back a failing step, refuses a newer database and a step without its PostgreSQL form', async () => {
    const db = await freshPostgresDatabase();
    try {
      const list: Migration[] = [
        { version: 1, name: 'first', up: '', postgres: 'CREATE TABLE a (id INTEGER PRIMARY KEY);' },
        { version: 2, name: 'broken', up: '', postgres: 'CREATE TABLE b (id INTEGER PRIMARY KEY); INSERT INTO missing VALUES (1);' },
      ];
      await expect(migratePostgres(db.handle.kysely, list)).rejects.toThrow(MigrationError);
      const { rows } = await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY 1`.execute(
        db.handle.kysely,
      );
      expect(rows.map((r) => r.name)).toEqual(['a', 'schema_migrations']);
      await expect(migratePostgres(db.handle.kysely, [list[0]!, { version: 2, name: 'sqlite only', up: '' }])).rejects.toThrow(
        /2 \(sqlite only\).*PostgreSQL/,
      );
      await expect(migratePostgres(db.handle.kysely, [])).rejects.toThrow(/version 1, plus récente/);
    } finally {
      await db.drop();
    }
  });
});

describe('sqliteHandle', () => {
  it('runs its transactions on the connection it is given, taking the write lock first', async () => {
    const db = openDatabase(':memory:').db;
    migrate(db);
    const handle = sqliteHandle(db);
    try {
      await handle.kysely.transaction().execute(async (trx) => {
        await trx.insertInto('app_settings').values({ key: 'cutoff_time', value: '"21:00"' }).execute();
        // BEGIN IMMEDIATE holds the write lock before the first write.
        expect(db.inTransaction).toBe(true);
      });
      expect(db.prepare("SELECT value FROM app_settings WHERE key = 'cutoff_time'").pluck().get()).toBe('"21:00"');
    } finally {
      await handle.close();
    }
    expect(db.open).toBe(false);
    closeDatabase(db);
  });
});
