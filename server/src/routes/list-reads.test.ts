/**
 * The long lists (a customer's orders, the back office's orders and
 * notifications, the stock section's products) must cost the same on their
 * first page and on their last, however long the history: each page is read
 * in the order of an index from where the previous one ended, and each total
 * comes from counts kept by triggers. The pages asked by cursor must be the
 * pages asked by number.
 */
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { compiledStatements } from '../db/statements.js';
import { establishmentId, GRAND_BAIE } from '../test-support/demo-ids.js';
import { planOf, postgresPlanOf, statementRecorder, withQuestionMarks } from '../test-support/query-plans.js';
import { bearer } from '../test-support/sign-in.js';
import { TEST_DATABASE_ENGINE } from '../test-support/temp-database.js';
import { useTestServer } from '../test-support/test-server.js';

const CLIENT = 'client@orvane.test';
const ADMIN = 'admin@orvane.test';
/** The statements the app runs on PostgreSQL, for their plans (on SQLite they are read from the statement cache). */
const recorder = statementRecorder();
const server = useTestServer({
  users: [CLIENT, ADMIN, 'stock@orvane.test'],
  app: (database) => (database.handle.engine === 'postgres' ? { database: recorder.wrap(database.handle) } : {}),
});
const onPostgres = TEST_DATABASE_ENGINE === 'postgres';

async function get(email: string, url: string) {
  const response = await server.app.inject({ url: `/api/v1${url}`, headers: bearer(server.token(email)) });
  expect(response.statusCode, `${url}: ${response.body}`).toBe(200);
  return response.json() as { data: { id: number }[]; meta: { total: number; last_page: number; next_cursor: string | null } };
}

/** Every page of a list, following the cursors, then the same pages by number. */
async function walk(email: string, url: string) {
  const join = url.includes('?') ? '&' : '?';
  const byCursor: number[][] = [];
  let cursor: string | null = null;
  let lastPage = 0;
  do {
    const page = await get(email, `${url}${join}per_page=3${cursor ? `&cursor=${cursor}` : ''}`);
    byCursor.push(page.data.map((o) => o.id));
    ({ next_cursor: cursor, last_page: lastPage } = page.meta);
  } while (cursor);
  const byNumber: number[][] = [];
  for (let page = 1; page <= lastPage; page++) {
    byNumber.push((await get(email, `${url}${join}per_page=3&page=${page}`)).data.map((o) => o.id));
  }
  return { byCursor, byNumber };
}

describe('paging by cursor', () => {
  it.each([
    ["a customer's orders of one establishment", CLIENT, () => `/orders?establishment_id=${establishmentId(server, GRAND_BAIE)}`],
    ["a customer's orders of all its establishments", CLIENT, () => '/orders'],
    ['the back office orders', ADMIN, () => '/admin/orders'],
    ['the back office orders of one status', ADMIN, () => '/admin/orders?status=delivered'],
    ['the back office orders sorted by another field', ADMIN, () => '/admin/orders?sort=total&order=asc'],
    ['the back office orders of one establishment', ADMIN, () => `/admin/orders?establishment_id=${establishmentId(server, GRAND_BAIE)}`],
    ['the notifications', ADMIN, () => '/admin/notifications'],
  ])('walks %s to the end in the pages of their numbers', async (_what, email, url) => {
    const { byCursor, byNumber } = await walk(email, url());
    expect(byCursor.length).toBeGreaterThan(1);
    expect(byCursor).toEqual(byNumber);
    expect(new Set(byCursor.flat()).size).toBe(byCursor.flat().length);
  });
});

/** The statements the tests run themselves: on SQLite they go through the server's statement cache, but are not the server's reads. */
const ownStatements = new Set<string>();

describe('kept counts', () => {
  const own = (text: string) => {
    ownStatements.add(text);
    return sql.raw(text).execute(server.handle.kysely);
  };
  /** The rows of a statement of the test's own (the texts hold on both engines), with `n` as a number: PostgreSQL's COUNT is a bigint. */
  const rows = async (text: string) =>
    ((await own(text)).rows as { n: number | string }[]).map((row) => ({ ...row, n: Number(row.n) }));
  const counted = async () => ({
    orders: await rows('SELECT establishment_id, status, COUNT(*) AS n FROM orders GROUP BY 1, 2 ORDER BY 1, 2'),
    notifications: await rows('SELECT type, state, COUNT(*) AS n FROM notifications GROUP BY 1, 2 ORDER BY 1, 2'),
  });
  const kept = async () => ({
    orders: await rows('SELECT establishment_id, status, n FROM order_tallies WHERE n > 0 ORDER BY 1, 2'),
    notifications: await rows('SELECT type, state, n FROM notification_tallies WHERE n > 0 ORDER BY 1, 2'),
  });

  it('follow the orders and notifications through inserts, changes and deletions', async () => {
    expect(await kept()).toEqual(await counted());
    for (const text of [
      "UPDATE orders SET status = 'cancelled' WHERE id IN (SELECT id FROM orders WHERE status = 'delivered' LIMIT 2)",
      "UPDATE notifications SET state = 'failed' WHERE id IN (SELECT id FROM notifications LIMIT 3)",
      'DELETE FROM orders WHERE id = (SELECT MAX(id) FROM orders)',
      "INSERT INTO notifications (user_id, type, title) SELECT id, 'test_type', 'Essai' FROM users LIMIT 2",
    ]) {
      await own(text);
    }
    expect(await kept()).toEqual(await counted());
  });

  it("give the lists' totals", async () => {
    const [all] = await rows('SELECT COUNT(*) AS n FROM orders');
    expect((await get(ADMIN, '/admin/orders')).meta.total).toBe(all.n);
    const [notes] = await rows("SELECT COUNT(*) AS n FROM notifications WHERE state = 'pending'");
    expect((await get(ADMIN, '/admin/notifications?state=pending')).meta.total).toBe(notes.n);
  });
});

// SQLite's EXPLAIN QUERY PLAN of the statements in its cache; PostgreSQL's EXPLAIN of those the app ran.
describe('query plans of the lists', () => {
  let plans: { sql: string; steps: string[] }[];
  beforeAll(async () => {
    const gb = establishmentId(server, GRAND_BAIE);
    for (const url of [`/orders?establishment_id=${gb}`, '/admin/orders', '/admin/orders?status=delivered', '/admin/notifications', '/admin/notifications?state=pending']) {
      const join = url.includes('?') ? '&' : '?';
      const first = await get(url.startsWith('/admin') ? ADMIN : CLIENT, `${url}${join}per_page=3`);
      await get(url.startsWith('/admin') ? ADMIN : CLIENT, `${url}${join}per_page=3&cursor=${first.meta.next_cursor}`);
    }
    await get('stock@orvane.test', '/stock/products');
    await get(CLIENT, '/categories');
    if (onPostgres) {
      // The statistics a live database has from autovacuum.
      await sql.raw('ANALYZE').execute(server.handle.kysely);
      plans = [];
      for (const statement of recorder.statements(server.handle.kysely).filter((s) => /^select\b/i.test(s.sql))) {
        plans.push({ sql: withQuestionMarks(statement.sql), steps: await postgresPlanOf(server.handle.kysely, statement) });
      }
    } else {
      plans = compiledStatements(server.db)
        .filter((s) => !ownStatements.has(s.source))
        .map((s) => ({ sql: s.source, steps: planOf(server.db, s.source) }));
    }
  });
  const planFor = (pattern: RegExp) => {
    const found = plans.filter((p) => pattern.test(p.sql));
    expect(found.length, `${pattern} among:\n${plans.map((p) => p.sql).join('\n')}`).toBeGreaterThan(0);
    return found;
  };
  const shown = (plan: { sql: string; steps: string[] }) => `${plan.sql}\n${plan.steps.join('\n')}`;

  /**
   * The reads and their index; the last column: whether PostgreSQL's planner takes the index too
   * on the demo's few dozen rows (for the others it sorts the few rows a filter leaves, or the
   * whole small table, which is cheaper there; SQLite's plan still holds them to their index).
   */
  const PLAN_CASES: [what: string, pattern: RegExp, index: string, onPostgres: boolean][] = [
    ["a customer's first page", /"o"\."establishment_id" = \? order by "o"\."created_at" desc, "o"\."id" desc limit/, 'orders_establishment_recent', true],
    ["a customer's next page", /"o"\."establishment_id" = \? and \(o\.created_at, o\.id\) < \(\?, \?\)/, 'orders_establishment_recent', true],
    ['the back office orders', /inner join "establishments" as "e" on "e"\."id" = "o"\."establishment_id" (where \("o"\."created_at", "o"\."id"\) < \(\?, \?\) )?order by "o"\."created_at" desc/, 'orders_recent', true],
    ['the back office orders of one status', /where "o"\."status" = \?[\s\S]*limit \?/, 'orders_status_recent', false],
    ['the notifications', /inner join "users" as "u" on "u"\."id" = "n"\."user_id" (where \("n"\."created_at", "n"\."id"\) < \(\?, \?\) )?order by/, 'notifications_recent', true],
    ['the notifications of one state', /inner join "users" as "u" on "u"\."id" = "n"\."user_id" where "n"\."state" = \?[\s\S]*limit \?/, 'notifications_state_recent', true],
    ['the stock products', /from "products" where "is_active" = 1 order by "aisle", "name", "id"/, 'products_stock_list', false],
  ];

  it.each(PLAN_CASES.filter((c) => !onPostgres || c[3]))('read %s in the order of an index, without sorting', (_what, pattern, index) => {
    for (const plan of planFor(pattern)) {
      expect(plan.steps.some((s) => s.includes(index)), shown(plan)).toBe(true);
      const sorting = onPostgres ? (s: string) => /\bSort\b/.test(s) : (s: string) => s.includes('TEMP B-TREE');
      expect(plan.steps.filter(sorting), shown(plan)).toEqual([]);
    }
  });

  // On PostgreSQL a page of all of a customer's orders, with its lines' counts, is read in scans of the demo's few rows, cheaper there.
  it.skipIf(onPostgres)('count from the kept counts, never from the history', () => {
    const scan = /^SCAN (o|n|orders|notifications)\b/;
    for (const plan of plans.filter((p) => /COUNT\(\*\)/i.test(p.sql) && /\b(orders|notifications)\b/.test(p.sql))) {
      // A count by user or by order reads that user's or order's notifications, through their index.
      expect(plan.steps.filter((s) => scan.test(s)), shown(plan)).toEqual([]);
    }
    expect(planFor(/from "?order_tallies"?/i).length).toBeGreaterThan(0);
    expect(planFor(/from "notification_tallies"/).length).toBeGreaterThan(0);
  });
});
