/*
 * Exercises the actions a customer takes on an order already placed: cancelling it, answering a
 * proposed substitution, and reordering. Orders are placed through the API, then brought to the
 * state a test needs by writing to the database directly, with setStatus and propose. The action
 * goes through the API again, and the tests check both its answer and what the database holds
 * afterwards. Orders and held stock build up in the one server the tests share, so stock is
 * compared with a reading taken earlier in the same test.
 */
import { describe, expect, it } from 'vitest';
import { fetchHeldQuantities } from '../catalog/stock.js';
import { ORDER_STATUSES } from '../db/migrations/sql.js';
import { establishmentId, GRAND_BAIE, productId, userId } from '../test-support/demo-ids.js';
import { orderBody, postOrder } from '../test-support/order-requests.js';
import { bearer } from '../test-support/sign-in.js';
import { MONDAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const CLIENT = 'client@orvane.test';
/**
 * The accounts whose tokens the tests ask for by email; a test that acts as another user needs its
 * email added here.
 */
const server = useTestServer({ users: [CLIENT, 'commandes@orvane.test', 'attente@orvane.test', 'livreur@orvane.test', 'traiteur@orvane.test'] });

/**
 * Without a payload the request has no body at all, as for cancel and reorder. The account
 * administrator acts unless another email is given.
 */
const post = (url: string, payload?: object, email = CLIENT) =>
  server.app.inject({ method: 'POST', url: `/api/v1${url}`, headers: bearer(server.token(email)), ...(payload ? { payload } : {}) });
const db = () => server.handle.kysely;

/** Places an order for Grand Baie as the account administrator and gives its id. */
async function placed(lines: Record<string, number> = { 'LEG-TOM-GRA': 2 }): Promise<number> {
  // Checked here so that a refused order stops the test at its cause, not later on an undefined
  // id.
  const response = await postOrder(server.app, server.token(CLIENT), orderBody(server, { lines }));
  expect(response.statusCode).toBe(201);
  return response.json().data.id as number;
}

/**
 * Writes the status straight to the row, so a test can start from any status without the steps
 * that normally lead to it.
 */
const setStatus = (orderId: number, status: string) =>
  db().updateTable('orders').set({ status }).where('id', '=', orderId).execute();
const statusOf = async (orderId: number) =>
  (await db().selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status;
/**
 * Found by the replaced line, not by the substitute. Throws when that line has no proposal.
 */
const substitutionStatus = async (lineId: number) =>
  (await db().selectFrom('substitutions').select('status').where('order_line_id', '=', lineId).executeTakeFirstOrThrow()).status;
/**
 * Gives the row, not the number, so two readings are compared with toEqual.
 */
const totalOf = (orderId: number) => db().selectFrom('orders').select('total').where('id', '=', orderId).executeTakeFirst();
/**
 * Expects one line per product in the order: with two lines of the same product it would give
 * whichever comes first.
 */
const lineOf = (orderId: number, sku: string) =>
  db()
    .selectFrom('order_lines')
    .select(['id', 'status', 'line_total', 'quantity'])
    .where('order_id', '=', orderId)
    .where('product_id', '=', productId(server, sku))
    .executeTakeFirstOrThrow();
/**
 * A product that nothing holds on that day is absent from the map and counts as 0.
 */
const held = async (product: number) => (await fetchHeldQuantities(db(), MONDAY)).get(product) ?? 0;

/**
 * What the preparation records when it proposes a substitute: the substitute
 * line with its amount, not billed until accepted, and the proposal on the
 * replaced line.
 */
async function propose(orderId: number, sku: string, replacedSku: string, quantity: number, unitPrice: number) {
  // The name, units and VAT rate are copied onto the new line, as an order line carries its own.
  const product = await db()
    .selectFrom('products')
    .select(['id', 'name', 'sale_unit', 'sale_unit_label', 'vat_rate'])
    .where('sku', '=', sku)
    .executeTakeFirstOrThrow();
  const replaced = await lineOf(orderId, replacedSku);
  // Both status columns of the replaced line change; its quantity and amount stay as they were, so
  // it still counts in the order until the customer answers.
  await db().updateTable('order_lines').set({ status: 'substitute_proposed', prepared_status: 'substitute_proposed' }).where('id', '=', replaced.id).execute();
  // Inserted before the proposal, which needs the id of this line. The customer ordered none of
  // it, hence quantity_ordered 0, while quantity holds what is offered: 1.5 at 85 gives a
  // line_total of 127.5.
  const { id: substitute } = await db()
    .insertInto('order_lines')
    .values({
      order_id: orderId,
      position: 99,
      product_id: product.id,
      product_name: product.name,
      sale_unit: product.sale_unit,
      sale_unit_label: product.sale_unit_label,
      unit_price: unitPrice,
      vat_rate: product.vat_rate,
      quantity_ordered: 0,
      quantity,
      line_total: Math.round(quantity * unitPrice * 100) / 100,
      substitute_for_line_id: replaced.id,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Ties the two lines together and repeats the quantity and price offered. No status is given:
  // the row starts as 'proposed', which the tests below read back.
  await db()
    .insertInto('substitutions')
    .values({
      order_line_id: replaced.id,
      substitute_line_id: substitute,
      product_id: product.id,
      product_name: product.name,
      quantity,
      sale_unit_label: product.sale_unit_label,
      unit_price: unitPrice,
    })
    .execute();
  return { replaced: replaced.id, substitute };
}

describe('POST /orders/{id}/cancel', () => {
  // Runs over the list of statuses the migrations define, so a status added there is tested too,
  // and expected to refuse cancelling unless it is named here.
  it.each(ORDER_STATUSES.map((status) => ({ status, cancellable: ['pending_validation', 'reservation_expired'].includes(status) })))(
    'from $status: cancellable $cancellable',
    async ({ status, cancellable }) => {
      const id = await placed();
      await setStatus(id, status);
      const response = await post(`/orders/${id}/cancel`);
      if (cancellable) {
        expect(response.statusCode).toBe(200);
        const order = response.json().data;
        expect(order).toMatchObject({ id, status: 'cancelled', status_label: 'Annulée', can_cancel: false });
        // The cancellation must be the last entry of the timeline, with its time.
        expect(order.timeline.at(-1)).toMatchObject({ status: 'cancelled', at: expect.any(String) });
        expect(await statusOf(id)).toBe('cancelled');
      } else {
        expect(response.statusCode).toBe(409);
        expect(response.json()).toMatchObject({ code: 'order_not_editable', message: 'Cette commande ne peut plus être modifiée.' });
        // A refusal leaves the status exactly as it was set, whichever it was.
        expect(await statusOf(id)).toBe(status);
      }
    },
  );

  it('releases the stock the order held', async () => {
    const strawberries = productId(server, 'FRU-FRA');
    const before = await held(strawberries);
    const id = await placed({ 'LEG-TOM-GRA': 2, 'FRU-FRA': 3 });
    // Placing the order is what holds the stock: 3 more strawberries than before. Checking this
    // first gives the return to the earlier figure its meaning.
    expect(await held(strawberries)).toBe(before + 3);
    expect((await post(`/orders/${id}/cancel`)).statusCode).toBe(200);
    expect(await held(strawberries)).toBe(before);
  });
});

describe('POST /orders/{id}/lines/{lineId}/substitution', () => {
  /** An order in preparation: 2 kg tomatoes (190) and 2 kg carrots (110), a courgette proposed for the tomatoes. */
  async function withProposal() {
    const id = await placed({ 'LEG-TOM-GRA': 2, 'LEG-CAR': 2 });
    await setStatus(id, 'preparing');
    return { id, ...await propose(id, 'LEG-COU', 'LEG-TOM-GRA', 1.5, 85) };
  }
  // `decision` is of unknown type so that the tests can send values the API must refuse.
  const decide = (id: number, line: number, decision: unknown, email = CLIENT) =>
    post(`/orders/${id}/lines/${line}/substitution`, { decision }, email);

  // Accepting: VAT is 237.5 × 5.5 % + 12 × 15 % = 13.0625 + 1.8, rounded to 14.86, and the total
  // 237.5 + 12 + 14.86 = 264.36. Refusing leaves the carrots alone: 6.05 + 1.8 = 7.85 of VAT, and
  // 110 + 12 + 7.85 = 129.85.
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
    const courgette = productId(server, 'LEG-COU');
    // Read before the order exists, so the difference checked at the end covers the proposal and
    // the answer together.
    const heldBefore = await held(courgette);
    const proposal = await withProposal();
    const response = await decide(proposal.id, proposal.replaced, decision);
    expect(response.statusCode).toBe(200);
    const order = response.json().data;
    expect(order).toMatchObject({ id: proposal.id, has_pending_substitution: false, ...amounts });
    const byId = new Map(order.lines.map((l: { id: number }) => [l.id, l]));
    // The replaced tomatoes drop to 0 whichever the answer: accepting bills the courgettes in
    // their place, refusing bills neither.
    expect(byId.get(proposal.replaced)).toMatchObject({ status: replaced, line_total: 0, substitution: { status: substitution } });
    expect(byId.get(proposal.substitute)).toMatchObject({ substitute_for_line_id: proposal.replaced, ...substitute });
    // The lines must add up to the subtotal, so a line that is not billed has to show 0. Compared
    // to two decimals because the sum is made in floating point.
    expect(order.lines.reduce((sum: number, l: { line_total: number }) => sum + l.line_total, 0)).toBeCloseTo(amounts.subtotal, 2);
    const decided = await db()
      .selectFrom('substitutions')
      .select(['decided_by_user_id', 'decided_at'])
      .where('order_line_id', '=', proposal.replaced)
      .executeTakeFirst();
    expect(decided).toEqual({ decided_by_user_id: userId(server, CLIENT), decided_at: expect.any(String) });
    // Only an accepted substitute holds stock, here its 1.5; a refused one leaves the figure where
    // it was before the order.
    expect(await held(courgette)).toBe(heldBefore + (holdsCourgettes ? 1.5 : 0));
  });

  it('bills no substitute of another proposal still waiting for an answer', async () => {
    const proposal = await withProposal();
    // A second proposal on the same order, 2 bananas at 50. Billing them early would bring the
    // subtotal to 337.5, and dropping the carrots too soon would leave 127.5.
    const waiting = await propose(proposal.id, 'EXO-BAN', 'LEG-CAR', 2, 50);
    const order = (await decide(proposal.id, proposal.replaced, 'accept')).json().data;
    // The carrots (110) stand until their proposal is answered; the bananas are not billed yet.
    expect(order).toMatchObject({ subtotal: 237.5, total: 264.36, has_pending_substitution: true });
    expect(order.lines.find((l: { id: number }) => l.id === waiting.replaced).substitution.status).toBe('proposed');
  });

  it('accepts a proposal whose substitute line is gone by adding it', async () => {
    const proposal = await withProposal();
    // Removes the line but not the proposal, which still holds the quantity and price: the added
    // line must show the same 1.5 at 85.
    await db().deleteFrom('order_lines').where('id', '=', proposal.substitute).execute();
    const order = (await decide(proposal.id, proposal.replaced, 'accept')).json().data;
    const added = order.lines.find((l: { substitute_for_line_id: number | null }) => l.substitute_for_line_id === proposal.replaced);
    expect(added).toMatchObject({ product_name: 'Courgette', quantity: 1.5, unit_price: 85, line_total: 127.5, status: 'pending' });
    expect(order.subtotal).toBe(237.5);
  });

  // Each setup runs inside its test and gives the order and the line to answer for. The first two
  // cases have already been decided, the last two name a line that carries no proposal.
  it.each([
    { name: 'a substitution already accepted', setup: async () => { const p = await withProposal(); await decide(p.id, p.replaced, 'accept'); return { id: p.id, line: p.replaced }; } },
    { name: 'a substitution already refused', setup: async () => { const p = await withProposal(); await decide(p.id, p.replaced, 'refuse'); return { id: p.id, line: p.replaced }; } },
    { name: 'a line without substitution', setup: async () => { const p = await withProposal(); return { id: p.id, line: (await lineOf(p.id, 'LEG-CAR')).id }; } },
    { name: 'the substitute line itself', setup: async () => { const p = await withProposal(); return { id: p.id, line: p.substitute }; } },
  ])('answers 409 order_not_editable for $name and changes nothing', async ({ setup }) => {
    const { id, line } = await setup();
    // Taken after the setup, since accepting or refusing there has already changed the total.
    const before = await totalOf(id);
    // Both answers are tried, so repeating the same decision is refused just like reversing it.
    for (const decision of ['accept', 'refuse']) {
      const response = await decide(id, line, decision);
      expect(response.statusCode).toBe(409);
      expect(response.json().code).toBe('order_not_editable');
    }
    expect(await totalOf(id)).toEqual(before);
  });

  // JSON drops an undefined value, so the first case sends an empty object, a body without its
  // decision. The others show that the match is exact: neither 'accepted' nor 'ACCEPT' passes for
  // 'accept'.
  it.each([undefined, '', 'accepted', 'ACCEPT', true, 1])('refuses the decision %j with 422', async (decision) => {
    const proposal = await withProposal();
    const response = await decide(proposal.id, proposal.replaced, decision);
    expect(response.statusCode).toBe(422);
    expect(Object.keys(response.json().errors)).toEqual(['decision']);
    // The proposal stays open after a bad request, so the customer can still answer it.
    expect(await substitutionStatus(proposal.replaced)).toBe('proposed');
  });

  it('answers 404 for a line of another order or an unknown line', async () => {
    const proposal = await withProposal();
    // The same customer owns both orders, so the 404 comes from the line not belonging to the
    // order in the address, not from a lack of access.
    const other = await withProposal();
    for (const line of [String(other.replaced), '999999', 'abc']) {
      const response = await post(`/orders/${proposal.id}/lines/${line}/substitution`, { decision: 'accept' });
      expect(response.statusCode, line).toBe(404);
    }
    expect(await substitutionStatus(other.replaced)).toBe('proposed');
  });
});

describe('who may act on an order', () => {
  // The url functions share one call, url(id, line); cancel and reorder ignore the line.
  const ACTIONS = [
    { action: 'cancel', url: (id: number) => `/orders/${id}/cancel`, body: undefined },
    { action: 'reorder', url: (id: number) => `/orders/${id}/reorder`, body: undefined },
    { action: 'substitution', url: (id: number, line: number) => `/orders/${id}/lines/${line}/substitution`, body: { decision: 'accept' } },
  ];
  // Client accounts that may not see the order get 404, as if it did not exist; a driver and a
  // customer awaiting validation get 403.
  const WHO = [
    { who: "another customer's user", email: 'traiteur@orvane.test', status: 404 },
    { who: 'an orderer not linked to the establishment', email: 'commandes@orvane.test', status: 404 },
    { who: 'a driver', email: 'livreur@orvane.test', status: 403 },
    { who: 'a customer not validated yet', email: 'attente@orvane.test', status: 403 },
  ];

  // Crosses the three actions with the four users, twelve cases in all.
  it.each(ACTIONS.flatMap((a) => WHO.map((w) => ({ ...a, ...w }))))(
    '$action by $who answers $status and changes nothing',
    async ({ url, body, email, status }) => {
      // The order is still pending validation, a status its owner could cancel from, so a refused
      // cancel is due to who asks and not to the state of the order.
      const id = await placed({ 'LEG-TOM-GRA': 2, 'LEG-CAR': 2 });
      const { replaced } = await propose(id, 'LEG-COU', 'LEG-TOM-GRA', 1.5, 85);
      const response = await post(url(id, replaced), body, email);
      expect(response.statusCode).toBe(status);
      if (status === 404) expect(response.json().message).toBe('Commande introuvable.');
      expect(await statusOf(id)).toBe('pending_validation');
      expect(await substitutionStatus(replaced)).toBe('proposed');
    },
  );

  it.each(ACTIONS)('$action of an unknown order answers 404', async ({ url, body }) => {
    // The line number 1 only completes the substitution address. An id of 0 must answer like one
    // that matches no order.
    for (const id of [999999, 0]) expect((await post(url(id, 1), body)).statusCode).toBe(404);
  });

  it('lets the orderer act on the orders of its own establishment', async () => {
    const caudanOrder = await postOrder(server.app, server.token('commandes@orvane.test'), orderBody(server, { establishment: 'Le Jardin Créole Caudan' }));
    expect(caudanOrder.statusCode).toBe(201);
    const id = caudanOrder.json().data.id as number;
    expect((await post(`/orders/${id}/reorder`, undefined, 'commandes@orvane.test')).statusCode).toBe(200);
    expect((await post(`/orders/${id}/cancel`, undefined, 'commandes@orvane.test')).json().data.status).toBe('cancelled');
    // Makes sure the order is not one of Grand Baie, the establishment whose orders this same user
    // was refused above.
    expect(establishmentId(server, GRAND_BAIE)).not.toBe(caudanOrder.json().data.establishment.id);
  });
});
