/*
 * Checks the back office's stock routes over HTTP: products with their stock figures, losses and
 * inventories. The tests prepare state through the database, a new order or the stock keeper's
 * calls, then read it back through `call` and compare it with rows read through `db()` or figures
 * worked out in the test. Where demo data weighs on a result, the expectation starts from a value
 * read just before.
 */
import { roundQuantity } from '@orvane/rules';
import { describe, expect, it } from 'vitest';
import { backOffice, newOrder, NOT_BACK_OFFICE } from '../test-support/backoffice.js';
import { productId } from '../test-support/demo-ids.js';
import { STOCK_KEEPER, stockCall } from '../test-support/stock.js';
import { JPEG } from '../test-support/deliveries.js';
import { useTestServer } from '../test-support/test-server.js';

const server = useTestServer();
const call = backOffice(server);
const db = () => server.handle.kysely;

describe('who reaches the stock', () => {
  // The stock keeper is taken out of the refused accounts, so this 403 is not expected of it.
  it.each(NOT_BACK_OFFICE.filter(({ email }) => email !== STOCK_KEEPER))('$who: 403', async ({ email }) => {
    for (const url of ['/stock/products', '/stock/losses', '/stock/inventories']) expect((await call('GET', url, { as: email })).statusCode).toBe(403);
  });
});

describe('the stock', () => {
  it('gives each product its physical stock, what open orders hold and what is left, against its alert level', async () => {
    const carrot = productId(server, 'LEG-CAR');
    await db().updateTable('products').set({ stock_physical: 10, low_stock_threshold: 12 }).where('id', '=', carrot).execute();
    // Other open orders may already hold carrots, so the test measures the 3 kept by its own order
    // as a difference from this reading.
    const before = (await call('GET', '/stock/products?q=LEG-CAR')).json().data[0];
    await newOrder(server, [['LEG-CAR', 3]]);
    const after = (await call('GET', '/stock/products?q=LEG-CAR')).json().data[0];
    expect(after).toMatchObject({ id: carrot, physical: 10, alert_level: 12, is_low: true });
    expect(after.held).toBe(roundQuantity(before.held + 3));
    // What is left never drops below zero: 10 in stock with 4 held leaves 6, with 12 held it
    // leaves 0.
    expect(after.available).toBe(Math.max(0, roundQuantity(10 - after.held)));

    const low = (await call('GET', '/stock/products?low=true&per_page=100')).json();
    // Low means strictly below the threshold, so a product standing exactly at its level is not
    // counted.
    expect(low.meta.total).toBe((await db().selectFrom('products').select('id').whereRef('stock_physical', '<', 'low_stock_threshold').execute()).length);
    expect(low.data.every((p: { is_low: boolean }) => p.is_low)).toBe(true);
    expect(low.data.map((p: { id: number }) => p.id)).toContain(carrot);

    const byStock = (await call('GET', '/stock/products?sort=physical&order=desc&per_page=5')).json().data.map((p: { physical: number }) => p.physical);
    // Sorted on a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(byStock).toEqual([...byStock].sort((a, b) => b - a));
  });

  it('lists the losses with their photos, by product and day', async () => {
    const stock = stockCall(server.app, await server.signIn(STOCK_KEEPER));
    const carrot = productId(server, 'LEG-CAR');
    const declared = await stock.loss({ product_id: String(carrot), reason: 'damaged', quantity: '1.5', comment: 'Cagette écrasée' },
      { bytes: JPEG, filename: 'perte.jpg' });
    expect(declared.statusCode, declared.body).toBe(201);

    // The same day at both ends still finds the loss, so both bounds are inclusive.
    const losses = (await call('GET', `/stock/losses?product_id=${carrot}&from=2026-03-16&to=2026-03-16`)).json();
    expect(losses.data).toEqual([expect.objectContaining({ product_id: carrot, quantity: 1.5, reason_label: expect.any(String), comment: 'Cagette écrasée' })]);
    // `inject` needs a path and query, not an absolute address; no bearer token is sent with it.
    const photo = new URL(losses.data[0].photo_url);
    expect((await server.app.inject({ url: `${photo.pathname}${photo.search}` })).statusCode).toBe(200);
    expect((await call('GET', `/stock/losses?product_id=${carrot}&from=2026-03-17`)).json().meta.total).toBe(0);
    const all = (await call('GET', '/stock/losses')).json().meta.total;
    expect(all).toBe((await db().selectFrom('stock_movements').select('id').where('type', '=', 'loss').execute()).length);
  });

  it('lists the inventories with every gap', async () => {
    const stock = stockCall(server.app, await server.signIn(STOCK_KEEPER));
    const carrot = productId(server, 'LEG-CAR');
    const tomato = productId(server, 'LEG-TOM-GRA');
    const physical = async (id: number) => (await db().selectFrom('products').select('stock_physical').where('id', '=', id).executeTakeFirstOrThrow()).stock_physical;
    // Counting the tomato at its present stock gives a line without a gap, hence two lines but one
    // gap below.
    const counted = await physical(tomato);
    const carrotBefore = await physical(carrot);
    expect((await stock.inventory({ comment: 'Chambre froide', lines: [
      { product_id: carrot, counted_quantity: 7 },
      { product_id: tomato, counted_quantity: counted },
    ] })).statusCode).toBe(201);
    const [latest] = (await call('GET', '/stock/inventories')).json().data;
    expect(latest).toMatchObject({ comment: 'Chambre froide', lines_count: 2, gaps_count: 1, user: { name: expect.any(String) } });
    // The gap is counted minus theoretical: 7 counted against 10 expected gives -3.
    expect(latest.lines.find((l: { product_id: number }) => l.product_id === carrot)).toMatchObject({ counted_quantity: 7, theoretical: carrotBefore, difference: roundQuantity(7 - carrotBefore) });
  });
});
