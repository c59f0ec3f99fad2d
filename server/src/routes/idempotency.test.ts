/*
 * Sends requests twice under one Idempotency-Key and checks that the work is done once, by
 * comparing the two answers and by counting orders, users, disputes, photo files and captured
 * invitations. The database and the clock are shared by the whole file, so counts are taken before
 * and after rather than expected as fixed numbers, and each test uses keys of its own. The last
 * test moves the clock to see a key expire, then sets it back.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PasswordReset } from '../auth/password-resets.js';
import { encodePng, Raster } from '../media/png.js';
import { CAUDAN, establishmentId, productId } from '../test-support/demo-ids.js';
import { multipartPayload } from '../test-support/multipart.js';
import { orderBody } from '../test-support/order-requests.js';
import { bearer } from '../test-support/sign-in.js';
import { DAY, MONDAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const CLIENT = 'client@orvane.test';
const ORDERER = 'commandes@orvane.test';
const resets: PasswordReset[] = [];
/**
 * The callback collects the resets in memory, which lets a test count the invitations sent; "void"
 * drops the number that push returns.
 */
const server = useTestServer({ users: [CLIENT, ORDERER], app: { onPasswordReset: (reset) => void resets.push(reset) } });
const { clock } = server;

const db = () => server.handle.kysely;
/**
 * Only an undefined key leaves the header out. An empty string is sent as an empty header, which
 * the test of refused keys relies on.
 */
const post = (url: string, { key, payload, email = CLIENT }: { key?: string; payload?: object; email?: string } = {}) =>
  server.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    headers: { ...bearer(server.token(email)), ...(key === undefined ? {} : { 'idempotency-key': key }) },
    ...(payload ? { payload } : {}),
  });
/** The number of rows a count query gives (a bigint, or its text, on PostgreSQL). */
const counted = async (query: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) => ({ n: Number((await query.executeTakeFirstOrThrow()).n) });
const rows = (table: 'orders' | 'users' | 'disputes' | 'idempotency_keys') => db().selectFrom(table).select((eb) => eb.fn.countAll().as('n'));
const orderCount = async () => (await counted(rows('orders'))).n;
const caudanOrder = () => orderBody(server, { establishment: CAUDAN });

describe('Idempotency-Key on POST /orders', () => {
  it('answers the same request again without placing the order twice, whatever the order of its members', async () => {
    const before = await orderCount();
    const body = caudanOrder();
    const first = await post('/orders', { key: 'job-1:2026-03-16T08:00:00Z', payload: body });
    expect(first.statusCode).toBe(201);
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    // The same members in the opposite order give another JSON text with the same content, so a
    // comparison of the raw body would take this for a different request.
    const reversed = Object.fromEntries(Object.entries(body).reverse());
    const again = await post('/orders', { key: 'job-1:2026-03-16T08:00:00Z', payload: reversed });
    expect(again.statusCode).toBe(201);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    // One more order for two answers 201: the second was replayed from the first, not carried out.
    expect(await orderCount()).toBe(before + 1);
  });

  it('refuses the same key with another body, or on another path, with 422 and does nothing', async () => {
    const first = await post('/orders', { key: 'cart-7', payload: caudanOrder() });
    expect(first.statusCode).toBe(201);
    const before = await orderCount();
    const other = orderBody(server, { establishment: CAUDAN, lines: { 'LEG-TOM-GRA': 3 } });
    // Both requests are sent before either is checked: one changes the body on the same path, the
    // other keeps the key but goes to the cancel path.
    for (const response of [await post('/orders', { key: 'cart-7', payload: other }), await post(`/orders/${first.json().data.id}/cancel`, { key: 'cart-7' })]) {
      expect(response.statusCode).toBe(422);
      expect(response.json()).toMatchObject({ code: 'idempotency_key_reused', message: 'Cette clé Idempotency-Key a déjà servi pour une autre requête.' });
    }
    expect(await orderCount()).toBe(before);
    // The order is still waiting for validation, so the refused cancellation did not take effect
    // behind its 422.
    expect((await db().selectFrom('orders').select('status').where('id', '=', first.json().data.id).executeTakeFirstOrThrow()).status).toBe('pending_validation');
  });

  it('keeps the keys of each user apart', async () => {
    const before = await orderCount();
    const mine = await post('/orders', { key: 'shared-key', payload: caudanOrder() });
    // The same key and an equal body, but another user: a new order with its own id, not a replay
    // of the first user's answer.
    const theirs = await post('/orders', { key: 'shared-key', payload: caudanOrder(), email: ORDERER });
    expect([mine.statusCode, theirs.statusCode]).toEqual([201, 201]);
    expect(theirs.json().data.id).not.toBe(mine.json().data.id);
    expect(await orderCount()).toBe(before + 2);
  });

  it('keeps no refusal: the corrected request may reuse the key', async () => {
    const before = await orderCount();
    // An order without lines is refused with 422. Had that answer been kept under the key, the
    // corrected body below would be rejected as a reuse.
    const refused = await post('/orders', { key: 'retry-me', payload: { ...caudanOrder(), lines: [] } });
    expect(refused.statusCode).toBe(422);
    const corrected = await post('/orders', { key: 'retry-me', payload: caudanOrder() });
    expect(corrected.statusCode).toBe(201);
    expect(corrected.headers['idempotent-replayed']).toBeUndefined();
    expect(await orderCount()).toBe(before + 1);
  });

  // 201 characters is one over the limit, whose last accepted length, 200, has its own test below.
  it.each([
    { name: 'empty', key: '' },
    { name: 'blank at its ends', key: ' job-1' },
    { name: 'too long', key: 'k'.repeat(201) },
    { name: 'not printable ASCII', key: 'clé-1' },
  ])('refuses a key $name with 400 before any work', async ({ key }) => {
    const before = await orderCount();
    const response = await post('/orders', { key, payload: caudanOrder() });
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe('idempotency_key_invalid');
    expect(await orderCount()).toBe(before);
  });

  it('takes a key of 200 characters', async () => {
    expect((await post('/orders', { key: 'k'.repeat(200), payload: caudanOrder() })).statusCode).toBe(201);
  });
});

describe('Idempotency-Key on the order actions', () => {
  it('answers a cancellation sent twice as the first time, not with 409', async () => {
    const id = (await post('/orders', { payload: caudanOrder() })).json().data.id as number;
    const first = await post(`/orders/${id}/cancel`, { key: 'cancel-1' });
    const again = await post(`/orders/${id}/cancel`, { key: 'cancel-1' });
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(again.json()).toEqual(first.json());
    // The same cancellation without a key meets an order already cancelled and gets 409, which
    // shows that the second 200 above came from the key and not from a lenient cancel step.
    expect((await post(`/orders/${id}/cancel`)).statusCode).toBe(409);
  });

  it('sends the invitation of a user once', async () => {
    const payload = { name: 'Léa Payet', email: 'lea.idem@exemple.mu', customer_role: 'orderer', establishment_ids: [establishmentId(server, CAUDAN)] };
    // The array collects resets for the whole file, so the test counts from its present length.
    const sent = resets.length;
    const first = await post('/account/users', { key: 'invite-1', payload });
    const again = await post('/account/users', { key: 'invite-1', payload });
    expect([first.statusCode, again.statusCode]).toEqual([201, 201]);
    expect(again.json()).toEqual(first.json());
    expect(resets.length).toBe(sent + 1);
    expect(await counted(rows('users').where('email', '=', payload.email))).toEqual({ n: 1 });
  });

  it('answers a dispute report sent twice once, its photo kept once; another photo under the key is refused', async () => {
    const id = (await post('/orders', { payload: caudanOrder() })).json().data.id as number;
    const line = await db()
      .selectFrom('order_lines')
      .select('id')
      .where('order_id', '=', id)
      .where('product_id', '=', productId(server, 'LEG-TOM-GRA'))
      .executeTakeFirstOrThrow();
    // Puts the order in its delivered state directly in the database, with each line delivered in
    // the quantity ordered, instead of going through the steps of a real delivery.
    await db().updateTable('orders').set({ status: 'delivered', delivered_at: MONDAY.toISOString() }).where('id', '=', id).execute();
    await db().updateTable('order_lines').set((eb) => ({ quantity_delivered: eb.ref('quantity') })).where('order_id', '=', id).execute();
    const folder = join(server.database.dir, 'uploads', 'disputes');
    // The folder may not exist until a first photo is stored; that counts as no files.
    const files = () => (existsSync(folder) ? readdirSync(folder).length : 0);
    // Fields and key are the same in each call; only the colour changes the photo's bytes. The
    // third call below differs in the red value alone, 90 instead of 10, and has to be refused, so
    // the file counts as part of the request.
    const send = async (colour: [number, number, number]) => {
      const fields = { order_line_id: String(line.id), reason: 'damaged', quantity: '1.0' };
      const { payload, headers } = await multipartPayload(fields, { photo: { bytes: encodePng(new Raster(2, 2, colour)), filename: 'p.png' } });
      return server.app.inject({ method: 'POST', url: `/api/v1/orders/${id}/disputes`, headers: { ...bearer(server.token(CLIENT)), ...headers, 'idempotency-key': 'dispute-1' }, payload });
    };
    const filesBefore = files();
    const first = await send([10, 20, 30]);
    const again = await send([10, 20, 30]);
    expect([first.statusCode, again.statusCode]).toEqual([201, 201]);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect((await send([90, 20, 30])).statusCode).toBe(422);
    expect(await counted(rows('disputes').where('order_id', '=', id))).toEqual({ n: 1 });
    // One file more for three requests: neither the replay nor the refused photo leaves a file
    // behind.
    expect(files()).toBe(filesBefore + 1);
  });
});

describe('how long keys are kept', () => {
  // The key is first used on Monday. Six days later it is still held, so using it to cancel the
  // second order, another path, gives 422. One second past seven days the same request goes
  // through.
  it('frees a key after seven days and purges the old rows', async () => {
    clock.set(MONDAY);
    const first = (await post('/orders', { payload: caudanOrder() })).json().data.id as number;
    const second = (await post('/orders', { payload: caudanOrder() })).json().data.id as number;
    expect((await post(`/orders/${first}/cancel`, { key: 'weekly' })).statusCode).toBe(200);
    clock.set(new Date(MONDAY.getTime() + 6 * DAY));
    expect((await post(`/orders/${second}/cancel`, { key: 'weekly' })).statusCode).toBe(422);
    clock.set(new Date(MONDAY.getTime() + 7 * DAY + 1000));
    const later = await post(`/orders/${second}/cancel`, { key: 'weekly' });
    expect(later.statusCode).toBe(200);
    expect(later.json().data.id).toBe(second);
    // The limit is one day after the first use, so the count covers the rows written on Monday and
    // leaves out the one just stored for the second cancellation.
    expect(await counted(rows('idempotency_keys').where('created_at', '<', new Date(MONDAY.getTime() + DAY).toISOString()))).toEqual({ n: 0 });
    clock.set(MONDAY);
  });
});
