/*
 * Checks how the server delivers the web build, by injecting requests into apps that share one
 * migrated database and one temporary folder. The outer set-up writes a miniature build there; one
 * group of tests points the app at it, and another at a folder that does not exist. The last group
 * calls the cache rule directly on file paths. Set-up order matters: the build must be on disk
 * before an app is built, and each app closes before the shared database does.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { openDatabase, closeDatabase, type Db } from '../db/connection.js';
import { migrate } from '../db/migrate.js';
import { tempDir } from '../test-support/temp-database.js';
import { cacheControlFor, LONG_CACHE, NO_CACHE } from './web-app.js';

/**
 * Compared as a whole body, which proves that the page came from the build and not from a
 * generated notice.
 */
const INDEX = '<!doctype html><title>Orvane</title><div id="root"></div>';
const ENTRY = 'console.log("entry")';
/**
 * The path on disk, with the system's separators; the tests spell the same file as a URL, so a new
 * name must be changed there too.
 */
const ENTRY_FILE = join('_expo', 'static', 'js', 'web', 'entry-0f3a9c1d2b.js');

/** Writes a file with the brotli and gzip copies the web build puts beside it. */
function writeWithCopies(path: string, text: string) {
  // Both copies unpack to the same text, so a test must read content-encoding to know which one
  // was sent.
  writeFileSync(path, text);
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text));
}

/**
 * Filled in by `beforeAll`, so read them only inside hooks and tests: describe bodies run earlier,
 * when both are still undefined.
 */
let dir: ReturnType<typeof tempDir>;
let db: Db;

beforeAll(() => {
  dir = tempDir();
  db = openDatabase(join(dir.dir, 'web.db')).db;
  // Only the schema is set up; no demo records are seeded here.
  migrate(db);
  const web = join(dir.dir, 'dist');
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(web, 'assets'), { recursive: true });
  writeWithCopies(join(web, 'index.html'), INDEX);
  writeWithCopies(join(web, ENTRY_FILE), ENTRY);
  // The name carries twelve hexadecimal digits, above the eight that the cache rule asks for. It
  // has no compressed copies.
  writeFileSync(join(web, 'assets', 'logo.5f3e2a1b9c7d.png'), 'png');
  writeFileSync(join(web, 'metadata.json'), '{}');
  // A build file placed under an API path, to prove that the static files cannot answer for the
  // API.
  mkdirSync(join(web, 'api', 'v1'), { recursive: true });
  writeFileSync(join(web, 'api', 'v1', 'stray.json'), '{"stray":true}');
});

afterAll(() => {
  closeDatabase(db);
  dir.cleanup();
});

describe('with a web build', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = buildApp({ db, webDir: join(dir.dir, 'dist') });
    await app.ready();
  });
  afterAll(() => app.close());

  // Only "/" matches a file of the build, through the folder's index; the other paths exist
  // nowhere on disk and reach index.html through the not-found fallback.
  it.each(['/', '/login', '/client/orders/12', '/delivery/stop/3/sign'])(
    'answers the app page for %s, never cached',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toBe(INDEX);
      expect(response.headers['cache-control']).toBe(NO_CACHE);
    },
  );

  // One row for each way to a cache value: the `_expo/static` folder, a hash in the name, and
  // neither of them.
  it.each([
    { url: '/_expo/static/js/web/entry-0f3a9c1d2b.js', body: ENTRY, type: /javascript/, cache: LONG_CACHE },
    { url: '/assets/logo.5f3e2a1b9c7d.png', body: 'png', type: /image\/png/, cache: LONG_CACHE },
    { url: '/metadata.json', body: '{}', type: /json/, cache: NO_CACHE },
  ])('serves $url as itself', async ({ url, body, type, cache }) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(body);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe(cache);
  });

  // Injected responses are not decompressed, so each encoding needs its own decoder before the
  // text can be compared.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };

  // The first row lists gzip before br and still expects br: the order in the header does not
  // decide.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: 'none' },
  ] as const)('sends the $encoding copy of a script to a client accepting "$accept"', async ({ accept, encoding }) => {
    const response = await app.inject({
      method: 'GET',
      url: '/_expo/static/js/web/entry-0f3a9c1d2b.js',
      headers: { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(decode[encoding](response.rawPayload).toString()).toBe(ENTRY);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe(LONG_CACHE);
    // Expected for the uncompressed answer too, so that a shared cache keeps the variants apart.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
  });

  // Covers both routes to the page, the static index and the fallback, since each has to choose
  // the compressed copy.
  it.each(['/', '/client/orders/12'])('sends the app page for %s compressed, never cached', async (url) => {
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(INDEX);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe(NO_CACHE);
  });

  // The rows fail to be pages for different reasons: an API path, a last segment that looks like a
  // file name, a file that exists but lies under the API, and a method other than GET or HEAD.
  it.each([
    { method: 'GET', url: '/api/unknown' },
    { method: 'GET', url: '/api/v1/unknown/path' },
    { method: 'GET', url: '/missing.js' },
    { method: 'GET', url: '/api/v1/stray.json' },
    { method: 'POST', url: '/login' },
  ])('keeps $method $url a JSON 404', async ({ method, url }) => {
    // The cast only satisfies the type checker; the POST row is still sent as a POST.
    const response = await app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json().message).toEqual(expect.any(String));
  });

  it('still answers the API', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(response.json().data.status).toBe('ok');
  });
});

describe('without a web build', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The folder is never created, so no index.html is found and the notice is served instead.
    app = buildApp({ db, webDir: join(dir.dir, 'no-such-folder') });
    await app.ready();
  });
  afterAll(() => app.close());

  // "/" has a route of its own and answers 200, while other pages get the same notice from the
  // fallback with 404.
  it.each([
    { url: '/', status: 200 },
    { url: '/login', status: 404 },
  ])('answers $url with a French page saying how to build the app', async ({ url, status }) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('npm run build:web');
    expect(response.body).toContain("l'application web n'a pas été construite");
    // The notice names the folder that was searched.
    expect(response.body).toContain('no-such-folder');
  });

  it('keeps the API in JSON', async () => {
    // The fallback declines API paths, so clients of the API get JSON even when no build exists.
    const response = await app.inject({ method: 'GET', url: '/api/nope' });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });
});

// A .br or .gz ending is removed before the rules apply, so `Ionicons.<hash>.ttf.br` is judged as
// the .ttf. `font-1a2b3c4d` has exactly the eight digits needed, `logo-v2` has no such run, and
// `index-abc.js` is kept long for its folder, not its name.
describe('cacheControlFor', () => {
  it.each([
    ['/srv/dist/index.html', NO_CACHE],
    ['/srv/dist/client/page.htm', NO_CACHE],
    ['/srv/dist/_expo/static/js/web/index-abc.js', LONG_CACHE],
    ['/srv/dist/assets/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf', LONG_CACHE],
    ['/srv/dist/assets/font-1a2b3c4d.woff2', LONG_CACHE],
    ['/srv/dist/favicon.ico', NO_CACHE],
    ['/srv/dist/assets/logo-v2.png', NO_CACHE],
    ['/srv/dist/index.html.br', NO_CACHE],
    ['/srv/dist/_expo/static/js/web/index-abc.js.gz', LONG_CACHE],
    ['/srv/dist/assets/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf.br', LONG_CACHE],
    ['/srv/dist/metadata.json.gz', NO_CACHE],
  ])('%s → %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});
