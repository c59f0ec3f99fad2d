/**
 * The reads behind the customer's screens must cost the same whatever the
 * length of the order history: after the requests of a session, the plan of
 * every statement the server compiled is checked.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { compiledStatements } from '../db/statements.js';
import { establishmentId, GRAND_BAIE } from '../test-support/demo-ids.js';
import { orderBody, postOrder } from '../test-support/order-requests.js';
import { planOf } from '../test-support/query-plans.js';
import { TEST_DATABASE_ENGINE } from '../test-support/temp-database.js';
import { useTestServer } from '../test-support/test-server.js';
import { bearer } from '../test-support/sign-in.js';

const CLIENT = 'client@orvane.test';
const server = useTestServer({ users: [CLIENT] });
const shown = (plan: { sql: string; steps: string[] }) => `${plan.sql}\n${plan.steps.join('\n')}`;

// The statements compiled on the SQLite connection and their EXPLAIN QUERY PLAN. On the demo's few dozen
// orders PostgreSQL's planner scans and sorts them for a page of 20, cheaper there than the index
// (list-reads checks its plans on pages of 3, where it takes the index).
describe.skipIf(TEST_DATABASE_ENGINE === 'postgres')('reads of orders', () => {
let plans: { sql: string; steps: string[] }[];

beforeAll(async () => {
  const { app } = server;
  const token = server.token(CLIENT);
  const gb = establishmentId(server, GRAND_BAIE);
  const placed = await postOrder(app, token, orderBody(server));
  expect(placed.statusCode, placed.body).toBe(201);
  for (const url of ['/products', `/orders?establishment_id=${gb}`, '/orders', `/orders/last-delivered?establishment_id=${gb}`, `/orders/${placed.json().data.id}`]) {
    const response = await app.inject({ url: `/api/v1${url}`, headers: bearer(token) });
    expect(response.statusCode, `${url}: ${response.body}`).toBe(200);
  }
  plans = compiledStatements(server.db)
    .map((s) => s.source)
    .filter((sql) => /\b(orders|order_lines)\b/.test(sql))
    .map((sql) => ({ sql, steps: planOf(server.db, sql) }));
});

  it('never scan the orders or the order lines', () => {
    expect(plans.length).toBeGreaterThan(5);
    for (const plan of plans) {
      expect(plan.steps.filter((step) => /^SCAN (o|l|orders|order_lines)\b/.test(step)), shown(plan)).toEqual([]);
    }
  });

  it("take the first orders of an establishment (a page, the last delivered) in index order, without sorting its history", () => {
    const firstOrders = plans.filter((p) => /\bfrom "?orders"? (as )?"?o"?\s[\s\S]*\blimit\b/i.test(p.sql) && !p.sql.includes('json_each'));
    expect(firstOrders.length, plans.map((p) => p.sql).join('\n')).toBe(2);
    for (const plan of firstOrders) expect(plan.steps.filter((s) => s.includes('TEMP B-TREE')), shown(plan)).toEqual([]);
  });
});
