/**
 * The preparation steps in a Kysely transaction on each engine: their
 * refusals, the stock the weighing takes out at completion, and two
 * preparers taking one order from two server processes at once, where the
 * order's lock leaves one outcome.
 */
import { describe, expect, it } from 'vitest';
import { stepRefusal } from '../backoffice/order-steps.js';
import type { DbHandle, Kdb } from '../db/handle.js';
import { ApiError } from '../http/api-error.js';
import { BusinessZone } from '../lib/time.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { orderToPrepareOn as orderToPrepare, type OrderToPrepare as Prepared } from '../test-support/preparation.js';
import { completePreparationIn, recordLineResultIn, startPreparationIn } from './prep-step-transactions.js';
import { PREP_MESSAGES, type LineResult } from './prep-steps.js';

/**
 * Each case opens its databases through openOn, seeds one order with a lettuce line and a carrot
 * line, then drives it through the steps, each call in a transaction of its own. A refusal is
 * thrown inside that transaction, so it undoes that step alone and the next call starts from the
 * last committed state. The effects are then read back from the tables outside those transactions.
 * Several of these reads have no where clause and count on the seeded order being the only one in
 * the database.
 */
const openOn = useEngineDatabases();
/**
 * Recording uses NOW and completion LATER, half an hour on, so that prep_started_at and
 * prepared_at can be told apart in the assertions.
 */
const NOW = new Date('2025-03-10T05:00:00.000Z');
const LATER = new Date('2025-03-10T05:30:00.000Z');
const ZONE = new BusinessZone();

/** The outcome of each step: "done", or the code of its refusal with its message. */
async function outcomes(steps: Promise<unknown>[]): Promise<string[]> {
  // allSettled waits for both steps even when one is refused, so no transaction is still running
  // when the assertions read the tables.
  return (await Promise.allSettled(steps))
    .map((result) => {
      if (result.status === 'fulfilled') return 'done';
      if (result.reason instanceof ApiError) return `${result.reason.code ?? result.reason.statusCode}: ${result.reason.message}`;
      // Anything but an ApiError, such as a lock or driver failure, is thrown again, so it fails
      // the test instead of passing for a refusal. The sort below makes the list independent of
      // which step won.
      throw result.reason;
    })
    .sort();
}



/**
 * Runs one line result in its own transaction, as a separate request would; `by` null records no
 * preparer.
 */
const record = (handle: DbHandle, o: Prepared, lineId: number, result: LineResult, now = NOW) =>
  handle.kysely.transaction().execute((trx) => recordLineResultIn(trx, handle.engine, o.orderId, lineId, result, { by: null, now }));

const complete = (handle: DbHandle, o: Prepared) =>
  handle.kysely.transaction().execute((trx) => completePreparationIn(trx, handle.engine, o.orderId, { by: null, now: LATER }, ZONE));

const stockOf = async (db: Kdb, productId: number) =>
  (await db.selectFrom('products').select('stock_physical').where('id', '=', productId).executeTakeFirstOrThrow()).stock_physical;

describe.each(ENGINES)('preparation steps on $engine', (engine) => {
  it('refuses the steps the order or the line does not allow, leaving the order as it was', async () => {
    const handle = (await openOn(engine)).handles[0]!;
    const o = await orderToPrepare(handle.kysely);
    // A step that succeeds resolves to null here, which fails the instance check: a missing
    // refusal cannot go unnoticed.
    const refusal = async (step: Promise<unknown>) => {
      const error = await step.then(() => null, (e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      const { statusCode, code, message, errors } = error as ApiError;
      return { statusCode, code, message, errors };
    };
    // Neither line has a result yet, hence the count of 2. Completion checks this before its first
    // write.
    expect(await refusal(complete(handle, o))).toMatchObject({ statusCode: 409, code: 'lines_not_prepared', message: PREP_MESSAGES.notPrepared(2) });
    // A partial quantity must be strictly below the one ordered, so 3 is refused on this line,
    // while the next case records 2.
    expect(await refusal(record(handle, o, o.lettuceLine, { kind: 'partial', quantity: 3 })))
      .toMatchObject({ statusCode: 422, errors: { quantity_prepared: [PREP_MESSAGES.belowOrdered] } });
    // A counted product is picked whole.
    expect(await refusal(record(handle, o, o.lettuceLine, { kind: 'prepared', quantity: 2.5 })))
      .toMatchObject({ statusCode: 422, errors: { quantity_prepared: [expect.any(String)] } });
    // An id the order does not have. By the time the line is looked up, startPreparationIn has
    // already moved the order to "preparing", which the rollback must undo.
    expect(await refusal(record(handle, o, o.lettuceLine + 1000, { kind: 'unavailable' }))).toMatchObject({ statusCode: 404 });
    // Refused steps roll back the start they made.
    expect(await handle.kysely.selectFrom('orders').select(['status', 'prep_started_at']).executeTakeFirstOrThrow())
      .toEqual({ status: 'validated', prep_started_at: null });

    // Sets a status that preparation does not accept; the refusal then comes from the order check,
    // before the line is read.
    await handle.kysely.updateTable('orders').set({ status: 'delivered' }).execute();
    expect(await refusal(record(handle, o, o.lettuceLine, { kind: 'unavailable' })))
      .toMatchObject({ statusCode: 409, code: 'order_not_editable', message: stepRefusal('prepare', 'delivered') });
  });

  it('takes the weighed and counted quantities out of the stock at completion and puts the note on the day\'s tour', async () => {
    const handle = (await openOn(engine)).handles[0]!;
    const db = handle.kysely;
    const o = await orderToPrepare(db);
    await record(handle, o, o.carrotLine, { kind: 'prepared', quantity: 2.35 });
    await record(handle, o, o.lettuceLine, { kind: 'partial', quantity: 2 });
    // Weighed again: the later result stands.
    await record(handle, o, o.carrotLine, { kind: 'prepared', quantity: 2.15 });
    // Recording only writes the line and its action: after two weighings the carrot stock is still
    // 50.
    expect(await stockOf(db, o.carrots)).toBe(50);
    const noteId = await complete(handle, o);

    // Only the last weighing counts: 50 - 2.15 = 47.85. Had the first one been booked, 47.65 would
    // remain.
    expect(await stockOf(db, o.carrots)).toBe(47.85);
    expect(await stockOf(db, o.lettuce)).toBe(18);
    // The start stamp is kept through COALESCE: completing at LATER leaves the NOW set by the
    // first recorded line.
    expect(await db.selectFrom('orders').select(['status', 'prep_status', 'prep_started_at', 'prepared_at']).executeTakeFirstOrThrow())
      .toEqual({ status: 'ready', prep_status: 'ready', prep_started_at: NOW.toISOString(), prepared_at: LATER.toISOString() });
    // The line keeps its latest result only, whereas the actions keep both carrot weighings, in
    // the order received.
    expect(await db.selectFrom('prep_line_actions').select(['action', 'quantity']).orderBy('id').execute())
      .toEqual([{ action: 'prepared', quantity: 2.35 }, { action: 'partial', quantity: 2 }, { action: 'prepared', quantity: 2.15 }]);
    // The stop must carry the note id that completion returned, on the tour of the seeded driver
    // for the order's delivery date.
    expect(await db.selectFrom('tour_stops as s').innerJoin('tours as t', 't.id', 's.tour_id')
      .select(['s.delivery_note_id', 't.driver_user_id', 't.date', 's.position']).execute())
      .toEqual([{ delivery_note_id: noteId, driver_user_id: o.driver, date: '2025-03-11', position: 1 }]);
  });

  it('serves two preparers taking one order at once one after the other: one start, one completion', async () => {
    // Two handles on one database stand for the two server processes.
    const { handles } = await openOn(engine, 2);
    const db = handles[0]!.kysely;
    const o = await orderToPrepare(db);
    // Stamps one second apart show afterwards which of the two starts was written.
    const stamps = [NOW, new Date('2025-03-10T05:00:01.000Z')];
    // Both succeed: the second finds the order already "preparing", which is allowed, and its
    // update, limited to validated orders, changes nothing.
    expect(await outcomes(handles.map((h, i) =>
      h.kysely.transaction().execute((trx) => startPreparationIn(trx, h.engine, o.orderId, { by: null, now: stamps[i]! })))))
      .toEqual(['done', 'done']);
    const started = await db.selectFrom('orders').select(['status', 'prep_started_at']).executeTakeFirstOrThrow();
    expect(started.status).toBe('preparing');
    // Either process may get the lock first, so both stamps are accepted.
    expect(stamps.map((s) => s.toISOString())).toContain(started.prep_started_at);

    // Each picks a line at once, then both complete at once.
    expect(await outcomes([
      record(handles[0]!, o, o.lettuceLine, { kind: 'prepared', quantity: 3 }),
      record(handles[1]!, o, o.carrotLine, { kind: 'prepared', quantity: 2 }),
    ])).toEqual(['done', 'done']);
    // The loser reads the order as "ready" once the winner has committed, and is refused before it
    // touches the stock.
    expect(await outcomes(handles.map((h) => complete(h, o))))
      .toEqual(['done', `order_not_editable: ${stepRefusal('prepare', 'ready')}`]);

    // Booked once: 20 - 3 = 17. A second completion going through would leave 14, and 46 carrots
    // instead of 48.
    expect(await stockOf(db, o.lettuce)).toBe(17);
    expect(await stockOf(db, o.carrots)).toBe(48);
    expect(await db.selectFrom('delivery_notes').select('order_id').execute()).toEqual([{ order_id: o.orderId }]);
    expect(await db.selectFrom('tour_stops').select('position').execute()).toEqual([{ position: 1 }]);
  });
});
