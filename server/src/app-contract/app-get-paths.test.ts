/*
 * Runs the scan on small source trees written to a temporary folder, since appGetPaths reads real
 * files. One test covers the forms of path it recognises, the other its refusal to skip a read it
 * cannot resolve.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appGetPaths } from './app-get-paths.js';

let dir: string | undefined;
// Nothing is removed while no tree has been made, and force tolerates a folder already gone.
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

/** An app source tree of the given files (path from app/src → text). */
function appSource(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'orvane-app-src-'));
  for (const [name, text] of Object.entries(files)) {
    // Names hold subfolders, which must exist before the write; recursive also accepts one made
    // for an earlier file.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('the GET paths found in the app', () => {
  it('are the texts, builders and constants of cached reads, direct reads and document links', () => {
    // The builder sits in another file than its use, so names must be gathered from the whole tree
    // before calls are resolved. LOSSES_PATH is only posted to, so it belongs in named and not in
    // reads. Gets without a quoted path starting with a slash, such as map.get(key), are passed
    // over.
    const src = appSource({
      'features/a.ts': [
        "const body = await cachedGet(ref, `/orders/${orderId}`, { query: { page } });",
        "const me = ApiClient.unwrap(await this.api.get('/me'));",
        'await store.get(apiClientProvider).get(`/lines/${a}/x/${b}`);',
        'void openSignedPdf(store.get(apiClientProvider), invoicePdfPath(item.id));',
        'store.get(prepSyncProvider); map.get(key);',
      ].join('\n'),
      'features/b.tsx': [
        'export const invoicePdfPath = (id: number) => `/invoices/${id}/pdf`;',
        "const LOSSES_PATH = '/stock/losses';",
        'await api.postMultipart(LOSSES_PATH, form);',
      ].join('\n'),
      // Tests and their kits read what they like.
      'features/a.test.ts': "cachedGet(ref, '/not-the-app');",
    });
    expect(appGetPaths(src)).toEqual({
      reads: ['/invoices/:/pdf', '/lines/:/x/:', '/me', '/orders/:'],
      named: ['/invoices/:/pdf', '/stock/losses'],
    });
  });

  it('fail the scan on a read whose path cannot be told', () => {
    // The constant's name ends in neither "Path" nor "_PATH", so it is not collected, and the
    // forwarding exception for "path" holds only in the files listed with it.
    const src = appSource({ 'features/c.ts': 'const path = `/orders`;\nawait cachedGet(ref, path);' });
    expect(() => appGetPaths(src)).toThrow('features/c.ts: cannot tell the path read by cachedGet(ref, path');
  });
});
