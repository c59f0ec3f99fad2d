/**
 * Every API route declares its answers and what it reads (path, query, body)
 * by schema, so that what it accepts and what it sends is checked,
 * serialised and published. A route without them fails here: a new route
 * comes with its schemas, as every route of this server has them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, buildApp } from '../app.js';
import { recordRoutes, routeName, type RegisteredRoute } from '../test-support/api-routes.js';
import { tempDatabase, type TempDatabase } from '../test-support/temp-database.js';

/** Routes still without their schemas, by "METHOD path": none left; a name here must be one that fails below. */
const WITHOUT_SCHEMAS: string[] = [];

/** Actions that take no body: the path says it all. */
const WITHOUT_BODY = [
  'POST /api/v1/auth/logout',
  'POST /api/v1/products/:id/favorite',
  'DELETE /api/v1/products/:id/favorite',
  'POST /api/v1/orders/:id/cancel',
  'POST /api/v1/orders/:id/reorder',
  'POST /api/v1/deliveries/:id/start',
  'POST /api/v1/preparation/orders/:id/complete',
  'POST /api/v1/admin/orders/:id/validate',
  'POST /api/v1/admin/orders/:id/invoice',
  'POST /api/v1/admin/registrations/:id/validate',
  'POST /api/v1/admin/customers/:id/unblock',
  'POST /api/v1/admin/notifications/:id/resend',
];

/** Routes that answer their refusals themselves (HTML pages), reading the schemas' refusals (attachValidation). */
const OWN_REFUSALS = ['GET /api/v1/auth/reset-password', 'POST /api/v1/auth/reset-password'];

let database: TempDatabase;
let app: FastifyInstance;
let routes: RegisteredRoute[];

beforeAll(async () => {
  database = await tempDatabase();
  app = buildApp({ database: database.handle, webDir: null });
  routes = recordRoutes(app);
  await app.ready();
});

afterAll(async () => {
  await app.close();
  database.cleanup();
});

const described = (route: RegisteredRoute): boolean => {
  const response = route.schema?.response;
  if (!response || !Object.keys(response).some((status) => /^2/.test(status))) return false;
  if (route.url.includes('/:') && !route.schema?.params) return false;
  return Boolean(route.schema?.summary);
};

describe('the API contract', () => {
  it('gives every route its schemas, but for the listed ones', () => {
    const api = routes.filter((route) => route.url.startsWith(API_PREFIX) && !route.schema?.hide);
    const without = api.filter((route) => !described(route)).map(routeName);
    expect(without.sort()).toEqual([...WITHOUT_SCHEMAS].sort());
  });

  it('describes the body of every action that reads one, multipart forms included', () => {
    const actions = api().filter((route) => !['GET', 'HEAD'].includes(route.method));
    const bodyless = actions.filter((route) => !route.schema?.body).map(routeName);
    expect(bodyless.sort()).toEqual([...WITHOUT_BODY].sort());
    // A route that takes no body reads none.
    const reading = actions.filter((route) => !route.schema?.body && /request\.body|readMultipartForm/.test(route.handlerSource));
    expect(reading.map(routeName)).toEqual([]);
  });

  it('declares every member of the path, ids as whole numbers', () => {
    const faults = api().flatMap((route) => {
      const names = [...route.url.matchAll(/:([A-Za-z_]+)/g)].map((match) => match[1]!);
      const declared = (route.schema?.params as { properties?: Record<string, { type?: string }> } | undefined)?.properties ?? {};
      const wrong = names.filter((name) => !declared[name] || (/^(id|\w+Id)$/.test(name) && declared[name].type !== 'integer'));
      const extra = Object.keys(declared).filter((name) => !names.includes(name));
      return [...wrong, ...extra].map((name) => `${routeName(route)} :${name}`);
    });
    expect(faults).toEqual([]);
  });

  it('declares the query of every route that reads one', () => {
    const reading = api().filter((route) => /\.query\b/.test(route.handlerSource) && !route.schema?.querystring);
    expect(reading.map(routeName)).toEqual([]);
  });

  it('lets the schemas refuse every request, but for the pages that show their refusals', () => {
    expect(api().filter((route) => route.attachValidation).map(routeName).sort()).toEqual([...OWN_REFUSALS].sort());
  });
});

function api(): RegisteredRoute[] {
  return routes.filter((route) => route.url.startsWith(API_PREFIX) && !route.schema?.hide);
}
