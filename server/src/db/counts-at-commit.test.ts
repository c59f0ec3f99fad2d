import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { fetchChangeCount } from '../http/stored-answers.js';
import { REPLACED_TRIGGERS } from './migrations/020-counts-at-commit.js';

const postgres = ENGINES.find((e) => e.engine === 'postgres');
const open = useEngineDatabases();

describe.skipIf(!postgres)('kept counts on PostgreSQL', () => {
  it('are moved by deferred triggers, every one of them', async () => {
    const { handles } = await open(postgres!);
    const { rows } = await sql<{ name: string; table: string; deferred: boolean }>`
      SELECT t.tgname AS name, c.relname AS table, t.tgdeferrable AND t.tginitdeferred AS deferred
      FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
      WHERE NOT t.tgisinternal OR t.tgconstraint <> 0`.execute(handles[0].kysely);
    const found = new Map(rows.map((r) => [`${r.table}.${r.name}`, r.deferred]));
    for (const trigger of REPLACED_TRIGGERS) expect(found.get(`${trigger.table}.${trigger.name}`), trigger.name).toBe(true);
  });

  it('never hold a writer back while another writer is still in its transaction', { timeout: 30_000 }, async () => {
    const { handles } = await open(postgres!, 2);
    const [first, second] = handles.map((h) => h.kysely);
    const before = await fetchChangeCount(first, 'catalog');
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    let inserted!: () => void;
    const written = new Promise<void>((resolve) => (inserted = resolve));
    const open1 = first.transaction().execute(async (trx) => {
      await trx.insertInto('categories').values({ name: 'Première', slug: 'premiere' }).execute();
      inserted();
      await held;
    });
    await written;
    // Blocked behind the first transaction, this writer would fail after its lock time-out instead of committing.
    await second.transaction().execute(async (trx) => {
      await sql`SET LOCAL lock_timeout = '3s'`.execute(trx);
      await trx.insertInto('categories').values({ name: 'Seconde', slug: 'seconde' }).execute();
    });
    expect(await fetchChangeCount(second, 'catalog')).toBe(before + 1);
    finish();
    await open1;
    expect(await fetchChangeCount(second, 'catalog')).toBe(before + 2);
  });
});
