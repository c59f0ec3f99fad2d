/*
 * Drives orders to delivery over the HTTP routes and checks that the physical stock falls by the
 * delivered quantity once, whether the order was prepared, half prepared or not prepared at all. A
 * test reads the stock, creates an order, moves it along as back office, preparer or driver, then
 * compares the new stock with the first reading and the order's movements with the expected sums.
 * Expected stocks are differences from that reading, so they don't depend on the quantities the
 * database starts with. The last suite puts back the state that precedes migration 11 and runs the
 * migration on it.
 */
import { randomUUID } from 'node:crypto';
import { roundQuantity as q } from '@orvane/rules';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrate } from '../db/migrate.js';
import { DRIVER, PNG } from '../test-support/deliveries.js';
import { productId } from '../test-support/demo-ids.js';
import { multipartPayload } from '../test-support/multipart.js';
import { TODAY } from '../test-support/days.js';
import { newOrder } from '../test-support/backoffice.js';
import { prepCall } from '../test-support/preparation.js';
import { bearer } from '../test-support/sign-in.js';
import { TEST_DATABASE_ENGINE } from '../test-support/temp-database.js';
import { useTestServer } from '../test-support/test-server.js';

const ADMIN = 'admin@orvane.test';
const PREPARER = 'prep@orvane.test';
const server = useTestServer({ users: [ADMIN, PREPARER, DRIVER] });

/**
 * A function, so that the handle is read when a query runs and not while the module loads.
 */
const db = () => server.handle.kysely;
/**
 * Throws on an unknown sku, so a mistyped one fails the test instead of comparing undefined
 * values.
 */
const physical = async (sku: string) =>
  (await db().selectFrom('products').select('stock_physical').where('sku', '=', sku).executeTakeFirstOrThrow()).stock_physical;
/**
 * Without a payload the key is left out altogether, so a plain delivery is posted with no body.
 */
const admin = (url: string, payload?: object) =>
  server.app.inject({ method: 'POST', url: `/api/v1/admin${url}`, headers: bearer(server.token(ADMIN)), ...(payload ? { payload } : {}) });
const prep = (path: string, payload?: object) => prepCall(server.app, server.token(PREPARER))('POST', path, payload);
/** The order's movements per product and type, summed. */
const movements = async (orderId: number) =>
  (
    await db()
      .selectFrom('stock_movements as m')
      .innerJoin('products as p', 'p.id', 'm.product_id')
      .select(['p.sku', 'm.type', sql<number>`ROUND(SUM(m.quantity), 3)`.as('quantity')])
      .where('m.order_id', '=', orderId)
      .groupBy(['p.sku', 'm.type'])
      .orderBy('p.sku')
      .orderBy('m.type')
      .execute()
  ).map((row) => ({ ...row, quantity: Number(row.quantity) }));
/** Every product's stock is the stock its movements leave. */
const chainHolds = async () => {
  // Counts the products whose stock differs from the stock_after of their movement with the
  // highest id; 0 means the chain holds. Products without a movement have nothing to be compared
  // with and are left out.
  const { n } = await db()
    .selectFrom('products as p')
    .select((eb) => eb.fn.countAll().as('n'))
    .where((eb) => eb.exists(eb.selectFrom('stock_movements as m').select(sql`1`.as('one')).whereRef('m.product_id', '=', 'p.id')))
    .where((eb) =>
      eb(
        'p.stock_physical',
        '<>',
        eb.selectFrom('stock_movements as m').select('m.stock_after').whereRef('m.product_id', '=', 'p.id').orderBy('m.id', 'desc').limit(1),
      ),
    )
    .executeTakeFirstOrThrow();
  // A driver may return a count as text or as a number; Number lets the tests compare with 0 on
  // either.
  return { n: Number(n) };
};

/**
 * Signs a delivery note as the driver. The reserves travel as JSON text because a form field holds
 * text, and a new client_uuid on each call keeps two signatures from looking like one sent twice.
 */
async function signStop(noteId: number, reserves: object[] = []) {
  const { payload, headers } = await multipartPayload(
    { client_uuid: randomUUID(), signer_name: 'Claire Dubois', signed_at: '2026-03-16T07:55:12+04:00', reserves: JSON.stringify(reserves) },
    { signature: { bytes: PNG, filename: 'signature.png', type: 'image/png' } },
  );
  return server.app.inject({ method: 'POST', url: `/api/v1/deliveries/${noteId}/sign`, headers: { ...bearer(server.token(DRIVER)), ...headers }, payload });
}

describe('stock taken by a delivery, once, whatever the way', () => {
  it('an order delivered by the back office without preparation takes what it delivered; delivering again takes nothing', async () => {
    const before = { cauliflower: await physical('LEG-CHF'), tomato: await physical('LEG-TOM-GRA') };
    const order = await newOrder(server, [['LEG-CHF', 5], ['LEG-TOM-GRA', 3]]);
    // Only the tomato line is sent, with a weight above the 3 ordered; the cauliflower line is
    // left out and is expected to count as delivered in full, 5.
    const delivered = await admin(`/orders/${order.id}/deliver`, { lines: [{ line_id: order.line['LEG-TOM-GRA'], quantity_delivered: 3.12 }] });
    expect(delivered.statusCode, delivered.body).toBe(200);
    // Subtracting 3.12 can leave binary rounding noise, so the expected tomato stock is rounded
    // before the exact comparison.
    expect({ cauliflower: await physical('LEG-CHF'), tomato: await physical('LEG-TOM-GRA') })
      .toEqual({ cauliflower: before.cauliflower - 5, tomato: q(before.tomato - 3.12) });
    expect(await movements(order.id)).toEqual([
      { sku: 'LEG-CHF', type: 'preparation', quantity: -5 },
      { sku: 'LEG-TOM-GRA', type: 'preparation', quantity: -3.12 },
    ]);
    // The second delivery is refused with 409, and the stock must still be 5 below the first
    // reading, not 10.
    expect((await admin(`/orders/${order.id}/deliver`)).statusCode).toBe(409);
    expect(await physical('LEG-CHF')).toBe(before.cauliflower - 5);
    expect(await chainHolds()).toEqual({ n: 0 });
  });

  it('a stop planned by hand and signed by the driver takes its stock, less what was refused at the stop', async () => {
    const before = await physical('SAL-BAT');
    const order = await newOrder(server, [['SAL-BAT', 6]]);
    const stop = await admin('/tours/stops', { order_id: order.id, date: TODAY, driver: DRIVER });
    expect(stop.statusCode, stop.body).toBe(200);
    // Of 6 ordered, 2 are refused, so 4 are delivered. Nothing was booked before the signature:
    // the correction is -4 - 0, one movement of -4 and not -6 followed by a return of 2.
    const signed = await signStop(stop.json().data.delivery_note_id, [
      { order_line_id: order.line['SAL-BAT'], type: 'refused', quantity: 2, comment: '', photo_key: null },
    ]);
    expect(signed.statusCode, signed.body).toBe(200);
    expect(await physical('SAL-BAT')).toBe(before - 4);
    expect(await movements(order.id)).toEqual([{ sku: 'SAL-BAT', type: 'preparation', quantity: -4 }]);
  });

  it('a prepared order is not booked twice: what came back from the stop goes back in, a damaged product stays delivered', async () => {
    const before = { lettuce: await physical('SAL-BAT'), mango: await physical('EXO-MAN-MR') };
    const order = await newOrder(server, [['SAL-BAT', 5], ['EXO-MAN-MR', 4]]);
    expect((await prep(`/orders/${order.id}/lines/${order.line['SAL-BAT']}`, { quantity_prepared: 5 })).statusCode).toBe(200);
    expect((await prep(`/orders/${order.id}/lines/${order.line['EXO-MAN-MR']}`, { quantity_prepared: 4 })).statusCode).toBe(200);
    const completed = await prep(`/orders/${order.id}/complete`);
    expect(completed.statusCode, completed.body).toBe(200);
    // Completion has already taken the 5 lettuces, so the delivery below may book only the
    // difference.
    expect(await physical('SAL-BAT')).toBe(before.lettuce - 5);

    // Lettuce: 3 delivered against -5 booked gives -3 + 5 = 2, a return. Mango: the damaged one
    // was handed over, so 4 stay delivered against -4 booked and no movement is added.
    const delivered = await admin(`/orders/${order.id}/deliver`, {
      reserves: [{ line_id: order.line['EXO-MAN-MR'], type: 'damaged', quantity: 1 }],
      lines: [{ line_id: order.line['SAL-BAT'], quantity_delivered: 3 }],
    });
    expect(delivered.statusCode, delivered.body).toBe(200);
    expect({ lettuce: await physical('SAL-BAT'), mango: await physical('EXO-MAN-MR') }).toEqual({ lettuce: before.lettuce - 3, mango: before.mango - 4 });
    expect(await movements(order.id)).toEqual([
      { sku: 'EXO-MAN-MR', type: 'preparation', quantity: -4 },
      { sku: 'SAL-BAT', type: 'preparation', quantity: -5 },
      { sku: 'SAL-BAT', type: 'return', quantity: 2 },
    ]);
  });

  it('an order delivered halfway through its preparation takes each delivered quantity once', async () => {
    const before = { tomato: await physical('LEG-TOM-GRA'), lettuce: await physical('SAL-BAT') };
    const order = await newOrder(server, [['LEG-TOM-GRA', 2], ['SAL-BAT', 4]]);
    // The order is never completed: one line is picked at 2.06 for 2 ordered, the other is short
    // at 3 of 4. The delivery sends no quantities, so the picked ones are what must leave the
    // stock.
    expect((await prep(`/orders/${order.id}/lines/${order.line['LEG-TOM-GRA']}`, { quantity_prepared: 2.06 })).statusCode).toBe(200);
    expect((await prep(`/orders/${order.id}/lines/${order.line['SAL-BAT']}/shortage`, { type: 'partial', quantity_prepared: 3 })).statusCode).toBe(200);
    expect((await admin(`/orders/${order.id}/deliver`)).statusCode).toBe(200);
    expect({ tomato: await physical('LEG-TOM-GRA'), lettuce: await physical('SAL-BAT') })
      .toEqual({ tomato: q(before.tomato - 2.06), lettuce: before.lettuce - 3 });
    expect(await chainHolds()).toEqual({ n: 0 });
  });
});

// A PostgreSQL database is created with deliveries taking stock: its form of the migration only adds the index.
describe.skipIf(TEST_DATABASE_ENGINE === 'postgres')('the deliveries made before deliveries took stock', () => {
  it('are booked once by the migration, prepared ones left as they are', async () => {
    // The two orders use different products, so that a wrong booking on one cannot be hidden by
    // the other.
    const unprepared = await newOrder(server, [['LEG-CHF', 5]]);
    const prepared = await newOrder(server, [['LEG-CON', 3]]);
    expect((await prep(`/orders/${prepared.id}/lines/${prepared.line['LEG-CON']}`, { quantity_prepared: 3 })).statusCode).toBe(200);
    expect((await prep(`/orders/${prepared.id}/complete`)).statusCode).toBe(200);
    for (const id of [unprepared.id, prepared.id]) expect((await admin(`/orders/${id}/deliver`)).statusCode).toBe(200);
    // As a server without this migration left them: the unprepared delivery never took its stock.
    const cauliflower = (await physical('LEG-CHF')) + 5;
    // The movement is deleted and its 5 units are put back together; doing one without the other
    // would leave the product's stock out of step with its movements.
    await db().deleteFrom('stock_movements').where('order_id', '=', unprepared.id).where('product_id', '=', productId(server, 'LEG-CHF')).execute();
    await db().updateTable('products').set({ stock_physical: cauliflower }).where('sku', '=', 'LEG-CHF').execute();
    // The migration creates this index, so it has to go before the migration can run again.
    await sql`DROP INDEX stock_movements_order`.execute(db());
    // Without its row in schema_migrations, version 11 counts as not yet applied.
    await sql`DELETE FROM schema_migrations WHERE version = 11`.execute(db());
    // Read after the prepared order took its 3, so the migration must leave this figure unchanged.
    const cucumber = await physical('LEG-CON');

    expect(migrate(server.db).applied).toEqual([11]);
    expect(await physical('LEG-CHF')).toBe(cauliflower - 5);
    expect(await physical('LEG-CON')).toBe(cucumber);
    expect(await movements(unprepared.id)).toEqual([{ sku: 'LEG-CHF', type: 'preparation', quantity: -5 }]);
    expect(await movements(prepared.id)).toEqual([{ sku: 'LEG-CON', type: 'preparation', quantity: -3 }]);
    expect(await chainHolds()).toEqual({ n: 0 });
    // A second run finds nothing to apply, so the old deliveries are not booked again.
    expect(migrate(server.db).applied).toEqual([]);
  });
});
