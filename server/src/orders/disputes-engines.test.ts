/**
 * Reports of a problem on one delivered line made by two server processes
 * at once, on each engine: what other reports claim is read after the one
 * that came first, so the line is never claimed beyond what was delivered.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../http/api-error.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { customerUserFor, order, orderFixture, product } from '../test-support/order-fixture.js';
import { fileDisputeIn, type DisputeRequest } from './disputes.js';

const openOn = useEngineDatabases();
/**
 * Passed to fileDisputeIn as the current time and used to date the delivery, so the dispute window
 * check does not depend on the real clock.
 */
const NOW = new Date('2025-03-10T08:00:00.000Z');
/**
 * How far the two transactions overlap varies from run to run, so one round could pass by luck of
 * timing.
 */
const ROUNDS = 8;

describe.each(ENGINES)('disputes on $engine', (engine) => {
  // `taken` is the total quantity claimed, not a number of reports. With [2, 2], the first report
  // leaves 3 - 2 = 1, so the second is refused; with [1, 1], both fit and claim 2.
  it.each([
    { name: 'two reports of 2 of 3 delivered: one taken, the other refused at the 1 left', quantities: [2, 2], taken: 2, left: 1 },
    { name: 'two reports of 1 of 3 delivered: both taken', quantities: [1, 1], taken: 2, left: null },
  ])('$name', async ({ quantities, taken, left }) => {
    const { handles } = await openOn(engine, 2);
    const db = handles[0]!.kysely;
    const fixture = await orderFixture(db);
    const mangoes = await product(db, 'MANGUE', 10);
    const customer = await customerUserFor(db, fixture);
    // Each process has its connection open before the reports arrive.
    await Promise.all(handles.map((h) => h.kysely.selectFrom('orders').select('id').execute()));

    for (let round = 0; round < ROUNDS; round += 1) {
      // A new order each round gives a line with no earlier claims, so all 3 units are available
      // again.
      const orderId = await order(db, fixture, { number: `CMD-${round}`, status: 'delivered', line: { productId: mangoes, quantity: 3 } });
      await db.updateTable('orders').set({ delivered_at: new Date(NOW.getTime() - 3_600_000).toISOString() }).where('id', '=', orderId).execute();
      const { id: lineId } = await db
        .updateTable('order_lines')
        .set({ quantity_delivered: 3 })
        .where('order_id', '=', orderId)
        .returning('id')
        .executeTakeFirstOrThrow();
      const report = (quantity: number): DisputeRequest => ({ lineId, reason: 'damaged', quantity, comment: '' });

      // allSettled waits for both transactions even when one is refused, so the sum below is read
      // once neither is running.
      const settled = await Promise.allSettled(
        quantities.map((quantity, i) =>
          handles[i]!.kysely.transaction().execute((trx) => fileDisputeIn(trx, handles[i]!.engine, customer, orderId, report(quantity), null, NOW))),
      );
      // The cast checks nothing at run time: an error without `errors` gives undefined here and
      // fails the comparison below.
      const refusals = settled.flatMap((r) => (r.status === 'rejected' ? [r.reason as ApiError] : []));
      expect(refusals.map((r) => r.errors), `round ${round}`).toEqual(left === null ? [] : [{ quantity: [expect.stringContaining(String(left))] }]);
      // A refused report throws before its insert, so it adds nothing to this sum.
      const claimed = await db
        .selectFrom('disputes')
        .select((eb) => eb.fn.sum<number>('quantity').as('n'))
        .where('order_line_id', '=', lineId)
        .executeTakeFirstOrThrow();
      expect(claimed.n, `round ${round}`).toBe(taken);
    }
  });
});
