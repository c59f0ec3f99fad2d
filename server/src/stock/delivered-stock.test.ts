import { randomUUID } from 'node:crypto';
import { roundQuantity as q } from '@orvane/rules';
import { describe, expect, it } from 'vitest';
import { migrate } from '../db/migrate.js';
import { DRIVER, PNG } from '../test-support/deliveries.js';
import { productId } from '../test-support/demo-ids.js';
import { multipartPayload } from '../test-support/multipart.js';
import { TODAY } from '../test-support/days.js';
import { orderToPrepare, prepCall } from '../test-support/preparation.js';
import { bearer } from '../test-support/sign-in.js';
import { useTestServer } from '../test-support/test-server.js';

const ADMIN = 'admin@orvane.test';
const PREPARER = 'prep@orvane.test';
const server = useTestServer({ users: [ADMIN, PREPARER, DRIVER] });

const db = () => server.db;
const physical = (sku: string) => (db().prepare('SELECT stock_physical AS n FROM products WHERE sku = ?').get(sku) as { n: number }).n;
const admin = (url: string, payload?: object) =>
  server.app.inject({ method: 'POST', url: `/api/v1/admin${url}`, headers: bearer(server.token(ADMIN)), ...(payload ? { payload } : {}) });
const prep = (path: string, payload?: object) => prepCall(server.app, server.token(PREPARER))('POST', path, payload);
/** The order's movements per product and type, summed. */
const movements = (orderId: number) =>
  db().prepare(`SELECT p.sku, m.type, ROUND(SUM(m.quantity), 3) AS quantity FROM stock_movements m
      JOIN products p ON p.id = m.product_id WHERE m.order_id = ? GROUP BY p.sku, m.type ORDER BY p.sku, m.type`).all(orderId);
/** Every product's stock is the stock its movements leave. */
const chainHolds = () =>
  db().prepare(`SELECT COUNT(*) AS n FROM products p WHERE EXISTS (SELECT 1 FROM stock_movements m WHERE m.product_id = p.id)
      AND p.stock_physical <> (SELECT m.stock_after FROM stock_movements m WHERE m.product_id = p.id ORDER BY m.id DESC LIMIT 1)`)
    .get();

async function signStop(noteId: number, reserves: object[] = []) {
  const { payload, headers } = await multipartPayload(
    { client_uuid: randomUUID(), signer_name: 'Claire Dubois', signed_at: '2026-03-16T07:55:12+04:00', reserves: JSON.stringify(reserves) },
    { signature: { bytes: PNG, filename: 'signature.png', type: 'image/png' } },
  );
  return server.app.inject({ method: 'POST', url: `/api/v1/deliveries/${noteId}/sign`, headers: { ...bearer(server.token(DRIVER)), ...headers }, payload });
}

describe('stock taken by a delivery, once, whatever the way', () => {
  it('an order delivered by the back office without preparation takes what it delivered; delivering again takes nothing', async () => {
    const before = { cauliflower: physical('LEG-CHF'), tomato: physical('LEG-TOM-GRA') };
    const order = orderToPrepare(db(), [['LEG-CHF', 5], ['LEG-TOM-GRA', 3]]);
    const delivered = await admin(`/orders/${order.id}/deliver`, { lines: [{ line_id: order.line['LEG-TOM-GRA'], quantity_delivered: 3.12 }] });
    expect(delivered.statusCode, delivered.body).toBe(200);
    expect({ cauliflower: physical('LEG-CHF'), tomato: physical('LEG-TOM-GRA') })
      .toEqual({ cauliflower: before.cauliflower - 5, tomato: q(before.tomato - 3.12) });
    expect(movements(order.id)).toEqual([
      { sku: 'LEG-CHF', type: 'preparation', quantity: -5 },
      { sku: 'LEG-TOM-GRA', type: 'preparation', quantity: -3.12 },
    ]);
    expect((await admin(`/orders/${order.id}/deliver`)).statusCode).toBe(409);
    expect(physical('LEG-CHF')).toBe(before.cauliflower - 5);
    expect(chainHolds()).toEqual({ n: 0 });
  });

  it('a stop planned by hand and signed by the driver takes its stock, less what was refused at the stop', async () => {
    const before = physical('SAL-BAT');
    const order = orderToPrepare(db(), [['SAL-BAT', 6]]);
    const stop = await admin('/tours/stops', { order_id: order.id, date: TODAY, driver: DRIVER });
    expect(stop.statusCode, stop.body).toBe(200);
    const signed = await signStop(stop.json().data.delivery_note_id, [
      { order_line_id: order.line['SAL-BAT'], type: 'refused', quantity: 2, comment: '', photo_key: null },
    ]);
    expect(signed.statusCode, signed.body).toBe(200);
    expect(physical('SAL-BAT')).toBe(before - 4);
    expect(movements(order.id)).toEqual([{ sku: 'SAL-BAT', type: 'preparation', quantity: -4 }]);
  });

  it('a prepared order is not booked twice: what came back from the stop goes back in, a damaged product stays delivered', async () => {
    const before = { lettuce: physical('SAL-BAT'), mango: physical('EXO-MAN-MR') };
    const order = orderToPrepare(db(), [['SAL-BAT', 5], ['EXO-MAN-MR', 4]]);
    expect((await prep(`/orders/${order.id}/lines/${order.line['SAL-BAT']}`, { quantity_prepared: 5 })).statusCode).toBe(200);
    expect((await prep(`/orders/${order.id}/lines/${order.line['EXO-MAN-MR']}`, { quantity_prepared: 4 })).statusCode).toBe(200);
    const completed = await prep(`/orders/${order.id}/complete`);
    expect(completed.statusCode, completed.body).toBe(200);
    expect(physical('SAL-BAT')).toBe(before.lettuce - 5);

    const delivered = await admin(`/orders/${order.id}/deliver`, {
      reserves: [{ line_id: order.line['EXO-MAN-MR'], type: 'damaged', quantity: 1 }],
      lines: [{ line_id: order.line['SAL-BAT'], quantity_delivered: 3 }],
    });
    expect(delivered.statusCode, delivered.body).toBe(200);
    expect({ lettuce: physical('SAL-BAT'), mango: physical('EXO-MAN-MR') }).toEqual({ lettuce: before.lettuce - 3, mango: before.mango - 4 });
    expect(movements(order.id)).toEqual([
      { sku: 'EXO-MAN-MR', type: 'preparation', quantity: -4 },
      { sku: 'SAL-BAT', type: 'preparation', quantity: -5 },
      { sku: 'SAL-BAT', type: 'return', quantity: 2 },
    ]);
  });

  it('an order delivered halfway through its preparation takes each delivered quantity once', async () => {
    const before = { tomato: physical('LEG-TOM-GRA'), lettuce: physical('SAL-BAT') };
    const order = orderToPrepare(db(), [['LEG-TOM-GRA', 2], ['SAL-BAT', 4]]);
    expect((await prep(`/orders/${order.id}/lines/${order.line['LEG-TOM-GRA']}`, { quantity_prepared: 2.06 })).statusCode).toBe(200);
    expect((await prep(`/orders/${order.id}/lines/${order.line['SAL-BAT']}/shortage`, { type: 'partial', quantity_prepared: 3 })).statusCode).toBe(200);
    expect((await admin(`/orders/${order.id}/deliver`)).statusCode).toBe(200);
    expect({ tomato: physical('LEG-TOM-GRA'), lettuce: physical('SAL-BAT') })
      .toEqual({ tomato: q(before.tomato - 2.06), lettuce: before.lettuce - 3 });
    expect(chainHolds()).toEqual({ n: 0 });
  });
});

describe('the deliveries made before deliveries took stock', () => {
  it('are booked once by the migration, prepared ones left as they are', async () => {
    const unprepared = orderToPrepare(db(), [['LEG-CHF', 5]]);
    const prepared = orderToPrepare(db(), [['LEG-CON', 3]]);
    expect((await prep(`/orders/${prepared.id}/lines/${prepared.line['LEG-CON']}`, { quantity_prepared: 3 })).statusCode).toBe(200);
    expect((await prep(`/orders/${prepared.id}/complete`)).statusCode).toBe(200);
    for (const id of [unprepared.id, prepared.id]) expect((await admin(`/orders/${id}/deliver`)).statusCode).toBe(200);
    // As a server without this migration left them: the unprepared delivery never took its stock.
    const cauliflower = physical('LEG-CHF') + 5;
    db().prepare("DELETE FROM stock_movements WHERE order_id = ? AND product_id = ?").run(unprepared.id, productId(db(), 'LEG-CHF'));
    db().prepare('UPDATE products SET stock_physical = ? WHERE sku = ?').run(cauliflower, 'LEG-CHF');
    db().exec('DROP INDEX stock_movements_order');
    db().prepare('DELETE FROM schema_migrations WHERE version = 11').run();
    const cucumber = physical('LEG-CON');

    expect(migrate(db()).applied).toEqual([11]);
    expect(physical('LEG-CHF')).toBe(cauliflower - 5);
    expect(physical('LEG-CON')).toBe(cucumber);
    expect(movements(unprepared.id)).toEqual([{ sku: 'LEG-CHF', type: 'preparation', quantity: -5 }]);
    expect(movements(prepared.id)).toEqual([{ sku: 'LEG-CON', type: 'preparation', quantity: -3 }]);
    expect(chainHolds()).toEqual({ n: 0 });
    expect(migrate(db()).applied).toEqual([]);
  });
});
