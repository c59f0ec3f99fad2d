/*
 * Checks the signed addresses under which received photos are opened. A single setup sends three
 * photos through the API, for a dispute, a delivery reserve and a stock loss, and keeps their ids
 * in module variables. The tests then read photo_url where each photo shows, open it without a
 * token, and alter parts of an address to see it refused. The clock is shared as well, so the test
 * that moves it has to put it back.
 */
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { writeSettingsIn } from '../db/app-settings.js';
import { signUntil } from '../billing/signed-links.js';
import { DRIVER, JPEG, PNG, tourOf } from '../test-support/deliveries.js';
import { productId } from '../test-support/demo-ids.js';
import { SIDEWAYS_PHOTO } from '../test-support/images.js';
import { multipartPayload } from '../test-support/multipart.js';
import { bearer } from '../test-support/sign-in.js';
import { STOCK_KEEPER, stockCall } from '../test-support/stock.js';
import { deliveredTomatoes, jardinStop } from '../test-support/upload-fixtures.js';
import { MONDAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const CLIENT = 'client@orvane.test';
const OTHER_CUSTOMER = 'traiteur@orvane.test';
const ADMIN = 'admin@orvane.test';
const server = useTestServer({ users: [CLIENT, OTHER_CUSTOMER, ADMIN, DRIVER, STOCK_KEEPER] });
const { clock } = server;
/**
 * Meant to be spread into an inject call. A request with headers of its own must merge both sets
 * by hand, since a later headers key replaces this one entirely.
 */
const as = (email: string) => ({ headers: bearer(server.token(email)) });
const getData = async (email: string, url: string) => {
  const response = await server.app.inject({ method: 'GET', url: `/api/v1${url}`, ...as(email) });
  // The body is passed as the message, so a failed read shows the server's error and not just a
  // status.
  expect(response.statusCode, response.body).toBe(200);
  return response.json().data;
};
/** Fetches a photo address as an image view does: without any token. */
const fetchPhoto = (url: string) => {
  // The address is absolute while inject is given a path: the host is dropped, and the query is
  // kept because it carries the expiry and the signature.
  const { pathname, search } = new URL(url);
  return server.app.inject({ method: 'GET', url: `${pathname}${search}` });
};

/**
 * Filled by beforeAll. The WHERE table is built while the file loads, before these have a value,
 * so its links are functions that read them when a test runs.
 */
let orderId: number;
let stop: { orderId: number; noteId: number };
let lossId: number;

beforeAll(async () => {
  // Written before the dispute is sent, so the window in force is 48 hours whatever was stored.
  await writeSettingsIn(server.handle.kysely, { dispute_window_hours: 48 });

  const order = await deliveredTomatoes(server.app, server, server.token(CLIENT), MONDAY);
  orderId = order.id;
  // Multipart fields travel as text, hence the line id and the quantity as strings.
  const dispute = await multipartPayload(
    { order_line_id: String(order.line), reason: 'damaged', quantity: '1' },
    { photo: { bytes: SIDEWAYS_PHOTO, filename: 'photo.jpg', type: 'image/jpeg' } },
  );
  const reported = await server.app.inject({ method: 'POST', url: `/api/v1/orders/${orderId}/disputes`, ...as(CLIENT), headers: { ...as(CLIENT).headers, ...dispute.headers }, payload: dispute.payload });
  expect(reported.statusCode, reported.body).toBe(201);

  const jardin = await jardinStop(server, '2026-03-16', MONDAY);
  stop = jardin;
  // The photo_key "p1" ties this reserve to the file part named photos[p1] below; the two must
  // change together.
  const reserves = [
    { order_line_id: jardin.basil, type: 'damaged', quantity: 1, comment: 'Botte écrasée', photo_key: 'p1' },
  ];
  // The reserves go as one JSON string in a text field. The signing time, 07:55:12 at +04:00, is
  // 03:55:12 UTC, still the 16th, the day of the tour.
  const sign = await multipartPayload(
    { client_uuid: randomUUID(), signer_name: 'Claire Dubois', signed_at: '2026-03-16T07:55:12+04:00', reserves: JSON.stringify(reserves) },
    { signature: { bytes: PNG, filename: 'signature.png' }, 'photos[p1]': { bytes: JPEG, filename: 'p1.jpg' } },
  );
  const signed = await server.app.inject({ method: 'POST', url: `/api/v1/deliveries/${jardin.noteId}/sign`, headers: { ...as(DRIVER).headers, ...sign.headers }, payload: sign.payload });
  expect(signed.statusCode, signed.body).toBe(200);

  const loss = await stockCall(server.app, server.token(STOCK_KEEPER)).loss(
    { product_id: String(productId(server, 'LEG-CAR')), reason: 'damaged', quantity: '1' },
    { bytes: JPEG, filename: 'perte.jpg', type: 'image/jpeg' },
  );
  expect(loss.statusCode, loss.body).toBe(201);
  lossId = loss.json().data.id;
});

/** Where each photo shows, for whom. */
const WHERE = [
  { photo: 'a dispute photo', who: 'its customer', link: async () => (await getData(CLIENT, `/orders/${orderId}`)).disputes[0].photo_url },
  { photo: 'a dispute photo', who: 'the back office', link: async () => (await getData(ADMIN, `/admin/orders/${orderId}`)).disputes[0].photo_url },
  { photo: 'a reserve photo', who: 'its customer', link: async () => (await getData(CLIENT, `/orders/${stop.orderId}`)).delivery_note.reserves[0].photo_url },
  { photo: 'a reserve photo', who: 'the back office', link: async () => (await getData(ADMIN, `/admin/orders/${stop.orderId}`)).delivery_note.reserves[0].photo_url },
  {
    photo: 'a reserve photo',
    who: 'the driver of the tour',
    // The driver has no order page to read, so the link comes from the tour, where the stop is
    // found by its delivery note. The exact array also proves that the single reserve is not
    // repeated.
    link: async () => {
      const response = await tourOf(server.app, server.token(DRIVER), '2026-03-16');
      const stops = response.json().data as { delivery_note_id: number; reserves: { photo_url: string | null; comment: string }[] }[];
      const signed = stops.find((s) => s.delivery_note_id === stop.noteId)!;
      expect(signed.reserves).toEqual([expect.objectContaining({ type: 'damaged', type_label: 'Abîmé', comment: 'Botte écrasée' })]);
      return signed.reserves[0].photo_url;
    },
  },
  { photo: 'a loss photo', who: 'stock staff', link: async () => (await getData(STOCK_KEEPER, '/stock/losses')).find((l: { id: number }) => l.id === lossId).photo_url },
];

describe('received photos are shown through signed addresses', () => {
  it.each(WHERE)('$who opens $photo: inline, never sniffed, kept in private caches only', async ({ link }) => {
    const url = await link();
    // Anchored at both ends: the query holds the expiry and the signature and nothing more. The
    // signature uses only characters that need no escaping in a query.
    expect(url).toMatch(/^http:\/\/[\w.]+(:\d+)?\/api\/v1\/media\/photos\/\d+\?expires=\d+&signature=[\w-]+$/);
    const response = await fetchPhoto(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'content-disposition': 'inline',
      'cache-control': expect.stringMatching(/^private, max-age=\d+$/),
    });
    // Decodes the bytes received, since the content-type header alone would not prove that a
    // picture came back.
    expect((await sharp(response.rawPayload).metadata()).format).toBe('jpeg');
    // Read again within minutes, the same address: image caches keep the picture.
    expect(await link()).toBe(url);
  });

  // The order answers 404, which does not tell this customer that it exists; the losses list is
  // refused outright with 403.
  it('gives no photo to anyone else: the order stays hidden from another customer, the losses from customers', async () => {
    expect((await server.app.inject({ method: 'GET', url: `/api/v1/orders/${orderId}`, ...as(OTHER_CUSTOMER) })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: '/api/v1/stock/losses', ...as(CLIENT) })).statusCode).toBe(403);
  });

  it('answers 404 to an address that is not the signed one, expired, or that names no photo', async () => {
    // A working address is taken apart, and its id and expiry serve to build near misses that
    // differ from it in one respect.
    const url = new URL((await getData(CLIENT, `/orders/${orderId}`)).disputes[0].photo_url);
    const id = Number(url.pathname.split('/').pop());
    const expires = Number(url.searchParams.get('expires'));
    const db = server.handle.kysely;
    const { value } = await db.selectFrom('app_settings').select('value').where('key', '=', 'document_link_secret').executeTakeFirstOrThrow();
    // The setting is stored as JSON, so it must be parsed to lose its quotes before it can sign
    // anything.
    const secret = JSON.parse(value) as string;
    // Signature images sit in the same uploads table under another kind. Signed here with the real
    // secret as a photo, such an address can only be refused for what the upload is.
    const { id: signatureUpload } = await db.selectFrom('uploads').select('id').where('kind', '=', 'signature').executeTakeFirstOrThrow();
    // A PDF link has the same kind of query but was signed for a document, so it must not open the
    // photo bearing the note's number.
    const pdf = new URL((await getData(CLIENT, `/delivery-notes/${stop.noteId}/pdf`)).url);
    // The signature covers both the id and the expiry: changing either, as with id + 1 or expires
    // + 300, makes the old signature wrong.
    const addresses = [
      { name: 'without its query', path: url.pathname },
      { name: 'another upload under the same signature', path: `${url.pathname.replace(/\d+$/, String(id + 1))}${url.search}` },
      { name: 'a later expiry', path: `${url.pathname}?expires=${expires + 300}&signature=${url.searchParams.get('signature')}` },
      { name: 'the signature of a delivery note PDF', path: `/api/v1/media/photos/${stop.noteId}${pdf.search}` },
      { name: 'a signed signature image', path: `/api/v1/media/photos/${signatureUpload}?expires=${expires}&signature=${signUntil(secret, { kind: 'photo', id: signatureUpload, expires }).signature}` },
      { name: 'an unknown upload', path: `/api/v1/media/photos/999999?expires=${expires}&signature=${signUntil(secret, { kind: 'photo', id: 999_999, expires }).signature}` },
    ];
    // One status and one message for all six, so the answer does not tell which check failed. The
    // name in each assertion says which address broke.
    for (const { name, path } of addresses) {
      const response = await server.app.inject({ method: 'GET', url: path });
      expect(response.statusCode, name).toBe(404);
      expect(response.json().message, name).toBe('Photo introuvable.');
    }
    // The expiry is in seconds and Date takes milliseconds. The clock is set to the expiry itself,
    // so the link must already be dead at that very second.
    clock.set(new Date(expires * 1000));
    try {
      expect((await fetchPhoto(url.toString())).statusCode).toBe(404);
    } finally {
      // Restored even when the assertion fails, because the clock belongs to the server shared by
      // the file.
      clock.set(MONDAY);
    }
  });
});
