/**
 * An order delivered through two server processes at once, on each engine:
 * delivered once (one signature, its stock booked once, its tour closed),
 * the other process refused; a stop started while it is delivered never
 * takes the order back on its way.
 */
import { describe, expect, it } from 'vitest';
import type { Kdb } from '../db/handle.js';
import { BusinessZone } from '../lib/time.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { order, orderFixture, product } from '../test-support/order-fixture.js';
import { markDeliveredIn } from './delivery-steps.js';
import { startStopIn } from './tour-steps.js';

const openOn = useEngineDatabases();
const zone = new BusinessZone('Europe/Paris');
/**
 * 07:00 UTC is 08:00 in Paris on that date, so the steps run on the same calendar day as the tour
 * below. With `by` null, the signature is recorded without a driver.
 */
const ctx = { by: null, now: new Date('2025-03-11T07:00:00.000Z') };

/** An order of 4 of a product of stock 10, on its way, the only stop of a driver's tour. */
async function orderOnItsWay(db: Kdb) {
  const fixture = await orderFixture(db);
  const productId = await product(db, 'CAROTTE', 10);
  const orderId = await order(db, fixture, { number: 'CMD-1', status: 'delivering', line: { productId, quantity: 4 } });
  // The note has to exist before the stop, which refers to it by id; markDeliveredIn later finds
  // the stop, and through it the tour, by this same note.
  const { id: noteId } = await db.insertInto('delivery_notes').values({ number: 'BL-1', order_id: orderId, generated_by_user_id: null })
    .returning('id').executeTakeFirstOrThrow();
  const { id: driver } = await db.insertInto('users').values({ email: 'ana@orvane.test', name: 'Ana', role: 'livreur' }).returning('id').executeTakeFirstOrThrow();
  const { id: tourId } = await db.insertInto('tours').values({ date: '2025-03-11', driver_user_id: driver, status: 'in_progress' })
    .returning('id').executeTakeFirstOrThrow();
  // As the tour's only stop, its delivery leaves none undelivered, which is the condition for the
  // tour to become done.
  await db.insertInto('tour_stops').values({ tour_id: tourId, delivery_note_id: noteId, position: 1 }).execute();
  return { orderId, productId, noteId, tourId };
}

/**
 * Movements, signatures and stops are read without a filter, so a second booking or signature
 * would show up as an extra element.
 */
async function state(db: Kdb, { orderId, productId, tourId }: { orderId: number; productId: number; tourId: number }) {
  return {
    order: (await db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status,
    stock: (await db.selectFrom('products').select('stock_physical').where('id', '=', productId).executeTakeFirstOrThrow()).stock_physical,
    movements: (await db.selectFrom('stock_movements').select('quantity').execute()).map((m) => m.quantity),
    signers: (await db.selectFrom('signatures').select('signer_name').execute()).map((s) => s.signer_name),
    stop: (await db.selectFrom('tour_stops').select('status').executeTakeFirstOrThrow()).status,
    tour: (await db.selectFrom('tours').select('status').where('id', '=', tourId).executeTakeFirstOrThrow()).status,
  };
}

describe.each(ENGINES)('delivery by two processes on $engine', (engine) => {
  it('delivers an order marked delivered from two processes once, the other refused', async () => {
    const { handles } = await openOn(engine, 2);
    const ids = await orderOnItsWay(handles[0]!.kysely);
    // Each delivery runs in its own transaction on its own handle, so the two compete for the
    // order's row. allSettled keeps the refusal as an outcome to inspect instead of throwing it.
    const outcomes = await Promise.allSettled(['Marc', 'Léa'].map((signerName, i) =>
      handles[i]!.kysely.transaction().execute((trx) => markDeliveredIn(trx, engine.engine, ids.orderId, { signerName }, ctx, zone))));
    // Either process may win, hence the sort before comparing.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    // The loser gets the row once the winner is finished, finds the order already delivered and is
    // refused before it writes anything.
    expect((outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult).reason)
      .toMatchObject({ statusCode: 409, code: 'order_not_editable' });
    const after = await state(handles[1]!.kysely, ids);
    // No quantity is given, so the 4 ordered leave: 10 - 4 = 6, in one movement of -4. Booked
    // twice, the stock would be 2 with two movements.
    expect(after).toEqual({ order: 'delivered', stock: 6, movements: [-4], signers: [expect.any(String)], stop: 'delivered', tour: 'done' });
    // Outcomes keep the order of the names, so index 0 is Marc's; the signature must be the
    // winner's.
    expect(after.signers[0]).toBe(outcomes[0]!.status === 'fulfilled' ? 'Marc' : 'Léa');
  });

  it('leaves an order delivered while its stop is started delivered, whichever comes first', async () => {
    const { handles } = await openOn(engine, 2);
    const ids = await orderOnItsWay(handles[0]!.kysely);
    const [started, delivered] = await Promise.allSettled([
      handles[0]!.kysely.transaction().execute((trx) => startStopIn(trx, engine.engine, ids.noteId, ctx)),
      handles[1]!.kysely.transaction().execute((trx) => markDeliveredIn(trx, engine.engine, ids.orderId, {}, ctx, zone)),
    ]);
    expect(delivered!.status).toBe('fulfilled');
    // The start is refused only when the delivery got there first; otherwise both succeed and the
    // delivery overwrites the started stop.
    if (started!.status === 'rejected') expect(started!.reason).toMatchObject({ statusCode: 409, code: 'already_delivered' });
    expect(await state(handles[1]!.kysely, ids)).toMatchObject({ order: 'delivered', stock: 6, stop: 'delivered', tour: 'done' });
  });
});
