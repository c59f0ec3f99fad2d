/**
 * The drivers' stops read on each engine: in tour order, within the reader's
 * scope, with the lines loaded (not those found unavailable) and, once
 * signed, the reserves.
 */
import { describe, expect, it } from 'vitest';
import { planStopIn } from '../backoffice/tour-steps.js';
import type { DbHandle } from '../db/handle.js';
import { BusinessZone } from '../lib/time.js';
import { completePreparationIn, recordLineResultIn } from '../preparation/prep-step-transactions.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { order } from '../test-support/order-fixture.js';
import { orderToPrepareOn } from '../test-support/preparation.js';
import { fetchStop, fetchTourOfDay } from './tour-reads.js';

const openOn = useEngineDatabases();
const NOW = new Date('2025-03-11T04:00:00.000Z');
const zone = new BusinessZone();
const DAY = '2025-03-11';

/**
 * The fixture's order prepared (its carrots found unavailable) and on the
 * driver's tour, then a second order of the customer put on the same tour.
 */
async function twoStops({ kysely, engine }: DbHandle) {
  const o = await orderToPrepareOn(kysely);
  const step = { by: null, now: NOW };
  // The query has no filter, so it must run before the second order is inserted; afterwards either
  // order could be the row taken.
  const fixture = await kysely.selectFrom('orders').select(['customer_id as customerId', 'establishment_id as establishmentId',
    'placed_by_user_id as userId']).executeTakeFirstOrThrow();
  const second = await order(kysely, { ...fixture, userId: fixture.userId! }, { number: 'CMD-2', status: 'ready', line: { productId: o.lettuce, quantity: 1 } });
  // The order of these steps sets the tour: completing the preparation puts the fixture's order at
  // position 1, and planStopIn then adds the second at position 2. The ids come back in that same
  // order.
  const [first, next] = await kysely.transaction().execute(async (trx) => {
    await recordLineResultIn(trx, engine, o.orderId, o.lettuceLine, { kind: 'prepared', quantity: 3 }, step);
    // Gives the first note a line that must not appear among those loaded; noteLinesQuery leaves
    // it out by its prepared_status.
    await recordLineResultIn(trx, engine, o.orderId, o.carrotLine, { kind: 'unavailable' }, step);
    const noteId = await completePreparationIn(trx, engine, o.orderId, step, zone);
    return [noteId, await planStopIn(trx, engine, second, { driverUserId: o.driver, day: DAY }, step, zone)];
  });
  return { o, first: first!, next: next! };
}

describe.each(ENGINES)('tour reads on $engine', (engine) => {
  it('reads the day\'s stops in tour order, for their driver and the back office only', async () => {
    const handle = (await openOn(engine)).handles[0]!;
    const { o, first, next } = await twoStops(handle);
    const tour = await fetchTourOfDay(handle.kysely, handle.engine, DAY, { driverUserId: o.driver }, zone);
    expect(tour.map((s) => [s.delivery_note_id, s.position, s.status, s.has_reserves, s.establishment.is_default])).toEqual([
      [first, 1, 'to_deliver', false, true],
      [next, 2, 'to_deliver', false, true],
    ]);
    // The exact comparison covers three things: the carrots are absent, the quantity is the 3
    // prepared, and is_substitute is a real boolean although the query gives 1 or 0. It also fails
    // if order_id or is_variable_weight, which the query reads for other uses, slips into the
    // answer.
    expect(tour[0]!.lines).toEqual([{ order_line_id: o.lettuceLine, product_name: 'Produit', quantity_delivered: 3, sale_unit_label: 'pièce', is_substitute: false }]);
    // A null driver removes the condition on the tour's driver, which is how the back office sees
    // every tour.
    expect((await fetchTourOfDay(handle.kysely, handle.engine, DAY, { driverUserId: null }, zone)).map((s) => s.delivery_note_id))
      .toEqual([first, next]);
    // An id other than the assigned driver's is enough to fall outside the scope. The day's list
    // is then empty and the single stop undefined, so the caller cannot tell a stop of another
    // driver from one that does not exist.
    expect(await fetchTourOfDay(handle.kysely, handle.engine, DAY, { driverUserId: o.driver + 1 }, zone)).toEqual([]);
    expect(await fetchStop(handle.kysely, handle.engine, next, { driverUserId: o.driver + 1 }, zone)).toBeUndefined();
  });

  it('shows a signed stop with its reserves and the photo addresses', async () => {
    const handle = (await openOn(engine)).handles[0]!;
    const db = handle.kysely;
    const { o, first } = await twoStops(handle);
    // The signed state is written row by row instead of through signDeliveryNoteIn, so this test
    // depends on the reads alone. The upload and the reserve come first because reserve_photos
    // needs both ids.
    const { id: uploadId } = await db.insertInto('uploads')
      .values({ kind: 'reserve_photo', storage_path: 'reserves/a.jpg', original_name: 'a.jpg', mime_type: 'image/jpeg', size_bytes: 1, sha256: 'x' })
      .returning('id').executeTakeFirstOrThrow();
    const { id: reserveId } = await db.insertInto('reserves')
      .values({ delivery_note_id: first, order_line_id: o.lettuceLine, type: 'damaged', quantity: 1, comment: 'Abîmée' })
      .returning('id').executeTakeFirstOrThrow();
    await db.insertInto('reserve_photos').values({ reserve_id: reserveId, upload_id: uploadId }).execute();
    await db.insertInto('signatures')
      .values({ delivery_note_id: first, client_uuid: 'c0ffee00-0000-4000-8000-000000000000', signer_name: 'Mme Li', signed_at: '2025-03-11T08:10:00+04:00' })
      .execute();
    // Without this status, delivered_at would be null even with a signature present. The stop's
    // own delivered_at is not set here, so the time expected below can only be the signature's
    // signed_at, returned with its offset as recorded.
    await db.updateTable('tour_stops').set({ status: 'delivered' }).where('delivery_note_id', '=', first).execute();

    // The last argument replaces the default NO_PHOTO_LINKS with a linker whose result shows which
    // upload id it was given.
    const stop = await fetchStop(db, handle.engine, first, { driverUserId: null }, zone, (id) => `photo/${id}`);
    expect(stop).toMatchObject({ status: 'delivered', delivered_at: '2025-03-11T08:10:00+04:00', signer_name: 'Mme Li', has_reserves: true });
    expect(stop!.reserves).toMatchObject([{ order_line_id: o.lettuceLine, type: 'damaged', quantity: 1, comment: 'Abîmée', photo_url: `photo/${uploadId}` }]);
  });
});
