/*
 * Checks which origin the API puts in the picture addresses of the catalogue, depending on the
 * app's settings and on what the request claims. Each case builds an app with its own options over
 * the shared database, signs in, then fetches the products and compares the start of the first
 * picture's address. Most requests are injected with a chosen client address; the last goes
 * through a real socket, where the port counts too.
 */
import type { FastifyInstance } from 'fastify';
import { get } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp, type BuildAppOptions } from '../app.js';
import { bearer, signIn } from '../test-support/sign-in.js';
import { useTestDatabase } from '../test-support/test-database.js';

const testDatabase = useTestDatabase();
/** The apps of the cases, each with its own settings, all on the file's database. */
const apps: FastifyInstance[] = [];

afterAll(async () => {
  await Promise.all(apps.map((app) => app.close()));
});

async function appWith(options: Partial<BuildAppOptions>) {
  // Options are spread last, so a case can replace the defaults before them.
  const app = buildApp({ database: testDatabase.handle, webDir: null, ...options });
  // Registered before ready and the sign-in, so that the app is closed even when one of them
  // fails.
  apps.push(app);
  await app.ready();
  return { app, token: await signIn(app, 'client@orvane.test') };
}

/** The origin of the first picture address in the catalogue. */
async function pictureOrigin(
  { app, token }: { app: FastifyInstance; token: string },
  headers: Record<string, string>,
  remoteAddress = '127.0.0.1',
) {
  const response = await app.inject({ method: 'GET', url: '/api/v1/products', headers: { ...bearer(token), ...headers }, remoteAddress });
  const url = (response.json().data as { photo_url: string | null }[]).find((p) => p.photo_url)!.photo_url!;
  expect(new URL(url).pathname).toMatch(/^(\/boutique)?\/api\/v1\/media\/products\/\d+\.png$/);
  return url.slice(0, url.indexOf('/api/v1/'));
}

const HOSTILE = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };
const FORWARDED = { host: 'orvane.internal', 'x-forwarded-host': 'orvane.shop', 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' };

describe('picture addresses', () => {
  it('never repeat a Host header: without settings, the address the connection reached', async () => {
    const app = await appWith({});
    expect(await pictureOrigin(app, HOSTILE)).toBe('http://127.0.0.1');
    expect(await pictureOrigin(app, FORWARDED)).toBe('http://127.0.0.1');
  });

  it('use PUBLIC_URL when it is set, whatever the request says', async () => {
    const app = await appWith({ publicUrl: 'https://orvane.example/boutique' });
    expect(await pictureOrigin(app, HOSTILE)).toBe('https://orvane.example/boutique');
  });

  it('follow the forwarded host and protocol only from a trusted proxy', async () => {
    const app = await appWith({ trustProxy: '10.0.0.0/8' });
    expect(await pictureOrigin(app, FORWARDED, '10.1.2.3')).toBe('https://orvane.shop');
    expect(await pictureOrigin(app, FORWARDED, '198.51.100.7')).toBe('http://127.0.0.1');
    expect(await pictureOrigin(app, HOSTILE, '198.51.100.7')).toBe('http://127.0.0.1');
  });

  it('name the listening address and port on a real connection, whatever its Host header', async () => {
    const { app, token } = await appWith({});
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const body = await new Promise<string>((resolve, reject) => {
      // Sets a Host that differs from the address connected to, so the two can be told apart in
      // the answer.
      const headers = { ...bearer(token), host: 'evil.example' };
      get({ host: '127.0.0.1', port, path: '/api/v1/products', headers }, (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk)).on('end', () => resolve(text));
      }).on('error', reject);
    });
    const url = (JSON.parse(body).data as { photo_url: string | null }[]).find((p) => p.photo_url)!.photo_url!;
    // Backslashes are doubled because the pattern is built from a template string, needed to
    // insert the port.
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/api/v1/media/products/\\d+\\.png$`));
  });
});
