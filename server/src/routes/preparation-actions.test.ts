/*
 * Drives the preparation routes as the person picking would, then checks the answers and the rows
 * left behind. An order starts to be prepared with its first line result, given by validate or
 * shortage, and complete closes it once no line is left to settle. A proposed substitute adds a
 * second line that waits for the customer's decision, and lapses if the order is completed first.
 * Each test makes its own orders, but stock and the day's tour are shared, so the completion test
 * compares them with values read beforehand or with the tour's length.
 */
import { describe, expect, it } from 'vitest';
import { DRIVER, tourOf } from '../test-support/deliveries.js';
import { productId } from '../test-support/demo-ids.js';
import { MONDAY, TODAY } from '../test-support/days.js';
import { orderToPrepareIn, prepCall } from '../test-support/preparation.js';
import { bearer } from '../test-support/sign-in.js';
import { physicalStockOf } from '../test-support/stock.js';
import { useTestServer } from '../test-support/test-server.js';

const server = useTestServer({ users: ['prep@orvane.test', 'client@orvane.test', DRIVER] });
/**
 * Reads the app and the token at each call, inside a test, rather than while the module loads; db
 * below is a function for the same reason.
 */
const prep = (...args: Parameters<ReturnType<typeof prepCall>>) => prepCall(server.app, server.token('prep@orvane.test'))(...args);
const db = () => server.handle.kysely;

/**
 * A line carries two states. prepared_status is the result given in the preparation, null until
 * there is one; status is the line's state in the order, which the customer also sees. They can
 * differ: once a substitute is accepted, the replaced line has status "substituted" and still
 * prepared_status "substitute_proposed".
 */
interface PrepLine {
  id: number;
  product_name: string;
  quantity: number;
  quantity_prepared: number | null;
  prepared_status: string | null;
  status: string;
  /**
   * Set on the added line and pointing to the one it replaces; substitution below is the same link
   * seen from the replaced line.
   */
  substitute_for_line_id: number | null;
  substitution: { status: string; product_name: string; quantity: number } | null;
}

/**
 * The default of 2 is the whole ordered quantity in the tests that leave the body out, so a bare
 * call settles the line.
 */
const validate = (orderId: number, lineId: number, body: unknown = { quantity_prepared: 2 }, key?: string) =>
  prep('POST', `/orders/${orderId}/lines/${lineId}`, body, key);
const shortage = (orderId: number, lineId: number, body: unknown, key?: string) =>
  prep('POST', `/orders/${orderId}/lines/${lineId}/shortage`, body, key);
const complete = (orderId: number, key?: string) => prep('POST', `/orders/${orderId}/complete`, undefined, key);
/**
 * Read through the route, which lists a substitute right after the line it replaces; tests rely on
 * that when they take the first two lines as original and added.
 */
const linesOf = async (orderId: number) =>
  ((await prep('GET', `/orders/${orderId}`)).json().data.lines as PrepLine[]);
const countOf = async (table: 'stock_movements' | 'delivery_notes' | 'order_lines', orderId: number) =>
  ({ n: (await db().selectFrom(table).select('id').where('order_id', '=', orderId).execute()).length });
/**
 * Starts from the line and joins its order, so one row shows whether either of them moved.
 */
const orderAndLine = (lineId: number) =>
  db().selectFrom('orders as o').innerJoin('order_lines as l', 'l.order_id', 'o.id').select(['o.status', 'l.prepared_status'])
    .where('l.id', '=', lineId).executeTakeFirst();
const preparedStatusOf = (lineId: number) => db().selectFrom('order_lines').select('prepared_status').where('id', '=', lineId).executeTakeFirst();
/**
 * What the customer's catalogue offers. It drops as soon as an order holds the product, whereas
 * the physical stock is booked down when the preparation is completed. A product missing from the
 * catalogue makes this throw.
 */
const available = async (sku: string) => {
  const { data } = (await server.app.inject({ method: 'GET', url: '/api/v1/products', headers: bearer(server.token('client@orvane.test')) })).json();
  return (data as { sku: string; available_quantity: number }[]).find((p) => p.sku === sku)!.available_quantity;
};
/**
 * Sorted by id, hence in the order the results were recorded. A line keeps its latest result only,
 * while this table keeps each one.
 */
const actionsOf = (lineId: number) =>
  db().selectFrom('prep_line_actions').select(['action', 'quantity', 'substitute_product_id']).where('order_line_id', '=', lineId).orderBy('id').execute();

describe('line results', () => {
  it('the first puts the order in preparation; each is recorded and answers the whole order', async () => {
    const order = await orderToPrepareIn(server, [['LEG-TOM-GRA', 2], ['SAL-BAT', 6], ['HER-COR', 4]]);
    const weighed = await validate(order.id, order.line['LEG-TOM-GRA'], { quantity_prepared: 2.0834 });
    expect(weighed.statusCode, weighed.body).toBe(200);
    expect(weighed.json().data).toMatchObject({ id: order.id, status: 'preparing' });
    // 2.0834 is kept to three decimals, so 2.083. It is above the 2 ordered and still accepted as
    // fully prepared.
    expect(weighed.json().data.lines[0]).toMatchObject({ prepared_status: 'prepared', status: 'prepared', quantity_prepared: 2.083 });
    // The start time comes from the server's clock, which is why it can be compared exactly with
    // MONDAY.
    expect(await db().selectFrom('orders').select(['prep_status', 'prep_started_at']).where('id', '=', order.id).executeTakeFirst()).toEqual({ prep_status: 'in_progress', prep_started_at: MONDAY.toISOString() });

    // The answer lists lines in the order they were ordered, so index 1 is the lettuce and index 2
    // the coriander.
    expect((await shortage(order.id, order.line['SAL-BAT'], { type: 'partial', quantity_prepared: 4 })).json().data.lines[1])
      .toMatchObject({ prepared_status: 'partial', quantity_prepared: 4 });
    // No quantity is sent with "unavailable"; it is recorded as 0, which differs from the null of
    // a line without any result.
    expect((await shortage(order.id, order.line['HER-COR'], { type: 'unavailable' })).json().data.lines[2])
      .toMatchObject({ prepared_status: 'unavailable', quantity_prepared: 0, status_label: 'Non livrée' });
    // A result sent again for a line replaces the first.
    expect((await validate(order.id, order.line['HER-COR'], { quantity_prepared: 4 })).json().data.lines[2])
      .toMatchObject({ prepared_status: 'prepared', quantity_prepared: 4 });
    // The line now says "prepared" with 4, but the earlier "unavailable" stays in the record as
    // its own row.
    expect(await actionsOf(order.line['HER-COR'])).toEqual([
      { action: 'unavailable', quantity: 0, substitute_product_id: null },
      { action: 'prepared', quantity: 4, substitute_product_id: null },
    ]);
  });

  // The partial flag sends the body to the shortage route instead of the plain result route; both
  // report under quantity_prepared. A partial must stay strictly below the ordered quantity: 2 of
  // 2 is refused.
  it.each([
    { name: 'missing', body: {}, message: 'Champ obligatoire' },
    { name: 'negative', body: { quantity_prepared: -1 }, message: 'Doit être supérieur à 0' },
    { name: 'zero', body: { quantity_prepared: 0 }, message: 'Doit être supérieur à 0' },
    { name: 'not a number', body: { quantity_prepared: 'beaucoup' }, message: 'Type attendu : nombre' },
    { name: 'a partial of the whole quantity', body: { type: 'partial', quantity_prepared: 2 }, message: 'Doit être inférieur à la quantité demandée', partial: true },
    { name: 'a partial without quantity', body: { type: 'partial' }, message: 'Champ obligatoire', partial: true },
  ])('refuses a quantity $name with a field error, nothing recorded', async ({ body, message, partial }) => {
    const order = await orderToPrepareIn(server, [['LEG-CAR', 2]]);
    const lineId = order.line['LEG-CAR'];
    const response = partial ? await shortage(order.id, lineId, body) : await validate(order.id, lineId, body);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toMatchObject({ errors: { quantity_prepared: [message] } });
    // The order is still "validated": a refused result does not start the preparation.
    expect(await orderAndLine(lineId))
      .toEqual({ status: 'validated', prepared_status: null });
  });

  // The second body has a valid type but no product, a field that the other two shortage types do
  // without.
  it.each([
    { body: { type: 'lost' }, errors: { type: ['Valeur non autorisée (valeurs possibles : partial, unavailable, substitute)'] } },
    { body: { type: 'substitute', quantity: 2 }, errors: { substitute_product_id: ['Champ obligatoire'] } },
  ])('refuses the shortage $body', async ({ body, errors }) => {
    const order = await orderToPrepareIn(server, [['LEG-CAR', 2]]);
    const response = await shortage(order.id, order.line['LEG-CAR'], body);
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual(errors);
  });

  it('answers 404 for a line of another order', async () => {
    // Both orders and both lines exist, so the 404 can only come from the line not belonging to
    // the order in the path.
    const order = await orderToPrepareIn(server, [['LEG-CAR', 2]]);
    const other = await orderToPrepareIn(server, [['LEG-COU', 2]]);
    for (const response of [
      await validate(order.id, other.line['LEG-COU']),
      await shortage(order.id, other.line['LEG-COU'], { type: 'unavailable' }),
    ]) {
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ message: 'Ligne de commande introuvable.' });
    }
    // Looks at the other order's line, the one that would have changed if it were found by its id
    // alone.
    expect(await preparedStatusOf(other.line['LEG-COU'])).toEqual({ prepared_status: null });
  });
});

describe('the state of the order', () => {
  // The statuses "validated" and "preparing" are left out because they are the ones in which the
  // other tests record results.
  it.each(['pending_validation', 'reservation_expired', 'ready', 'delivering', 'delivered', 'cancelled'])(
    'refuses every action on an order %s (409), nothing changed',
    async (status) => {
      const order = await orderToPrepareIn(server, [['LEG-CAR', 2]], { status });
      const lineId = order.line['LEG-CAR'];
      // The array is filled first, so all four actions are sent one after another before any
      // answer is checked.
      for (const response of [
        await validate(order.id, lineId),
        await shortage(order.id, lineId, { type: 'unavailable' }),
        await shortage(order.id, lineId, { type: 'substitute', substitute_product_id: productId(server, 'LEG-COU'), quantity: 2 }),
        await complete(order.id),
      ]) {
        expect(response.statusCode).toBe(409);
        // The end of the message depends on the status, so only its fixed beginning is matched.
        expect(response.json()).toMatchObject({ code: 'order_not_editable', message: expect.stringMatching(/^Préparation impossible : la commande est /) });
      }
      // One comparison covers the order, the line and the number of lines; a count of 1 shows that
      // the refused substitute added nothing.
      expect({ ...(await orderAndLine(lineId)), lines: (await countOf('order_lines', order.id)).n }).toEqual({ status, prepared_status: null, lines: 1 });
    },
  );
});

describe('POST /preparation/orders/{id}/complete', () => {
  it('refuses while a line is still to prepare', async () => {
    const order = await orderToPrepareIn(server, [['LEG-CAR', 2], ['SAL-BAT', 6]]);
    await validate(order.id, order.line['LEG-CAR']);
    const response = await complete(order.id);
    expect(response.statusCode).toBe(409);
    // The details name the line still open, here the lettuce, and leave out the carrots already
    // picked.
    expect(response.json()).toMatchObject({
      code: 'lines_not_prepared',
      message: 'Préparation incomplète : une ligne reste à préparer.',
      details: { line_ids: [order.line['SAL-BAT']] },
    });
    // The refusal leaves the order where the first line result had put it.
    expect(await db().selectFrom('orders').select('status').where('id', '=', order.id).executeTakeFirst()).toEqual({ status: 'preparing' });
  });

  it('makes the delivery note, books the picked quantities out of stock, puts the stop on the tour; not twice', async () => {
    // Read before the order is made, because the order itself takes from what is available.
    const [tomatoes, lettuces] = [await available('LEG-TOM-GRA'), await available('SAL-BAT')];
    const order = await orderToPrepareIn(server, [['LEG-TOM-GRA', 2], ['SAL-BAT', 6], ['HER-COR', 4]]);
    expect(await available('LEG-TOM-GRA')).toBe(tomatoes - 2);
    // 2.15 picked for 2 ordered: from here on the larger figure counts against the stock.
    await validate(order.id, order.line['LEG-TOM-GRA'], { quantity_prepared: 2.15 });
    // Picked and not yet booked out: the picked weight is what the line holds.
    expect(await available('LEG-TOM-GRA')).toBe(tomatoes - 2.15);
    await shortage(order.id, order.line['SAL-BAT'], { type: 'partial', quantity_prepared: 5 });
    await shortage(order.id, order.line['HER-COR'], { type: 'unavailable' });
    // Taken after the picking and just before completion, to be the base for the stock_after of
    // the movement.
    const stockBefore = await physicalStockOf(server, 'LEG-TOM-GRA');

    const response = await complete(order.id);
    expect(response.statusCode, response.body).toBe(200);
    const { order: prepared, delivery_note: note } = response.json().data;
    expect(note).toEqual({ id: expect.any(Number), number: expect.stringMatching(/^BL-2026-\d{6}$/) });
    expect(prepared).toMatchObject({ id: order.id, status: 'ready', prep_status: 'ready' });
    // Two packages for three lines: the unavailable coriander has nothing to load.
    expect(await db().selectFrom('delivery_notes').select(['number', 'packages_count']).where('order_id', '=', order.id).executeTakeFirst()).toEqual({ number: note.number, packages_count: 2 });

    // Movements out are negative, and the coriander has none since nothing was picked. The
    // expected stock is rounded to three decimals, as a plain subtraction of 2.15 can leave a
    // binary remainder.
    expect(await db().selectFrom('stock_movements as m').innerJoin('products as p', 'p.id', 'm.product_id')
      .select(['p.sku', 'm.quantity', 'm.stock_after']).where('m.order_id', '=', order.id).where('m.type', '=', 'preparation').orderBy('m.id').execute())
      .toEqual([
        { sku: 'LEG-TOM-GRA', quantity: -2.15, stock_after: Math.round((stockBefore - 2.15) * 1000) / 1000 },
        { sku: 'SAL-BAT', quantity: -5, stock_after: expect.any(Number) },
      ]);
    // The same figure as before completion: what the line held has become a movement. Counting
    // both would take off 4.30 instead of 2.15.
    expect(await available('LEG-TOM-GRA')).toBe(tomatoes - 2.15);
    // Five were picked out of six, so the sixth lettuce is available again.
    expect(await available('SAL-BAT')).toBe(lettuces - 5);

    // The stop is expected at the end of the tour. Positions start at 1, so the last one equals
    // the number of stops whatever earlier tests added.
    const tour = (await tourOf(server.app, server.token(DRIVER), TODAY)).json().data as { delivery_note_id: number; position: number }[];
    expect(tour[tour.length - 1]).toMatchObject({ delivery_note_id: note.id, position: tour.length });

    // Sent without a key, so this is a new request and the order's state, now "ready", refuses it.
    // The two movements must not become four.
    const again = await complete(order.id);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ code: 'order_not_editable' });
    expect(await countOf('stock_movements', order.id)).toEqual({ n: 2 });
  });
  it("makes the driver's tour of a delivery day that had none", async () => {
    const day = '2026-03-25';
    // Shows that the day starts without stops; otherwise the single stop found at the end would
    // not prove that a tour was made.
    expect((await tourOf(server.app, server.token(DRIVER), day)).json().data).toEqual([]);
    const order = await orderToPrepareIn(server, [['LEG-CAR', 2]], { day });
    await validate(order.id, order.line['LEG-CAR'], { quantity_prepared: 2 });
    const note = (await complete(order.id)).json().data.delivery_note;
    const tour = (await tourOf(server.app, server.token(DRIVER), day)).json().data as { delivery_note_id: number; position: number }[];
    // An exact array of one: the new tour holds this note alone, at position 1.
    expect(tour).toEqual([expect.objectContaining({ delivery_note_id: note.id, position: 1 })]);
  });
});

describe('Idempotency-Key', () => {
  it('answers a line result and a completion sent again as the first time, without doing them twice', async () => {
    const order = await orderToPrepareIn(server, [['LEG-CAR', 2]]);
    const lineId = order.line['LEG-CAR'];
    const first = await validate(order.id, lineId, { quantity_prepared: 2 }, 'prep:1:1');
    const replay = await validate(order.id, lineId, { quantity_prepared: 2 }, 'prep:1:1');
    expect(replay.statusCode).toBe(200);
    // The header tells a stored answer from fresh work; the body alone could not, being equal to
    // the first.
    expect(replay.headers['idempotent-replayed']).toBe('true');
    expect(replay.json()).toEqual(first.json());
    expect(await actionsOf(lineId)).toHaveLength(1);
    // The same key with another quantity is an error, not a replay: a key stands for one exact
    // request.
    expect((await validate(order.id, lineId, { quantity_prepared: 1.8 }, 'prep:1:1')).statusCode).toBe(422);

    const done = await complete(order.id, 'complete-1');
    // Without the key this would be a 409, the order being "ready" by now. With it, the first
    // answer comes back before that state matters.
    const doneAgain = await complete(order.id, 'complete-1');
    expect(doneAgain.statusCode).toBe(200);
    expect(doneAgain.json()).toEqual(done.json());
    // One line picked, so one movement, and a single delivery note after two requests.
    expect(await countOf('stock_movements', order.id)).toEqual({ n: 1 });
    expect(await countOf('delivery_notes', order.id)).toEqual({ n: 1 });
  });
});

describe('substitutes', () => {
  // The quantity is that of the substitute and need not match the replaced line's, as the later
  // proposal of 2 for a line of 3 shows.
  const propose = (order: { id: number; line: Record<string, number> }, sku: string, substitute: string, quantity: number, key?: string) =>
    shortage(order.id, order.line[sku], { type: 'substitute', substitute_product_id: productId(server, substitute), quantity }, key);
  // Goes through the customer's own order route, and lineId is the replaced line, not the one
  // added for the substitute.
  const decide = (orderId: number, lineId: number, decision: 'accept' | 'refuse') =>
    server.app.inject({
      method: 'POST',
      url: `/api/v1/orders/${orderId}/lines/${lineId}/substitution`,
      headers: bearer(server.token('client@orvane.test')),
      payload: { decision },
    });

  it('proposes the substitute to the customer, who sees it in the order; a second one is refused', async () => {
    const order = await orderToPrepareIn(server, [['LEG-CAR', 3], ['SAL-BAT', 6]]);
    const response = await propose(order, 'LEG-CAR', 'LEG-COU', 3);
    expect(response.statusCode, response.body).toBe(200);
    const lines = response.json().data.lines as PrepLine[];
    // The courgette comes second although it was added last, because it follows the line it
    // replaces. It has no result yet, while the carrot already has one.
    expect(lines.map((l) => [l.product_name, l.prepared_status, l.substitute_for_line_id])).toEqual([
      ['Carotte', 'substitute_proposed', null],
      ['Courgette', null, order.line['LEG-CAR']],
      ['Laitue batavia', null, null],
    ]);
    expect(lines[0].substitution).toMatchObject({ product_name: 'Courgette', quantity: 3, status: 'proposed' });
    // The action is recorded on the replaced line; the substitute appears there only as a product.
    expect(await actionsOf(order.line['LEG-CAR'])).toEqual([{ action: 'substitute', quantity: 3, substitute_product_id: productId(server, 'LEG-COU') }]);

    // The same order read as the customer, whose has_pending_substitution flag must follow from
    // the proposal.
    const seen = (await server.app.inject({ method: 'GET', url: `/api/v1/orders/${order.id}`, headers: bearer(server.token('client@orvane.test')) })).json().data;
    expect(seen).toMatchObject({ has_pending_substitution: true, status: 'preparing' });
    expect(seen.lines[0]).toMatchObject({ status: 'substitute_proposed', substitution: { product_name: 'Courgette', status: 'proposed' } });

    // Sent again (a second tap, or another product): one proposal only.
    for (const again of [await propose(order, 'LEG-CAR', 'LEG-COU', 3), await propose(order, 'LEG-CAR', 'LEG-AUB', 2)]) {
      expect(again.statusCode).toBe(409);
      expect(again.json()).toMatchObject({ code: 'line_not_editable', message: 'Une substitution a déjà été proposée sur cette ligne.' });
    }
    // Two lines ordered plus one substitute make 3; the two refused proposals added none.
    expect(await countOf('order_lines', order.id)).toEqual({ n: 3 });
    // The substitute waits for the customer: not to be picked yet.
    const early = await validate(order.id, lines[1].id, { quantity_prepared: 3 });
    expect(early.statusCode).toBe(409);
    expect(early.json()).toMatchObject({ code: 'substitution_pending' });
  });

  // The fields replaced and substitute are the states expected of the two lines after the answer,
  // and left is the number still to pick. Refusing settles both at once: the original becomes
  // unavailable and the added line cancelled.
  it.each([
    { decision: 'accept' as const, answer: 'accepted', replaced: { status: 'substituted', prepared_status: 'substitute_proposed' }, substitute: { status: 'pending', prepared_status: null }, left: 1 },
    { decision: 'refuse' as const, answer: 'refused', replaced: { status: 'substitute_refused', prepared_status: 'unavailable' }, substitute: { status: 'cancelled', prepared_status: null }, left: 0 },
  ])("the customer's answer ($decision) reaches the preparation", async ({ decision, answer, replaced, substitute, left }) => {
    const order = await orderToPrepareIn(server, [['LEG-CAR', 3]]);
    await propose(order, 'LEG-CAR', 'LEG-COU', 3);
    expect((await decide(order.id, order.line['LEG-CAR'], decision)).statusCode).toBe(200);
    const [original, added] = await linesOf(order.id);
    expect(original).toMatchObject({ ...replaced, substitution: { status: answer } });
    expect(added).toMatchObject(substitute);
    // Found by id, since the day's queue also holds orders made by other tests.
    const queued = (await prep('GET', `/orders?date=${TODAY}`)).json().data.find((o: { id: number }) => o.id === order.id);
    // Accepted: 2 - 1 = 1 line done, the replaced one. Refused: 2 - 0 = 2, so a cancelled line
    // still counts in the total and as done.
    expect(queued).toMatchObject({ lines_total: 2, lines_done: 2 - left });
    // An accepted substitute is picked as any line; then the order completes.
    if (left) expect((await validate(order.id, added.id, { quantity_prepared: 3.05 })).statusCode).toBe(200);
    // After a refusal the order completes although nothing was picked for it.
    expect((await complete(order.id)).statusCode).toBe(200);
  });

  it('completes with a substitute still unanswered: the proposal lapses, nothing of it loaded', async () => {
    const order = await orderToPrepareIn(server, [['LEG-CAR', 3], ['SAL-BAT', 6]]);
    await propose(order, 'LEG-CAR', 'LEG-COU', 3);
    // Settles the ordinary line, so the unanswered proposal is the only thing left open at
    // completion.
    await validate(order.id, order.line['SAL-BAT'], { quantity_prepared: 6 });
    const response = await complete(order.id);
    expect(response.statusCode, response.body).toBe(200);
    const [original, added] = response.json().data.order.lines as PrepLine[];
    expect(original).toMatchObject({ status: 'substitute_refused', prepared_status: 'unavailable', substitution: { status: 'refused' } });
    expect(added).toMatchObject({ status: 'cancelled' });
    // Only the lettuce leaves the stock, neither the carrot nor its substitute.
    expect(await db().selectFrom('stock_movements').select('product_id').where('order_id', '=', order.id).execute()).toEqual([{ product_id: productId(server, 'SAL-BAT') }]);
    // Completion has already closed the proposal as refused, so a late acceptance cannot bring the
    // substitute back.
    expect((await decide(order.id, order.line['LEG-CAR'], 'accept')).statusCode).toBe(409);
  });

  // The product is a function, called inside the test, because productId needs the server. For the
  // third case, 3 are asked for and 2.5 are available.
  it.each([
    { name: 'an unknown product', product: () => 999_999, message: 'Produit inconnu ou retiré du catalogue' },
    { name: 'a product out of stock', product: () => productId(server, 'EXO-LIT'), message: 'Produit en rupture de stock' },
    { name: 'more than the stock', product: () => productId(server, 'SAL-MAC'), message: 'Stock insuffisant (disponible : 2.5)' },
    { name: "the line's own product", product: () => productId(server, 'LEG-CAR'), message: 'Le substitut doit être un autre produit que celui de la ligne.' },
  ])('refuses $name (422), nothing proposed', async ({ product, message }) => {
    const order = await orderToPrepareIn(server, [['LEG-CAR', 3]]);
    const response = await shortage(order.id, order.line['LEG-CAR'], { type: 'substitute', substitute_product_id: product(), quantity: 3 });
    expect(response.statusCode).toBe(422);
    // These checks on the product itself report under product_id, whereas leaving the field out is
    // reported under substitute_product_id.
    expect(response.json().errors).toEqual({ product_id: [message] });
    // Only the ordered line remains, so a refused proposal leaves no added line behind.
    expect(await countOf('order_lines', order.id)).toEqual({ n: 1 });
  });
});
