/*
 * Drives the dispute endpoint through in-process HTTP requests, then checks the answer, the
 * database rows and the files on disk. Before each test, an order is placed through the API,
 * turned into a delivered one by direct updates, and the clock is left two hours after delivery.
 * The multipart helper returns the raw response without judging it, so accepted and refused
 * reports go through the same path. Refusal tests mostly read back the disputes of their own order
 * and compare the photo directory with a listing taken beforehand, so they need neither an empty
 * table nor an empty directory.
 */
import sharp from 'sharp';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeSettingsIn } from '../db/app-settings.js';
import { JPEG, PNG } from '../test-support/deliveries.js';
import { productId } from '../test-support/demo-ids.js';
import { multipartPayload, type FormFileSpec } from '../test-support/multipart.js';
import { orderBody, postOrder } from '../test-support/order-requests.js';
import { bearer } from '../test-support/sign-in.js';
import { HOUR, MONDAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

/** Delivery of the fixture orders: Tuesday 17 March, 9h. */
const DELIVERED_AT = new Date('2026-03-17T09:00:00+04:00');
const CLIENT = 'client@orvane.test';
const server = useTestServer({ users: [CLIENT, 'traiteur@orvane.test', 'commandes@orvane.test'] });
const { clock } = server;
/**
 * Computed at each call, so the database directory is read when a test needs it and not while the
 * module loads.
 */
const uploadsDir = () => join(server.database.dir, 'uploads');

beforeAll(async () => {
  // The window test places its clock around 24 hours after delivery, so changing this value means
  // changing that test too.
  await server.handle.kysely.transaction().execute((trx) => writeSettingsIn(trx, { dispute_window_hours: 24 }));
});

const db = () => server.handle.kysely;

/**
 * All four fields are database ids. The last three identify order lines, not quantities.
 */
interface DeliveredOrder {
  id: number;
  tomatoes: number;
  carrots: number;
  cancelled: number;
}

/**
 * An order of Grand Baie delivered at DELIVERED_AT: 2 kg of tomatoes
 * delivered as 1.8, 2 kg of carrots not delivered (0), 1 cucumber cancelled.
 */
async function deliveredOrder(): Promise<DeliveredOrder> {
  // The clock must go back to Monday first: an earlier call leaves it on Tuesday or later, and the
  // order has to be placed before its delivery date. This also lets one test build two orders.
  clock.set(MONDAY);
  const response = await postOrder(server.app, server.token(CLIENT), orderBody(server, { lines: { 'LEG-TOM-GRA': 2, 'LEG-CAR': 2, 'LEG-CON': 1 } }));
  expect(response.statusCode, response.body).toBe(201);
  const id = response.json().data.id as number;
  // Finds a line by its product, which is enough because the fixture orders each product once. A
  // missing line throws here instead of giving an undefined id to the tests.
  const line = async (sku: string) =>
    (
      await db()
        .selectFrom('order_lines')
        .select('id')
        .where('order_id', '=', id)
        .where('product_id', '=', productId(server, sku))
        .executeTakeFirstOrThrow()
    ).id;
  const lines = { tomatoes: await line('LEG-TOM-GRA'), carrots: await line('LEG-CAR'), cancelled: await line('LEG-CON') };
  // Preparation and delivery are skipped by writing the final state directly. The date is stored
  // in UTC, so 9h at +04:00 becomes 05:00Z.
  await db().updateTable('orders').set({ status: 'delivered', delivered_at: DELIVERED_AT.toISOString() }).where('id', '=', id).execute();
  const deliver = (quantity_delivered: number, status: string, lineId: number) =>
    db().updateTable('order_lines').set({ quantity_delivered, status }).where('id', '=', lineId).execute();
  // Delivering less than the 2 kg ordered separates the two limits: a report of 1.9 kg fits the
  // ordered quantity but exceeds the delivered one.
  await deliver(1.8, 'prepared', lines.tomatoes);
  await deliver(0, 'unavailable', lines.carrots);
  await deliver(0, 'cancelled', lines.cancelled);
  // 11h on Tuesday, which leaves 22 of the 24 hours of the dispute window.
  clock.set(new Date(DELIVERED_AT.getTime() + 2 * HOUR));
  return { id, ...lines };
}

/**
 * Field values are strings because a form carries text, and the server has to convert them. The
 * sender defaults to the client who placed the order; the status is left for the caller to check.
 */
async function report(
  orderId: number,
  fields: Record<string, string>,
  { photo, email = CLIENT, key }: { photo?: FormFileSpec; email?: string; key?: string } = {},
) {
  // Without a photo the body is still multipart, with no file part, so the endpoint receives the
  // same content type in both cases.
  const { payload, headers } = await multipartPayload(fields, photo ? { photo } : {});
  return server.app.inject({
    method: 'POST',
    url: `/api/v1/orders/${orderId}/disputes`,
    headers: { ...bearer(server.token(email)), ...headers, ...(key ? { 'idempotency-key': key } : {}) },
    payload,
  });
}

/**
 * Sorted by id so that rows can be compared as a list in the order of creation. Disputes of every
 * status are returned, not just the open ones.
 */
const disputesOf = (orderId: number) =>
  db()
    .selectFrom('disputes')
    .select(['order_line_id', 'reason', 'quantity', 'comment', 'status'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
/**
 * The directory may not exist before a first photo is stored, and reading it would then throw; an
 * absent directory counts as empty.
 */
const storedFiles = () => (existsSync(join(uploadsDir(), 'disputes')) ? readdirSync(join(uploadsDir(), 'disputes')) : []);

let order: DeliveredOrder;
// A new order for each test gives back the full 1.8 kg to report, since earlier reports on the
// same line reduce what remains.
beforeEach(async () => {
  order = await deliveredOrder();
});

describe('POST /orders/{id}/disputes', () => {
  // Both cases declare image/png and differ in their bytes. The first file name climbs out of its
  // directory, which checks that the client's name has no part in the storage path.
  it.each([
    { kind: 'PNG', photo: { bytes: PNG, filename: '../../etc/passwd.png', type: 'image/png' } },
    // The type sent by the client does not count: the bytes do.
    { kind: 'JPEG', photo: { bytes: JPEG, filename: 'photo.png', type: 'image/png' } },
  ])('records the report with a $kind photo kept as a JPEG under a name of its own, and answers the order', async ({ photo }) => {
    const before = storedFiles();
    // The quantity '1.0' must come back as the number 1, and the comment without its outer spaces.
    const response = await report(order.id, { order_line_id: String(order.tomatoes), reason: 'damaged', quantity: '1.0', comment: ' Cagette écrasée ' }, { photo });
    expect(response.statusCode, response.body).toBe(201);
    const data = response.json().data;
    expect(data).toMatchObject({ id: order.id, has_open_dispute: true, can_dispute: true });
    expect(data.disputes).toEqual([
      expect.objectContaining({
        product_name: expect.stringMatching(/Tomate/), sale_unit_label: 'kg', reason: 'damaged', reason_label: 'Abîmé', quantity: 1,
        comment: 'Cagette écrasée',
        status: 'open', status_label: "En cours d'examen", credit_note: null,
      }),
    ]);
    // The inner joins make this query throw if the upload is not linked to a dispute of this
    // order, so it checks the link as well as the columns.
    const upload = await db()
      .selectFrom('uploads as u')
      .innerJoin('dispute_photos as p', 'p.upload_id', 'u.id')
      .innerJoin('disputes as d', 'd.id', 'p.dispute_id')
      .select(['u.kind', 'u.storage_path', 'u.original_name', 'u.mime_type', 'u.size_bytes'])
      .where('d.order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    // The stored path is relative to the uploads directory. The recorded size is compared with the
    // file read back, because the conversion to JPEG changes the length that was sent.
    const kept = readFileSync(join(uploadsDir(), upload.storage_path));
    expect(upload).toMatchObject({ kind: 'dispute_photo', mime_type: 'image/jpeg', size_bytes: kept.length });
    expect(upload.original_name).not.toContain('/');
    expect(upload.storage_path).toMatch(/^disputes\/[0-9a-f-]{36}\.jpg$/);
    // The same width as the source shows that the picture was converted without being scaled down.
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'jpeg', width: (await sharp(photo.bytes).metadata()).width });
    // Exactly one more file: the picture as sent is not kept beside its JPEG.
    expect(storedFiles().length).toBe(before.length + 1);
  });

  it('takes a report without photo nor comment, and the whole delivered quantity in several reports', async () => {
    const fields = { order_line_id: String(order.tomatoes), reason: 'missing', quantity: '0.8' };
    expect((await report(order.id, fields)).statusCode).toBe(201);
    // 0.8 and 1 add up to the 1.8 kg delivered, so this second report is still accepted and
    // nothing remains.
    expect((await report(order.id, { ...fields, quantity: '1' })).statusCode).toBe(201);
    const over = await report(order.id, { ...fields, quantity: '0.001' });
    expect(over.statusCode).toBe(422);
    // The bound in the message is what remains to report, 1.8 − 0.8 − 1 = 0, and not the delivered
    // quantity.
    expect(over.json().errors).toEqual({ quantity: ['Doit être inférieur ou égal à 0'] });
    expect(await disputesOf(order.id)).toEqual([
      { order_line_id: order.tomatoes, reason: 'missing', quantity: 0.8, comment: '', status: 'open' },
      { order_line_id: order.tomatoes, reason: 'missing', quantity: 1, comment: '', status: 'open' },
    ]);
  });

  it('no longer counts a report refused by Orvane against the delivered quantity', async () => {
    // The reason 'refused' is the customer's, for goods turned away; it is unrelated to the status
    // 'rejected' set below. This first report uses up the whole 1.8 kg.
    const fields = { order_line_id: String(order.tomatoes), reason: 'refused', quantity: '1.8' };
    expect((await report(order.id, fields)).statusCode).toBe(201);
    await db().updateTable('disputes').set({ status: 'rejected' }).where('order_id', '=', order.id).execute();
    // With the first report still open, nothing would remain and this one would get 422.
    expect((await report(order.id, fields)).statusCode).toBe(201);
  });

  // Field errors are gathered in one answer, so the empty form returns three. An empty value
  // counts as missing, a decimal comma is not a number, and 1001 characters is one over the limit.
  it.each<{ name: string; fields: Record<string, string>; errors: Record<string, string[]> }>([
    { name: 'an empty form', fields: { order_line_id: '' }, errors: { order_line_id: ['Champ obligatoire'], reason: ['Champ obligatoire'], quantity: ['Champ obligatoire'] } },
    {
      name: 'malformed values',
      fields: { order_line_id: 'abc', reason: 'late', quantity: '1,5' },
      errors: {
        order_line_id: ['Type attendu : nombre entier'],
        reason: ['Valeur non autorisée (valeurs possibles : missing, damaged, refused)'],
        quantity: ['Type attendu : nombre'],
      },
    },
    { name: 'a zero quantity', fields: { reason: 'missing', quantity: '0.0' }, errors: { quantity: ['Doit être supérieur à 0'] } },
    { name: 'more than delivered', fields: { reason: 'missing', quantity: '1.9' }, errors: { quantity: ['Doit être inférieur ou égal à 1.8'] } },
    { name: 'a comment too long', fields: { reason: 'missing', quantity: '1', comment: 'x'.repeat(1001) }, errors: { comment: ['1000 caractères maximum'] } },
  ])('refuses $name with 422 and field errors', async ({ fields, errors }) => {
    // The case's fields are spread last, so a case can replace the valid line id, while the others
    // keep it and fail on their own field alone.
    const response = await report(order.id, { order_line_id: String(order.tomatoes), ...fields });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual(errors);
    expect(await disputesOf(order.id)).toEqual([]);
  });

  // The lines are chosen by functions because the orders do not exist yet when the cases are
  // declared.
  it.each([
    { name: 'a line not delivered', line: (o: DeliveredOrder) => o.carrots, message: "Ce produit n'a pas été livré." },
    { name: 'a cancelled line', line: (o: DeliveredOrder) => o.cancelled, message: "Ce produit n'a pas été livré." },
    { name: 'a line of another order', line: (_: DeliveredOrder, other: DeliveredOrder) => other.tomatoes, message: 'Ligne de commande introuvable.' },
  ])('refuses $name on the field order_line_id', async ({ line, message }) => {
    // Placed by the same client, so the third case shows that owning both orders is not enough:
    // the line must belong to the order in the URL.
    const other = await deliveredOrder();
    const response = await report(order.id, { order_line_id: String(line(order, other)), reason: 'missing', quantity: '1' });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual({ order_line_id: [message] });
    // Both orders are read, since a report attached to the wrong one would go unnoticed in the
    // first list.
    expect([...(await disputesOf(order.id)), ...(await disputesOf(other.id))]).toEqual([]);
  });

  it('refuses once the dispute window is over, and the order says so', async () => {
    const fields = { order_line_id: String(order.tomatoes), reason: 'missing', quantity: '1' };
    // One second before the limit the order can still be disputed; at exactly 24 hours it no
    // longer can, so the end of the window is excluded.
    clock.set(new Date(DELIVERED_AT.getTime() + 24 * HOUR - 1000));
    expect((await server.app.inject({ method: 'GET', url: `/api/v1/orders/${order.id}`, headers: bearer(server.token(CLIENT)) })).json().data.can_dispute).toBe(true);
    clock.set(new Date(DELIVERED_AT.getTime() + 24 * HOUR));
    // The report is valid in every other respect, which leaves the closed window as the cause of
    // the refusal.
    const response = await report(order.id, fields, { photo: { bytes: PNG, filename: 'p.png' } });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toMatchObject({ code: 'dispute_window_closed', message: 'Le délai de signalement est dépassé pour cette livraison.' });
    expect((await server.app.inject({ method: 'GET', url: `/api/v1/orders/${order.id}`, headers: bearer(server.token(CLIENT)) })).json().data.can_dispute).toBe(false);
    expect(await disputesOf(order.id)).toEqual([]);
  });

  it('refuses an order not delivered yet with 409', async () => {
    // Only the status changes. The delivery date and delivered quantities stay in place, so the
    // refusal has to come from the status.
    await db().updateTable('orders').set({ status: 'delivering' }).where('id', '=', order.id).execute();
    const response = await report(order.id, { order_line_id: String(order.tomatoes), reason: 'missing', quantity: '1' });
    expect(response.statusCode).toBe(409);
    expect(response.json().code).toBe('order_not_delivered');
  });

  describe('photos', () => {
    // A function, because the order is assigned in beforeEach and is still undefined while the
    // tests are being declared.
    const fields = () => ({ order_line_id: String(order.tomatoes), reason: 'damaged', quantity: '1' });

    // Each file has a .png name and a declared type of image/png, so the refusal depends on the
    // content. The last one keeps the eight signature bytes, which a check of the signature alone
    // would accept.
    it.each([
      { name: 'a text file named .png', bytes: Buffer.from('ceci n’est pas une image') },
      { name: 'an empty file', bytes: Buffer.alloc(0) },
      { name: 'a PNG signature without its header chunk', bytes: PNG.subarray(0, 8) },
    ])('refuses $name on the field photo and keeps nothing', async ({ bytes }) => {
      const before = storedFiles();
      const response = await report(order.id, fields(), { photo: { bytes, filename: 'photo.png', type: 'image/png' } });
      expect(response.statusCode).toBe(422);
      expect(response.json().errors).toEqual({ photo: ["Format d'image non reconnu : JPEG, PNG ou WebP attendu."] });
      expect(storedFiles()).toEqual(before);
      expect(await disputesOf(order.id)).toEqual([]);
    });

    it('refuses a photo over 8 Mio with 413 on the field photo', async () => {
      const before = storedFiles();
      // A real PNG comes first, so the file starts as a valid image and exceeds 8 Mio by the
      // length of that PNG.
      const bytes = Buffer.concat([PNG, Buffer.alloc(8 * 1024 * 1024)]);
      const response = await report(order.id, fields(), { photo: { bytes, filename: 'big.png' } });
      expect(response.statusCode).toBe(413);
      expect(response.json().errors).toEqual({ photo: ['Fichier trop volumineux : 8 Mio au maximum.'] });
      expect(storedFiles()).toEqual(before);
      expect(await disputesOf(order.id)).toEqual([]);
    });

    it('removes the stored photo when the report is refused afterwards', async () => {
      const before = storedFiles();
      // The photo is acceptable but 5 kg exceeds the 1.8 delivered. Equal listings show that no
      // file remains, not whether one was written in between.
      const response = await report(order.id, { ...fields(), quantity: '5' }, { photo: { bytes: PNG, filename: 'p.png' } });
      expect(response.statusCode).toBe(422);
      expect(storedFiles()).toEqual(before);
    });

    // An array repeats the same form field. The first case gives no errors, so only its status is
    // checked.
    it.each<{ name: string; files: Record<string, FormFileSpec | FormFileSpec[]>; status: number; errors?: Record<string, string[]> }>([
      { name: 'two photos', files: { photo: [{ bytes: PNG, filename: 'a.png' }, { bytes: PNG, filename: 'b.png' }] }, status: 413 },
      { name: 'a file in another field', files: { document: { bytes: PNG, filename: 'p.png' } }, status: 422, errors: { document: ['Champ non reconnu'] } },
    ])('refuses $name', async ({ files, status, errors }) => {
      const before = storedFiles();
      // The form is built here because the shared helper sends at most one file, under the field
      // photo.
      const { payload, headers } = await multipartPayload(fields(), files);
      const response = await server.app.inject({ method: 'POST', url: `/api/v1/orders/${order.id}/disputes`, headers: { ...bearer(server.token(CLIENT)), ...headers }, payload });
      expect(response.statusCode).toBe(status);
      if (errors) expect(response.json().errors).toEqual(errors);
      expect(await disputesOf(order.id)).toEqual([]);
      expect(storedFiles()).toEqual(before);
    });
  });

  describe('who may report', () => {
    // The answer is 404 with the message of an order not found, so these users are not told that
    // it exists. The report is otherwise valid, photo included.
    it.each([
      { who: "another customer's user", email: 'traiteur@orvane.test' },
      { who: 'an orderer not linked to the establishment', email: 'commandes@orvane.test' },
    ])('$who gets 404 and nothing is written', async ({ email }) => {
      const before = storedFiles();
      const response = await report(order.id, { order_line_id: String(order.tomatoes), reason: 'missing', quantity: '1' }, { email, photo: { bytes: PNG, filename: 'p.png' } });
      expect(response.statusCode).toBe(404);
      expect(response.json().message).toBe('Commande introuvable.');
      expect(await disputesOf(order.id)).toEqual([]);
      expect(storedFiles()).toEqual(before);
    });

    it('answers 401 without a session, before reading the form', async () => {
      // The form itself is valid, so the missing authorization header is the only reason for a
      // refusal.
      const { payload, headers } = await multipartPayload({ order_line_id: String(order.tomatoes), reason: 'missing', quantity: '1' });
      const response = await server.app.inject({ method: 'POST', url: `/api/v1/orders/${order.id}/disputes`, headers, payload });
      expect(response.statusCode).toBe(401);
      expect(await disputesOf(order.id)).toEqual([]);
    });

    it('answers 415 to a JSON body', async () => {
      // An object payload is sent as JSON by inject. Its values would be valid in a form, which
      // leaves the content type as the fault.
      const response = await server.app.inject({
        method: 'POST', url: `/api/v1/orders/${order.id}/disputes`, headers: bearer(server.token(CLIENT)),
        payload: { order_line_id: order.tomatoes, reason: 'missing', quantity: 1 },
      });
      expect(response.statusCode).toBe(415);
    });
  });
});
