/**
 * Every API route declares its answers (and its path parameters) by schema,
 * so that what it accepts and what it sends is checked, serialised and
 * published. A route without them fails here: a new route comes with its
 * schemas, as every route of this server has them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, buildApp } from '../app.js';
import { recordRoutes, routeName, type RegisteredRoute } from '../test-support/api-routes.js';
import { tempDatabase, type TempDatabase } from '../test-support/temp-database.js';

/** Routes still without their schemas, by "METHOD path": none left; a name here must be one that fails below. */
const WITHOUT_SCHEMAS: string[] = [];

let database: TempDatabase;
let app: FastifyInstance;
let routes: RegisteredRoute[];

beforeAll(async () => {
  database = await tempDatabase();
  app = buildApp({ db: database.db, webDir: null });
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
});
