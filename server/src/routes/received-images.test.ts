/*
 * Sends good, damaged and oversized images, then unreadable multipart bodies, through the dispute,
 * loss and delivery signing routes of a test server, and checks what reaches the database and the
 * upload folders. `send` turns an upload kind into its route, account and form field; `form`
 * builds a form valid but for the file under test, and `post` injects it. Refusals are proved by
 * comparing `written` before and after the request. The tests share one order and one delivery
 * note and depend on their order: the refusals come first, then the reserve photo signs the note,
 * then the signature test reads what that left.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { writeSettingsIn } from '../db/app-settings.js';
import { DRIVER, PNG } from '../test-support/deliveries.js';
import { productId } from '../test-support/demo-ids.js';
import { CORRUPT_PNG, CUT_JPEG, HUGE_PNG, JPEG_THEN_HTML, SIDEWAYS_PHOTO } from '../test-support/images.js';
import { multipartPayload, type FormFileSpec } from '../test-support/multipart.js';
import { bearer } from '../test-support/sign-in.js';
import { rowCount, STOCK_KEEPER } from '../test-support/stock.js';
import { deliveredTomatoes, jardinStop } from '../test-support/upload-fixtures.js';
import { MONDAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const CLIENT = 'client@orvane.test';
const server = useTestServer({ users: [CLIENT, DRIVER, STOCK_KEEPER] });
const db = () => server.handle.kysely;
/**
 * Worked out at each call, so nothing reads the server's database folder while the module is
 * loading.
 */
const uploadsDir = () => join(server.database.dir, 'uploads');

/** A delivered order of the demo client, its tomato line, and a ready order on the driver's tour. */
let order: { id: number; line: number };
let noteId: number;
let noteLine: number;

beforeAll(async () => {
  await writeSettingsIn(db(), { dispute_window_hours: 48 });
  order = await deliveredTomatoes(server.app, server, server.token(CLIENT), MONDAY);
  ({ noteId, basil: noteLine } = await jardinStop(server, '2026-03-16', MONDAY));
});

type Route = 'dispute' | 'loss' | 'sign';

/**
 * The whole map of addresses is built on every call, whichever route is asked for, so `order` and
 * `noteId` must both be set before even a loss is posted.
 */
function post(route: Route, email: string, payload: Buffer, contentType: string) {
  const url = { dispute: `/api/v1/orders/${order.id}/disputes`, loss: '/api/v1/stock/losses', sign: `/api/v1/deliveries/${noteId}/sign` }[route];
  return server.app.inject({ method: 'POST', url, headers: { ...bearer(server.token(email)), 'content-type': contentType }, payload });
}

/** The form each route takes, valid but for the files given. */
async function form(route: Route, files: Record<string, FormFileSpec>) {
  if (route === 'dispute') return multipartPayload({ order_line_id: String(order.line), reason: 'damaged', quantity: '1' }, files);
  if (route === 'loss') return multipartPayload({ product_id: String(productId(server, 'LEG-CAR')), reason: 'damaged', quantity: '1' }, files);
  // `photo_key` ties the reserve to its file: key `p1` is sent in the form field `photos[p1]`,
  // which is the name `FIELD.reserve` holds. Change one and the other must follow.
  const reserves = [{ order_line_id: noteLine, type: 'damaged', quantity: 1, comment: '', photo_key: 'p1' }];
  return multipartPayload(
    { client_uuid: randomUUID(), signer_name: 'Claire Dubois', signed_at: '2026-03-16T07:55:12+04:00', reserves: JSON.stringify(reserves) },
    { signature: { bytes: PNG, filename: 'signature.png', type: 'image/png' }, ...files },
  );
}

const EMAIL: Record<Route, string> = { dispute: CLIENT, loss: STOCK_KEEPER, sign: DRIVER };
/**
 * Serves twice: as the name of the form field that carries the file, and as the key under which a
 * refusal is expected in `errors`.
 */
const FIELD = { dispute: 'photo', loss: 'photo', reserve: 'photos[p1]', signature: 'signature' } as const;
/**
 * Reserve photos and signatures travel in the same signing form, so two upload kinds share the
 * `sign` route and the driver's account.
 */
const ROUTE = { dispute: 'dispute', loss: 'loss', reserve: 'sign', signature: 'sign' } as const;
type Upload = keyof typeof FIELD;

/**
 * The file is announced as `photo.jpg`, `image/jpeg` whatever its bytes are. A damaged PNG sent as
 * a signature is still expected to be called unreadable, not "PNG attendue", so the expected
 * answers follow the bytes and not the announced type. For a signature, the file given here
 * replaces the valid one that `form` puts in by default, because `files` is spread last.
 */
async function send(upload: Upload, bytes: Buffer) {
  const { payload, headers } = await form(ROUTE[upload], { [FIELD[upload]]: { bytes, filename: 'photo.jpg', type: 'image/jpeg' } });
  return post(ROUTE[upload], EMAIL[ROUTE[upload]], payload, headers['content-type']);
}

/**
 * A folder that does not exist counts as empty, so the list can be taken before a first upload has
 * created it. Only names are compared, not contents.
 */
const storedFiles = () =>
  ['disputes', 'losses', 'reserves', 'signatures'].flatMap((f) => (existsSync(join(uploadsDir(), f)) ? readdirSync(join(uploadsDir(), f)) : []));
/** What an upload writes, to show that a refused one wrote nothing. */
const written = async () => ({
  files: storedFiles(),
  uploads: await rowCount(server, 'uploads'),
  disputes: await rowCount(server, 'disputes'),
  movements: await rowCount(server, 'stock_movements'),
  signatures: await rowCount(server, 'signatures'),
});
/**
 * The highest id is taken as the latest upload of that kind; with no such row the query throws and
 * the test fails there.
 */
const lastUpload = (kind: string) =>
  db().selectFrom('uploads').select(['storage_path', 'mime_type', 'size_bytes']).where('kind', '=', kind).orderBy('id', 'desc')
    .executeTakeFirstOrThrow();

describe('a received image is decoded and kept clean', () => {
  // Three photo uploads times four bad images, plus three cases for the signature, make 15
  // refusals. A sound JPEG is refused only as a signature, since the photo routes accept that same
  // picture further down.
  const REFUSALS: { upload: Upload; image: string; bytes: Buffer; message: string }[] = [
    ...(['dispute', 'loss', 'reserve'] as const).flatMap((upload) => [
      { upload, image: 'a PNG header followed by garbage', bytes: CORRUPT_PNG, message: 'Image illisible : fichier endommagé ou incomplet.' },
      { upload, image: 'a JPEG header followed by HTML', bytes: JPEG_THEN_HTML, message: 'Image illisible : fichier endommagé ou incomplet.' },
      { upload, image: 'a JPEG cut before its end', bytes: CUT_JPEG, message: 'Image illisible : fichier endommagé ou incomplet.' },
      { upload, image: 'a 400-megapixel PNG', bytes: HUGE_PNG, message: 'Image trop grande : 50 mégapixels au maximum.' },
    ]),
    { upload: 'signature', image: 'a PNG header followed by garbage', bytes: CORRUPT_PNG, message: 'Image illisible : fichier endommagé ou incomplet.' },
    { upload: 'signature', image: 'a 400-megapixel PNG', bytes: HUGE_PNG, message: 'Image trop grande : 50 mégapixels au maximum.' },
    { upload: 'signature', image: 'a JPEG', bytes: SIDEWAYS_PHOTO, message: 'Image PNG attendue' },
  ];

  it.each(REFUSALS)('refuses as a $upload image $image (422), storing nothing', async ({ upload, bytes, message }) => {
    const before = await written();
    const response = await send(upload, bytes);
    expect(response.statusCode, response.body).toBe(422);
    // The comparison is exact: one field, one message. In the reserve cases the form also holds a
    // valid signature, and the unchanged `written` below shows that it was not kept either when
    // the photo beside it is refused.
    expect(response.json().errors).toEqual({ [FIELD[upload]]: [message] });
    expect(await written()).toEqual(before);
  });

  // The reserve case signs the shared note, so it has to stay after the refusals, which need a
  // note still unsigned, and before the signature test, which needs it signed.
  it.each(['dispute', 'loss', 'reserve'] as const)('keeps a %s photo upright, 2,048 px at most, as a JPEG without its GPS position', async (upload) => {
    const response = await send(upload, SIDEWAYS_PHOTO);
    expect(response.statusCode, response.body).toBeLessThan(300);
    const stored = await lastUpload(`${upload}_photo`);
    const kept = readFileSync(join(uploadsDir(), stored.storage_path));
    expect(stored).toMatchObject({ mime_type: 'image/jpeg', size_bytes: kept.length });
    expect(stored.storage_path).toMatch(/\.jpg$/);
    const metadata = await sharp(kept).metadata();
    // The longer side is brought to 2,048 and the other follows: a picture three times as high as
    // wide gives 2,048 / 3 = 682.67, kept as 683. Height above width shows that the pixels
    // themselves were turned.
    expect(metadata).toMatchObject({ format: 'jpeg', width: 683, height: 2048 });
    // The orientation tag has to go once the pixels are turned, or a viewer that honours it would
    // turn the picture a second time.
    expect([metadata.exif, metadata.xmp, metadata.orientation]).toEqual([undefined, undefined, undefined]);
    // Searches the raw bytes as well, which would catch the camera's name in a block that
    // `metadata` does not report.
    expect(kept.includes('Orvane test camera')).toBe(false);
  });

  it('keeps the signature of a signed note as a PNG of the same size', async () => {
    // The reserve test above signed the note with the PNG of the test kit.
    const stored = await lastUpload('signature');
    expect(stored.mime_type).toBe('image/png');
    expect(await sharp(readFileSync(join(uploadsDir(), stored.storage_path))).metadata()).toMatchObject({ format: 'png', width: 2, height: 2 });
  });
});

describe('a multipart body that cannot be read answers 400', () => {
  // `type` receives the content type that matches the form. The first two cases ignore it and
  // announce their own over an intact body; the third keeps it and damages the body instead.
  const CASES = (['dispute', 'loss', 'sign'] as const).flatMap((route) => [
    { route, body: 'without boundary', cut: false, type: () => 'multipart/form-data', message: /délimiteur \(boundary\) absent/ },
    { route, body: 'with a boundary too long to use', cut: false, type: () => `multipart/form-data; boundary=${'b'.repeat(300)}`, message: /boundary/ },
    { route, body: 'cut before its end', cut: true, type: (sent: string) => sent, message: /^Envoi interrompu avant la fin du formulaire\.$/ },
  ]);

  it.each(CASES)('on $route, a form $body, in French, writing nothing', async ({ route, cut, type, message }) => {
    const before = await written();
    // The signing form already brings its own signature, so it needs no file here; the two others
    // get a photo.
    const { payload, headers } = await form(route, route === 'sign' ? {} : { photo: { bytes: PNG, filename: 'p.png' } });
    // Dropping the last 40 bytes removes the end of the closing delimiter, so the form never
    // finishes although its header is right.
    const response = await post(route, EMAIL[route], cut ? payload.subarray(0, payload.length - 40) : payload, type(headers['content-type']));
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json().message).toMatch(message);
    expect(await written()).toEqual(before);
  });
});
