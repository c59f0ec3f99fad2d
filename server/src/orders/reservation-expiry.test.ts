import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MONDAY } from '../test-support/days.js';
import { orderToPrepare } from '../test-support/preparation.js';
import { runTogether } from '../test-support/server-processes.js';
import { useTestDatabase } from '../test-support/test-database.js';

const EXPIRE = join(import.meta.dirname, '..', 'test-support', 'expire-on-signal.ts');

const testDatabase = useTestDatabase();
const db = () => testDatabase.db;

describe('reservations run out while two server processes run on the database', () => {
  it('each order is expired by one of them and its customer told once, five times over', { timeout: 60_000 }, async () => {
    for (let round = 0; round < 5; round += 1) {
      const ended = new Date(MONDAY.getTime() + round * 3_600_000);
      const ids = Array.from({ length: 20 }, () => orderToPrepare(db(), [['LEG-CAR', 1]], { status: 'pending_validation' }).id);
      const set = db().prepare('UPDATE orders SET reserved_until = ? WHERE id = ?');
      for (const id of ids) set.run(ended.toISOString(), id);

      const processes = await runTogether(EXPIRE, 2, { DATABASE_PATH: testDatabase.database.path, NOW: ended.toISOString() });
      const expiredBy = processes.map((p) => {
        expect(p.exitCode, p.output).toBe(0);
        return JSON.parse(p.output.trim().split('\n').at(-1)!) as number[];
      });
      const all = expiredBy.flat();
      expect(new Set(all).size, `round ${round}`).toBe(all.length);
      expect(all).toEqual(expect.arrayContaining(ids));

      const told = db()
        .prepare(`SELECT order_id, user_id, COUNT(*) AS n FROM notifications WHERE type = 'reservation_expired'
            AND order_id IN (SELECT value FROM json_each(?)) GROUP BY order_id, user_id`)
        .all(JSON.stringify(ids)) as { n: number }[];
      expect(told).toHaveLength(ids.length);
      expect(told.every((row) => row.n === 1)).toBe(true);
    }
  });
});
