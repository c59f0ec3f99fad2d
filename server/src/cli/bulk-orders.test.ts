/*
 * Checks the generated order history: its size, its links between orders, lines and notifications,
 * and its effect on stock. The first suite runs on each engine and compares table counts before
 * and after successive runs; the last one reads the customer's catalogue through the app on
 * SQLite. Every run is given MONDAY as its time, so the dates do not depend on the day the tests
 * run.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { buildApp } from '../app.js';
import { OPEN_ORDER_STATUSES } from '../catalog/stock.js';
import type { DbHandle } from '../db/handle.js';
import { testClock } from '../test-support/clock.js';
import { MONDAY } from '../test-support/days.js';
import { ENGINES } from '../test-support/engines.js';
import { bearer, signIn } from '../test-support/sign-in.js';
import { tempDatabase, type TempDatabase } from '../test-support/temp-database.js';
import { addBulkOrders, BULK_OPEN_ORDERS } from './bulk-orders.js';

let database: TempDatabase | null = null;
afterEach(async () => {
  await database?.cleanup();
  database = null;
});

/**
 * The cast lets one typed query serve three tables. `open` filters on order statuses, so it is
 * passed for `orders` only.
 */
const countOf = async ({ kysely }: DbHandle, table: 'orders' | 'order_lines' | 'notifications', open = false) => {
  let query = kysely.selectFrom(table as 'orders').select((eb) => eb.fn.countAll<number>().as('n'));
  if (open) query = query.where('status', 'in', [...OPEN_ORDER_STATUSES]);
  return Number((await query.executeTakeFirstOrThrow()).n);
};

describe.each(ENGINES.map((e) => e.engine))('bulk order history on %s', (engine) => {
  test('fills the history up to the lines asked, once, with a fixed set of orders in progress', async () => {
    database = await tempDatabase(MONDAY, engine);
    const handle = database.handle;

    // The demo data has orders in progress of its own.
    const demoOpen = await countOf(handle, 'orders', true);
    // Counted first because the demo data may hold notifications of its own; only the difference
    // is compared.
    const notices = await countOf(handle, 'notifications');
    const added = await addBulkOrders(handle, 500, MONDAY);
    // Each order leaves its customer's notification, for the back office's list.
    expect(await countOf(handle, 'notifications') - notices).toBe(added.orders);
    expect(await countOf(handle, 'order_lines')).toBeGreaterThanOrEqual(500);
    // Whole orders of ten lines are written, so the total passes the target by 9 at most. Starting
    // from 43 lines, the 20 open orders bring 200, and the 257 still missing take 26 finished
    // orders: 503 in all.
    expect(await countOf(handle, 'order_lines')).toBeLessThan(510);
    expect(await countOf(handle, 'orders', true) - demoOpen).toBe(BULK_OPEN_ORDERS);

    // A larger target adds finished orders alone, as the 20 in progress are already there.
    expect((await addBulkOrders(handle, 3000, MONDAY)).orders).toBeGreaterThan(0);
    expect(await countOf(handle, 'order_lines')).toBeGreaterThanOrEqual(3000);
    expect(await countOf(handle, 'orders', true) - demoOpen).toBe(BULK_OPEN_ORDERS);
    expect(await addBulkOrders(handle, 3000, MONDAY)).toEqual({ orders: 0, lines: 0 });
  });

  test('every generated order has its own number, its ten lines and its notice, bound to it', async () => {
    database = await tempDatabase(MONDAY, engine);
    const { kysely } = database.handle;
    // More orders than one statement holds, so that the batches and the year's block of numbers meet.
    const added = await addBulkOrders(database.handle, 1500, MONDAY);
    // Each order is read with its line count, the sum of its lines and one notification type,
    // through subqueries tied to its id. Lines bound to the wrong order would therefore show up as
    // a wrong count or sum.
    const orders = await kysely.selectFrom('orders as o')
      .select((eb) => [
        'o.id', 'o.number', 'o.status', 'o.subtotal',
        eb.selectFrom('order_lines as l').select(eb.fn.countAll<number>().as('n')).whereRef('l.order_id', '=', 'o.id').as('lines'),
        eb.selectFrom('order_lines as l').select((sub) => sub.fn.sum<number>('l.line_total').as('s')).whereRef('l.order_id', '=', 'o.id').as('lines_total'),
        eb.selectFrom('notifications as n').select('n.type').whereRef('n.order_id', '=', 'o.id').limit(1).as('notice'),
      ])
      .where('o.instructions', 'like', 'Commande générée%').execute();
    expect(orders).toHaveLength(added.orders);
    expect(new Set(orders.map((o) => o.number)).size).toBe(orders.length);
    for (const o of orders) {
      expect(o).toMatchObject({ lines: 10, notice: `order_${o.status}` });
      // Compared to the cent, since adding decimal line totals can leave a tiny floating-point
      // difference.
      expect(Number(o.lines_total)).toBeCloseTo(o.subtotal, 2);
    }
  });
});

describe('bulk order history and the stock', () => {
  test('the orders in progress hold stock; the finished history holds none', async () => {
    database = await tempDatabase(MONDAY, 'sqlite');
    const db = database.db;
    // The app's clock stands at the same moment as the generator's, so the reservations of orders
    // awaiting validation are still live when the catalogue is read.
    const app = buildApp({ db, webDir: null, now: testClock(MONDAY).now });
    const token = await signIn(app, 'client@orvane.test');
    const catalogue = async () =>
      (await app.inject({ url: '/api/v1/products', headers: bearer(token) })).json().data as { available_quantity: number }[];

    const empty = await catalogue();
    await addBulkOrders(database.handle, 500, MONDAY);
    const withOpenOrders = await catalogue();
    const held = (list: { available_quantity: number }[]) => list.reduce((sum, p) => sum + p.available_quantity, 0);
    // Compares the sum over all products, because the open orders need not touch each one.
    expect(held(withOpenOrders)).toBeLessThan(held(empty));

    await addBulkOrders(database.handle, 5000, MONDAY);
    // The second run adds finished orders only, so each product must keep exactly the same
    // availability.
    expect(await catalogue()).toEqual(withOpenOrders);
    await app.close();
  });
});
