/**
 * A customer's decisions on an order taken by two server processes at once,
 * on each engine: the status checked by each action is the one it changes,
 * so exactly one of two concurrent decisions goes through and the other is
 * refused, leaving the order as the winner left it.
 */
import { describe, expect, it } from 'vitest';
import type { DbHandle, Kdb } from '../db/handle.js';
import { ApiError } from '../http/api-error.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { customerUserFor, order, orderFixture, product, type OrderFixture } from '../test-support/order-fixture.js';
import { cancelOrderIn, decideSubstitutionIn, type SubstitutionDecision } from './order-actions.js';

const openOn = useEngineDatabases();
const NOW = new Date('2025-03-10T08:00:00.000Z');

/** The outcome of each action: "done", or the code of its refusal. */
async function outcomes(actions: Promise<unknown>[]): Promise<string[]> {
  const settled = await Promise.allSettled(actions);
  return settled
    .map((result) => {
      if (result.status === 'fulfilled') return 'done';
      if (result.reason instanceof ApiError) return result.reason.code ?? String(result.reason.statusCode);
      throw result.reason;
    })
    .sort();
}

/** An order of one line of carrots (3 at 10) on which Orvane proposed 2 leeks at 12. */
async function orderWithProposal(db: Kdb, fixture: OrderFixture) {
  const carrots = await product(db, 'CAROTTE', 50);
  const leeks = await product(db, 'POIREAU', 50, 12);
  const orderId = await order(db, fixture, { number: 'CMD-1', status: 'validated', line: { productId: carrots, quantity: 3 } });
  const line = await db.selectFrom('order_lines').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow();
  await db
    .insertInto('substitutions')
    .values({ order_line_id: line.id, product_id: leeks, product_name: 'Poireaux', quantity: 2, sale_unit_label: 'pièce', unit_price: 12 })
    .execute();
  return { orderId, lineId: line.id };
}

const decide = (handle: DbHandle, customer: Awaited<ReturnType<typeof customerUserFor>>, ids: { orderId: number; lineId: number }, decision: SubstitutionDecision) =>
  handle.kysely.transaction().execute((trx) => decideSubstitutionIn(trx, handle.engine, customer, ids.orderId, ids.lineId, decision, NOW));

describe.each(ENGINES)('order actions on $engine', (engine) => {
  it('cancels an order once when two processes cancel it at once', async () => {
    const { handles } = await openOn(engine, 2);
    const db = handles[0]!.kysely;
    const fixture = await orderFixture(db);
    const orderId = await order(db, fixture, { number: 'CMD-1', status: 'pending_validation' });
    expect(await outcomes(handles.map((h) => h.kysely.transaction().execute((trx) => cancelOrderIn(trx, orderId, NOW)))))
      .toEqual(['done', 'order_not_editable']);
    expect(await db.selectFrom('orders').select(['status', 'cancelled_at']).executeTakeFirstOrThrow())
      .toEqual({ status: 'cancelled', cancelled_at: NOW.toISOString() });
  });

  it.each<{ name: string; decisions: [SubstitutionDecision, SubstitutionDecision] }>([
    { name: 'two acceptances', decisions: ['accept', 'accept'] },
    { name: 'an acceptance and a refusal', decisions: ['accept', 'refuse'] },
    { name: 'two refusals', decisions: ['refuse', 'refuse'] },
  ])('settles a proposal once when $name arrive at once', async ({ decisions }) => {
    const { handles } = await openOn(engine, 2);
    const db = handles[0]!.kysely;
    const fixture = await orderFixture(db);
    const ids = await orderWithProposal(db, fixture);
    const customer = await customerUserFor(db, fixture);
    expect(await outcomes(decisions.map((decision, i) => decide(handles[i]!, customer, ids, decision))))
      .toEqual(['done', 'order_not_editable']);

    const proposal = await db.selectFrom('substitutions').select(['status', 'substitute_line_id']).executeTakeFirstOrThrow();
    const lines = await db.selectFrom('order_lines').select(['id', 'status', 'quantity', 'line_total']).orderBy('id').execute();
    const totals = await db.selectFrom('orders').select(['subtotal', 'total']).executeTakeFirstOrThrow();
    if (proposal.status === 'accepted') {
      // The replaced line gives way to one substitute line, billed at the proposal.
      expect(lines).toEqual([
        { id: ids.lineId, status: 'substituted', quantity: 3, line_total: 0 },
        { id: proposal.substitute_line_id, status: 'pending', quantity: 2, line_total: 24 },
      ]);
      expect(totals.subtotal).toBe(24);
    } else {
      expect(proposal.status).toBe('refused');
      expect(lines).toEqual([{ id: ids.lineId, status: 'substitute_refused', quantity: 3, line_total: 0 }]);
      expect(totals.subtotal).toBe(0);
    }
  });
});
