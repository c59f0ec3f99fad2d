/*
 * Checks which order statuses each back-office step accepts, the refusals that depend on a line or
 * an existing invoice, and the same steps run from the command line. Orders are inserted directly
 * in the wanted status by fixtureOrder, so no earlier step has to run first. STEPS wraps each step
 * in its own transaction, and refusalOf turns an expected refusal into a value to compare. The
 * expected statuses come from STEP_STATUSES itself, so the table-driven test proves that the steps
 * obey that table, not that the table holds the right statuses. The command-line tests use a
 * separate SQLite database, which they must pass to fixtureOrder.
 */
import { describe, expect, it } from 'vitest';
import { runBackoffice } from '../cli/backoffice.js';
import type { Engine } from '../db/engine.js';
import type { Ktx } from '../db/handle.js';
import { ORDER_STATUSES } from '../db/migrations/sql.js';
import { ApiError } from '../http/api-error.js';
import { BusinessZone } from '../lib/time.js';
import { recordLineResultIn } from '../preparation/prep-step-transactions.js';
import { customerId, establishmentId, GRAND_BAIE, productId, userId } from '../test-support/demo-ids.js';
import { MONDAY } from '../test-support/days.js';
import { useTestDatabase, type TestDatabase } from '../test-support/test-database.js';
import { cancelOrderByOrvaneIn } from './admin-order.js';
import { issueInvoiceIn } from './billing-steps.js';
import { markDeliveredIn } from './delivery-steps.js';
import { changeLineQuantityIn, rejectOrderIn, validateOrderIn } from './order-step-transactions.js';
import { proposeSubstitutionIn, STEP_STATUSES, type OrderStep } from './order-steps.js';
import { planStopIn } from './tour-steps.js';

const zone = new BusinessZone();
const ctx = { by: null, now: MONDAY };
const testDatabase = useTestDatabase();
/**
 * A function, so that the handle is read when a test runs and not while the file loads.
 */
const db = () => testDatabase.handle.kysely;

/** An order of Grand Baie in `status`, with one line of carrots (2 kg) still to prepare; gives its id and the line's. */
async function fixtureOrder(status: string, source: TestDatabase = testDatabase): Promise<{ orderId: number; lineId: number }> {
  const { kysely } = source.handle;
  // The count of orders makes the new number unique: with 12 orders present, the next is TEST-12.
  // This holds as long as no test deletes an order. Number() covers a driver that returns counts
  // as text.
  const { n } = await kysely.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const { id: orderId } = await kysely.insertInto('orders')
    .values({ number: `TEST-${Number(n)}`, customer_id: customerId(source, 'C-1001'), establishment_id: establishmentId(source, GRAND_BAIE), status,
      delivery_date: '2026-03-17', subtotal: 110, total: 128.15 })
    .returning('id').executeTakeFirstOrThrow();
  // 2 kg at 55 make the line total of 110, VAT not included, which is also the order's subtotal.
  // The line is sold by weight, so a weight slightly above the ordered quantity, such as 2.1, can
  // be recorded.
  const { id: lineId } = await kysely.insertInto('order_lines')
    .values({ order_id: orderId, position: 1, product_id: productId(source, 'LEG-CAR'), product_name: 'Carotte', sale_unit: 'kg', sale_unit_label: 'kg',
      is_variable_weight: 1, unit_price: 55, vat_rate: 5.5, quantity_ordered: 2, quantity: 2, line_total: 110 })
    .returning('id').executeTakeFirstOrThrow();
  return { orderId, lineId };
}

/** A step in a transaction of its own, as the routes run it: a refusal leaves nothing behind. */
const inTransaction = (step: (trx: Ktx, engine: Engine) => Promise<unknown>) =>
  testDatabase.handle.kysely.transaction().execute((trx) => step(trx, testDatabase.handle.engine));

type Order = { orderId: number; lineId: number };
/**
 * The Record type makes the compiler ask for an entry here whenever a step is added to OrderStep,
 * and the new step then joins the table-driven test by itself. Invoicing is not an OrderStep, so
 * it is added by name.
 */
const STEPS: Record<OrderStep | 'invoice', (order: Order) => Promise<unknown>> = {
  validate: ({ orderId }) => inTransaction((trx, engine) => validateOrderIn(trx, engine, orderId, ctx)),
  reject: ({ orderId }) => inTransaction((trx, engine) => rejectOrderIn(trx, engine, orderId, 'Stock insuffisant.', ctx)),
  changeQuantity: ({ orderId, lineId }) => inTransaction((trx, engine) => changeLineQuantityIn(trx, engine, orderId, lineId, { quantity: 1.5 }, ctx)),
  // The substitute has to differ from the fixture's carrots and be in stock for 2 units, or the
  // step would answer 422 even from an allowed status.
  proposeSubstitution: ({ orderId, lineId }) => inTransaction((trx, engine) =>
    proposeSubstitutionIn(trx, engine, orderId, lineId, { productId: productId(testDatabase, 'TUB-PDT'), quantity: 2 }, ctx)),
  prepare: ({ orderId, lineId }) => inTransaction((trx, engine) => recordLineResultIn(trx, engine, orderId, lineId, { kind: 'prepared', quantity: 2.1 }, ctx)),
  plan: ({ orderId }) => inTransaction((trx, engine) =>
    planStopIn(trx, engine, orderId, { driverUserId: userId(testDatabase, 'livreur@orvane.test'), day: '2026-03-17' }, ctx, zone)),
  deliver: ({ orderId }) => inTransaction((trx, engine) => markDeliveredIn(trx, engine, orderId, {}, ctx, zone)),
  cancel: ({ orderId }) => inTransaction((trx, engine) => cancelOrderByOrvaneIn(trx, engine, orderId, '', ctx)),
  invoice: ({ orderId }) => inTransaction((trx, engine) => issueInvoiceIn(trx, engine, orderId, ctx, zone)),
};
/**
 * STEP_STATUSES has no entry for invoicing, so its only allowed status is given here.
 */
const ALLOWED: Record<keyof typeof STEPS, readonly string[]> = { ...STEP_STATUSES, invoice: ['delivered'] };

/**
 * Gives null when the step succeeds and the ApiError when it is refused. Any other error is thrown
 * again, so that a crash cannot pass for a refusal.
 */
const refusalOf = (run: () => Promise<unknown>): Promise<ApiError | null> =>
  run().then(() => null, (error: unknown) => {
    if (error instanceof ApiError) return error;
    throw error;
  });

describe('the state rule of each back-office step', () => {
  // Pairs every step with every order status. For example, validate with "delivered" gets allowed
  // false, because STEP_STATUSES.validate lists only "pending_validation" and
  // "reservation_expired".
  const cases = (Object.keys(STEPS) as (keyof typeof STEPS)[]).flatMap((step) =>
    ORDER_STATUSES.map((status) => ({ step, status, allowed: ALLOWED[step].includes(status) })));

  it.each(cases)('$step from $status: allowed $allowed', async ({ step, status, allowed }) => {
    const order = await fixtureOrder(status);
    const refusal = await refusalOf(() => STEPS[step](order));
    const { status: statusNow } = await db().selectFrom('orders').select('status').where('id', '=', order.orderId).executeTakeFirstOrThrow();
    // For an allowed step only the absence of a refusal is checked, as the resulting status
    // differs from step to step. For a refused one the status must also be unchanged.
    if (allowed) {
      expect(refusal).toBeNull();
    } else {
      // Invoicing has a refusal code of its own; the other steps share "order_not_editable".
      expect(refusal).toMatchObject({ statusCode: 409, code: step === 'invoice' ? 'order_not_delivered' : 'order_not_editable' });
      expect(statusNow).toBe(status);
    }
  });

  it('refuses a second invoice, and the steps on unknown orders', async () => {
    const order = await fixtureOrder('delivered');
    await STEPS.invoice(order);
    // The code is "already_invoiced" and not "order_not_delivered": the second attempt is refused
    // for the existing invoice, not for the order's status.
    expect(await refusalOf(() => STEPS.invoice(order))).toMatchObject({ statusCode: 409, code: 'already_invoiced' });
    expect(await refusalOf(() => STEPS.validate({ orderId: 999_999, lineId: 999_999 }))).toMatchObject({ statusCode: 404, message: 'Commande introuvable.' });
  });

  it('refuses to change or replace a line already picked, replaced, or with a proposal', async () => {
    const picked = await fixtureOrder('preparing');
    // The line is marked as picked directly while the order stays in "preparing", a status that
    // allows a quantity change. The refusal can then only come from the line.
    await db().updateTable('order_lines').set({ status: 'prepared', prepared_status: 'prepared' }).where('id', '=', picked.lineId).execute();
    expect(await refusalOf(() => STEPS.changeQuantity(picked))).toMatchObject({ statusCode: 409, code: 'line_not_editable' });

    const proposed = await fixtureOrder('validated');
    // This first proposal must succeed: it records the substitution and sets the line to
    // "substitute_proposed", the state that the refusals below rely on.
    await STEPS.proposeSubstitution(proposed);
    expect(await refusalOf(() => STEPS.proposeSubstitution(proposed))).toMatchObject({ statusCode: 409, code: 'line_not_editable' });
    expect(await refusalOf(() => STEPS.changeQuantity(proposed))).toMatchObject({ statusCode: 409, code: 'line_not_editable' });
    // Delivered while the customer has not answered: refused.
    expect(await refusalOf(() => STEPS.deliver(proposed))).toMatchObject({ statusCode: 409, code: 'substitution_pending' });
  });

  it('refuses a substitute of the same product and a delivered quantity above the ordered one for a line not sold by weight', async () => {
    const order = await fixtureOrder('validated');
    // The quantity is valid, so only the product can be at fault; proposeSubstitutionIn compares
    // the products before it looks at quantity or stock.
    const same = { productId: productId(testDatabase, 'LEG-CAR'), quantity: 1 };
    expect(await refusalOf(() => inTransaction((trx, engine) => proposeSubstitutionIn(trx, engine, order.orderId, order.lineId, same, ctx))))
      .toMatchObject({ statusCode: 422, errors: { product_id: [expect.any(String)] } });
    // Sold by weight, the line could be delivered above what was ordered. With the flag cleared, 3
    // exceeds the 2 ordered and is refused.
    await db().updateTable('order_lines').set({ is_variable_weight: 0 }).where('id', '=', order.lineId).execute();
    const deliver = (quantity: number) => inTransaction((trx, engine) =>
      markDeliveredIn(trx, engine, order.orderId, { quantities: new Map([[order.lineId, quantity]]) }, ctx, zone));
    expect(await refusalOf(() => deliver(3)))
      .toMatchObject({ statusCode: 422, errors: { [`lines.${order.lineId}.quantity_delivered`]: [expect.any(String)] } });
    // The refused delivery was rolled back, so the same order can still be delivered. 1 of the 2
    // ordered makes the line "partial", billed 1 × 55 = 55.
    await deliver(1);
    expect(await db().selectFrom('order_lines').select(['status', 'quantity_delivered', 'line_total']).where('id', '=', order.lineId).executeTakeFirst())
      .toEqual({ status: 'partial', quantity_delivered: 1, line_total: 55 });
  });
});

describe('npm run backoffice', () => {
  // The command line still runs on the SQLite connection.
  const cli = useTestDatabase(MONDAY, 'sqlite');
  // The command line takes the raw connection, while the checks read through Kysely on the same
  // test database.
  const conn = () => cli.db;
  const kdb = () => cli.handle.kysely;
  it('runs the same step as the admin endpoint, and refuses what the step refuses', async () => {
    const { orderId } = await fixtureOrder('pending_validation', cli);
    // runBackoffice returns its message directly, without a promise, so refusals are checked with
    // toThrow on a plain function.
    expect(runBackoffice(conn(), ['validate', String(orderId)], MONDAY, zone)).toMatch(/^Commande TEST-\d+ validée\.$/);
    const order = await kdb().selectFrom('orders').select(['status', 'validated_at']).where('id', '=', orderId).executeTakeFirst();
    // The validation time is the date passed in, not the clock's.
    expect(order).toEqual({ status: 'validated', validated_at: MONDAY.toISOString() });
    expect(() => runBackoffice(conn(), ['validate', String(orderId)], MONDAY, zone)).toThrow(/Validation impossible/);
    expect(runBackoffice(conn(), ['help'], MONDAY, zone)).toContain('accept-dispute');
    // Written in the audit trail once, by nobody; the refused second run left nothing.
    expect(await kdb().selectFrom('backoffice_audit').select(['user_id', 'action', 'summary']).where('entity_type', '=', 'order')
      .where('entity_id', '=', orderId).execute())
      .toEqual([{ user_id: null, action: 'order.validate', summary: expect.stringMatching(/^Commande TEST-\d+ validée\.$/) }]);
  });

  it('prepares an order with the weights given, through the preparation steps', async () => {
    const { orderId, lineId } = await fixtureOrder('validated', cli);
    // Each weight is given as line id, equals sign, quantity. 2.1 kg for 2 ordered is accepted and
    // the line counts as "prepared".
    expect(runBackoffice(conn(), ['prepare', String(orderId), `${lineId}=2.1`], MONDAY, zone))
      .toMatch(/^Commande TEST-\d+ prête, bon de livraison BL-2026-\d{6}\.$/);
    expect(await kdb().selectFrom('orders as o').innerJoin('order_lines as l', 'l.order_id', 'o.id')
      .select(['o.status', 'l.prepared_status', 'l.quantity_prepared']).where('o.id', '=', orderId).executeTakeFirst())
      .toEqual({ status: 'ready', prepared_status: 'prepared', quantity_prepared: 2.1 });
    // Stock goes down by the 2.1 kg weighed, not by the 2 ordered.
    expect(await kdb().selectFrom('stock_movements').select('quantity').where('order_id', '=', orderId).where('type', '=', 'preparation').execute())
      .toEqual([{ quantity: -2.1 }]);
    // The order is now "ready", which is not among the statuses that allow preparation.
    expect(() => runBackoffice(conn(), ['prepare', String(orderId)], MONDAY, zone)).toThrow(/Préparation impossible/);
  });

  it('records a loss by product reference through the loss step, and refuses a bad reason or quantity', async () => {
    // The stock level is read first, so that the expected level after the loss does not depend on
    // the demo data's figure.
    const { stock_physical: before } = await kdb().selectFrom('products').select('stock_physical').where('sku', '=', 'TUB-GIN').executeTakeFirstOrThrow();
    // The quantity may be written with a decimal comma: "1,5" is read as 1.5. The words after it
    // are joined with spaces into the comment, here "Sac moisi".
    expect(runBackoffice(conn(), ['loss', 'TUB-GIN', 'expired', '1,5', 'Sac', 'moisi'], MONDAY, zone)).toBe('Perte enregistrée : Gingembre 1.5 kg (DLC dépassée).');
    expect(await kdb().selectFrom('stock_movements as m').innerJoin('products as p', 'p.id', 'm.product_id')
      .select(['m.quantity', 'm.reason', 'm.comment', 'm.user_id', 'm.stock_after']).where('p.sku', '=', 'TUB-GIN').where('m.type', '=', 'loss').execute())
      .toEqual([{ quantity: -1.5, reason: 'expired', comment: 'Sac moisi', user_id: null, stock_after: before - 1.5 }]);
    // Each of these three calls has one wrong argument, and the pattern on the message tells which
    // check refused it: the reason, the quantity or the product reference.
    expect(() => runBackoffice(conn(), ['loss', 'TUB-GIN', 'stolen', '1'], MONDAY, zone)).toThrow(/motif/);
    expect(() => runBackoffice(conn(), ['loss', 'TUB-GIN', 'expired', '0'], MONDAY, zone)).toThrow(/supérieure à 0/);
    expect(() => runBackoffice(conn(), ['loss', 'XXX', 'expired', '1'], MONDAY, zone)).toThrow(/Produit inconnu/);
  });
});
