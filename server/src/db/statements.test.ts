/*
 * Checks that SQL is compiled once and then reused, first on the cache itself and then through
 * whole HTTP requests. The first suite compares statement objects by identity on two in-memory
 * databases. The second sends each listed request once to fill the cache, then spies on the
 * connection's prepare and expects two repeats to leave it uncalled. It therefore depends on
 * order: anything that prepares SQL for the test's own use must run before the spy is set.
 */
import { describe, expect, it, vi } from 'vitest';
import { establishmentId, GRAND_BAIE } from '../test-support/demo-ids.js';
import { orderBody } from '../test-support/order-requests.js';
import { bearer } from '../test-support/sign-in.js';
import { TEST_DATABASE_ENGINE, TEST_PASSWORD } from '../test-support/temp-database.js';
import { closeDatabase, openDatabase } from './connection.js';
import { statement } from './statements.js';
import { useTestServer } from '../test-support/test-server.js';

describe('statement', () => {
  it('compiles a text once per database handle, and never shares it between handles', () => {
    const first = openDatabase(':memory:').db;
    const second = openDatabase(':memory:').db;
    try {
      const sql = 'SELECT ? + 1 AS n';
      // toBe compares identity, so a second compilation of the same text would fail here even
      // though it gives equal results.
      expect(statement(first, sql)).toBe(statement(first, sql));
      expect(statement(second, sql)).not.toBe(statement(first, sql));
      expect(statement(second, sql).get(41)).toEqual({ n: 42 });
    } finally {
      closeDatabase(first);
      closeDatabase(second);
    }
  });
});

// The SQLite connection's statement cache; PostgreSQL's pool compiles on its own side.
describe.skipIf(TEST_DATABASE_ENGINE === 'postgres')('requests', () => {
  const CLIENT = 'client@orvane.test';
  const server = useTestServer({ users: [CLIENT] });

  const gb = () => establishmentId(server, GRAND_BAIE);
  // Calls prepare directly, outside the cache, so it would be counted if it ran while the spy is
  // active.
  const firstOrderId = () => (server.db.prepare('SELECT MIN(id) AS id FROM orders').get() as { id: number }).id;

  // The url and body are functions because the table is built while tests are collected, before
  // there is a server to read ids from.
  interface Call {
    name: string;
    method: 'GET' | 'POST';
    url: () => string;
    body?: () => Record<string, unknown>;
  }

  it.each<Call>([
    { name: 'GET /products', method: 'GET', url: () => '/products' },
    { name: 'GET /categories', method: 'GET', url: () => '/categories' },
    { name: 'GET /me', method: 'GET', url: () => '/me' },
    { name: 'GET /config', method: 'GET', url: () => '/config' },
    { name: 'GET /orders', method: 'GET', url: () => `/orders?establishment_id=${gb()}` },
    { name: 'GET /orders/{id}', method: 'GET', url: () => `/orders/${firstOrderId()}` },
    { name: 'GET /orders/last-delivered', method: 'GET', url: () => `/orders/last-delivered?establishment_id=${gb()}` },
    { name: 'GET /establishments/{id}/delivery-options', method: 'GET', url: () => `/establishments/${gb()}/delivery-options` },
    { name: 'POST /orders', method: 'POST', url: () => '/orders', body: () => orderBody(server) },
    {
      name: 'POST /auth/login',
      method: 'POST',
      url: () => '/auth/login',
      body: () => ({ email: 'commandes@orvane.test', password: TEST_PASSWORD, device_name: 'Vitest' }),
    },
  ])('$name compiles no statement once it has run', async ({ method, url, body }) => {
    // Ids and bodies are looked up before the spy starts.
    const path = `/api/v1${url()}`;
    // Built once and sent three times, so the warm-up and the repeats carry the same body.
    const payload = body?.();
    const send = () => server.app.inject({ method, url: path, headers: bearer(server.token(CLIENT)), ...(payload ? { payload } : {}) });
    const warm = await send();
    // A refused request might stop before its queries run, and the cache would then be warmed for
    // the wrong path.
    expect(warm.statusCode, warm.body).toBeLessThan(300);
    const prepare = vi.spyOn(server.db, 'prepare');
    try {
      for (let i = 0; i < 2; i++) expect((await send()).statusCode).toBeLessThan(300);
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      // The connection is shared by the cases of this suite, so the spy must come off even when an
      // expectation fails.
      prepare.mockRestore();
    }
  });
});
