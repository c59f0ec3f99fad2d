/*
 * Sends injected requests, without a network socket, to one fully built server and checks its
 * answers, its error shape and its log lines. The tests share that server, its database and the
 * array its log is parsed into, so a test that changes settings puts them back and one that reads
 * the log empties it first. Three extra routes provoke failures that the real API would not give
 * on demand. The logging tests build further servers on the same database, because they need other
 * log levels.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { writeSettingsIn } from './db/app-settings.js';
import { ruleRefused } from './http/api-error.js';
import { bearer } from './test-support/sign-in.js';
import { useTestServer } from './test-support/test-server.js';

const CLIENT = 'client@orvane.test';
/**
 * The log stream below keeps a reference to this array, so it has to be emptied in place, never
 * replaced.
 */
const logged: unknown[] = [];
/**
 * The 1024-byte limit lets a small payload exceed it, where the default would need more than a
 * mebibyte. At level error, the debug line of each request stays out of the array.
 */
const server = useTestServer({
  users: [CLIENT],
  app: { bodyLimit: 1024, logger: { level: 'error', stream: { write: (line: string) => logged.push(JSON.parse(line)) } } },
  // Routes are added straight on the app, outside the plugin that carries the prefix, so each one
  // spells out /api/v1. The tests call them without a session.
  setUp(app) {
    // Routes that exist only to exercise the error paths.
    app.get('/api/v1/test/boom', async () => {
      // The text holds words that the test of the 500 answer looks for twice: absent from the
      // response, present in the log.
      throw new Error('secret internal detail at /srv/db.sqlite');
    });
    app.get('/api/v1/test/refused', async () => {
      throw ruleRefused(422, 'below_minimum', 'Minimum de commande non atteint.', { min_order_amount: 150, subtotal: 75 });
    });
    // The nested establishment object is there to show how the error of an inner field is named.
    // Being POST only, the route also serves the 405 case, whose allow header has no HEAD.
    app.post(
      '/api/v1/test/echo',
      {
        schema: {
          body: {
            type: 'object',
            required: ['email', 'password', 'establishment'],
            properties: {
              email: { type: 'string', format: 'email' },
              password: { type: 'string', minLength: 8 },
              establishment: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
            },
          },
        },
      },
      async (request) => ({ data: request.body }),
    );
  },
});

/**
 * Checks only what every error answer shares. A code is present on business refusals alone, so
 * callers test it themselves.
 */
function expectErrorShape(body: Record<string, unknown>) {
  expect(typeof body.message).toBe('string');
  expect((body.message as string).length).toBeGreaterThan(0);
  expect(body.details).toBeTypeOf('object');
  expect(body.errors).toBeTypeOf('object');
}

describe('GET /api/v1/config', () => {
  it('is refused without a session', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/v1/config' });
    expect(response.statusCode).toBe(401);
    expectErrorShape(response.json());
  });

  it('answers the ordering rules in the envelope', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/v1/config', headers: bearer(server.token(CLIENT)) });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const body = response.json();
    expect(Object.keys(body)).toEqual(['data']);
    // toMatchObject tolerates further members, which is why the phone and the price date, whose
    // exact values are not fixed here, are checked separately below.
    expect(body.data).toMatchObject({
      cutoff_time: '22:00',
      reservation_minutes: 15,
      min_order_amount: 150,
      free_delivery_threshold: 250,
      delivery_fee: 12,
      default_vat_rate: 5.5,
      dispute_window_hours: 24,
      delivery_fee_vat_rate: 15,
    });
    expect(body.data.support_phone).toMatch(/^\+230 \d/);
    expect(new Date(body.data.prices_updated_at).getTime()).not.toBeNaN();
  });

  it('reads the settings table at each request', async () => {
    // Written straight to the table, behind the server's back: a copy of the settings kept in
    // memory would still answer 150 instead of 180.5.
    await writeSettingsIn(server.handle.kysely, { min_order_amount: 180.5, support_phone: '+230 400 0000' });
    const { data } = (await server.app.inject({ method: 'GET', url: '/api/v1/config', headers: bearer(server.token(CLIENT)) })).json();
    expect(data.min_order_amount).toBe(180.5);
    expect(data.support_phone).toBe('+230 400 0000');
    // The database outlives this test, so the changed settings are written back for the others.
    await writeSettingsIn(server.handle.kysely, { min_order_amount: 150, support_phone: '+230 212 3456' });
  });
});

describe('GET /api/v1/health', () => {
  it('reports the server and its database', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    // Engine and schema version come from the test database itself, so the expectation holds
    // whichever engine the run uses.
    expect(data).toMatchObject({
      status: 'ok',
      database: 'ok',
      database_engine: server.database.handle.engine,
      schema_version: server.database.schemaVersion,
    });
  });
});

describe('requests that match no route', () => {
  // A path that another method serves gives 405 and lists the methods; a path nobody serves gives
  // 404. Fastify adds HEAD to GET routes, hence "GET, HEAD". The ?x=1 case shows that the query
  // string plays no part in the match.
  it.each([
    { method: 'GET', url: '/api/v1/nothing-here', status: 404 },
    { method: 'GET', url: '/api/unknown', status: 404 },
    { method: 'DELETE', url: '/api/v1/nothing-here/12', status: 404 },
    { method: 'DELETE', url: '/api/v1/orders/12', status: 405, allow: 'GET, HEAD' },
    { method: 'POST', url: '/api/v1/config', status: 405, allow: 'GET, HEAD' },
    { method: 'DELETE', url: '/api/v1/health', status: 405, allow: 'GET, HEAD' },
    { method: 'PUT', url: '/api/v1/test/echo?x=1', status: 405, allow: 'POST' },
  ])('$method $url answers $status in the error shape', async ({ method, url, status, allow }) => {
    const response = await server.app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const body = response.json();
    expectErrorShape(body);
    expect(body.code).toBeUndefined();
    // For the 404 rows allow is undefined, so this also asserts that the header is absent.
    expect(response.headers.allow).toBe(allow);
    if (allow) expect(body.message).toContain(method);
  });
});

describe('malformed requests', () => {
  // A string payload is injected without a content type, unlike an object, so it must be declared
  // for the JSON parser to take the body.
  const json = { 'content-type': 'application/json' };

  // The first payload is 2011 bytes against a limit of 1024. None of the three has the fields the
  // schema requires, yet the answers are not 422: the body is refused before validation.
  it.each([
    { name: 'a body over the limit', payload: JSON.stringify({ text: 'x'.repeat(2000) }), status: 413, message: /volumineuse/ },
    { name: 'invalid JSON', payload: '{"email": ', status: 400, message: /JSON valide/ },
    { name: 'an empty JSON body', payload: '', status: 400, message: /vide/ },
  ])('$name answers $status in the error shape', async ({ payload, status, message }) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/v1/test/echo', headers: json, payload });
    expect(response.statusCode).toBe(status);
    const body = response.json();
    expectErrorShape(body);
    expect(body.message).toMatch(message);
  });

  it('answers a malformed address with 400 in the error shape', async () => {
    // The last escape, "%A", lacks its second hex digit, so the address cannot be decoded and no
    // route handler runs.
    const response = await server.app.inject({ method: 'GET', url: '/api/v1/orders/%E0%A4%A' });
    expect(response.statusCode).toBe(400);
    expectErrorShape(response.json());
  });

  it('answers 422 with the messages of every invalid field, without code', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/test/echo',
      payload: { email: 'pas-une-adresse', password: 'court', establishment: {} },
    });
    expect(response.statusCode).toBe(422);
    const body = response.json();
    expectErrorShape(body);
    expect(body.code).toBeUndefined();
    // All three faults come back at once rather than the first alone: "court" has 5 characters
    // where 8 are required, and the missing inner name is keyed by its dotted path.
    expect(body.errors).toEqual({
      email: ['Adresse e-mail invalide'],
      password: ['8 caractères minimum'],
      'establishment.name': ['Champ obligatoire'],
    });
  });

  it('lets a valid body through', async () => {
    const payload = { email: 'a@b.mu', password: 'assez-long', establishment: { name: 'Caudan' } };
    const response = await server.app.inject({ method: 'POST', url: '/api/v1/test/echo', payload });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: payload });
  });
});

describe('errors raised by routes', () => {
  it('gives a business refusal with its code and details', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/v1/test/refused' });
    expect(response.statusCode).toBe(422);
    // Compares the whole body: unlike a validation failure, a refusal has a code and details, and
    // its errors stay empty.
    expect(response.json()).toEqual({
      message: 'Minimum de commande non atteint.',
      code: 'below_minimum',
      details: { min_order_amount: 150, subtotal: 75 },
      errors: {},
    });
  });

  it('hides an unexpected error behind a generic 500 and logs it', async () => {
    logged.length = 0;
    const response = await server.app.inject({ method: 'GET', url: '/api/v1/test/boom' });
    expect(response.statusCode).toBe(500);
    const body = response.json();
    expect(Object.keys(body).sort()).toEqual(['details', 'errors', 'message']);
    expect(body.message).toBe('Erreur interne du serveur Orvane. Réessayez dans un instant.');
    // Searches the raw text, so a leak in any member, such as a path or a stack frame, would fail
    // the test.
    expect(response.body).not.toMatch(/secret|srv|stack|at .*\.ts/);
    expect(JSON.stringify(logged)).toContain('secret internal detail');
  });
});

describe('request logging', () => {
  // Level and stream are fixed when an app is built, so each call builds its own, over the shared
  // database, and closes it before returning the parsed lines.
  async function linesFor(level: string, urls: string[]) {
    const lines: Record<string, unknown>[] = [];
    const quiet = buildApp({
      database: server.handle,
      webDir: null,
      logger: { level, stream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
    });
    for (const url of urls) await quiet.inject({ method: 'GET', url });
    await quiet.close();
    return lines;
  }

  it('writes nothing per request at the info level', async () => {
    // Covers a served path and an unknown one, since a 404 must not add a line either.
    expect(await linesFor('info', ['/api/v1/health', '/api/v1/nothing-here'])).toEqual([]);
  });

  it('writes one debug line per request, with its path but not its query string', async () => {
    const lines = await linesFor('debug', ['/api/v1/health?token=secret-du-lien']);
    expect(lines).toHaveLength(1);
    // 20 is the number pino gives the debug level. The single line also shows that Fastify's own
    // request logging is off.
    expect(lines[0]).toMatchObject({ level: 20, method: 'GET', path: '/api/v1/health', status: 200 });
    expect(lines[0].msg).toMatch(/^GET \/api\/v1\/health 200 \(\d+ ms\)$/);
    expect(JSON.stringify(lines)).not.toContain('secret-du-lien');
  });
});
