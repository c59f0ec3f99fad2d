/**
 * The back office's steps taken by two processes at once on one order, on
 * each engine: each step happens once, the other process gets the refusal it
 * would get a moment later, and the steps' writes are those of one step.
 */
import { describe, expect, it } from 'vitest';
import type { Engine } from '../db/engine.js';
import type { DbHandle, Ktx } from '../db/handle.js';
import { BusinessZone } from '../lib/time.js';
import { orderFixture } from '../test-support/backoffice.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { cancelOrderByOrvaneIn } from './admin-order.js';
import { acceptDisputeIn, issueInvoiceIn } from './billing-steps.js';
import { changeLineQuantityIn, rejectOrderIn, validateOrderIn } from './order-step-transactions.js';

/**
 * The handles that openOn(engine, 2) gives share one database. The tests write fixtures through
 * handles[0] and mostly check through handles[1], so what they read there has been committed and
 * is visible to the other process.
 */
const openOn = useEngineDatabases();
const zone = new BusinessZone();
/**
 * Fixed, because expected values follow from it: the year in FA-2025-000001 and AV-2025-000001,
 * and the invoice's due date of 2025-04-09, 30 days later.
 */
const now = new Date('2025-03-10T07:00:00.000Z');
const step = { by: null, now };

/** Runs `work` in one transaction on each handle at once; gives each outcome, "done" or its error's code, sorted. */
async function race(handles: DbHandle[], work: (trx: Ktx, engine: Engine) => Promise<unknown>): Promise<string[]> {
  // allSettled rather than all, since a refusal is an expected outcome here: all would reject on
  // the first one and lose the other's result.
  const outcomes = await Promise.allSettled(handles.map((h) => h.kysely.transaction().execute((trx) => work(trx, h.engine))));
  // Which process wins is not fixed, so the outcomes are sorted and the expected arrays must be in
  // alphabetical order: "already_invoiced" comes before "done", "order_not_editable" after it. An
  // error without a code is given as its text, so an unexpected failure shows in the comparison.
  return outcomes.map((o) => (o.status === 'fulfilled' ? 'done' : (o.reason as { code?: string }).code ?? String(o.reason))).sort();
}

describe.each(ENGINES)('back-office steps by two processes on $engine', (engine) => {
  // Validating and refusing start from the same status and differ only in the status and the
  // notice they leave, so one test body serves both.
  const steps: { name: string; take: (trx: Ktx, on: Engine, orderId: number) => Promise<void>; status: string; notice: string }[] = [
    { name: 'validated', take: (trx, on, id) => validateOrderIn(trx, on, id, step), status: 'validated', notice: 'order_validated' },
    { name: 'refused', take: (trx, on, id) => rejectOrderIn(trx, on, id, 'Fermé', step), status: 'rejected', notice: 'order_rejected' },
  ];
  it.each(steps)('takes an order $name twice at once once, the other answering it is not editable', async ({ take, status, notice }) => {
    const { handles } = await openOn(engine, 2);
    const { orderId } = await orderFixture(handles[0]!.kysely, 'pending_validation');
    expect(await race(handles, (trx, on) => take(trx, on, orderId))).toEqual(['done', 'order_not_editable']);
    const kysely = handles[1]!.kysely;
    // No filter on the order is needed: the fixture's order is the only one this test creates.
    expect((await kysely.selectFrom('orders').select('status').executeTakeFirstOrThrow()).status).toBe(status);
    // The customer is told once.
    expect(await kysely.selectFrom('notifications').select('type').execute()).toEqual([{ type: notice }]);
  });

  it('issues an order invoice once when two processes issue it at once', async () => {
    const { handles } = await openOn(engine, 2);
    const { customerId, orderId } = await orderFixture(handles[0]!.kysely, 'delivered');
    expect(await race(handles, (trx, on) => issueInvoiceIn(trx, on, orderId, step, zone))).toEqual(['already_invoiced', 'done']);
    const kysely = handles[1]!.kysely;
    // The fixture's line is 4 kg at 2.50 €, so 10.00 before VAT and 10.55 with 5.5 % VAT. The
    // balance equals the total because nothing has been credited yet.
    expect(await kysely.selectFrom('invoices').select(['number', 'order_id', 'total', 'balance', 'due_at']).execute())
      .toEqual([{ number: 'FA-2025-000001', order_id: orderId, total: 10.55, balance: 10.55, due_at: '2025-04-09' }]);
    expect(await kysely.selectFrom('invoice_lines').select(['product_name', 'quantity', 'total']).execute())
      .toEqual([{ product_name: 'Carottes', quantity: 4, total: 10 }]);
    // The invoice adds to what the customer owes. Had both transactions gone through, this would
    // be 21.10.
    expect(await kysely.selectFrom('customers').select('outstanding').where('id', '=', customerId).executeTakeFirstOrThrow())
      .toEqual({ outstanding: 10.55 });
  });

  it('accepts a dispute accepted twice at once with one credit note, settled against the invoice', async () => {
    const { handles } = await openOn(engine, 2);
    const { customerId, orderId, lineId } = await orderFixture(handles[0]!.kysely, 'delivered');
    // The invoice is issued alone and committed before the race, so that the credit note has a
    // balance to be settled against and only the dispute is contended.
    await handles[0]!.kysely.transaction().execute((trx) => issueInvoiceIn(trx, handles[0]!.engine, orderId, step, zone));
    // The dispute covers 2 of the 4 kg, so the invoice keeps a balance after the credit and a
    // second credit note would show in it.
    const { id: disputeId } = await handles[0]!.kysely.insertInto('disputes')
      .values({ order_id: orderId, order_line_id: lineId, reason: 'damaged', quantity: 2, reported_by_user_id: null,
        resolved_by_user_id: null, resolution_note: null, resolved_at: null })
      .returning('id').executeTakeFirstOrThrow();
    expect(await race(handles, (trx, on) => acceptDisputeIn(trx, on, disputeId, null, step, zone))).toEqual(['dispute_closed', 'done']);
    const kysely = handles[1]!.kysely;
    // 2 kg × 2.50 € with 5.5 % VAT.
    expect(await kysely.selectFrom('credit_notes').select(['number', 'total', 'status', 'dispute_id']).execute())
      .toEqual([{ number: 'AV-2025-000001', total: 5.28, status: 'applied', dispute_id: disputeId }]);
    // 10.55 less the credit of 5.28 (5.275 rounded up to the cent) leaves 5.27, and the customer's
    // outstanding amount falls by the same sum.
    expect(await kysely.selectFrom('invoices').select('balance').executeTakeFirstOrThrow()).toEqual({ balance: 5.27 });
    expect(await kysely.selectFrom('customers').select('outstanding').where('id', '=', customerId).executeTakeFirstOrThrow())
      .toEqual({ outstanding: 5.27 });
  });

  it('applies two quantity changes of one line at once one after the other, the amounts those of the last', async () => {
    const { handles } = await openOn(engine, 2);
    const { orderId, lineId } = await orderFixture(handles[0]!.kysely, 'validated');
    const quantities = [3, 6];
    // No race() here: both changes must succeed, and Promise.all fails the test if either is
    // refused.
    await Promise.all(handles.map((h, i) => h.kysely.transaction().execute((trx) =>
      changeLineQuantityIn(trx, h.engine, orderId, lineId, { quantity: quantities[i]! }, step))));
    const kysely = handles[1]!.kysely;
    const line = await kysely.selectFrom('order_lines').select(['quantity', 'line_total']).executeTakeFirstOrThrow();
    const order = await kysely.selectFrom('orders').select(['subtotal', 'modification_note']).executeTakeFirstOrThrow();
    // The order has a single line, so its subtotal must equal that line's total. A subtotal
    // computed from an outdated quantity would differ.
    expect(order.subtotal).toBe(line.line_total);
    expect(line.line_total).toBe(line.quantity * 2.5);
    // Each note says what its change started from: the first one's quantity is the second one's start.
    const [first, second] = order.modification_note!.split('\n');
    // Either change may come first. If 3 does, the notes read "4 → 3 kg." then "3 → 6 kg.", and
    // the line ends at 6 kg for 15.00. Two notes both starting from 4 would mean that one change
    // had not seen the other.
    expect(first).toMatch(/^Carottes : 4 → (3|6) kg\.$/);
    expect(second).toBe(`Carottes : ${first!.match(/→ (\d+)/)![1]} → ${line.quantity} kg.`);
  });

  it('cancels an order cancelled twice at once once, its stop leaving the tour whose other stops move up', async () => {
    const { handles } = await openOn(engine, 2);
    const kysely = handles[0]!.kysely;
    const { orderId } = await orderFixture(kysely, 'validated');
    // A second order, of customer C-2, gives the tour a stop that has to stay when the first order
    // is cancelled.
    const other = await orderFixture(kysely, 'validated', null, 'C-2');
    const { id: tourId } = await kysely.insertInto('tours').values({ date: '2025-03-11', driver_user_id: null, started_at: null, finished_at: null })
      .returning('id').executeTakeFirstOrThrow();
    // The order to cancel takes position 1 and the other position 2, so removing the first stop
    // has a visible effect on the second.
    for (const [i, id] of [orderId, other.orderId].entries()) {
      const { id: noteId } = await kysely.insertInto('delivery_notes').values({ number: `BL-${i}`, order_id: id, generated_by_user_id: null })
        .returning('id').executeTakeFirstOrThrow();
      await kysely.insertInto('tour_stops').values({ tour_id: tourId, delivery_note_id: noteId, position: i + 1, started_at: null, delivered_at: null })
        .execute();
    }
    expect(await race(handles, (trx, on) => cancelOrderByOrvaneIn(trx, on, orderId, 'Fermeture', step))).toEqual(['done', 'order_not_editable']);
    const after = handles[1]!.kysely;
    expect(await after.selectFrom('orders').select(['number', 'status']).orderBy('id').execute())
      .toEqual([{ number: 'CMD-C-1', status: 'cancelled' }, { number: 'CMD-C-2', status: 'validated' }]);
    // The single row proves two things: the cancelled order's stop is gone, and the other moved
    // from 2 to 1. Moving the stops up twice would give 0.
    expect(await after.selectFrom('tour_stops as s').innerJoin('delivery_notes as n', 'n.id', 's.delivery_note_id')
      .select(['n.order_id', 's.position']).execute()).toEqual([{ order_id: other.orderId, position: 1 }]);
    expect(await after.selectFrom('notifications').select(['type', 'body']).execute())
      .toEqual([{ type: 'order_modified', body: expect.stringContaining('Commande annulée par Orvane : Fermeture') }]);
  });
});
