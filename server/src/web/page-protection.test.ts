/*
 * Checks the security headers that pages, the missing-build notice and API answers carry, using a
 * real app and a small web build written to a temporary folder. The set-up writes a page with
 * inline blocks and a bundle with a runtime style, and each request then goes to a fresh app over
 * one shared database. Expected hashes are computed here from the same texts, so they do not rely
 * on the server's own hashing. The last test compares helmet's headers on a Node response with
 * those recorded once for reuse.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { closeDatabase, openDatabase, type Db } from '../db/connection.js';
import { migrate } from '../db/migrate.js';
import { tempDir } from '../test-support/temp-database.js';
import helmet from 'helmet';
import { contentSecurityDirectives, protectionHeaders } from './page-protection.js';

// Shaped like the web build's page: an inline style block, and here an inline script too.
const STYLE = '\n      html, body { height: 100%; }\n      #root { display: flex; }\n    ';
const SCRIPT = 'globalThis.__BOOT__ = 1;';
/**
 * Only the inline script earns a hash: the second one has a src, so 'self' covers it.
 */
const INDEX = `<!doctype html><html><head><style id="expo-reset">${STYLE}</style><script>${SCRIPT}</script></head><body><div id="root"></div><script src="/_expo/static/js/web/entry-0f3a9c1d2b.js" defer></script></body></html>`;
// A library's rules that a bundle writes as the text of a <style> element at run time, as minified.
const RUNTIME_STYLE = '\n[data-expoimage] .cross-dissolve {\n  opacity: 0;\n}\n[data-expoimage] .x:after { content: "\\2014"; }\n';
/**
 * The lone quote in q comes before the constant, so the backward search must stop at the nearest
 * unescaped quote. JSON.stringify turns the quotes around \2014 into \", which the forward search
 * must step over before reaching the closing one.
 */
const BUNDLE = `__d(function(){var q='"';const t=${JSON.stringify(RUNTIME_STYLE)};function l(){const s=document.createElement('style');s.textContent=t}},1,[]);`;
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

let dir: ReturnType<typeof tempDir>;
let db: Db;

beforeAll(() => {
  dir = tempDir();
  db = openDatabase(join(dir.dir, 'web.db')).db;
  migrate(db);
  mkdirSync(join(dir.dir, 'dist'), { recursive: true });
  writeFileSync(join(dir.dir, 'dist', 'index.html'), INDEX);
  mkdirSync(join(dir.dir, 'dist', '_expo', 'static', 'js', 'web'), { recursive: true });
  // The page does not name this bundle: runtime styles are found by reading every .js file in this
  // folder.
  writeFileSync(join(dir.dir, 'dist', '_expo', 'static', 'js', 'web', 'catalog-branch-0f3a9c1d2b.js'), BUNDLE);
});

afterAll(() => {
  closeDatabase(db);
  // The database file lies in this folder, so it is closed before the folder is removed.
  dir.cleanup();
});

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  expect(header, 'a Content-Security-Policy header').toEqual(expect.any(String));
  // For example, "img-src 'self' data:" becomes the entry img-src with ["'self'", 'data:']. Empty
  // pieces, as after a final semicolon, are dropped.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );
}

async function answer(url: string, options: { webDir?: string | null; trustProxy?: string; headers?: Record<string, string> } = {}) {
  // Only undefined selects the test build; null is passed on and means no build.
  const app = buildApp({ db, webDir: options.webDir === undefined ? join(dir.dir, 'dist') : options.webDir, trustProxy: options.trustProxy });
  try {
    // The await keeps the app open until the answer is complete, since finally closes it.
    return await app.inject({ method: 'GET', url, headers: options.headers });
  } finally {
    await app.close();
  }
}

describe('browser protections of the pages', () => {
  it.each(['/', '/login', '/client/orders/12', '/stock/losses'])('%s allows only its own origin and the hashed inline blocks', async (url) => {
    const response = await answer(url);
    expect(response.statusCode).toBe(200);
    // The hashes hold only if the page is sent exactly as written.
    expect(response.body).toBe(INDEX);
    const csp = directives(response.headers['content-security-policy']);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['script-src']).toEqual(["'self'", sha(SCRIPT)]);
    // The runtime block of the bundle, and the empty <style> element that react-native-web and expo-font fill through the CSSOM.
    expect(csp['style-src']).toEqual(["'self'", sha(STYLE), sha(RUNTIME_STYLE), sha('')]);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(csp['connect-src']).toEqual(["'self'", 'blob:']);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    // Base64 has no asterisk, so a match here can only come from a wildcard source, not from a
    // hash.
    expect(String(response.headers['content-security-policy'])).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('protects the notice shown while there is no web build, and the API answers', async () => {
    const page = await answer('/login', { webDir: null });
    expect(page.statusCode).toBe(404);
    // The style is taken from the served notice, so its hash follows any change to the page's CSS.
    const [, style] = /<style>([\s\S]*?)<\/style>/.exec(page.body)!;
    expect(directives(page.headers['content-security-policy'])['style-src']).toEqual(["'self'", sha(style), sha('')]);
    const api = await answer('/api/v1/health');
    expect(directives(api.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
  });

  it.each([
    { name: 'plain HTTP', options: {}, hsts: undefined },
    { name: 'HTTPS told by an untrusted client', options: { headers: { 'x-forwarded-proto': 'https' } }, hsts: undefined },
    { name: 'HTTP through a trusted proxy', options: { trustProxy: '127.0.0.1', headers: { 'x-forwarded-proto': 'http' } }, hsts: undefined },
    {
      name: 'HTTPS through a trusted proxy',
      options: { trustProxy: '127.0.0.1', headers: { 'x-forwarded-proto': 'https' } },
      hsts: 'max-age=31536000; includeSubDomains',
    },
  ])('sends HSTS only over HTTPS: $name', async ({ options, hsts }) => {
    const response = await answer('/', options);
    expect(response.statusCode).toBe(200);
    expect(response.headers['strict-transport-security']).toBe(hsts);
  });
});

describe('the protection headers computed once', () => {
  it('are those helmet sets on a real response, every header and value', () => {
    const options = { inline: { scripts: [sha(SCRIPT)], styles: [sha(STYLE)] }, apiOrigin: 'https://api.orvane.test' };
    const protect = helmet({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(options) },
      referrerPolicy: { policy: 'no-referrer' },
      xFrameOptions: { action: 'deny' },
      strictTransportSecurity: false,
    });
    const request = new IncomingMessage(new Socket());
    const response = new ServerResponse(request);
    // Set beforehand so that helmet has a header to remove; the recorder starts empty, and the two
    // sets match only if the removal happens.
    response.setHeader('x-powered-by', 'Express');
    protect(request, response, () => {});
    const set = response.getHeaders();
    expect(set['content-security-policy']).toContain('connect-src \'self\' blob: https://api.orvane.test');
    // Both sides have lower-case names: Node's getHeaders returns them so, and the recorder lowers
    // them itself.
    expect(protectionHeaders(protect)).toEqual(set);
  });
});
