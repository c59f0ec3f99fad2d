/*
 * Checks that a write transaction copes with another process holding the SQLite write lock. Each
 * test first has the other process take the lock, then runs its own write while the lock is held,
 * and awaits the release before asserting. Both tests share one server and its database file.
 */
import { describe, expect, it } from 'vitest';
import { orderBody, postOrder } from '../test-support/order-requests.js';
import { holdWriteLock } from '../test-support/other-process.js';
import { writeTransaction } from './connection.js';
import { TEST_DATABASE_ENGINE } from '../test-support/temp-database.js';
import { useTestServer } from '../test-support/test-server.js';

const CLIENT = 'client@orvane.test';
const server = useTestServer({ users: [CLIENT] });

// The SQLite file's write lock between processes; PostgreSQL has no such file.
describe.skipIf(TEST_DATABASE_ENGINE === 'postgres')('while another process writes to the same database', () => {
  it('a transaction that reads before it writes waits for the lock instead of failing', async () => {
    const other = await holdWriteLock(server.database.path, 300);
    // In SQLite, a transaction that begins with a read and only then asks for the write lock can
    // be refused at once as busy. The SELECT before the INSERT reproduces that order.
    const count = writeTransaction(server.db, () => {
      const { n } = server.db.prepare('SELECT COUNT(*) AS n FROM favorites').get() as { n: number };
      server.db.prepare("INSERT INTO app_settings (key, value) VALUES ('this_process', '1')").run();
      return n;
    });
    await other.released;
    expect(count).toBeGreaterThan(0);
    // Both keys must be there: neither process's write may be lost.
    const keys = server.db.prepare("SELECT key FROM app_settings WHERE key IN ('this_process', 'other_process') ORDER BY key").all();
    expect(keys).toEqual([{ key: 'other_process' }, { key: 'this_process' }]);
  });

  it('places an order once the other process has committed', async () => {
    const other = await holdWriteLock(server.database.path, 300);
    const response = await postOrder(server.app, server.token(CLIENT), orderBody(server));
    await other.released;
    expect(response.statusCode, response.body).toBe(201);
  });
});
