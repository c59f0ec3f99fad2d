import zlib from 'node:zlib';

import type { APIRequestContext, Page } from '@playwright/test';

import { DEMO_PASSWORD } from './auth';
import { expect } from './fixtures';

type Json = Record<string, unknown>;

/** The API as one demo user, through Playwright's request context (no browser). */
export interface ApiUser {
  readonly token: string;
  readonly user: Json;
  get(path: string): Promise<Json>;
  post(path: string, body?: unknown): Promise<Json>;
}

/**
 * Sessions opened by the API, one per user and test worker: the server limits the
 * sign-ins in flight from one address, and every test of a worker can share them.
 */
const sessions = new Map<string, Promise<{ token: string; user: Json }>>();

async function session(request: APIRequestContext, email: string) {
  const login = await request.post('/api/v1/auth/login', {
    data: { email, password: DEMO_PASSWORD, device_name: 'e2e' },
  });
  expect(login.status(), `connexion de ${email} : ${await login.text()}`).toBe(200);
  return (await login.json()) as { token: string; user: Json };
}

/** Signs in by the API (once per worker) and answers helpers that carry the user's token. */
export async function apiAs(request: APIRequestContext, email: string): Promise<ApiUser> {
  let opened = sessions.get(email);
  if (!opened) {
    opened = session(request, email);
    sessions.set(email, opened);
    opened.catch(() => sessions.delete(email));
  }
  const { token, user } = await opened;
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const answer = async (what: string, response: Awaited<ReturnType<APIRequestContext['get']>>) => {
    const body = (await response.json().catch(() => ({}))) as Json;
    expect(response.ok(), `${what} : ${response.status()} ${JSON.stringify(body)}`).toBe(true);
    return body;
  };
  return {
    token,
    user,
    get: async (path) => answer(`GET ${path}`, await request.get(`/api/v1${path}`, { headers })),
    post: async (path, body) =>
      answer(`POST ${path}`, await request.post(`/api/v1${path}`, { headers, data: body ?? {} })),
  };
}

export interface PlacedOrder {
  readonly id: number;
  readonly number: string;
  readonly establishmentId: number;
}

/**
 * Places an order for the user's first establishment, on its first open delivery day
 * and slot, of the given quantities of products in stock (by name), so that each test
 * works on an order of its own.
 */
export async function placeOrder(
  client: ApiUser,
  lines: readonly { name: string; quantity: number }[],
): Promise<PlacedOrder> {
  const establishments = client.user.establishments as Json[];
  const establishmentId = Number(establishments[0].id);
  const options = (await client.get(`/establishments/${establishmentId}/delivery-options`))
    .data as { days: { date: string; slots: { id: number }[] }[] };
  const day = options.days.find((d) => d.slots.length > 0);
  expect(day, 'un jour de livraison ouvert').toBeDefined();
  const products = (await client.get('/products')).data as Json[];
  const productLines = lines.map(({ name, quantity }) => {
    const product = products.find((p) => p.name === name);
    expect(product, `produit ${name}`).toBeDefined();
    return { product_id: Number(product!.id), quantity };
  });
  const order = (
    await client.post('/orders', {
      establishment_id: establishmentId,
      delivery_date: day!.date,
      delivery_slot_id: day!.slots[0].id,
      delivery_type: 'standard',
      instructions: '',
      lines: productLines,
    })
  ).data as Json;
  return { id: Number(order.id), number: String(order.number), establishmentId };
}

/** Product names of the demo catalogue used by the tests. */
export const TOMATO = 'Tomate grappe';
export const MANGO = 'Mangue Maison Rouge';

/** An order of its own for a test: 3 kg of tomatoes and 4 mangoes. */
export const standardLines = [
  { name: TOMATO, quantity: 3 },
  { name: MANGO, quantity: 4 },
];

/** The lines of an order as the customer reads it. */
export async function orderLines(client: ApiUser, orderId: number) {
  const order = (await client.get(`/orders/${orderId}`)).data as Json;
  return order.lines as { id: number; product_name: string; product_id: number }[];
}

/** The back office takes an order to "delivered", signed, as ordered. */
export async function deliverOrder(admin: ApiUser, orderId: number) {
  await admin.post(`/admin/orders/${orderId}/validate`);
  await admin.post(`/admin/orders/${orderId}/deliver`, { signer_name: 'Claire Dubois' });
}

/** A small valid PNG (8 × 8, green), enough for the browser to decode and re-encode. */
export function pngPhoto(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const size = 8;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([40, 140, 60]))]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The demo client and the back office, and an order of the client's own placed for the test. */
export async function freshOrder(request: APIRequestContext, { delivered = false } = {}) {
  const client = await apiAs(request, 'client@orvane.test');
  const admin = await apiAs(request, 'admin@orvane.test');
  const order = await placeOrder(client, standardLines);
  if (delivered) await deliverOrder(admin, order.id);
  return { client, admin, order };
}

/**
 * Takes a photo with the photo field on screen, as the camera would: the file chooser it
 * opens is answered with `pngPhoto()` under `name`.
 */
export async function takePhoto(page: Page, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Prendre une photo' }).filter({ visible: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: pngPhoto() });
  await expect(
    page.getByRole('button', { name: 'Reprendre' }).filter({ visible: true }),
  ).toBeVisible();
}
