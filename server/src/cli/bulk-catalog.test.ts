/*
 * Checks that addBulkProducts fills the catalogue up to a total, not by that amount, and that a
 * customer then receives every product. The count before filling is read from the database, so the
 * test does not depend on how many products are seeded.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { buildApp } from '../app.js';
import { signIn } from '../test-support/sign-in.js';
import { tempDatabase, type TempDatabase } from '../test-support/temp-database.js';
import { addBulkProducts } from './bulk-catalog.js';

let database: TempDatabase | null = null;
afterEach(() => {
  database?.cleanup();
  database = null;
});

describe('bulk catalogue', () => {
  test('fills the catalogue up to the number asked, once, and the customer sees every product', async () => {
    database = await tempDatabase();
    const db = database.db;
    const before = (db.prepare('SELECT COUNT(*) AS n FROM products WHERE is_active = 1').get() as { n: number }).n;
    // With 40 active products at the start, the first call adds 260 and the second finds nothing
    // missing.
    expect(addBulkProducts(db, 300)).toBe(300 - before);
    expect(addBulkProducts(db, 300)).toBe(0);

    const app = buildApp({ db });
    const token = await signIn(app, 'client@orvane.test');
    const answer = await app.inject({ url: '/api/v1/products', headers: { authorization: `Bearer ${token}` } });
    const products = (answer.json() as { data: Array<{ name: string; price: number }> }).data;
    expect(products).toHaveLength(300);
    expect(new Set(products.map((p) => p.name)).size).toBe(300);
    expect(products.every((p) => p.price > 0)).toBe(true);
    await app.close();
  });
});
