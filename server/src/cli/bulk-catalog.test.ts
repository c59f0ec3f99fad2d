/*
 * Checks that the generator tops the catalogue up to a total instead of adding a fixed number, and
 * that its products reach a customer. The first suite runs on each engine and reads the table
 * directly; the second goes through the HTTP API on SQLite. Both share the `database` variable,
 * which each test fills and the hook empties.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { buildApp } from '../app.js';
import type { DbHandle } from '../db/handle.js';
import { ENGINES } from '../test-support/engines.js';
import { signIn } from '../test-support/sign-in.js';
import { tempDatabase, type TempDatabase } from '../test-support/temp-database.js';
import { addBulkProducts } from './bulk-catalog.js';

let database: TempDatabase | null = null;
// Reset to null so that a test failing before it opens a database does not clean up the previous
// one again.
afterEach(async () => {
  await database?.cleanup();
  database = null;
});

const activeProducts = async ({ kysely }: DbHandle) =>
  kysely.selectFrom('products').select(['sku', 'name', 'price']).where('is_active', '=', 1).execute();

describe.each(ENGINES.map((e) => e.engine))('bulk catalogue on %s', (engine) => {
  test('fills the catalogue up to the number asked, once, each product its own', async () => {
    database = await tempDatabase(undefined, engine);
    // The seeded products count towards the total: with 40 active at the start, 1160 are added.
    const before = (await activeProducts(database.handle)).length;
    // More than one statement's rows.
    expect(await addBulkProducts(database.handle, 1200)).toBe(1200 - before);
    expect(await addBulkProducts(database.handle, 1200)).toBe(0);
    const products = await activeProducts(database.handle);
    expect(products).toHaveLength(1200);
    expect(new Set(products.map((p) => p.sku)).size).toBe(1200);
    expect(new Set(products.map((p) => p.name)).size).toBe(1200);
    expect(products.every((p) => p.price > 0)).toBe(true);
  });
});

describe('bulk catalogue in the app', () => {
  test('the customer sees every product', async () => {
    database = await tempDatabase(undefined, 'sqlite');
    const db = database.db;
    expect(await addBulkProducts(database.handle, 300)).toBeGreaterThan(0);

    const app = buildApp({ db });
    const token = await signIn(app, 'client@orvane.test');
    const answer = await app.inject({ url: '/api/v1/products', headers: { authorization: `Bearer ${token}` } });
    const products = (answer.json() as { data: Array<{ name: string; price: number }> }).data;
    // The route must return all 300 in one answer, not a first page.
    expect(products).toHaveLength(300);
    expect(new Set(products.map((p) => p.name)).size).toBe(300);
    expect(products.every((p) => p.price > 0)).toBe(true);
    await app.close();
  });
});
