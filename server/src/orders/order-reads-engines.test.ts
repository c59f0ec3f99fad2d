/**
 * The customer's order reads on each engine: the flags and counts of a row
 * read the same (EXISTS and COUNT differ between them), pages of several
 * establishments follow one another without gap or repeat, and the last
 * delivered order is the latest delivery.
 */
import { describe, expect, it } from 'vitest';
import type { Kdb } from '../db/handle.js';
import { lastKey } from '../http/envelope.js';
import { BusinessZone } from '../lib/time.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { order, orderFixture, product, type OrderFixture } from '../test-support/order-fixture.js';
import { fetchLastDelivered, fetchOrder, fetchOrderJson, fetchOrderList, summaryJson } from './order-reads.js';

const openOn = useEngineDatabases();
const zone = new BusinessZone('Indian/Mauritius');
/**
 * The clock handed to fetchOrderJson, fixed so that the dispute window gives the same answer
 * whenever the test runs.
 */
const NOW = new Date('2025-03-10T08:00:00.000Z');

/** A second establishment of the fixture's customer. */
async function secondEstablishment(db: Kdb, fixture: OrderFixture): Promise<OrderFixture> {
  const { id } = await db.insertInto('establishments').values({ customer_id: fixture.customerId, name: 'Lagon Bleu Flic en Flac' }).returning('id').executeTakeFirstOrThrow();
  // Everything but the establishment is kept, so order() can place an order in either one for the
  // same customer.
  return { ...fixture, establishmentId: id };
}

describe.each(ENGINES)('order reads on $engine', (engine) => {
  it('reads an order with its lines, its proposal, its dispute and its flags', async () => {
    const { handles } = await openOn(engine);
    const handle = handles[0]!;
    const db = handle.kysely;
    const fixture = await orderFixture(db);
    const carrots = await product(db, 'CAROTTE', 10);
    const orderId = await order(db, fixture, { number: 'CMD-1', status: 'delivered', line: { productId: carrots, quantity: 3 } });
    // No WHERE is needed, as the database holds a single order here. Delivered one hour before
    // NOW, it is still inside the dispute window, hence can_dispute true below.
    await db.updateTable('orders').set({ delivered_at: new Date(NOW.getTime() - 3_600_000).toISOString() }).execute();
    const { id: lineId } = await db.selectFrom('order_lines').select('id').executeTakeFirstOrThrow();
    // No status is given here or for the dispute: the flags expected below hold only if the rows
    // start out as 'proposed' and 'open'.
    await db.insertInto('substitutions').values({ order_line_id: lineId, product_id: carrots, product_name: 'Carottes bio', quantity: 2, sale_unit_label: 'pièce', unit_price: 4.5 }).execute();
    await db.insertInto('disputes').values({ order_id: orderId, order_line_id: lineId, reason: 'damaged', quantity: 1 }).execute();

    // An order asked for with another establishment's id reads as absent, not as an error.
    expect(await fetchOrder(db, engine.engine, orderId, [fixture.establishmentId + 1])).toBeUndefined();
    const row = (await fetchOrder(db, engine.engine, orderId, [fixture.establishmentId]))!;
    // summaryJson compares each flag with === 1, so an engine answering true instead of 1 would
    // turn these flags to false. The count must likewise arrive as a number, not as text.
    expect(summaryJson(row, zone)).toMatchObject({ lines_count: 1, has_pending_substitution: true, has_open_dispute: true, is_estimated: true });
    const json = await fetchOrderJson(db, row, NOW, zone);
    expect(json).toMatchObject({
      can_dispute: true,
      can_cancel: false,
      establishment: { id: fixture.establishmentId, is_default: true },
      lines: [{ id: lineId, quantity: 3, substitution: { product_name: 'Carottes bio', quantity: 2, unit_price: 4.5, status: 'proposed' } }],
      disputes: [{ order_line_id: lineId, quantity: 1, reason_label: 'Abîmé', credit_note: null, photo_url: null }],
      delivery_note: null,
      invoice: null,
    });
  });

  it('pages the orders of two establishments newest first, by key and by number, with their count', async () => {
    const { handles } = await openOn(engine);
    const handle = handles[0]!;
    const db = handle.kysely;
    const first = await orderFixture(db);
    const second = await secondEstablishment(db, first);
    const ids: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      // Even turns go to the first establishment and odd ones to the second: four orders and
      // three.
      const id = await order(db, i % 2 === 0 ? first : second, { number: `CMD-${i}`, status: 'validated' });
      // Two orders share each time: the id breaks the tie.
      await db.updateTable('orders').set({ created_at: `2025-03-0${1 + Math.floor(i / 2)}T08:00:00.000Z` }).where('id', '=', id).execute();
      ids.push(id);
    }
    // Times never decrease as orders are created, so descending ids give the same order as
    // descending time, then id.
    const newestFirst = [...ids].sort((a, b) => b - a);
    const both = [first.establishmentId, second.establishmentId];

    const seen: number[] = [];
    let after = null;
    for (;;) {
      // Up to three rows are read per establishment after the key, then merged and cut to three.
      // The pages hold orders 6, 5, 4, then 3, 2, 1, then 0. Orders 1 and 0 share a time, so a key
      // made of the time alone would lose order 0.
      const page = await fetchOrderList(handle, both, { limit: 3, offset: 0, after });
      expect(page.total).toBe(7);
      seen.push(...page.rows.map((r) => r.id));
      if (page.rows.length < 3) break;
      after = lastKey(page.rows);
    }
    expect(seen).toEqual(newestFirst);
    // Without a key, an offset above 0 takes the other path: one query over both establishments
    // that skips three rows.
    const byNumber = await fetchOrderList(handle, both, { limit: 3, offset: 3 });
    expect(byNumber.rows.map((r) => r.id)).toEqual(newestFirst.slice(3, 6));
    const one = await fetchOrderList(handle, [second.establishmentId], { limit: 10, offset: 0 });
    // The position in ids tells the establishment: the odd ones, 5, 3 and 1, are the second's.
    expect(one).toMatchObject({ total: 3, rows: newestFirst.filter((id) => ids.indexOf(id) % 2 === 1).map((id) => ({ id })) });
    expect(await fetchOrderList(handle, [], { limit: 3, offset: 0 })).toEqual({ rows: [], total: 0 });
  });

  it('gives the latest delivery as the last delivered order, one without a delivery time last', async () => {
    const { handles } = await openOn(engine);
    const db = handles[0]!.kysely;
    const fixture = await orderFixture(db);
    expect(await fetchLastDelivered(db, engine.engine, fixture.establishmentId)).toBeUndefined();
    const delivered = async (number: string, deliveredAt: string | null) => {
      const id = await order(db, fixture, { number, status: 'delivered' });
      await db.updateTable('orders').set({ delivered_at: deliveredAt }).where('id', '=', id).execute();
      return id;
    };
    await delivered('CMD-OLD', '2025-03-03T06:00:00.000Z');
    const latest = await delivered('CMD-NEW', '2025-03-08T06:00:00.000Z');
    // Created after the dated ones, so it has the highest id. PostgreSQL puts nulls first in a
    // descending sort, so this order would win there without NULLS LAST.
    await delivered('CMD-UNKNOWN', null);
    await order(db, fixture, { number: 'CMD-OPEN', status: 'validated' });
    expect((await fetchLastDelivered(db, engine.engine, fixture.establishmentId))?.id).toBe(latest);
  });
});
