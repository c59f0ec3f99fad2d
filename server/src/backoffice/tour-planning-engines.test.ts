/**
 * The tours planned by two server processes at once, on each engine: a stop
 * moved twice at once ends on one tour, from where the first move put it;
 * orders added at once to one tour get positions of their own; an order
 * added at once to two tours lands on one.
 */
import { describe, expect, it } from 'vitest';
import type { DbHandle, Kdb } from '../db/handle.js';
import { BusinessZone } from '../lib/time.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { addOrdersToTourIn, ensureTourIn, moveStopIn } from './tour-planning.js';

/**
 * Asked for 2 below, it gives two handles on one database, which stand for the two server
 * processes.
 */
const openOn = useEngineDatabases();
const zone = new BusinessZone('Europe/Paris');
/**
 * 07:00 in Paris on the Monday. The time is fixed, so nothing here depends on the day the tests
 * run.
 */
const ctx = { by: null, now: new Date('2025-03-10T06:00:00.000Z') };
const MONDAY = '2025-03-10';
const TUESDAY = '2025-03-11';

/** A customer with `orders` ready orders for Monday, their delivery notes made by the preparation, and two drivers. */
async function fixture(db: Kdb, orders: number) {
  // The rows are inserted directly instead of going through the order steps; the tests need just
  // their end state, orders that are ready with a note each.
  const { id: customerId } = await db.insertInto('customers').values({ number: 'C-1', company_name: 'Le Port' }).returning('id').executeTakeFirstOrThrow();
  const { id: establishmentId } = await db
    .insertInto('establishments')
    .values({ customer_id: customerId, name: 'Quai' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Both get the role livreur, which ensureTourIn checks before it makes a tour.
  const drivers = [];
  for (const name of ['Ana', 'Bruno']) {
    const { id } = await db.insertInto('users').values({ email: `${name}@orvane.test`, name, role: 'livreur' }).returning('id').executeTakeFirstOrThrow();
    drivers.push(id);
  }
  // Filled one insert at a time, so the ids are in ascending order; the second test compares
  // sorted ids with this list.
  const orderIds = [];
  for (let i = 1; i <= orders; i++) {
    const { id } = await db
      .insertInto('orders')
      .values({ number: `CMD-${i}`, customer_id: customerId, establishment_id: establishmentId, placed_by_user_id: null, delivery_date: MONDAY, status: 'ready' })
      .returning('id')
      .executeTakeFirstOrThrow();
    orderIds.push(id);
    await db.insertInto('delivery_notes').values({ number: `BL-${i}`, order_id: id, generated_by_user_id: null }).execute();
  }
  return { drivers, orderIds };
}

/**
 * Commits in its own transaction, so the tour is there for both handles before the race begins.
 * The same day and driver would give the same tour again.
 */
async function tourOf(handle: DbHandle, day: string, driver: number) {
  return handle.kysely.transaction().execute((trx) => ensureTourIn(trx, day, driver, ctx));
}

/**
 * Sorted by position alone, so the tests see the numbering as stored; the order is found through
 * the delivery note, as the stop does not carry it.
 */
async function stopsOf(db: Kdb, tourId: number) {
  return db
    .selectFrom('tour_stops as s')
    .innerJoin('delivery_notes as n', 'n.id', 's.delivery_note_id')
    .select(['s.id', 's.position', 'n.order_id'])
    .where('s.tour_id', '=', tourId)
    .orderBy('s.position')
    .execute();
}

describe.each(ENGINES)('tours planned by two processes on $engine', (engine) => {
  it('moves a stop moved twice at once from where the first move put it, the positions of each tour kept 1, 2, 3…', async () => {
    const { handles } = await openOn(engine, 2);
    const [one, two] = handles as [DbHandle, DbHandle];
    const { drivers, orderIds } = await fixture(one.kysely, 3);
    const start = await tourOf(one, MONDAY, drivers[0]!);
    await one.kysely.transaction().execute((trx) => addOrdersToTourIn(trx, engine.engine, start, orderIds, ctx, zone));
    const other = await tourOf(one, MONDAY, drivers[1]!);
    // The first of three stops is the one moved, so the two left behind at 2 and 3 must be
    // renumbered 1 and 2.
    const [moving] = await stopsOf(one.kysely, start);

    // Promise.all rejects if either move fails, so both have to succeed: the later one waits, then
    // moves the stop again. The second move also makes its Tuesday tour within its own
    // transaction.
    const moves = await Promise.all([
      one.kysely.transaction().execute((trx) => moveStopIn(trx, engine.engine, moving!.id, { tourId: other }, ctx)),
      two.kysely.transaction().execute((trx) => moveStopIn(trx, engine.engine, moving!.id, { day: TUESDAY, driverId: drivers[0]! }, ctx)),
    ]);

    // This tour did not exist before the race; its id is known just from the result of the move
    // that made it.
    const tuesday = moves[1].to;
    // The later move took the stop where the earlier one had put it.
    const [first, second] = moves[0].from === start ? [moves[0], moves[1]] : [moves[1], moves[0]];
    expect(first.from).toBe(start);
    expect(second.from).toBe(first.to);
    // Read through the second handle once both moves are committed, so the first one's writes are
    // seen from the other process.
    const ends = { [start]: await stopsOf(two.kysely, start), [other]: await stopsOf(two.kysely, other), [tuesday]: await stopsOf(two.kysely, tuesday) };
    expect(ends[start]!.map((s) => s.position)).toEqual([1, 2]);
    expect(ends[second.to]).toEqual([{ id: moving!.id, position: 1, order_id: moving!.order_id }]);
    // The tour in the middle must end empty; a stop left there would mean that both moves had
    // started from the same place.
    expect(ends[first.to]).toEqual([]);
    const { delivery_date } = await two.kysely.selectFrom('orders').select('delivery_date').where('id', '=', moving!.order_id).executeTakeFirstOrThrow();
    // The delivery day follows the tour the stop ends on. If the Tuesday move came first, the
    // other one brings the day back to Monday.
    expect(delivery_date).toBe(second.to === tuesday ? TUESDAY : MONDAY);
  });

  it('gives orders added at once to one tour positions of their own', async () => {
    const { handles } = await openOn(engine, 2);
    const { drivers, orderIds } = await fixture(handles[0]!.kysely, 6);
    const tour = await tourOf(handles[0]!, MONDAY, drivers[0]!);
    // The orders alternate between the two handles, three each, and each has its own transaction,
    // so six of them compete for the next position of one tour.
    await Promise.all(orderIds.map((orderId, i) =>
      handles[i % 2]!.kysely.transaction().execute((trx) => addOrdersToTourIn(trx, engine.engine, tour, [orderId], ctx, zone))));
    const stops = await stopsOf(handles[1]!.kysely, tour);
    expect(stops.map((s) => s.position)).toEqual([1, 2, 3, 4, 5, 6]);
    // Which order gets which position depends on the race, so the ids are sorted before the
    // comparison; it shows that no order was lost or added twice.
    expect(stops.map((s) => s.order_id).sort((a, b) => a - b)).toEqual(orderIds);
  });

  it('puts an order added at once to two tours on one of them, the other refused', async () => {
    const { handles } = await openOn(engine, 2);
    const { drivers, orderIds } = await fixture(handles[0]!.kysely, 1);
    // Two tours of the same day with different drivers, both committed beforehand, so the order is
    // the one thing the two transactions compete for.
    const tours = [await tourOf(handles[0]!, MONDAY, drivers[0]!), await tourOf(handles[0]!, MONDAY, drivers[1]!)];
    // allSettled, because one of the two is expected to fail and its reason is looked at below.
    const outcomes = await Promise.allSettled(tours.map((tour, i) =>
      handles[i]!.kysely.transaction().execute((trx) => addOrdersToTourIn(trx, engine.engine, tour, orderIds, ctx, zone))));
    // Sorted, as either tour may win.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    // The loser is refused by the rule, not by a database error: it waits for the order's row,
    // then finds the stop on the other tour.
    expect(refused.reason).toMatchObject({ statusCode: 409, code: 'stop_on_other_tour' });
    // The stops of both tours are put together, so a second stop for this order would show
    // whichever tour it was on.
    const stops = (await Promise.all(tours.map((tour) => stopsOf(handles[1]!.kysely, tour)))).flat();
    expect(stops).toEqual([expect.objectContaining({ order_id: orderIds[0], position: 1 })]);
  });
});
