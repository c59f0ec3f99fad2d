/*
 * Runs the migration runner against real SQLite files, then probes constraints that the finished
 * schema must enforce. A helper opens a database in its own temporary directory and queues the
 * matching teardown, which a hook drains after every test, so no data carries over. Tests pass
 * either the real migration list or small handmade ones, and read the outcome back through the
 * same connection or a reopened one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, closeDatabase, type Db } from './connection.js';
import { migrate, MigrationError, schemaVersion, type Migration } from './migrate.js';
import { MIGRATIONS } from './migrations/index.js';
import { ALL_TABLES } from './schema.js';
import { tempDir } from '../test-support/temp-database.js';
import { join } from 'node:path';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Last in, first out: a connection reopened by a test is closed before the directory holding its
  // file is removed.
  while (cleanups.length) cleanups.pop()!();
});

function freshDb(): { db: Db; path: string } {
  const { dir, cleanup } = tempDir();
  const path = join(dir, 'migrate.db');
  const { db } = openDatabase(path);
  cleanups.push(() => {
    closeDatabase(db);
    cleanup();
  });
  return { db, path };
}

/**
 * The list includes schema_migrations, which migrate() creates itself, so ALL_TABLES has to name
 * it too.
 */
const tables = (db: Db) =>
  (db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (r) => r.name,
  );

describe('migrate', () => {
  it('creates every table of the schema and records each version once', () => {
    const { db } = freshDb();
    const result = migrate(db);
    expect(result.applied).toEqual(MIGRATIONS.map((m) => m.version));
    expect(result.version).toBe(MIGRATIONS.at(-1)!.version);
    // sort() reorders in place, hence the copy of the shared ALL_TABLES.
    expect(tables(db).sort()).toEqual([...ALL_TABLES].sort());
    const recorded = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all();
    expect(recorded).toEqual(MIGRATIONS.map((m) => ({ version: m.version, name: m.name })));
  });

  it('is idempotent: a second run applies nothing and keeps the data', () => {
    const { db, path } = freshDb();
    migrate(db);
    // The inner double quotes are needed: value must pass json_valid, and a bare 21:00 is not
    // JSON.
    db.prepare("INSERT INTO app_settings (key, value) VALUES ('cutoff_time', '\"21:00\"')").run();
    closeDatabase(db);

    const reopened = openDatabase(path).db;
    cleanups.push(() => closeDatabase(reopened));
    const again = migrate(reopened);
    expect(again).toEqual({ applied: [], version: MIGRATIONS.at(-1)!.version });
    expect(reopened.prepare("SELECT value FROM app_settings WHERE key = 'cutoff_time'").get()).toEqual({ value: '"21:00"' });
    expect(reopened.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: MIGRATIONS.length });
  });

  it('applies only the migrations added since the last run', () => {
    const { db } = freshDb();
    // Stands in for an older server that knew two migrations; the full list must then start at the
    // third.
    migrate(db, MIGRATIONS.slice(0, 2));
    expect(schemaVersion(db)).toBe(2);
    const result = migrate(db);
    expect(result.applied).toEqual(MIGRATIONS.slice(2).map((m) => m.version));
  });

  it('rolls back a failing migration entirely and keeps the earlier ones', () => {
    const { db } = freshDb();
    // Version 2 fails on its second statement, after b was created. SQLite rolls back DDL too, so
    // b must vanish while a, committed in its own transaction, stays.
    const list: Migration[] = [
      { version: 1, name: 'first', up: 'CREATE TABLE a (id INTEGER PRIMARY KEY) STRICT;' },
      { version: 2, name: 'broken', up: 'CREATE TABLE b (id INTEGER PRIMARY KEY) STRICT; INSERT INTO missing VALUES (1);' },
    ];
    expect(() => migrate(db, list)).toThrow(MigrationError);
    expect(schemaVersion(db)).toBe(1);
    expect(tables(db)).toContain('a');
    expect(tables(db)).not.toContain('b');
  });

  it.each([
    { name: 'out of order', list: [{ version: 2, name: 'b', up: '' }, { version: 1, name: 'a', up: '' }] },
    { name: 'duplicated', list: [{ version: 1, name: 'a', up: '' }, { version: 1, name: 'b', up: '' }] },
    { name: 'not a positive integer', list: [{ version: 0, name: 'a', up: '' }] },
  ])('refuses a migration list that is $name', ({ list }) => {
    const { db } = freshDb();
    expect(() => migrate(db, list)).toThrow(MigrationError);
    // The list is checked before schema_migrations is created, so the version is 0 because the
    // table does not exist.
    expect(schemaVersion(db)).toBe(0);
  });

  it('refuses a database written by a newer server', () => {
    const { db } = freshDb();
    migrate(db);
    // 99 is above the last known version, so migrate() must throw before applying anything.
    db.prepare("INSERT INTO schema_migrations (version, name) VALUES (99, 'future')").run();
    expect(() => migrate(db)).toThrow(/version 99/);
  });
});

describe('schema rules', () => {
  it('enforces foreign keys and value checks', () => {
    const { db } = freshDb();
    migrate(db);
    expect(() =>
      db.prepare("INSERT INTO establishments (customer_id, name) VALUES (12345, 'Orphelin')").run(),
    ).toThrow(/FOREIGN KEY/);
    expect(() =>
      db.prepare("INSERT INTO customers (number, company_name, status) VALUES ('C-1', 'X', 'active')").run(),
    ).toThrow(/CHECK/);
    // A customer_role on a role other than client breaks the table-level check, even though
    // customer_id is null.
    expect(() =>
      db
        .prepare("INSERT INTO users (email, name, role, customer_role) VALUES ('a@b.mu', 'A', 'livreur', 'orderer')")
        .run(),
    ).toThrow(/CHECK/);
    // The two addresses differ only in case; the NOCASE collation on email makes them collide.
    db.prepare("INSERT INTO users (email, name, role) VALUES ('Un@Orvane.test', 'A', 'staff')").run();
    expect(() => db.prepare("INSERT INTO users (email, name, role) VALUES ('un@orvane.test', 'B', 'staff')").run()).toThrow(
      /UNIQUE/,
    );
  });

  it('runs with foreign keys on and the WAL journal', () => {
    const { db } = freshDb();
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // WAL needs a database on disk; an in-memory one would report another mode.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  });
});
