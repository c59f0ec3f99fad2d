/*
 * Sends quantities that do not fit a product's step to the places that accept one: the customer's
 * order, the back office, the preparer, the driver's signature, disputes and stock. Each case
 * first arranges the order or delivery it needs and hands back a request not yet sent, so that
 * rows can be counted between the setup and the call. An off-step quantity must give a 422 on one
 * field and leave the counts as they were. A second table holds the fractions that must be
 * accepted, chiefly for weighed goods.
 */
import type { LightMyRequestResponse } from 'fastify';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DRIVER, PNG } from '../test-support/deliveries.js';
import { productId } from '../test-support/demo-ids.js';
import { multipartPayload } from '../test-support/multipart.js';
import { orderBody, postOrder } from '../test-support/order-requests.js';
import { TODAY } from '../test-support/days.js';
import { newOrder } from '../test-support/backoffice.js';
import { prepCall } from '../test-support/preparation.js';
import { bearer } from '../test-support/sign-in.js';
import { STOCK_KEEPER, stockCall } from '../test-support/stock.js';
import { useTestServer } from '../test-support/test-server.js';

const ADMIN = 'admin@orvane.test';
const CLIENT = 'client@orvane.test';
const PREPARER = 'prep@orvane.test';
/**
 * The exact texts expected, each with the product's step and unit. Every entry point must use the
 * same wording, so the cases share these two constants.
 */
const PIECE = 'Quantité par multiples de 1 pièce';
const HALF_KG = 'Quantité par multiples de 0.5 kg';
const server = useTestServer({ users: [ADMIN, CLIENT, PREPARER, DRIVER, STOCK_KEEPER] });
const token = (email: string) => server.token(email);

const db = () => server.handle.kysely;
/**
 * Every back-office call here is a POST. The payload key is left out when there is no body, as for
 * a plain delivery of the whole order.
 */
const admin = (url: string, payload?: object) =>
  server.app.inject({ method: 'POST', url: `/api/v1/admin${url}`, headers: bearer(token(ADMIN)), ...(payload ? { payload } : {}) });
const prep = (path: string, payload?: object) => prepCall(server.app, token(PREPARER))('POST', path, payload);
/**
 * A function, so that the token is asked for when a test runs and not while the module loads.
 */
const stock = () => stockCall(server.app, token(STOCK_KEEPER));
/** Lettuces (by the piece, step 1) and tomatoes (weighed, step 0.5 kg) for Grand Baie, validated. */
const lettucesAndTomatoes = () => newOrder(server, [['SAL-BAT', 4], ['LEG-TOM-GRA', 3]]);

/**
 * Delivers the order first, then prepares a dispute on one of its lines. The quantity is a string
 * because multipart fields are text.
 */
async function dispute(quantity: string, sku: 'SAL-BAT' | 'LEG-TOM-GRA') {
  const order = await lettucesAndTomatoes();
  // The setup has its own check, so a failed delivery is not mistaken for the refusal under test.
  expect((await admin(`/orders/${order.id}/deliver`)).statusCode).toBe(200);
  const { payload, headers } = await multipartPayload({ order_line_id: String(order.line[sku]), reason: 'missing', quantity });
  // Both sets of headers are needed: one identifies the client, the other describes the multipart
  // body.
  return () => server.app.inject({ method: 'POST', url: `/api/v1/orders/${order.id}/disputes`, headers: { ...bearer(token(CLIENT)), ...headers }, payload });
}

/**
 * Puts the order on today's tour, then prepares the driver's signature with one reserve on the
 * lettuces. The rest of the form is complete, including the signature image, so the quantity is
 * the only reason left for a refusal.
 */
async function signedWithReserve(quantity: number) {
  const order = await lettucesAndTomatoes();
  const stop = await admin('/tours/stops', { order_id: order.id, date: TODAY, driver: DRIVER });
  // Sent as JSON text inside the multipart form, so here the quantity stays a number, unlike in a
  // dispute.
  const reserves = [{ order_line_id: order.line['SAL-BAT'], type: 'refused', quantity, comment: '', photo_key: null }];
  const { payload, headers } = await multipartPayload(
    { client_uuid: randomUUID(), signer_name: 'Claire Dubois', signed_at: '2026-03-16T07:55:12+04:00', reserves: JSON.stringify(reserves) },
    { signature: { bytes: PNG, filename: 'signature.png', type: 'image/png' } },
  );
  // Signing goes by the delivery note, not the order, and the note's id comes from the answer that
  // created the stop.
  const noteId = stop.json().data.delivery_note_id as number;
  return () => server.app.inject({ method: 'POST', url: `/api/v1/deliveries/${noteId}/sign`, headers: { ...bearer(token(DRIVER)), ...headers }, payload });
}

/**
 * A request ready to go but not sent; calling it sends it.
 */
type Request = () => Promise<LightMyRequestResponse>;

/**
 * One row of the table of refusals; entry becomes the test's title.
 */
interface Case {
  entry: string;
  /** Makes what the request needs, then gives the request. */
  arrange: () => Promise<Request>;
  /** The one field refused (the delivered quantity is named by line id). */
  field: string | RegExp;
  /**
   * The complete text, expected as the single message under the field.
   */
  message: string;
}

/**
 * The table is built while the module loads, so whatever needs the server, such as tokens and
 * product ids, stays inside the functions and is resolved when the case runs.
 */
const OFF_STEP: Case[] = [
  { entry: 'the order, 1.5 pieces', arrange: async () => () => postOrder(server.app, token(CLIENT), orderBody(server, { lines: { 'SAL-BAT': 1.5 } })), field: 'lines.0.quantity', message: PIECE },
  { entry: 'the order, 0.333 kg', arrange: async () => () => postOrder(server.app, token(CLIENT), orderBody(server, { lines: { 'LEG-TOM-GRA': 2.333 } })), field: 'lines.0.quantity', message: HALF_KG },
  {
    entry: "the back office's quantity change, 1.5 pieces",
    // 1.5 is positive and a plain number, so the step of one piece is the only rule it breaks.
    arrange: async () => { const o = await lettucesAndTomatoes(); return () => admin(`/orders/${o.id}/lines/${o.line['SAL-BAT']}/quantity`, { quantity: 1.5 }); },
    field: 'quantity',
    message: PIECE,
  },
  {
    entry: "the back office's quantity change, 0.333 kg",
    arrange: async () => { const o = await lettucesAndTomatoes(); return () => admin(`/orders/${o.id}/lines/${o.line['LEG-TOM-GRA']}/quantity`, { quantity: 0.333 }); },
    field: 'quantity',
    message: HALF_KG,
  },
  {
    entry: "the back office's substitute, 0.5 piece",
    // The step is that of the replacement, not of the line: 0.5 would suit the tomatoes being
    // replaced, but the new product is sold by the piece.
    arrange: async () => { const o = await lettucesAndTomatoes(); return () => admin(`/orders/${o.id}/lines/${o.line['LEG-TOM-GRA']}/substitution`, { product_id: productId(server, 'LEG-CHF'), quantity: 0.5 }); },
    field: 'quantity',
    message: PIECE,
  },
  {
    entry: "the preparer's substitute, 0.333 kg",
    // The opposite direction: the line is counted in pieces and the replacement is weighed, so the
    // refusal names the step of 0.5 kg.
    arrange: async () => { const o = await lettucesAndTomatoes(); return () => prep(`/orders/${o.id}/lines/${o.line['SAL-BAT']}/shortage`, { type: 'substitute', substitute_product_id: productId(server, 'LEG-COU'), quantity: 0.333 }); },
    field: 'quantity',
    message: HALF_KG,
  },
  {
    entry: 'a line prepared, 0.25 piece',
    arrange: async () => { const o = await lettucesAndTomatoes(); return () => prep(`/orders/${o.id}/lines/${o.line['SAL-BAT']}`, { quantity_prepared: 0.25 }); },
    field: 'quantity_prepared',
    message: PIECE,
  },
  {
    entry: 'a partial line, 0.5 piece',
    // The same field name as for a fully prepared line, though this goes through the shortage
    // route.
    arrange: async () => { const o = await lettucesAndTomatoes(); return () => prep(`/orders/${o.id}/lines/${o.line['SAL-BAT']}/shortage`, { type: 'partial', quantity_prepared: 0.5 }); },
    field: 'quantity_prepared',
    message: PIECE,
  },
  {
    entry: "the back office's delivery, 2.5 pieces",
    // The number in the refused field is the line's id, unknown until the order exists, hence the
    // pattern in place of a fixed name.
    arrange: async () => { const o = await lettucesAndTomatoes(); return () => admin(`/orders/${o.id}/deliver`, { lines: [{ line_id: o.line['SAL-BAT'], quantity_delivered: 2.5 }] }); },
    field: /^lines\.\d+\.quantity_delivered$/,
    message: PIECE,
  },
  {
    entry: "the back office's reserve, 0.5 piece",
    // Reserves are named by their position in the list, so the field is known in advance, unlike
    // that of a delivered line.
    arrange: async () => { const o = await lettucesAndTomatoes(); return () => admin(`/orders/${o.id}/deliver`, { reserves: [{ line_id: o.line['SAL-BAT'], type: 'damaged', quantity: 0.5 }] }); },
    field: 'reserves.0.quantity',
    message: PIECE,
  },
  { entry: "the driver's reserve, 0.5 piece", arrange: () => signedWithReserve(0.5), field: 'reserves.0.quantity', message: PIECE },
  { entry: 'a dispute, 0.5 piece', arrange: () => dispute('0.5', 'SAL-BAT'), field: 'quantity', message: PIECE },
  {
    entry: 'an inventory count, 40.333 pieces',
    // Needs no order: a count goes straight to the product, and its step applies there too.
    arrange: async () => () => stock().inventory({ lines: [{ product_id: productId(server, 'SAL-BAT'), counted_quantity: 40.333 }] }),
    field: 'lines.0.counted_quantity',
    message: PIECE,
  },
  { entry: 'a loss, 0.25 piece', arrange: async () => () => stock().loss({ product_id: String(productId(server, 'SAL-BAT')), reason: 'damaged', quantity: '0.25' }), field: 'quantity', message: PIECE },
];

/** The rows every entry point above writes, counted. */
async function changes() {
  // The type allows a count as text or bigint as well as a number, so it is converted before
  // comparison.
  const count = async (rows: Promise<{ n: string | number | bigint }>) => Number((await rows).n);
  const all = (table: 'stock_movements' | 'disputes' | 'substitutions' | 'prep_line_actions') =>
    count(db().selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow());
  // A Kysely query is immutable: each where below returns a new query, so the two counts do not
  // add up their conditions. They catch changes to existing orders, which add no row to the tables
  // counted above.
  const orders = db().selectFrom('orders').select((eb) => eb.fn.countAll().as('n'));
  return {
    movements: await all('stock_movements'),
    disputes: await all('disputes'),
    substitutions: await all('substitutions'),
    picked: await all('prep_line_actions'),
    delivered: await count(orders.where('status', '=', 'delivered').executeTakeFirstOrThrow()),
    changed: await count(orders.where('modification_note', 'is not', null).executeTakeFirstOrThrow()),
  };
}

describe('one quantity rule at every entry point', () => {
  it.each(OFF_STEP)('$entry is refused with 422 on its field, nothing changed', async ({ arrange, field, message }) => {
    const send = await arrange();
    // Counted after the setup, because arranging a dispute already delivers an order and would
    // otherwise look like an effect of the refused request.
    const before = await changes();
    const response = await send();
    expect(response.statusCode, response.body).toBe(422);
    const errors = response.json().errors as Record<string, string[]>;
    const names = Object.keys(errors);
    // Exactly one field, so the off-step quantity must not bring further errors with it.
    expect(names).toHaveLength(1);
    if (typeof field === 'string') expect(names[0]).toBe(field);
    else expect(names[0]).toMatch(field);
    expect(Object.values(errors)).toEqual([[message]]);
    // Catches an entry point that writes first and refuses afterwards without undoing its work.
    expect(await changes()).toEqual(before);
  });

  // The step of 0.5 kg limits what is ordered, not what the scales show: 2.347 kg may be prepared
  // and 3.12 kg delivered. A loss may also be half a box, although a quarter of a lettuce is
  // refused above.
  it.each([
    { entry: 'a weighed line prepared, 2.347 kg', arrange: async () => { const o = await lettucesAndTomatoes(); return () => prep(`/orders/${o.id}/lines/${o.line['LEG-TOM-GRA']}`, { quantity_prepared: 2.347 }); } },
    { entry: 'a weighed line partly prepared, 1.333 kg', arrange: async () => { const o = await lettucesAndTomatoes(); return () => prep(`/orders/${o.id}/lines/${o.line['LEG-TOM-GRA']}/shortage`, { type: 'partial', quantity_prepared: 1.333 }); } },
    { entry: 'a weighed line delivered, 3.12 kg', arrange: async () => { const o = await lettucesAndTomatoes(); return () => admin(`/orders/${o.id}/deliver`, { lines: [{ line_id: o.line['LEG-TOM-GRA'], quantity_delivered: 3.12 }] }); } },
    { entry: 'a dispute of 0.333 kg', arrange: () => dispute('0.333', 'LEG-TOM-GRA') },
    { entry: 'a count of 12.347 kg', arrange: async () => () => stock().inventory({ lines: [{ product_id: productId(server, 'LEG-TOM-GRA'), counted_quantity: 12.347 }] }) },
    { entry: 'a loss of 0.333 kg', arrange: async () => () => stock().loss({ product_id: String(productId(server, 'LEG-TOM-GRA')), reason: 'damaged', quantity: '0.333' }) },
    { entry: 'a loss of half a box', arrange: async () => () => stock().loss({ product_id: String(productId(server, 'FRU-FRA')), reason: 'damaged', quantity: '0.5' }) },
  ])('$entry is taken', async ({ arrange }) => {
    // The first call arranges the case, the second sends the request.
    const response = await (await arrange())();
    // Some entry points answer 200 and others may answer 201 for something created; either means
    // that the quantity was accepted.
    expect([200, 201]).toContain(response.statusCode);
  });
});
