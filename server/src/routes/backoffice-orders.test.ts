import { describe, expect, it } from 'vitest';
import { addCommercial, backOffice, NOT_BACK_OFFICE, OTHER_COMMERCIAL, readyOrder } from '../test-support/backoffice.js';
import { customerId } from '../test-support/demo-ids.js';
import { TOMORROW } from '../test-support/days.js';
import { orderToPrepare } from '../test-support/preparation.js';
import { useTestServer } from '../test-support/test-server.js';

const server = useTestServer();
const call = backOffice(server);
const db = () => server.db;
const stockOf = (sku: string) =>
  (db().prepare('SELECT stock_physical FROM products WHERE sku = ?').get(sku) as { stock_physical: number }).stock_physical;

describe('who reaches the orders', () => {
  it.each(NOT_BACK_OFFICE)('$who: 403, and the order stays as it is', async ({ email }) => {
    const { id } = orderToPrepare(db(), [['LEG-CAR', 1]]);
    expect((await call('GET', '/orders', { as: email })).statusCode).toBe(403);
    expect((await call('POST', `/orders/${id}/cancel`, { as: email, payload: {} })).statusCode).toBe(403);
    expect((db().prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status).toBe('validated');
  });
});

describe('the order list', () => {
  it('filters by status, delivery day and customer, sorts and pages in the database', async () => {
    const jardin = customerId(db(), 'C-1001');
    const expected = (db().prepare(`SELECT number FROM orders WHERE customer_id = ? AND delivery_date = ?
        ORDER BY total ASC, id ASC`).all(jardin, TOMORROW) as { number: string }[]).map((o) => o.number);
    const page = (await call('GET', `/orders?customer_id=${jardin}&delivery_date=${TOMORROW}&sort=total&order=asc&per_page=100`)).json();
    expect(page.meta.total).toBe(expected.length);
    expect(page.data.map((o: { number: string }) => o.number)).toEqual(expected);
    expect(page.data.every((o: { customer_id: number }) => o.customer_id === jardin)).toBe(true);

    const newest = (await call('GET', '/orders?status=validated&per_page=3')).json();
    const dates = newest.data.map((o: { created_at: string }) => Date.parse(o.created_at));
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(newest.data.every((o: { status: string }) => o.status === 'validated')).toBe(true);
    expect(newest.meta.total).toBe((db().prepare("SELECT COUNT(*) AS n FROM orders WHERE status = 'validated'").get() as { n: number }).n);

    const refused = (await call('GET', '/orders?status=nope&delivery_date=2026-02-30&per_page=0')).json();
    expect(Object.keys(refused.errors).sort()).toEqual(['delivery_date', 'per_page', 'status']);
    expect(refused.errors.status).toEqual([expect.stringContaining('pending_validation')]);
  });

  it("shows a commercial their own customers' orders only; others are unknown to them", async () => {
    addCommercial(db());
    const { id } = orderToPrepare(db(), [['LEG-CAR', 1]], { status: 'pending_validation' });
    expect((await call('GET', '/orders', { as: OTHER_COMMERCIAL })).json().meta.total).toBe(0);
    for (const [method, url] of [['GET', `/orders/${id}`], ['POST', `/orders/${id}/validate`], ['POST', `/orders/${id}/cancel`]] as const) {
      const response = await call(method, url, { as: OTHER_COMMERCIAL, payload: method === 'POST' ? {} : undefined });
      expect([response.statusCode, response.json().message]).toEqual([404, 'Commande introuvable.']);
    }
    expect((db().prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status).toBe('pending_validation');
  });
});

describe('an order in the back office', () => {
  it('reads with its customer and the history of what the back office did, by whom', async () => {
    const { id } = orderToPrepare(db(), [['LEG-CAR', 1]], { status: 'pending_validation' });
    await call('POST', `/orders/${id}/validate`);
    const detail = (await call('GET', `/orders/${id}`)).json().data;
    expect(detail.customer).toMatchObject({ id: customerId(db(), 'C-1001'), number: 'C-1001' });
    expect(detail.history).toEqual([expect.objectContaining({ action: 'order.validate', summary: 'Commande validée', user: expect.objectContaining({ name: 'Sophie Laval' }) })]);
  });

  it('is cancelled by Orvane once ready: its stock comes back, it leaves the tour, the customer is told', async () => {
    const before = stockOf('LEG-TOM-GRA');
    const id = readyOrder(db(), server.clock.now(), TOMORROW);
    expect(stockOf('LEG-TOM-GRA')).toBeCloseTo(before - 2.4, 3);
    const note = (db().prepare('SELECT id FROM delivery_notes WHERE order_id = ?').get(id) as { id: number }).id;
    const tour = (db().prepare('SELECT tour_id FROM tour_stops WHERE delivery_note_id = ?').get(note) as { tour_id: number }).tour_id;

    const send = () => call('POST', `/orders/${id}/cancel`, { payload: { reason: 'Restaurant fermé' }, key: 'annule-1' });
    const cancelled = await send();
    expect(cancelled.statusCode, cancelled.body).toBe(200);
    expect(cancelled.json().data).toMatchObject({ status: 'cancelled', history: [expect.objectContaining({ action: 'order.cancel' })] });
    expect((await send()).headers['idempotent-replayed']).toBe('true');
    expect(stockOf('LEG-TOM-GRA')).toBeCloseTo(before, 3);
    expect(db().prepare('SELECT 1 FROM tour_stops WHERE delivery_note_id = ?').get(note)).toBeUndefined();
    const positions = (db().prepare('SELECT position FROM tour_stops WHERE tour_id = ? ORDER BY position').all(tour) as { position: number }[]).map((s) => s.position);
    expect(positions).toEqual(positions.map((_, i) => i + 1));
    expect(db().prepare("SELECT body FROM notifications WHERE order_id = ? AND type = 'order_modified'").all(id))
      .toEqual([{ body: 'Commande annulée par Orvane : Restaurant fermé' }]);
  });

  it('is no longer cancelled once on its way', async () => {
    const { id } = orderToPrepare(db(), [['LEG-CAR', 1]], { status: 'delivering' });
    const refused = (await call('POST', `/orders/${id}/cancel`, { payload: {} })).json();
    expect(refused).toMatchObject({
      code: 'order_not_editable',
      message: 'Annulation impossible : la commande est en livraison (possible si en attente de validation, réservation expirée, validée, en préparation ou prête).',
    });
    expect(db().prepare("SELECT COUNT(*) AS n FROM backoffice_audit WHERE entity_id = ? AND action = 'order.cancel'").get(id)).toEqual({ n: 0 });
  });
});
