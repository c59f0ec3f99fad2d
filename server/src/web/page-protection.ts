/**
 * The browser protections of every answer, with helmet: a strict
 * Content-Security-Policy (the app's scripts, styles, fonts and images from
 * its own origin, the inline blocks of its page allowed by their hash only),
 * no framing, no referrer, and HSTS once the server is reached over HTTPS
 * (directly or through a proxy named by TRUST_PROXY, whose X-Forwarded-Proto
 * is believed then only). The web build keeps the bearer token in the
 * browser's storage: a script injected into the page must find nowhere to run
 * and nowhere to send it.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from 'helmet';

export const HSTS = 'max-age=31536000; includeSubDomains';

/** The inline script and style blocks of the pages served, as CSP hash sources. */
export interface InlineSources {
  scripts: string[];
  styles: string[];
}

/**
 * react-native-web and expo-font add an empty <style> element at run time and
 * write their rules into its sheet through the CSSOM (insertRule), which CSP
 * does not govern; the empty element itself needs its hash (without it the
 * browser gives it no sheet and expo-font falls back to inline text).
 */
export const EMPTY_STYLE = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The hash sources of the inline <script> (without src) and <style> blocks of
 * `html`, computed from the text the browser hashes: the block's content as
 * written, between its tags.
 */
export function inlineSources(...pages: string[]): InlineSources {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const html of pages) {
    for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
      if (!/\bsrc\s*=/i.test(attributes) && body.length > 0) scripts.add(hashSource(body));
    }
    for (const [, body] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) styles.add(hashSource(body));
  }
  return { scripts: [...scripts], styles: [...styles] };
}

/** Where the web build keeps its script bundles. */
const BUNDLES_DIR = join('_expo', 'static', 'js', 'web');

/**
 * Style blocks that libraries of the app write as text at run time, each found
 * in the bundles by a marker of its own: expo-image adds its transition rules
 * (a constant of the library) as the text of a <style> element.
 */
const RUNTIME_STYLE_MARKERS = ['[data-expoimage]'];

/** True when the character at `index` is escaped by an odd run of backslashes before it. */
function escaped(code: string, index: number): boolean {
  let slashes = 0;
  while (index - slashes - 1 >= 0 && code[index - slashes - 1] === '\\') slashes++;
  return slashes % 2 === 1;
}

/** The double-quoted string constant of a minified bundle that holds `at`, decoded; null when there is none. */
function stringConstantAround(code: string, at: number): string | null {
  let start = at;
  while (start >= 0 && !(code[start] === '"' && !escaped(code, start))) {
    if (code[start] === '\n') return null;
    start--;
  }
  let end = at;
  while (end < code.length && !(code[end] === '"' && !escaped(code, end))) {
    if (code[end] === '\n') return null;
    end++;
  }
  if (start < 0 || end >= code.length) return null;
  try {
    return JSON.parse(code.slice(start, end + 1)) as string;
  } catch {
    // An escape that JSON does not know: not a constant written as is.
    return null;
  }
}

/** The texts of the runtime style blocks, read from the built bundles of `webDir`. */
export function runtimeStyles(webDir: string | null | undefined): string[] {
  const dir = webDir ? join(webDir, BUNDLES_DIR) : null;
  if (!dir || !existsSync(dir)) return [];
  const found = new Set<string>();
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js')) continue;
    const code = readFileSync(join(dir, name), 'utf8');
    for (const marker of RUNTIME_STYLE_MARKERS) {
      const at = code.indexOf(marker);
      const text = at < 0 ? null : stringConstantAround(code, at);
      if (text !== null) found.add(text);
    }
  }
  return [...found];
}

/** The hash sources of style texts set at run time. */
export const styleSources = (texts: readonly string[]): string[] => texts.map(hashSource);

export interface PageProtectionOptions {
  inline: InlineSources;
  /** Origin of the API when the app reaches it elsewhere than its own origin (PUBLIC_URL). */
  apiOrigin?: string | null;
}

export function contentSecurityDirectives({ inline, apiOrigin }: PageProtectionOptions): Record<string, string[]> {
  const self = "'self'";
  return {
    'default-src': [self],
    'script-src': [self, ...inline.scripts],
    'style-src': [self, ...new Set([...inline.styles, EMPTY_STYLE])],
    // Photos being chosen are shown from blob: addresses, small pictures may come as data:.
    'img-src': [self, 'data:', 'blob:'],
    'font-src': [self],
    // The web build reads a photo just taken or chosen through fetch() of its blob: address
    // before sending it; nothing leaves the device that way.
    'connect-src': [self, 'blob:', ...(apiOrigin ? [apiOrigin] : [])],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': [self],
    'frame-ancestors': ["'none'"],
  };
}

type ProtectionHeaders = Record<string, string | number | string[]>;

/**
 * The headers that helmet sets, computed once by helmet itself: with
 * constant directives (no nonce, no directive computed from the request)
 * they are the same for every answer, so helmet's middleware runs once
 * against a recorder instead of at every request (where it rebuilt the
 * policy's text each time). It only sets headers, and removes
 * X-Powered-By, which Fastify never sets.
 */
export function protectionHeaders(protect: ReturnType<typeof helmet>): ProtectionHeaders {
  const headers: ProtectionHeaders = {};
  const recorder = {
    setHeader: (name: string, value: string | number | string[]) => {
      headers[name.toLowerCase()] = value;
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  let ran = false;
  protect({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
    ran = true;
  });
  if (!ran) throw new Error('helmet did not set its headers at once');
  return headers;
}

/** The headers of helmet, built once, are set as every request arrives. */
export function installPageProtection(app: FastifyInstance, options: PageProtectionOptions): void {
  const headers = protectionHeaders(
    helmet({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(options) },
      referrerPolicy: { policy: 'no-referrer' },
      xFrameOptions: { action: 'deny' },
      strictTransportSecurity: false,
    }),
  );
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done(null, payload);
  });
}
