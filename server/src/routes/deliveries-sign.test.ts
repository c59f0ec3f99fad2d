/*
 * Sends delivery signatures as multipart forms and checks the answers against the tables, the
 * upload folders, the customer's order and the driver's tour. One helper builds a valid form from
 * which each test changes what it needs, and a snapshot of row counts and file names, taken before
 * and after, shows that refused or repeated forms wrote nothing. The tests share one database, and
 * a successful signature uses up its note, so each accepted one works on a different stop. The
 * Hôtel Les Cocotiers note has to stay unsigned until the last group, which sends it every refused
 * form.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { documentPdf } from '../billing/billing-pdfs.js';
import { BusinessZone } from '../lib/time.js';
import { DRIVER, JPEG, noteOf, PNG, tourOf } from '../test-support/deliveries.js';
import { productId } from '../test-support/demo-ids.js';
import { multipartPayload, type FormFileSpec } from '../test-support/multipart.js';
import { bearer } from '../test-support/sign-in.js';
import { rowCount } from '../test-support/stock.js';
import { jardinStop } from '../test-support/upload-fixtures.js';
import { MONDAY, TODAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

/**
 * Written with the +04:00 offset of the default business zone, so the times in the answers can be
 * compared as identical text.
 */
const SIGNED_AT = '2026-03-16T07:55:12+04:00';
const CLIENT = 'client@orvane.test';
const zone = new BusinessZone();
const server = useTestServer({ users: [DRIVER, CLIENT] });
const db = () => server.handle.kysely;
const uploadsDir = () => join(server.database.dir, 'uploads');

/** The Jardin Créole's ready order, put on the demo driver's tour so that its customer reads the outcome. */
let jardin: { orderId: number; noteId: number };

beforeAll(async () => {
  jardin = await jardinStop(server, TODAY, MONDAY);
});

/**
 * The photo key links a reserve to the file part of the same name: 'p1' goes with photos[p1]. Null
 * means no photo was taken, while a key whose file is absent from the form is still accepted.
 */
interface Reserve {
  order_line_id: number;
  type: string;
  quantity: number;
  comment: string;
  photo_key: string | null;
}

/**
 * What a test changes in the form. A string in reserves is sent as it stands, which allows broken
 * JSON. A null signature leaves the part out, whereas an undefined one is replaced by a valid PNG.
 */
interface Capture {
  client_uuid?: string;
  signer_name?: string;
  signed_at?: string;
  reserves?: Reserve[] | string;
  signature?: FormFileSpec | null;
  photos?: Record<string, FormFileSpec>;
}

/** The form the server.app sends, in its order; fields left out of `capture` take valid values. */
async function sign(noteId: number, capture: Capture = {}, key?: string) {
  const reserves = capture.reserves ?? [];
  // Unless the caller fixes client_uuid, every call draws a new one and so counts as a separate
  // capture. Reserves travel as JSON text in one form field; stringifying a string too would turn
  // '[{' into valid JSON and defeat the test that sends it.
  const fields = {
    client_uuid: capture.client_uuid ?? randomUUID(),
    signer_name: capture.signer_name ?? 'Claire Dubois',
    signed_at: capture.signed_at ?? SIGNED_AT,
    reserves: typeof reserves === 'string' ? reserves : JSON.stringify(reserves),
  };
  const files: Record<string, FormFileSpec> = {};
  if (capture.signature !== null) files.signature = capture.signature ?? { bytes: PNG, filename: 'signature.png', type: 'image/png' };
  // Inside this loop, key is the photo's key and hides the idempotency key of the same name, which
  // is used again further down for the header.
  for (const [key, photo] of Object.entries(capture.photos ?? {})) files[`photos[${key}]`] = photo;
  const { payload, headers } = await multipartPayload(fields, files);
  return server.app.inject({
    method: 'POST',
    url: `/api/v1/deliveries/${noteId}/sign`,
    headers: { ...bearer(server.token(DRIVER)), ...headers, ...(key ? { 'idempotency-key': key } : {}) },
    payload,
  });
}

/**
 * Throws when the order has no line for that product, so a change in the demo data fails here
 * rather than as a puzzling refusal later.
 */
const lineOf = async (orderId: number, sku: string) =>
  (await db().selectFrom('order_lines').select('id').where('order_id', '=', orderId).where('product_id', '=', productId(server, sku))
    .executeTakeFirstOrThrow()).id;
const orderOfNote = async (noteId: number) =>
  (await db().selectFrom('delivery_notes').select('order_id').where('id', '=', noteId).executeTakeFirstOrThrow()).order_id;
const jpeg = (key: string): FormFileSpec => ({ bytes: JPEG, filename: `${key}.jpg`, type: 'image/jpeg' });
/**
 * Reading a folder that does not exist would throw, so a missing one counts as empty. Names are
 * returned rather than a count, so a file swapped for another also shows as a difference.
 */
const storedFiles = () =>
  ['signatures', 'reserves'].flatMap((folder) => (existsSync(join(uploadsDir(), folder)) ? readdirSync(join(uploadsDir(), folder)) : []));
/** What a signature writes, to show that a refused one wrote nothing. */
const written = async () => ({
  uploads: await rowCount(server, 'uploads'),
  signatures: await rowCount(server, 'signatures'),
  reserves: await rowCount(server, 'reserves'),
  files: storedFiles(),
});

describe('POST /deliveries/{id}/sign', () => {
  it('delivers the order net of its reserves, signs its note with the image, and shows the reserves to the customer', async () => {
    const { orderId, noteId } = jardin;
    const avocado = await lineOf(orderId, 'EXO-AVO-HAS');
    const basil = await lineOf(orderId, 'HER-BAS');
    const sweetPotato = await lineOf(orderId, 'TUB-PAT-DOU');
    // The three photo keys cover three cases: p1 is named by a reserve and sent, p2 is named but
    // not sent, p3 is sent but named by no reserve. Two files must remain at the end, the
    // signature and p1. That count relies on no earlier test having stored a file.
    const response = await sign(noteId, {
      reserves: [
        { order_line_id: avocado, type: 'refused', quantity: 2, comment: 'Trop mûrs', photo_key: null },
        { order_line_id: basil, type: 'damaged', quantity: 1, comment: 'Botte écrasée', photo_key: 'p1' },
        // Its photo was lost on the device: the reserve still counts.
        { order_line_id: sweetPotato, type: 'missing', quantity: 0.4, comment: '', photo_key: 'p2' },
      ],
      photos: { p1: jpeg('p1'), p3: jpeg('p3') },
    });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json().data).toMatchObject({
      delivery_note_id: noteId, status: 'delivered', signer_name: 'Claire Dubois', delivered_at: SIGNED_AT, has_reserves: true,
    });

    const order = (await server.app.inject({ method: 'GET', url: `/api/v1/orders/${orderId}`, headers: bearer(server.token(CLIENT)) })).json().data;
    expect(order.status).toBe('delivered');
    // Keyed by line id, so the check does not depend on the order of the lines. The 10 avocados
    // are what is left of 12 after 2 were refused, and the 10 of sweet potato what is left of 10.4
    // after 0.4 was missing. The basil keeps its 4 despite 1 damaged.
    const delivered = Object.fromEntries(order.lines.map((l: { id: number; quantity_delivered: number }) => [l.id, l.quantity_delivered]));
    // Refused and missing quantities were not delivered; a damaged product was.
    expect(delivered).toEqual({ [sweetPotato]: 10, [avocado]: 10, [basil]: 4 });
    expect(order.delivery_note).toMatchObject({ id: noteId, status: 'signed', signer_name: 'Claire Dubois', signed_at: SIGNED_AT });
    expect(order.delivery_note.reserves.map((r: Reserve & { type_label: string }) => [r.order_line_id, r.type, r.type_label, r.quantity, r.comment]))
      .toEqual([
        [avocado, 'refused', 'Refusé', 2, 'Trop mûrs'],
        [basil, 'damaged', 'Abîmé', 1, 'Botte écrasée'],
        [sweetPotato, 'missing', 'Manquant', 0.4, ''],
      ]);

    // Left joins keep the reserves that have no stored photo, with nulls for the upload; inner
    // joins would drop the avocado and sweet potato rows. The sweet potato keeps its key 'p2'
    // although no file came with it.
    const photos = await db().selectFrom('reserves as r').leftJoin('reserve_photos as p', 'p.reserve_id', 'r.id')
      .leftJoin('uploads as u', 'u.id', 'p.upload_id').select(['r.order_line_id', 'r.photo_key', 'u.kind', 'u.mime_type'])
      .where('r.delivery_note_id', '=', noteId).orderBy('r.id').execute();
    expect(photos).toEqual([
      { order_line_id: avocado, photo_key: null, kind: null, mime_type: null },
      { order_line_id: basil, photo_key: 'p1', kind: 'reserve_photo', mime_type: 'image/jpeg' },
      { order_line_id: sweetPotato, photo_key: 'p2', kind: null, mime_type: null },
    ]);
    expect(await db().selectFrom('signatures as s').innerJoin('uploads as u', 'u.id', 's.upload_id').select(['u.kind', 'u.mime_type'])
      .where('s.delivery_note_id', '=', noteId).executeTakeFirst()).toEqual({ kind: 'signature', mime_type: 'image/png' });
    // The photo no reserve names is not kept.
    expect(storedFiles()).toHaveLength(2);

    const stop = (await tourOf(server.app, server.token(DRIVER), TODAY)).json().data.find((s: { delivery_note_id: number }) => s.delivery_note_id === noteId);
    expect(stop).toMatchObject({ status: 'delivered', has_reserves: true });
    // Reading the bytes as latin1 gives one character per byte, so the binary PDF can be searched
    // as text. The marker looked for is how a PDF declares an embedded image, which shows that the
    // note carries a picture and not just the signer's name.
    const pdf = await documentPdf(server.database.handle.kysely, 'delivery_note', noteId, zone, MONDAY, uploadsDir());
    expect(pdf!.toString('latin1')).toContain('/Subtype /Image');
  });

  it('answers "already_signed" for a note signed by another capture, writing nothing', async () => {
    const before = await written();
    // This stop is already delivered in the demo data, and the helper draws a new client_uuid, so
    // the form counts as a different capture rather than a repeat.
    const response = await sign(await noteOf(server, 'La Table du Port', TODAY));
    expect(response.statusCode).toBe(409);
    expect(response.json()).toMatchObject({ code: 'already_signed', message: 'Ce bon de livraison est déjà signé.' });
    expect(await written()).toEqual(before);
  });

  it('answers a capture sent again as the first time, without a key and without writing anything', async () => {
    const noteId = await noteOf(server, "Moulin d'Or Rose-Hill", TODAY);
    const client_uuid = randomUUID();
    const first = await sign(noteId, { client_uuid, photos: { p1: jpeg('p1') } });
    expect(first.statusCode, first.body).toBe(200);
    const before = await written();
    // The capture is recognised by its client_uuid alone, whatever the letter case. The changed
    // signer name is ignored: the answer equals the first one, with the first name in it.
    const again = await sign(noteId, { client_uuid: client_uuid.toUpperCase(), signer_name: 'Autre nom', photos: { p1: jpeg('p1') } });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(await written()).toEqual(before);
    // The same capture cannot sign another note.
    const other = await sign(await noteOf(server, 'Hôtel Les Cocotiers', TODAY), { client_uuid });
    expect(other.statusCode).toBe(422);
    expect(Object.keys(other.json().errors)).toEqual(['client_uuid']);
  });

  it('answers the same Idempotency-Key again with the kept answer, and refuses it for another form', async () => {
    const noteId = await noteOf(server, 'La Table du Port Ébène', TODAY);
    // The id is fixed here because a new one on each call would make the second form differ from
    // the first, and the key would then be refused instead of replayed.
    const capture = { client_uuid: randomUUID() };
    const first = await sign(noteId, capture, 'sign:key-1');
    expect(first.statusCode, first.body).toBe(200);
    const before = await written();
    const replay = await sign(noteId, capture, 'sign:key-1');
    expect(replay.statusCode).toBe(200);
    expect(replay.headers['idempotent-replayed']).toBe('true');
    expect(replay.json()).toEqual(first.json());
    // With a key, the form has to be the same. A changed signer name, which the previous test
    // sends without a key and gets 200 for, is refused here even though the client_uuid matches.
    const reused = await sign(noteId, { ...capture, signer_name: 'Autre nom' }, 'sign:key-1');
    expect(reused.statusCode).toBe(422);
    expect(reused.json().code).toBe('idempotency_key_reused');
    expect(await written()).toEqual(before);
  });
});

describe('a refused signature writes nothing and leaves no file', () => {
  // One pending note serves every row of the table, which works because no row manages to sign it.
  let note: number;
  let mango: number;
  /** A line of another order on the same tour. */
  let curepipeStrawberries: number;
  beforeAll(async () => {
    note = await noteOf(server, 'Hôtel Les Cocotiers', TODAY);
    mango = await lineOf(await orderOfNote(note), 'EXO-MAN-MR');
    curepipeStrawberries = await lineOf(await orderOfNote(await noteOf(server, "Moulin d'Or Curepipe", TODAY)), 'FRU-FRA');
  });
  // Valid as it stands, so each row breaks a single rule. The mango line was loaded with 30, which
  // makes the default quantity of 1 acceptable and 30.001 just too much.
  const reserve = (overrides: Partial<Reserve> = {}): Reserve =>
    ({ order_line_id: mango, type: 'damaged', quantity: 1, comment: '', photo_key: null, ...overrides });
  // Declared as a PNG whatever the text is, so a refusal has to come from looking at the bytes and
  // not at the name or type sent with them.
  const text = (s: string): FormFileSpec => ({ bytes: Buffer.from(s), filename: 'x.png', type: 'image/png' });

  // Captures are functions because the table is built while the tests are being collected, before
  // beforeAll has set the line ids. Plain objects would hold undefined ids.
  it.each<{ refusal: string; capture: () => Capture; status: number; field: string }>([
    { refusal: 'a JPEG signature', capture: () => ({ signature: jpeg('signature') }), status: 422, field: 'signature' },
    { refusal: 'no signature', capture: () => ({ signature: null }), status: 422, field: 'signature' },
    { refusal: 'a photo that is no image', capture: () => ({ photos: { p1: text('<svg/>') } }), status: 422, field: 'photos[p1]' },
    {
      refusal: 'a signature over 2 MB',
      // The zeros alone fill 2 MB, so the PNG in front of them takes the file over the limit while
      // it still begins like a real image.
      capture: () => ({ signature: { bytes: Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]), filename: 's.png' } }),
      status: 413,
      field: 'signature',
    },
    {
      refusal: 'a photo over 8 MB',
      // A valid reserve names this photo, which leaves its size as the only thing wrong with the
      // form.
      capture: () => ({ reserves: [reserve({ photo_key: 'p1' })], photos: { p1: { bytes: Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024)]), filename: 'p1.jpg' } } }),
      status: 413,
      field: 'photos[p1]',
    },
    {
      refusal: 'a reserve on a line of another order',
      // The line exists and is on the same driver's tour, so checking only that the id is known
      // would not be enough to refuse it.
      capture: () => ({ reserves: [reserve({ order_line_id: curepipeStrawberries })] }),
      status: 422,
      field: 'reserves.0.order_line_id',
    },
    { refusal: 'two reserves on one line', capture: () => ({ reserves: [reserve(), reserve()] }), status: 422, field: 'reserves.1.order_line_id' },
    { refusal: 'more than was loaded', capture: () => ({ reserves: [reserve({ quantity: 30.001 })] }), status: 422, field: 'reserves.0.quantity' },
    { refusal: 'an unknown reserve type', capture: () => ({ reserves: [reserve({ type: 'lost' })] }), status: 422, field: 'reserves.0.type' },
    { refusal: 'reserves that are not JSON', capture: () => ({ reserves: '[{' }), status: 422, field: 'reserves' },
    { refusal: 'a capture time without offset', capture: () => ({ signed_at: '2026-03-16T07:55:12.250' }), status: 422, field: 'signed_at' },
    { refusal: 'a capture id that is no UUID', capture: () => ({ client_uuid: 'sign-1' }), status: 422, field: 'client_uuid' },
    { refusal: 'no signer', capture: () => ({ signer_name: '  ' }), status: 422, field: 'signer_name' },
  ])('$refusal ($status)', async ({ capture, status, field }) => {
    const before = await written();
    const response = await sign(note, capture());
    expect(response.statusCode, response.body).toBe(status);
    // Exactly one field may be reported: a second error would mean that the row breaks more than
    // it claims. For two reserves on one line, the error belongs to the second, at index 1.
    expect(Object.keys(response.json().errors)).toEqual([field]);
    // The message has to begin with a capital letter, accented ones included, as a sentence for
    // the user does; a bare lower-case code would fail.
    expect(response.json().errors[field][0]).toMatch(/^[A-ZÀ-Ý]/);
    expect(await written()).toEqual(before);
    // The note must still be pending, both as proof of the refusal and because the next row needs
    // it unsigned.
    expect(await db().selectFrom('delivery_notes').select('status').where('id', '=', note).executeTakeFirst()).toEqual({ status: 'pending' });
  });
});
