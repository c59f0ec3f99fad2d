/*
 * Checks how the app serves a built back office, using a tiny build written to a temporary folder
 * and requests injected without a network port. One migrated, unseeded SQLite database serves the
 * whole file. The first group shares one app for pages, assets, redirects and the script policy;
 * the second builds its own app on a folder that does not exist.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../app.js';
import { closeDatabase, openDatabase, type Db } from '../db/connection.js';
import { migrate } from '../db/migrate.js';
import { tempDir } from '../test-support/temp-database.js';
import { LONG_CACHE, NO_CACHE } from './web-app.js';

let dir: ReturnType<typeof tempDir>;
let db: Db;

// Runs before the hooks inside the describe blocks, which need both the folder and the open
// database.
beforeAll(() => {
  dir = tempDir();
  db = openDatabase(join(dir.dir, 'backoffice.db')).db;
  migrate(db);
});

// The connection is closed first because its file lies in the folder being deleted.
afterAll(() => {
  closeDatabase(db);
  dir.cleanup();
});

/** A back-office build as Vite writes it: its page and a hashed asset under assets/. */
function backofficeBuild(): string {
  const build = join(dir.dir, 'backoffice');
  mkdirSync(join(build, 'assets'), { recursive: true });
  // The script address in this page names the asset written below; the tests use that address to
  // recognise the back office's page.
  writeFileSync(
    join(build, 'index.html'),
    '<!doctype html><html lang="fr"><head><script type="module" crossorigin src="/backoffice/assets/index-Ab1_x9Zq.js"></script></head><body><div id="root"></div></body></html>',
  );
  writeFileSync(join(build, 'assets', 'index-Ab1_x9Zq.js'), 'console.log("back-office")');
  return build;
}

describe('the back office served under /backoffice/', () => {
  let app: ReturnType<typeof buildApp>;
  beforeAll(async () => {
    // backofficeBuild() runs while the options are being put together, so the files exist before
    // the app is built.
    app = buildApp({ db, webDir: null, backofficeDir: backofficeBuild() });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
  });

  // The folder itself, a deep route with no file behind it and an encoded query (filter={}) must
  // all give the same page, so that reloading inside the back office works.
  it.each([['/backoffice/'], ['/backoffice/orders/12/show'], ['/backoffice/tours?filter=%7B%7D']])(
    '%s answers the page of the back office, revalidated',
    async (url) => {
      const answer = await app.inject({ url });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toContain('text/html');
      expect(answer.body).toContain('/backoffice/assets/index-Ab1_x9Zq.js');
      expect(answer.headers['cache-control']).toBe(NO_CACHE);
    },
  );

  it('keeps its hashed assets for a year, and a missing asset is a 404, not the page', async () => {
    const asset = await app.inject({ url: '/backoffice/assets/index-Ab1_x9Zq.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe(LONG_CACHE);
    // A page sent with status 200 here would reach the browser in place of a script. The root div,
    // found only in the page, shows that it was not sent.
    const missing = await app.inject({ url: '/backoffice/assets/gone-12345678.js' });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).not.toContain('id="root"');
  });

  it('sends /backoffice to /backoffice/, and leaves the API and the app alone', async () => {
    const bare = await app.inject({ url: '/backoffice' });
    expect(bare.statusCode).toBe(301);
    expect(bare.headers.location).toBe('/backoffice/');
    const api = await app.inject({ url: '/api/v1/nowhere' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toMatchObject({ message: expect.any(String) });
    const appPage = await app.inject({ url: '/client/home' });
    // Only the back office's page holds this path, so its absence shows that /client/home was not
    // answered with that page.
    expect(appPage.body).not.toContain('/backoffice/assets/');
  });

  it('loads its scripts under the same strict policy as the app: its own origin only', async () => {
    const answer = await app.inject({ url: '/backoffice/' });
    const policy = String(answer.headers['content-security-policy']);
    // The source list must end right after 'self', by a semicolon or the end of the header:
    // "script-src 'self' https:" would fail.
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(policy).not.toContain('unsafe-inline');
  });
});

describe('without a back-office build', () => {
  it('its pages say how to build it', async () => {
    // The folder is never created, and inject readies the app by itself, so no ready() call is
    // needed.
    const app = buildApp({ db, webDir: null, backofficeDir: join(dir.dir, 'no-backoffice') });
    const answer = await app.inject({ url: '/backoffice/orders' });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).toContain('npm run build --workspace backoffice');
    await app.close();
  });
});
