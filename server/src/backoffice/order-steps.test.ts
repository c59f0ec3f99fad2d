import { describe, expect, it } from 'vitest';
import { runBackoffice } from '../cli/backoffice.js';
import { ORDER_STATUSES } from '../db/migrations/sql.js';
import { ApiError } from '../http/api-error.js';
import { BusinessZone } from '../lib/time.js';
import { customerId, establishmentId, GRAND_BAIE, productId, userId } from '../test-support/demo-ids.js';
import { recordLineResult } from '../preparation/prep-steps.js';
import { issueInvoice } from './billing-steps.js';
import { planStop } from './tour-steps.js';
import {
  changeLineQuantity,
  proposeSubstitution,
  rejectOrder,
  STEP_STATUSES,
  validateOrder,
  type OrderStep,
} from './order-steps.js';
import { markDelivered } from './delivery-steps.js';
import { MONDAY } from '../test-support/days.js';
import { useTestDatabase } from '../test-support/test-database.js';
import { cancelOrderByOrvane } from './admin-order.js';

const zone = new BusinessZone();
const ctx = { by: null, now: MONDAY };
const testDatabase = useTestDatabase();
const db = () => testDatabase.db;
const handle = () => testDatabase.handle;

/** An order of Grand Baie in `status`, with one line of carrots (2 kg) still to prepare; gives its id and the line's. */
function fixtureOrder(status: string): { orderId: number; lineId: number } {
  const orderId = Number(
    db().prepare(`INSERT INTO orders (number, customer_id, establishment_id, status, delivery_date, subtotal, total)
        VALUES ('TEST-' || (SELECT COUNT(*) FROM orders), ?, ?, ?, '2026-03-17', 110, 128.15)`)
      .run(customerId(db(), 'C-1001'), establishmentId(db(), GRAND_BAIE), status).lastInsertRowid,
  );
  const lineId = Number(
    db().prepare(`INSERT INTO order_lines (order_id, position, product_id, product_name, sale_unit, sale_unit_label,
        is_variable_weight, unit_price, vat_rate, quantity_ordered, quantity, line_total)
      VALUES (?, 1, ?, 'Carotte', 'kg', 'kg', 1, 55, 5.5, 2, 2, 110)`)
      .run(orderId, productId(db(), 'LEG-CAR')).lastInsertRowid,
  );
  return { orderId, lineId };
}

const STEPS: Record<OrderStep | 'invoice', (order: { orderId: number; lineId: number }) => unknown> = {
  validate: ({ orderId }) => validateOrder(db(), orderId, ctx),
  reject: ({ orderId }) => rejectOrder(db(), orderId, 'Stock insuffisant.', ctx),
  changeQuantity: ({ orderId, lineId }) => changeLineQuantity(db(), orderId, lineId, { quantity: 1.5 }, ctx),
  proposeSubstitution: ({ orderId, lineId }) =>
    proposeSubstitution(db(), orderId, lineId, { productId: productId(db(), 'TUB-PDT'), quantity: 2 }, ctx),
  prepare: ({ orderId, lineId }) => recordLineResult(db(), orderId, lineId, { kind: 'prepared', quantity: 2.1 }, ctx),
  plan: ({ orderId }) => planStop(db(), orderId, { driverUserId: userId(db(), 'livreur@orvane.test'), day: '2026-03-17' }, ctx, zone),
  deliver: ({ orderId }) => markDelivered(db(), orderId, {}, ctx, zone),
  cancel: ({ orderId }) => cancelOrderByOrvane(db(), orderId, '', ctx),
  invoice: ({ orderId }) => issueInvoice(db(), orderId, ctx, zone),
};
const ALLOWED: Record<keyof typeof STEPS, readonly string[]> = { ...STEP_STATUSES, invoice: ['delivered'] };

const refusalOf = (run: () => unknown): ApiError | null => {
  try {
    run();
    return null;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
};

describe('the state rule of each back-office step', () => {
  const cases = (Object.keys(STEPS) as (keyof typeof STEPS)[]).flatMap((step) =>
    ORDER_STATUSES.map((status) => ({ step, status, allowed: ALLOWED[step].includes(status) })));

  it.each(cases)('$step from $status: allowed $allowed', ({ step, status, allowed }) => {
    const order = fixtureOrder(status);
    const refusal = refusalOf(() => STEPS[step](order));
    const statusNow = (db().prepare('SELECT status FROM orders WHERE id = ?').get(order.orderId) as { status: string }).status;
    if (allowed) {
      expect(refusal).toBeNull();
    } else {
      expect(refusal).toMatchObject({ statusCode: 409, code: step === 'invoice' ? 'order_not_delivered' : 'order_not_editable' });
      expect(statusNow).toBe(status);
    }
  });

  it('refuses a second invoice, and the steps on unknown orders', () => {
    const order = fixtureOrder('delivered');
    STEPS.invoice(order);
    expect(refusalOf(() => STEPS.invoice(order))).toMatchObject({ statusCode: 409, code: 'already_invoiced' });
    expect(refusalOf(() => validateOrder(db(), 999_999, ctx))).toMatchObject({ statusCode: 404, message: 'Commande introuvable.' });
  });

  it('refuses to change or replace a line already picked, replaced, or with a proposal', () => {
    const picked = fixtureOrder('preparing');
    db().prepare("UPDATE order_lines SET status = 'prepared', prepared_status = 'prepared' WHERE id = ?").run(picked.lineId);
    expect(refusalOf(() => STEPS.changeQuantity(picked))).toMatchObject({ statusCode: 409, code: 'line_not_editable' });

    const proposed = fixtureOrder('validated');
    STEPS.proposeSubstitution(proposed);
    expect(refusalOf(() => STEPS.proposeSubstitution(proposed))).toMatchObject({ statusCode: 409, code: 'line_not_editable' });
    expect(refusalOf(() => STEPS.changeQuantity(proposed))).toMatchObject({ statusCode: 409, code: 'line_not_editable' });
    // Delivered while the customer has not answered: refused.
    expect(refusalOf(() => STEPS.deliver(proposed))).toMatchObject({ statusCode: 409, code: 'substitution_pending' });
  });

  it('refuses a substitute of the same product and a delivered quantity above the ordered one for a line not sold by weight', () => {
    const order = fixtureOrder('validated');
    expect(refusalOf(() => proposeSubstitution(db(), order.orderId, order.lineId, { productId: productId(db(), 'LEG-CAR'), quantity: 1 }, ctx)))
      .toMatchObject({ statusCode: 422, errors: { product_id: [expect.any(String)] } });
    db().prepare('UPDATE order_lines SET is_variable_weight = 0 WHERE id = ?').run(order.lineId);
    expect(refusalOf(() => markDelivered(db(), order.orderId, { quantities: new Map([[order.lineId, 3]]) }, ctx, zone)))
      .toMatchObject({ statusCode: 422, errors: { [`lines.${order.lineId}.quantity_delivered`]: [expect.any(String)] } });
    markDelivered(db(), order.orderId, { quantities: new Map([[order.lineId, 1]]) }, ctx, zone);
    expect(db().prepare('SELECT status, quantity_delivered, line_total FROM order_lines WHERE id = ?').get(order.lineId))
      .toEqual({ status: 'partial', quantity_delivered: 1, line_total: 55 });
  });
});

describe('npm run backoffice', () => {
  it('runs the same step as the admin endpoint, and refuses what the step refuses', async () => {
    const { orderId } = fixtureOrder('pending_validation');
    expect(await runBackoffice(handle(), ['validate', String(orderId)], MONDAY, zone)).toMatch(/^Commande TEST-\d+ validée\.$/);
    const order = db().prepare('SELECT status, validated_at FROM orders WHERE id = ?').get(orderId);
    expect(order).toEqual({ status: 'validated', validated_at: MONDAY.toISOString() });
    await expect(runBackoffice(handle(), ['validate', String(orderId)], MONDAY, zone)).rejects.toThrow(/Validation impossible/);
    expect(await runBackoffice(handle(), ['help'], MONDAY, zone)).toContain('accept-dispute');
    // Written in the audit trail once, by nobody; the refused second run left nothing.
    expect(db().prepare("SELECT user_id, action, summary FROM backoffice_audit WHERE entity_type = 'order' AND entity_id = ?").all(orderId))
      .toEqual([{ user_id: null, action: 'order.validate', summary: expect.stringMatching(/^Commande TEST-\d+ validée\.$/) }]);
  });

  it('prepares an order with the weights given, through the preparation steps', async () => {
    const { orderId, lineId } = fixtureOrder('validated');
    expect(await runBackoffice(handle(), ['prepare', String(orderId), `${lineId}=2.1`], MONDAY, zone))
      .toMatch(/^Commande TEST-\d+ prête, bon de livraison BL-2026-\d{6}\.$/);
    expect(db().prepare('SELECT o.status, l.prepared_status, l.quantity_prepared FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE o.id = ?').get(orderId))
      .toEqual({ status: 'ready', prepared_status: 'prepared', quantity_prepared: 2.1 });
    expect(db().prepare("SELECT quantity FROM stock_movements WHERE order_id = ? AND type = 'preparation'").all(orderId)).toEqual([{ quantity: -2.1 }]);
    await expect(runBackoffice(handle(), ['prepare', String(orderId)], MONDAY, zone)).rejects.toThrow(/Préparation impossible/);
  });

  it('records a loss by product reference through the loss step, and refuses a bad reason or quantity', async () => {
    const before = (db().prepare("SELECT stock_physical FROM products WHERE sku = 'TUB-GIN'").get() as { stock_physical: number }).stock_physical;
    expect(await runBackoffice(handle(), ['loss', 'TUB-GIN', 'expired', '1,5', 'Sac', 'moisi'], MONDAY, zone)).toBe('Perte enregistrée : Gingembre 1.5 kg (DLC dépassée).');
    expect(db().prepare("SELECT m.quantity, m.reason, m.comment, m.user_id, m.stock_after FROM stock_movements m JOIN products p ON p.id = m.product_id WHERE p.sku = 'TUB-GIN' AND m.type = 'loss'").all())
      .toEqual([{ quantity: -1.5, reason: 'expired', comment: 'Sac moisi', user_id: null, stock_after: before - 1.5 }]);
    await expect(runBackoffice(handle(), ['loss', 'TUB-GIN', 'stolen', '1'], MONDAY, zone)).rejects.toThrow(/motif/);
    await expect(runBackoffice(handle(), ['loss', 'TUB-GIN', 'expired', '0'], MONDAY, zone)).rejects.toThrow(/supérieure à 0/);
    await expect(runBackoffice(handle(), ['loss', 'XXX', 'expired', '1'], MONDAY, zone)).rejects.toThrow(/Produit inconnu/);
  });
});
