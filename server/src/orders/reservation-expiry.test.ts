/*
 * Runs the expiry in two processes started together on one database, five rounds in a row. Each
 * round creates twenty orders waiting for validation, gives them all the same reservation end and
 * passes that instant to both processes as NOW. The ids the processes print are then checked
 * against each other and against the notifications stored.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MONDAY } from '../test-support/days.js';
import { newOrder } from '../test-support/backoffice.js';
import { runTogether } from '../test-support/server-processes.js';
import { useTestDatabase } from '../test-support/test-database.js';

const EXPIRE = join(import.meta.dirname, '..', 'test-support', 'expire-on-signal.ts');

const testDatabase = useTestDatabase();
const db = () => testDatabase.handle.kysely;
/** Where the processes find the database: its PostgreSQL address, or the SQLite file. */
const location = (): Record<string, string> =>
  testDatabase.database.url ? { DATABASE_URL: testDatabase.database.url } : { DATABASE_URL: '', DATABASE_PATH: testDatabase.database.path };

describe('reservations run out while two server processes run on the database', () => {
  it('each order is expired by one of them and its customer told once, five times over', { timeout: 60_000 }, async () => {
    for (let round = 0; round < 5; round += 1) {
      // Each round is an hour after the last, so round 2 ends at MONDAY plus 7,200,000 ms. The end
      // equals NOW exactly, which the claim still takes because it compares with <=.
      const ended = new Date(MONDAY.getTime() + round * 3_600_000);
      const ids: number[] = [];
      for (let i = 0; i < 20; i += 1) ids.push((await newOrder(testDatabase, [['LEG-CAR', 1]], { status: 'pending_validation' })).id);
      await db().updateTable('orders').set({ reserved_until: ended.toISOString() }).where('id', 'in', ids).execute();

      const processes = await runTogether(EXPIRE, 2, { ...location(), NOW: ended.toISOString() });
      const expiredBy = processes.map((p) => {
        expect(p.exitCode, p.output).toBe(0);
        // Only the last line printed is parsed, so the script must print its JSON array of ids
        // last.
        return JSON.parse(p.output.trim().split('\n').at(-1)!) as number[];
      });
      const all = expiredBy.flat();
      // An id claimed by both processes would appear twice in the list but once in the set.
      expect(new Set(all).size, `round ${round}`).toBe(all.length);
      expect(all).toEqual(expect.arrayContaining(ids));

      const told = await db()
        .selectFrom('notifications')
        .select((eb) => ['order_id', 'user_id', eb.fn.countAll().as('n')])
        .where('type', '=', 'reservation_expired')
        .where('order_id', 'in', ids)
        .groupBy(['order_id', 'user_id'])
        .execute();
      // One group per order and user: a missing notice, or one to a second user, changes the
      // number of groups, while a repeated notice shows in n.
      expect(told).toHaveLength(ids.length);
      expect(told.every((row) => Number(row.n) === 1)).toBe(true);
    }
  });
});
