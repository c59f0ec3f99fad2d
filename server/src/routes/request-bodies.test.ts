/*
 * Checks how the API answers bodies and path ids that are well-formed requests but unusable: JSON
 * nested too deep, JSON that is not an object, and ids that are not whole positive numbers.
 * Requests go through `send`, which posts a raw string so that a test controls the exact text
 * received. Orders are created afresh where a status is checked, and one list of logged errors is
 * shared by the whole file.
 */
import { describe, expect, it } from 'vitest';
import { jsonDepth, MAX_JSON_DEPTH } from '../http/json-body.js';
import { orderBody } from '../test-support/order-requests.js';
import { newOrder } from '../test-support/backoffice.js';
import { bearer } from '../test-support/sign-in.js';
import { useTestServer } from '../test-support/test-server.js';

const ADMIN = 'admin@orvane.test';
const CLIENT = 'client@orvane.test';
/**
 * Never emptied, so an error logged by an earlier test would also fail the nesting tests that
 * expect it to be empty.
 */
const errors: unknown[] = [];
// Errors logged by the server are collected: a refused body is no failure of the server.
const stream = { write: (line: string) => void (JSON.parse(line).level >= 50 && errors.push(line)) };
/**
 * With the level at `error`, the logger writes only lines of level 50 (error) and 60 (fatal),
 * which the stream then keeps.
 */
const server = useTestServer({ users: [ADMIN, CLIENT], app: { logger: { level: 'error', stream } } });

/**
 * The payload goes out as given, without being serialised, which lets a test send `null`, a bare
 * number or plain text. The `idempotency-key` header is left out altogether when no key is given.
 */
const send = (url: string, payload: string, { email = ADMIN, type = 'application/json', key }: { email?: string; type?: string; key?: string } = {}) =>
  server.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: { ...bearer(server.token(email)), 'content-type': type, ...(key ? { 'idempotency-key': key } : {}) },
    payload,
  });
/**
 * `nested(3)` is `[[[]]]`, three levels deep. It is built as text, so 100,000 levels cost a string
 * of 200,000 characters and no recursion in the test.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const statusOf = async (orderId: number) =>
  (await server.handle.kysely.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status;

describe('JSON nesting', () => {
  // Depth is the deepest point reached, not a count of brackets. In the first text the object, its
  // array and the inner object make 3, and the brackets inside the string add nothing. In the
  // second an escaped quote does not end the string, so what follows it is still text. In the
  // third the sibling arrays do not add up: only `[[]]` inside the outer array reaches 3.
  it.each([
    { text: '{"a": [1, {"b": "[[[{{{"}]}', depth: 3 },
    { text: '"[[[\\"[["', depth: 0 },
    { text: '[[], [[]], {}]', depth: 3 },
  ])('$text is $depth deep (brackets in strings do not count)', ({ text, depth }) => {
    expect(jsonDepth(text)).toBe(depth);
  });

  // Several routes get the same key from the same account, and each must still answer with the
  // nesting refusal.
  it.each([
    { route: '/orders', email: CLIENT },
    { route: '/admin/orders/1/deliver', email: ADMIN },
    // A route that reads no body: the body is refused all the same.
    { route: '/admin/orders/1/validate', email: ADMIN },
    { route: '/stock/inventory', email: ADMIN },
  ])('a body 100,000 deep sent to $route with a key is refused with 400, logging nothing', async ({ route, email }) => {
    const response = await send(route, nested(100_000), { email, key: 'deep-1' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({
      code: 'body_too_deep',
      message: `Le corps de la requête est trop imbriqué : ${MAX_JSON_DEPTH} niveaux au maximum.`,
    });
    expect(errors).toEqual([]);
  });

  it('takes a body at the bound and refuses one level more', async () => {
    // The order object is itself the first level, so `instructions` gets one less: with a depth of
    // 5, the object plus four nested arrays make 5.
    const deep = (depth: number) => JSON.stringify({ ...orderBody(server), instructions: JSON.parse(nested(depth - 1)) });
    const atBound = await send('/orders', deep(MAX_JSON_DEPTH), { email: CLIENT, key: 'deep-2' });
    // Read by the route, which refuses the instructions that are not a text.
    expect(atBound.statusCode).toBe(422);
    expect(atBound.json().errors.instructions).toBeDefined();
    // A key of its own, so that this request cannot be taken for a repeat of the previous one.
    expect((await send('/orders', deep(MAX_JSON_DEPTH + 1), { email: CLIENT, key: 'deep-3' })).statusCode).toBe(400);
  });
});

describe('a body that is not an object', () => {
  // The first four are valid JSON that parses to something other than an object; the last is not
  // JSON at all and is announced as plain text. All get the same answer, with `errors` empty
  // because no single field is at fault.
  it.each([
    { body: '[]', type: 'application/json' },
    { body: '"x"', type: 'application/json' },
    { body: 'null', type: 'application/json' },
    { body: '1e308', type: 'application/json' },
    { body: 'x', type: 'text/plain' },
  ])('$body ($type) does not deliver an order: 422, nothing changed', async ({ body, type }) => {
    // Each case has its own order, already `validated`, so that status at the end means the
    // delivery did not happen.
    const { id } = await newOrder(server, [['SAL-BAT', 2]]);
    const response = await send(`/admin/orders/${id}/deliver`, body, { type });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toMatchObject({ message: 'Le corps de la requête doit être un objet JSON.', errors: {} });
    expect(await statusOf(id)).toBe('validated');
  });

  it.each([
    { route: '/auth/login', email: CLIENT },
    { route: '/orders', email: CLIENT },
    { route: '/stock/inventory', email: ADMIN },
    { route: '/admin/tours/stops', email: ADMIN },
    { route: '/orders/{id}/lines/1/substitution', email: CLIENT },
  ])('is refused the same way by $route', async ({ route, email }) => {
    const { id } = await newOrder(server, [['SAL-BAT', 2]]);
    // Only the substitution address holds `{id}`; the others pass through `replace` unchanged.
    const response = await send(route.replace('{id}', String(id)), '[]', { email });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe('Le corps de la requête doit être un objet JSON.');
  });

  it('an absent body still delivers everything as loaded', async () => {
    const { id } = await newOrder(server, [['SAL-BAT', 2]]);
    // Injected directly because `send` always sets a content type and a payload. No body at all is
    // accepted here, whereas the JSON text `null` is refused above: the two must not be treated
    // alike.
    const response = await server.app.inject({ method: 'POST', url: `/api/v1/admin/orders/${id}/deliver`, headers: bearer(server.token(ADMIN)) });
    expect(response.statusCode, response.body).toBe(200);
    expect(await statusOf(id)).toBe('delivered');
  });
});

describe('an id in the path that is no id', () => {
  // Covers letters, a fraction, zero and a number too large for JavaScript to hold exactly. The
  // establishment case expects 403, the answer for one that is not attached to the account, where
  // the others expect 404.
  it.each([
    { url: '/orders/abc', email: CLIENT, status: 404, message: 'Commande introuvable.' },
    { url: '/orders/1.5/reorder', email: CLIENT, method: 'POST', status: 404, message: 'Commande introuvable.' },
    { url: '/admin/orders/0', email: ADMIN, status: 404, message: 'Commande introuvable.' },
    { url: '/admin/disputes/x/reject', email: ADMIN, method: 'POST', status: 404, message: 'Litige introuvable.' },
    { url: '/establishments/abc/delivery-options', email: CLIENT, status: 403, message: "Cet établissement n'est pas rattaché à votre compte." },
    { url: '/products/99999999999999999999/favorite', email: CLIENT, method: 'POST', status: 404, message: 'Produit introuvable.' },
  ])('$url is answered as an unknown one: $status', async ({ url, email, method = 'GET', status, message }) => {
    const response = await server.app.inject({ method, url: `/api/v1${url}`, headers: bearer(server.token(email)) });
    expect(response.statusCode).toBe(status);
    // Compared as a whole, with `errors` empty: a bad id must not show up as a field error of the
    // path.
    expect(response.json()).toEqual({ message, details: {}, errors: {} });
  });

  // The counterpart of the refusals above: a real id still gets through and finds its own order.
  it('reaches the route as a number', async () => {
    const { id } = await newOrder(server, [['SAL-BAT', 2]]);
    const response = await server.app.inject({ method: 'GET', url: `/api/v1/admin/orders/${id}`, headers: bearer(server.token(ADMIN)) });
    expect(response.statusCode).toBe(200);
    expect(response.json().data.id).toBe(id);
  });
});
