import { describe, expect, it } from 'vitest';
import { heldQuantities } from '../catalog/stock.js';
import { ORDER_STATUSES } from '../db/migrations/sql.js';
import { establishmentId, GRAND_BAIE, productId, userId } from '../test-support/demo-ids.js';
import { orderBody, postOrder } from '../test-support/order-requests.js';
import { bearer } from '../test-support/sign-in.js';
import { MONDAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const CLIENT = 'client@orvane.test';
const server = useTestServer({ users: [CLIENT, 'commandes@orvane.test', 'attente@orvane.test', 'livreur@orvane.test', 'traiteur@orvane.test'] });

const post = (url: string, payload?: object, email = CLIENT) =>
  server.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: bearer(server.token(email)), ...(payload ? { payload } : {}) });
const db = () => server.db;

/** Places an order for Grand Baie as the account administrator and gives its id. */
async function placed(lines: Record<string, number> = { 'LEG-TOM-GRA': 2 }): Promise<number> {
  const response = await postOrder(server.app, server.token(CLIENT), orderBody(db(), { lines }));
  expect(response.statusCode).toBe(201);
  return response.json().data.id as number;
}

const setStatus = (orderId: number, status: string) =>
  db().prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, orderId);
const statusOf = (orderId: number) =>
  (db().prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: string }).status;
const lineOf = (orderId: number, sku: string) =>
  db().prepare('SELECT * FROM order_lines WHERE order_id = ? AND product_id = ?').get(orderId, productId(db(), sku)) as {
    id: number;
    status: string;
    line_total: number;
    quantity: number;
  };

/**
 * What the preparation records when it proposes a substitute: the substitute
 * line with its amount, not billed until accepted, and the proposal on the
 * replaced line.
 */
function propose(orderId: number, sku: string, replacedSku: string, quantity: number, unitPrice: number) {
  const product = db().prepare('SELECT id, name, sale_unit, sale_unit_label, vat_rate FROM products WHERE sku = ?').get(sku) as {
    id: number; name: string; sale_unit: string; sale_unit_label: string; vat_rate: number;
  };
  const replaced = lineOf(orderId, replacedSku);
  db().prepare("UPDATE order_lines SET status = 'substitute_proposed', prepared_status = 'substitute_proposed' WHERE id = ?").run(replaced.id);
  const substitute = Number(
    db().prepare(`INSERT INTO order_lines (order_id, position, product_id, product_name, sale_unit, sale_unit_label, unit_price,
        vat_rate, quantity_ordered, quantity, line_total, substitute_for_line_id)
      VALUES (?, 99, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`)
      .run(orderId, product.id, product.name, product.sale_unit, product.sale_unit_label, unitPrice, product.vat_rate, quantity,
        Math.round(quantity * unitPrice * 100) / 100, replaced.id)
      .lastInsertRowid,
  );
  db().prepare(`INSERT INTO substitutions (order_line_id, substitute_line_id, product_id, product_name, quantity, sale_unit_label, unit_price)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(replaced.id, substitute, product.id, product.name, quantity, product.sale_unit_label, unitPrice);
  return { replaced: replaced.id, substitute };
}

describe('POST /orders/{id}/cancel', () => {
  it.each(ORDER_STATUSES.map((status) => ({ status, cancellable: ['pending_validation', 'reservation_expired'].includes(status) })))(
    'from $status: cancellable $cancellable',
    async ({ status, cancellable }) => {
      const id = await placed();
      setStatus(id, status);
      const response = await post(`/orders/${id}/cancel`);
      if (cancellable) {
        expect(response.statusCode).toBe(200);
        const order = response.json().data;
        expect(order).toMatchObject({ id, status: 'cancelled', status_label: 'Annulée', can_cancel: false });
        expect(order.timeline.at(-1)).toMatchObject({ status: 'cancelled', at: expect.any(String) });
        expect(statusOf(id)).toBe('cancelled');
      } else {
        expect(response.statusCode).toBe(409);
        expect(response.json()).toMatchObject({ code: 'order_not_editable', message: 'Cette commande ne peut plus être modifiée.' });
        expect(statusOf(id)).toBe(status);
      }
    },
  );

  it('releases the stock the order held', async () => {
    const strawberries = productId(db(), 'FRU-FRA');
    const before = heldQuantities(db(), MONDAY).get(strawberries) ?? 0;
    const id = await placed({ 'LEG-TOM-GRA': 2, 'FRU-FRA': 3 });
    expect(heldQuantities(db(), MONDAY).get(strawberries) ?? 0).toBe(before + 3);
    expect((await post(`/orders/${id}/cancel`)).statusCode).toBe(200);
    expect(heldQuantities(db(), MONDAY).get(strawberries) ?? 0).toBe(before);
  });
});

describe('POST /orders/{id}/lines/{lineId}/substitution', () => {
  /** An order in preparation: 2 kg tomatoes (190) and 2 kg carrots (110), a courgette proposed for the tomatoes. */
  async function withProposal() {
    const id = await placed({ 'LEG-TOM-GRA': 2, 'LEG-CAR': 2 });
    setStatus(id, 'preparing');
    return { id, ...propose(id, 'LEG-COU', 'LEG-TOM-GRA', 1.5, 85) };
  }
  const decide = (id: number, line: number, decision: unknown, email = CLIENT) =>
    post(`/orders/${id}/lines/${line}/substitution`, { decision }, email);

  it.each([
    {
      decision: 'accept',
      replaced: 'substituted',
      substitute: { status: 'pending', line_total: 127.5 },
      substitution: 'accepted',
      // 110 + 127.5, under the 250 free-delivery threshold: fee 12 at 15 %; VAT 5.5 % on the products.
      amounts: { subtotal: 237.5, delivery_fee: 12, vat_amount: 14.86, total: 264.36 },
      holdsCourgettes: true,
    },
    {
      decision: 'refuse',
      replaced: 'substitute_refused',
      substitute: { status: 'cancelled', line_total: 0 },
      substitution: 'refused',
      amounts: { subtotal: 110, delivery_fee: 12, vat_amount: 7.85, total: 129.85 },
      holdsCourgettes: false,
    },
  ])('$decision: the lines and the amounts follow', async ({ decision, replaced, substitute, substitution, amounts, holdsCourgettes }) => {
    const courgette = productId(db(), 'LEG-COU');
    const heldBefore = heldQuantities(db(), MONDAY).get(courgette) ?? 0;
    const proposal = await withProposal();
    const response = await decide(proposal.id, proposal.replaced, decision);
    expect(response.statusCode).toBe(200);
    const order = response.json().data;
    expect(order).toMatchObject({ id: proposal.id, has_pending_substitution: false, ...amounts });
    const byId = new Map(order.lines.map((l: { id: number }) => [l.id, l]));
    expect(byId.get(proposal.replaced)).toMatchObject({ status: replaced, line_total: 0, substitution: { status: substitution } });
    expect(byId.get(proposal.substitute)).toMatchObject({ substitute_for_line_id: proposal.replaced, ...substitute });
    expect(order.lines.reduce((sum: number, l: { line_total: number }) => sum + l.line_total, 0)).toBeCloseTo(amounts.subtotal, 2);
    const decided = db().prepare('SELECT decided_by_user_id, decided_at FROM substitutions WHERE order_line_id = ?').get(proposal.replaced);
    expect(decided).toEqual({ decided_by_user_id: userId(db(), CLIENT), decided_at: expect.any(String) });
    expect(heldQuantities(db(), MONDAY).get(courgette) ?? 0).toBe(heldBefore + (holdsCourgettes ? 1.5 : 0));
  });

  it('bills no substitute of another proposal still waiting for an answer', async () => {
    const proposal = await withProposal();
    const waiting = propose(proposal.id, 'EXO-BAN', 'LEG-CAR', 2, 50);
    const order = (await decide(proposal.id, proposal.replaced, 'accept')).json().data;
    // The carrots (110) stand until their proposal is answered; the bananas are not billed yet.
    expect(order).toMatchObject({ subtotal: 237.5, total: 264.36, has_pending_substitution: true });
    expect(order.lines.find((l: { id: number }) => l.id === waiting.replaced).substitution.status).toBe('proposed');
  });

  it('accepts a proposal whose substitute line is gone by adding it', async () => {
    const proposal = await withProposal();
    db().prepare('DELETE FROM order_lines WHERE id = ?').run(proposal.substitute);
    const order = (await decide(proposal.id, proposal.replaced, 'accept')).json().data;
    const added = order.lines.find((l: { substitute_for_line_id: number | null }) => l.substitute_for_line_id === proposal.replaced);
    expect(added).toMatchObject({ product_name: 'Courgette', quantity: 1.5, unit_price: 85, line_total: 127.5, status: 'pending' });
    expect(order.subtotal).toBe(237.5);
  });

  it.each([
    { name: 'a substitution already accepted', setup: async () => { const p = await withProposal(); await decide(p.id, p.replaced, 'accept'); return { id: p.id, line: p.replaced }; } },
    { name: 'a substitution already refused', setup: async () => { const p = await withProposal(); await decide(p.id, p.replaced, 'refuse'); return { id: p.id, line: p.replaced }; } },
    { name: 'a line without substitution', setup: async () => { const p = await withProposal(); return { id: p.id, line: lineOf(p.id, 'LEG-CAR').id }; } },
    { name: 'the substitute line itself', setup: async () => { const p = await withProposal(); return { id: p.id, line: p.substitute }; } },
  ])('answers 409 order_not_editable for $name and changes nothing', async ({ setup }) => {
    const { id, line } = await setup();
    const before = db().prepare('SELECT total FROM orders WHERE id = ?').get(id);
    for (const decision of ['accept', 'refuse']) {
      const response = await decide(id, line, decision);
      expect(response.statusCode).toBe(409);
      expect(response.json().code).toBe('order_not_editable');
    }
    expect(db().prepare('SELECT total FROM orders WHERE id = ?').get(id)).toEqual(before);
  });

  it.each([undefined, '', 'accepted', 'ACCEPT', true, 1])('refuses the decision %j with 422', async (decision) => {
    const proposal = await withProposal();
    const response = await decide(proposal.id, proposal.replaced, decision);
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual(['decision']);
    expect((db().prepare('SELECT status FROM substitutions WHERE order_line_id = ?').get(proposal.replaced) as { status: string }).status).toBe('proposed');
  });

  it('answers 404 for a line of another order or an unknown line', async () => {
    const proposal = await withProposal();
    const other = await withProposal();
    for (const line of [String(other.replaced), '999999', 'abc']) {
      const response = await post(`/orders/${proposal.id}/lines/${line}/substitution`, { decision: 'accept' });
      expect(response.statusCode, line).toBe(404);
    }
    expect((db().prepare('SELECT status FROM substitutions WHERE order_line_id = ?').get(other.replaced) as { status: string }).status).toBe('proposed');
  });
});

describe('who may act on an order', () => {
  const ACTIONS = [
    { action: 'cancel', url: (id: number) => `/orders/${id}/cancel`, body: undefined },
    { action: 'reorder', url: (id: number) => `/orders/${id}/reorder`, body: undefined },
    { action: 'substitution', url: (id: number, line: number) => `/orders/${id}/lines/${line}/substitution`, body: { decision: 'accept' } },
  ];
  const WHO = [
    { who: "another customer's user", email: 'traiteur@orvane.test', status: 404 },
    { who: 'an orderer not linked to the establishment', email: 'commandes@orvane.test', status: 404 },
    { who: 'a driver', email: 'livreur@orvane.test', status: 403 },
    { who: 'a customer not validated yet', email: 'attente@orvane.test', status: 403 },
  ];

  it.each(ACTIONS.flatMap((a) => WHO.map((w) => ({ ...a, ...w }))))(
    '$action by $who answers $status and changes nothing',
    async ({ url, body, email, status }) => {
      const id = await placed({ 'LEG-TOM-GRA': 2, 'LEG-CAR': 2 });
      const { replaced } = propose(id, 'LEG-COU', 'LEG-TOM-GRA', 1.5, 85);
      const response = await post(url(id, replaced), body, email);
      expect(response.statusCode).toBe(status);
      if (status === 404) expect(response.json().message).toBe('Commande introuvable.');
      expect(statusOf(id)).toBe('pending_validation');
      expect((db().prepare('SELECT status FROM substitutions WHERE order_line_id = ?').get(replaced) as { status: string }).status).toBe('proposed');
    },
  );

  it.each(ACTIONS)('$action of an unknown order answers 404', async ({ url, body }) => {
    for (const id of [999999, 0]) expect((await post(url(id, 1), body)).statusCode).toBe(404);
  });

  it('lets the orderer act on the orders of its own establishment', async () => {
    const caudanOrder = await postOrder(server.app, server.token('commandes@orvane.test'), orderBody(db(), { establishment: 'Le Jardin Créole Caudan' }));
    expect(caudanOrder.statusCode).toBe(201);
    const id = caudanOrder.json().data.id as number;
    expect((await post(`/orders/${id}/reorder`, undefined, 'commandes@orvane.test')).statusCode).toBe(200);
    expect((await post(`/orders/${id}/cancel`, undefined, 'commandes@orvane.test')).json().data.status).toBe('cancelled');
    expect(establishmentId(db(), GRAND_BAIE)).not.toBe(caudanOrder.json().data.establishment.id);
  });
});
