import { afterEach, describe, expect, test } from 'vitest';

import { buildApp } from '../app.js';
import { OPEN_ORDER_STATUSES } from '../catalog/stock.js';
import { testClock } from '../test-support/clock.js';
import { MONDAY } from '../test-support/days.js';
import { bearer, signIn } from '../test-support/sign-in.js';
import { tempDatabase, type TempDatabase } from '../test-support/temp-database.js';
import { addBulkOrders, BULK_OPEN_ORDERS } from './bulk-orders.js';

let database: TempDatabase | null = null;
afterEach(() => {
  database?.cleanup();
  database = null;
});

describe('bulk order history', () => {
  test('fills the history up to the lines asked, once, with a fixed set of orders in progress', async () => {
    database = await tempDatabase(MONDAY);
    const db = database.db;
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    const open = `SELECT COUNT(*) AS n FROM orders WHERE status IN (${OPEN_ORDER_STATUSES.map((s) => `'${s}'`).join(', ')})`;

    // The demo data has orders in progress of its own.
    const demoOpen = count(open);
    const notices = count('SELECT COUNT(*) AS n FROM notifications');
    const added = addBulkOrders(db, 500, MONDAY);
    // Each order leaves its customer's notification, for the back office's list.
    expect(count('SELECT COUNT(*) AS n FROM notifications') - notices).toBe(added.orders);
    expect(count('SELECT COUNT(*) AS n FROM order_lines')).toBeGreaterThanOrEqual(500);
    expect(count('SELECT COUNT(*) AS n FROM order_lines')).toBeLessThan(510);
    expect(count(open) - demoOpen).toBe(BULK_OPEN_ORDERS);

    expect(addBulkOrders(db, 3000, MONDAY).orders).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) AS n FROM order_lines')).toBeGreaterThanOrEqual(3000);
    expect(count(open) - demoOpen).toBe(BULK_OPEN_ORDERS);
    expect(addBulkOrders(db, 3000, MONDAY)).toEqual({ orders: 0, lines: 0 });
  });

  test('the orders in progress hold stock; the finished history holds none', async () => {
    database = await tempDatabase(MONDAY);
    const db = database.db;
    const app = buildApp({ db, webDir: null, now: testClock(MONDAY).now });
    const token = await signIn(app, 'client@orvane.test');
    const catalogue = async () =>
      (await app.inject({ url: '/api/v1/products', headers: bearer(token) })).json().data as { available_quantity: number }[];

    const empty = await catalogue();
    addBulkOrders(db, 500, MONDAY);
    const withOpenOrders = await catalogue();
    const held = (list: { available_quantity: number }[]) => list.reduce((sum, p) => sum + p.available_quantity, 0);
    expect(held(withOpenOrders)).toBeLessThan(held(empty));

    addBulkOrders(db, 5000, MONDAY);
    expect(await catalogue()).toEqual(withOpenOrders);
    await app.close();
  });
});
