/**
 * Reading the demo server as the app does: a GET as one user, its answer checked
 * against the schema its route answers by, then read through the app's reader, which
 * must find every member it asks for.
 */
import type { FastifyInstance } from 'fastify';
import { Value } from 'typebox/value';
import type { TSchema } from 'typebox';
import { API_PREFIX } from '../app.js';
import type { RegisteredRoute } from '../test-support/api-routes.js';
import { bearer } from '../test-support/sign-in.js';
import { APP_READERS, type AppRead, type AppRecord } from './app-readers.js';
import { watchFieldReads } from './field-reads.js';

/** Whether an answer carries something to read: neither null nor an empty list under "data". */
const hasContent = (body: unknown) => {
  const data = (body as { data?: unknown }).data;
  return data !== null && !(Array.isArray(data) && data.length === 0);
};

/** "/api/v1/orders/:id" → "/orders/:". */
export const pathTemplate = (url: string) => url.slice(API_PREFIX.length).replace(/:\w+/g, ':');

export interface AppReads {
  /** Reads `url` as `email` through the reader of `path`; the faults found are kept in `problems`. */
  read<P extends AppRead>(email: string, path: P, url: string): Promise<AppRecord<P> | null>;
  /** Faults found so far, one line each. */
  readonly problems: string[];
  /** The path templates read. */
  readonly covered: Set<string>;
  /** The path templates read at least once with something in the answer. */
  readonly filled: Set<string>;
}

export function appReads(app: () => FastifyInstance, routes: () => readonly RegisteredRoute[], token: (email: string) => Promise<string>): AppReads {
  const problems: string[] = [];
  const covered = new Set<string>();
  const filled = new Set<string>();

  /** The GET route that answers `url`: one without parameters before one with. */
  const routeOf = (url: string) => {
    const path = url.split('?')[0];
    const candidates = routes().filter((route) => {
      if (route.method !== 'GET') return false;
      const pattern = new RegExp(`^${route.url.replace(/:\w+/g, '[^/]+')}$`);
      return pattern.test(path);
    });
    return candidates.sort((a, b) => a.url.split(':').length - b.url.split(':').length)[0];
  };

  return {
    problems,
    covered,
    filled,
    async read(email, path, url) {
      const where = `${email} GET ${url}`;
      const route = routeOf(API_PREFIX + url);
      if (route === undefined || pathTemplate(route.url) !== path) {
        problems.push(`${where}: answered by ${route?.url ?? 'no route'}, not by a route of ${path}`);
        return null;
      }
      const response = await app().inject({ method: 'GET', url: API_PREFIX + url, headers: bearer(await token(email)) });
      if (response.statusCode !== 200) {
        problems.push(`${where}: ${response.statusCode} ${response.body.slice(0, 200)}`);
        return null;
      }
      covered.add(path);
      const body: unknown = response.json();
      const schema = route.schema?.response?.['200'] as TSchema | undefined;
      if (schema === undefined) problems.push(`${where}: the route declares no answer`);
      else if (!Value.Check(schema, body)) {
        const errors = Value.Errors(schema, body).slice(0, 3);
        problems.push(`${where}: not as its schema says: ${errors.map((e) => `${e.instancePath} ${e.message}`).join('; ')}`);
      }
      const reads = watchFieldReads(() => APP_READERS[path](body) as AppRecord<typeof path>);
      if (hasContent(body)) {
        filled.add(path);
        if (reads.asked === 0) problems.push(`${where}: the reader asked for no member`);
      }
      if (reads.missing.length > 0) problems.push(`${where}: read as defaults, absent from the answer: ${reads.missing.join(', ')}`);
      return reads.value;
    },
  };
}
