/*
 * Builds the whole application on a temporary database and checks the API description it serves
 * against the routes it registered. The app and its recorded routes are made once and shared by
 * the tests, which send requests through Fastify's inject, without a listening socket. Most tests
 * fetch the served JSON document again and look up operations in it by converted path and
 * lower-case method. The last one reads the HTML reference page, its assets and its security
 * header instead.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, buildApp } from '../app.js';
import { recordRoutes, routeName, type RegisteredRoute } from '../test-support/api-routes.js';
import { tempDatabase, type TempDatabase } from '../test-support/temp-database.js';

let database: TempDatabase;
let app: FastifyInstance;
let routes: RegisteredRoute[];

beforeAll(async () => {
  database = await tempDatabase();
  app = buildApp({ database: database.handle, webDir: null });
  // The recorder is attached before ready(), because Fastify runs the plugins queued by register,
  // and the routes they add, while it gets ready.
  routes = recordRoutes(app);
  await app.ready();
});

afterAll(async () => {
  await app.close();
  database.cleanup();
});

/**
 * Fastify writes path parameters as ":id", OpenAPI as "{id}": "/orders/:id/lines/:lineId" becomes
 * "/orders/{id}/lines/{lineId}". Without this the lookups in document.paths would miss each route
 * that has a parameter.
 */
const openApiPath = (url: string) => url.replace(/:([A-Za-z_]+)/g, '{$1}');

describe('the OpenAPI document', () => {
  it('is served without a session and is a valid OpenAPI 3.1 document', async () => {
    const response = await app.inject({ method: 'GET', url: `${API_PREFIX}/openapi.json` });
    expect(response.statusCode).toBe(200);
    const document = response.json();
    expect(document.openapi).toBe('3.1.0');
    const result = await new Validator().validate(document);
    expect(result.errors).toBeUndefined();
    expect(result.valid).toBe(true);
  });

  it('lists every API route, with its French summary and its security', async () => {
    const document = (await app.inject({ method: 'GET', url: `${API_PREFIX}/openapi.json` })).json();
    const api = routes.filter((route) => route.url.startsWith(API_PREFIX) && !route.schema?.hide);
    // A floor on the count: with an empty list of routes, the comparison and the loop below would
    // pass without checking anything.
    expect(api.length).toBeGreaterThan(50);
    const missing = api.filter((route) => !document.paths[openApiPath(route.url)]?.[route.method.toLowerCase()]);
    // Compared as names, so that a failure lists the absent routes; once it passes, the loop can
    // index the document without meeting undefined.
    expect(missing.map(routeName)).toEqual([]);
    for (const route of api) {
      const operation = document.paths[openApiPath(route.url)][route.method.toLowerCase()];
      // Routes without a response schema need only be present; their summary, security and
      // refusals are not compared.
      if (!route.schema?.response) continue;
      expect(operation.summary, routeName(route)).toMatch(/\S/);
      // An empty list states that no token is needed, which differs from an absent "security".
      // Both forms come from the transform in installApiDocument, which reads the route's "public"
      // flag.
      expect(operation.security, routeName(route)).toEqual(route.isPublic ? [] : [{ bearer: [] }]);
      expect(Object.keys(operation.responses), routeName(route)).toEqual(expect.arrayContaining(['4XX', '5XX']));
    }
    // The reverse check: a path outside the API prefix must not appear, as the transform hides it.
    expect(Object.keys(document.paths).filter((path) => !path.startsWith(API_PREFIX))).toEqual([]);
  });
});

describe('the requests in the document', () => {
  it('shows the body of every action that takes one, under its media type, with its members', async () => {
    const document = (await app.inject({ method: 'GET', url: `${API_PREFIX}/openapi.json` })).json();
    const withBody = routes.filter((route) => route.url.startsWith(API_PREFIX) && !route.schema?.hide && route.schema?.body);
    expect(withBody.length).toBeGreaterThan(20);
    for (const route of withBody) {
      const operation = document.paths[openApiPath(route.url)][route.method.toLowerCase()];
      const types = (route.schema as { consumes?: string[] }).consumes ?? ['application/json'];
      for (const type of types) {
        // The optional chaining turns an absent body or media type into a failed expectation that
        // names the route and type, not a TypeError.
        const schema = operation.requestBody?.content?.[type]?.schema;
        expect(schema?.properties, `${routeName(route)} ${type}`).toEqual(expect.any(Object));
      }
    }
    const order = document.paths[`${API_PREFIX}/orders`].post.requestBody;
    expect(order.required).toBe(true);
    expect(order.content['application/json'].schema.required).toEqual(
      expect.arrayContaining(['establishment_id', 'delivery_date', 'delivery_slot_id', 'lines']),
    );
    const dispute = document.paths[`${API_PREFIX}/orders/{id}/disputes`].post.requestBody.content['multipart/form-data'].schema;
    expect(dispute.properties.photo).toMatchObject({ type: 'string', format: 'binary' });
  });

  it('shows the ids of the paths as whole numbers', async () => {
    const document = (await app.inject({ method: 'GET', url: `${API_PREFIX}/openapi.json` })).json();
    const parameters = document.paths[`${API_PREFIX}/orders/{id}/lines/{lineId}/substitution`].post.parameters;
    expect(parameters).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ in: 'path', name: 'id', required: true, schema: expect.objectContaining({ type: 'integer', minimum: 1 }) }),
        expect.objectContaining({ in: 'path', name: 'lineId', schema: expect.objectContaining({ type: 'integer' }) }),
      ]),
    );
  });
});

describe('the reference page', () => {
  it('is served from the server itself, its styles allowed on its own routes only', async () => {
    const page = await app.inject({ method: 'GET', url: '/api/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).not.toMatch(/https?:\/\//);
    const policy = String(page.headers['content-security-policy']);
    // The directive must end right after 'unsafe-inline': browsers ignore that keyword when a hash
    // stands beside it, so a leftover hash would block the inline styles.
    expect(policy).toMatch(/(^|; )style-src 'self' 'unsafe-inline'(;|$)/);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/script-src 'self'(;|$| 'sha256)/);
    // [^;]* keeps the match inside the script-src directive, so the 'unsafe-inline' of style-src
    // does not trip it.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);

    const script = await app.inject({ method: 'GET', url: '/api/docs/static/swagger-ui-bundle.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
    const initializer = await app.inject({ method: 'GET', url: '/api/docs/static/swagger-initializer.js' });
    // The page loads its document by a relative address, which the next request then fetches under
    // the docs prefix.
    expect(initializer.body).toContain("resolveUrl('./json')");
    expect((await app.inject({ method: 'GET', url: '/api/docs/json' })).json().openapi).toBe('3.1.0');

    const elsewhere = await app.inject({ method: 'GET', url: `${API_PREFIX}/health` });
    expect(String(elsewhere.headers['content-security-policy'])).not.toContain('unsafe-inline');
  });
});
