/**
 * Orders placed by two server processes at once on each engine: the stock
 * left is read after the orders that took the products first, so a product
 * is never sold beyond its stock, whichever process takes its last units,
 * and orders naming the same products in any order do not wait for each
 * other forever.
 */
import { describe, expect, it } from 'vitest';
import type { Kdb } from '../db/handle.js';
import { ApiError } from '../http/api-error.js';
import { BusinessZone } from '../lib/time.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { customerUserFor, orderFixture, product, type OrderFixture } from '../test-support/order-fixture.js';
import { placeOrderIn } from './place-order.js';

const openOn = useEngineDatabases();
const zone = new BusinessZone('Indian/Mauritius');
// Sunday 9 March 2025, 10:00 in Mauritius: Monday 10 March still takes orders.
const NOW = new Date('2025-03-09T06:00:00.000Z');
const MONDAY = '2025-03-10';

/** A slot on Mondays for the establishment, and no minimum order. */
async function openMondays(db: Kdb, fixture: OrderFixture): Promise<number> {
  await db.insertInto('app_settings').values({ key: 'min_order_amount', value: '0' }).execute();
  const { id } = await db.insertInto('delivery_slots').values({ label: '06:00-08:00', starts_at: '06:00', ends_at: '08:00' }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('establishment_slots').values({ establishment_id: fixture.establishmentId, slot_id: id, weekday: 1 }).execute();
  return id;
}

describe.each(ENGINES)('placing orders on $engine', (engine) => {
  it('accepts exactly 4 of 50 orders made at once for a product with 4 units left', { timeout: 60_000 }, async () => {
    const { handles } = await openOn(engine, 2);
    const db = handles[0]!.kysely;
    const fixture = await orderFixture(db);
    const slotId = await openMondays(db, fixture);
    const scarce = await product(db, 'MANGUE', 4);
    const plenty = await product(db, 'ANANAS', 100);
    const customer = await customerUserFor(db, fixture);
    const body = (i: number) => ({
      establishment_id: fixture.establishmentId,
      delivery_date: MONDAY,
      delivery_slot_id: slotId,
      // Half the orders name the products the other way round.
      lines: (i % 2 === 0 ? [scarce, plenty] : [plenty, scarce]).map((id) => ({ product_id: id, quantity: 1 })),
    });

    const settled = await Promise.allSettled(
      Array.from({ length: 50 }, (_, i) => {
        const handle = handles[i % 2]!;
        return handle.kysely.transaction().execute((trx) => placeOrderIn(trx, handle.engine, customer, body(i), NOW, zone));
      }),
    );
    const refusals = settled.flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
    for (const refusal of refusals) {
      expect(refusal).toBeInstanceOf(ApiError);
      expect((refusal as ApiError).code).toBe('insufficient_stock');
    }
    expect(settled.length - refusals.length).toBe(4);

    const held = await db
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .select(['l.product_id', (eb) => eb.fn.sum<number>('l.quantity').as('n')])
      .where('o.status', '=', 'pending_validation')
      .groupBy('l.product_id')
      .orderBy('l.product_id')
      .execute();
    expect(held).toEqual([{ product_id: scarce, n: 4 }, { product_id: plenty, n: 4 }]);
    const numbers = await db.selectFrom('orders').select('number').orderBy('number').execute();
    expect(numbers.map((r) => r.number)).toEqual([1, 2, 3, 4].map((n) => `CMD-2025-${String(n).padStart(6, '0')}`));
  });
});
