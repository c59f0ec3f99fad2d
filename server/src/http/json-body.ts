/**
 * The parser of JSON request bodies: Fastify's own (prototype poisoning
 * refused), behind a scan of the raw text that refuses a body nested deeper
 * than MAX_JSON_DEPTH arrays and objects with 400, before anything parses or
 * walks it. No form of the API goes beyond a few levels; a deeper body would
 * only make every recursive step after it (the canonical form of the
 * Idempotency-Key fingerprint among them) run out of stack.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, MESSAGES } from './api-error.js';

export const MAX_JSON_DEPTH = 64;

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * The deepest nesting of arrays and objects in a JSON text, stopping as soon
 * as it passes `limit`; brackets inside strings do not count. The text need
 * not be valid JSON: the parser judges that afterwards.
 */
export function jsonDepth(text: string, limit = Number.POSITIVE_INFINITY): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
    }
  }
  return deepest;
}

/** Replaces the server's parser of "application/json" (call before the routes are registered). */
export function installJsonBodyParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
      done(badRequest(MESSAGES.tooDeep(MAX_JSON_DEPTH), { code: 'body_too_deep' }), undefined);
      return;
    }
    parse(request, text, done);
  });
}
