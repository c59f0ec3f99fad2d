/*
 * Checks that writes wait for a lock held by another process on the same database file, rather
 * than fail. Both tests take that lock first, then write, once directly through `writeTransaction`
 * and once through the order route. They share one database, so rows written by the first are
 * still there in the second.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { testClock } from '../test-support/clock.js';
import { orderBody, postOrder } from '../test-support/order-requests.js';
import { holdWriteLock } from '../test-support/other-process.js';
import { signIn } from '../test-support/sign-in.js';
import { tempDatabase, type TempDatabase } from '../test-support/temp-database.js';
import { writeTransaction } from './connection.js';

/**
 * The explicit offset fixes the instant (04:00 UTC) whatever the machine's time zone.
 */
const MONDAY = new Date('2026-03-16T08:00:00+04:00');
let database: TempDatabase;
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  database = await tempDatabase(MONDAY);
  app = buildApp({ db: database.db, webDir: null, now: testClock(MONDAY).now });
  await app.ready();
  token = await signIn(app, 'client@orvane.test');
});

afterAll(async () => {
  await app.close();
  database.cleanup();
});

describe('while another process writes to the same database', () => {
  it('a transaction that reads before it writes waits for the lock instead of failing', async () => {
    // Awaited, so the other process is already holding the lock when the transaction starts.
    const other = await holdWriteLock(database.path, 300);
    const count = writeTransaction(database.db, () => {
      // The read comes first on purpose: in SQLite, a transaction begun as a reader can get
      // SQLITE_BUSY on its first write, without waiting, if another connection has written
      // meanwhile.
      const { n } = database.db.prepare('SELECT COUNT(*) AS n FROM favorites').get() as { n: number };
      database.db.prepare("INSERT INTO app_settings (key, value) VALUES ('this_process', '1')").run();
      return n;
    });
    await other.released;
    expect(count).toBeGreaterThan(0);
    const keys = database.db.prepare("SELECT key FROM app_settings WHERE key IN ('this_process', 'other_process') ORDER BY key").all();
    // Both rows must be there: neither process lost its write. 'other_process' sorts first by
    // name, not by time.
    expect(keys).toEqual([{ key: 'other_process' }, { key: 'this_process' }]);
  });

  it('places an order once the other process has committed', async () => {
    const other = await holdWriteLock(database.path, 300);
    const response = await postOrder(app, token, orderBody(database.db));
    // Awaited before the assertion, so a failed one does not leave the lock held during cleanup.
    await other.released;
    expect(response.statusCode, response.body).toBe(201);
  });
});
