/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, type ApiClientOptions } from './api-client';
import { ApiException } from './api-exception';

type Received = { method: string; url: string; headers: IncomingMessage['headers']; body: string };
/**
 * Must end the response itself; leaving it open is how a test plays a server that never answers.
 */
type Handler = (req: Received, res: ServerResponse) => void;

/** A real HTTP server on loopback; each test sets the handler. */
let server: Server;
let baseUrl: string;
let handler: Handler;
/**
 * Requests in the order their bodies finished arriving, emptied before each test, so `received[0]`
 * is the current test's first request.
 */
let received: Received[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Latin-1 maps each byte to one character, so binary uploads survive as text: byte 0x89 can
      // later be matched as `\x89`, where UTF-8 decoding would replace it.
      const r = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('latin1'),
      };
      // Recorded before the handler runs, so a request is kept even when its handler leaves it
      // unanswered.
      received.push(r);
      handler(r, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens;
  // `baseUrl` is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // `close` calls back only when the connections have ended, so a kept-alive or unanswered one
  // could hold up the end of the run unless dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Restores a plain 200 answer, so a handler set by one test does not carry over to the next.
beforeEach(() => {
  received = [];
  handler = (_req, res) => json(res, 200, { data: null });
});

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * Call it inside a test, once `baseUrl` is set. Overrides are spread last and win over the
 * defaults, so a test that passes its own `onUnauthorized` or `onReachability` must watch that
 * one: the returned mock of the same name is then not wired to the client.
 */
function makeClient(overrides: Partial<ApiClientOptions> = {}) {
  const onUnauthorized = jest.fn();
  const onReachability = jest.fn();
  const client = new ApiClient({
    baseUrl,
    readToken: () => null,
    onUnauthorized,
    onReachability,
    adapter: 'http',
    ...overrides,
  });
  return { client, onUnauthorized, onReachability };
}

/**
 * Turns an expected rejection into a value to inspect. A promise that resolves gives `undefined`,
 * which fails the check below, so a request that wrongly succeeds cannot pass unnoticed.
 */
async function failureOf(p: Promise<unknown>): Promise<ApiException> {
  const error = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException))
    throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

describe('successful requests', () => {
  test('answer the decoded body, which unwrap opens', async () => {
    handler = (_req, res) => json(res, 200, { data: [{ id: 1 }], meta: { page: 1 } });
    const { client, onReachability } = makeClient();
    const body = await client.get('/products');
    expect(body).toEqual({ data: [{ id: 1 }], meta: { page: 1 } });
    expect(ApiClient.unwrap(body)).toEqual([{ id: 1 }]);
    expect(received[0]).toMatchObject({ method: 'GET', url: '/api/v1/products' });
    // Comparing the whole call list checks both the argument and the count: one report per
    // request, saying the server was reached.
    expect(onReachability.mock.calls).toEqual([[true]]);
  });

  // A body that is not JSON comes back as its raw text, and an empty one as an empty string,
  // rather than as an ApiException.
  test.each<[string, string, unknown]>([
    ['an HTML page', '<html><body>ok</body></html>', '<html><body>ok</body></html>'],
    ['an empty body', '', ''],
  ])('a 200 with %s does not fail the decoding', async (_label, raw, expected) => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(raw);
    };
    await expect(makeClient().client.get('/me')).resolves.toEqual(expected);
  });

  test('post and delete send their JSON bodies', async () => {
    const { client } = makeClient();
    await client.post('/orders', {
      data: { establishment_id: 3, lines: [{ product_id: 1, quantity: 2.5 }] },
    });
    await client.delete('/favorites/7', { data: { reason: 'x' } });
    // Without `data` the request goes out with an empty body, not with `{}` or `null`.
    await client.post('/auth/logout');
    expect(received.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        'POST',
        '/api/v1/orders',
        '{"establishment_id":3,"lines":[{"product_id":1,"quantity":2.5}]}',
      ],
      ['DELETE', '/api/v1/favorites/7', '{"reason":"x"}'],
      ['POST', '/api/v1/auth/logout', ''],
    ]);
    expect(received[0].headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('request headers and query', () => {
  // An empty token counts as no token: the header is left out instead of being sent as a bare
  // `Bearer`.
  test.each<[string, string | null, string | undefined]>([
    ['a token', 'abc123', 'Bearer abc123'],
    ['no token', null, undefined],
    ['an empty token', '', undefined],
  ])('with %s', async (_label, token, authorization) => {
    await makeClient({ readToken: () => token }).client.get('/me');
    expect(received[0].headers.authorization).toBe(authorization);
    expect(received[0].headers.accept).toBe('application/json');
  });

  // One client serves across sign-in and sign-out because it calls `readToken` per request and
  // keeps no copy of the token.
  test('the token is read at every request', async () => {
    let token: string | null = 'first';
    const { client } = makeClient({ readToken: () => token });
    await client.get('/me');
    token = null;
    await client.get('/me');
    token = 'second';
    await client.get('/me');
    expect(received.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      undefined,
      'Bearer second',
    ]);
  });

  // In the first query only `page=2` and `favorite=1` remain of four entries. In the second,
  // `false` is kept as 0, the space becomes `+`, and the array repeats its key: `ids=1&ids=2`.
  test('the query is cleaned: empty and null left out, booleans as 1 and 0', async () => {
    const { client } = makeClient();
    await client.get('/products', { query: { q: '', page: 2, favorite: true, x: null } });
    await client.get('/products', { query: { archived: false, q: 'pomme verte', ids: [1, 2] } });
    await client.get('/products', { query: null });
    expect(received.map((r) => r.url)).toEqual([
      '/api/v1/products?page=2&favorite=1',
      '/api/v1/products?archived=0&q=pomme+verte&ids=1&ids=2',
      '/api/v1/products',
    ]);
  });

  test('extra headers of a JSON or multipart POST reach the server; the standard ones stay', async () => {
    const { client } = makeClient({ readToken: () => 'tok' });
    const headers = { 'Idempotency-Key': 'sign:4@2024-05-14T09:41:07.250000' };
    await client.post('/orders', { data: { a: 1 }, headers });
    const form = new FormData();
    form.append('client_uuid', 'u');
    await client.postMultipart('/deliveries/4/sign', form, { headers });
    // Sent without extra headers, to show that those of the earlier calls do not stick to the
    // client.
    await client.post('/orders', { data: { a: 1 } });
    expect(received.map((r) => r.headers['idempotency-key'])).toEqual([
      headers['Idempotency-Key'],
      headers['Idempotency-Key'],
      undefined,
    ]);
    expect(received[0].headers['content-type']).toMatch(/^application\/json/);
    // The boundary must be in the header, since the server needs it to split the parts; extra
    // headers must not displace it.
    expect(received[1].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(received.every((r) => r.headers.authorization === 'Bearer tok')).toBe(true);
  });

  test('_clean keeps other values and leaves null alone', () => {
    expect(ApiClient._clean(null)).toBeNull();
    // Zero stays although it is falsy, while `false` turns into 0; a filter on truthiness would
    // lose both.
    expect(ApiClient._clean({ a: 0, b: 'x', c: undefined, d: false })).toEqual({
      a: 0,
      b: 'x',
      d: 0,
    });
  });
});

describe('failures', () => {
  // The last column is how many times `onUnauthorized` must run. Wrong credentials at login also
  // answer 401, but there is no session to end then. Either way the server did answer, so
  // reachability is reported as true.
  test.each<[string, string, number]>([
    ['outside "/auth/" ends the session', '/orders', 1],
    ['on "/auth/login" only fails the login', '/auth/login', 0],
  ])('a 401 %s', async (_label, path, unauthorizedCalls) => {
    handler = (_req, res) => json(res, 401, { message: 'Unauthenticated.' });
    const { client, onUnauthorized, onReachability } = makeClient({ readToken: () => 'old' });
    const e = await failureOf(client.post(path, { data: {} }));
    expect(e).toMatchObject({ statusCode: 401, message: 'Unauthenticated.', isNetwork: false });
    expect(onUnauthorized).toHaveBeenCalledTimes(unauthorizedCalls);
    expect(onReachability.mock.calls).toEqual([[true]]);
  });

  test.each<[string, string | null]>([
    ['the token the request carried, though it changed on the way', 'first'],
    ['null for a request sent without a token', null],
  ])('a 401 reports %s', async (_label, sent) => {
    let token = sent;
    handler = (_req, res) => {
      // Changes the stored token while the request is in flight, as a new sign-in would. The
      // client must report the token it sent (`first`, or null), not the `second` it would read
      // now, so that a late refusal can be told from one of the current token.
      token = 'second';
      json(res, 401, {});
    };
    const { client, onUnauthorized } = makeClient({ readToken: () => token });
    await failureOf(client.get('/orders'));
    expect(onUnauthorized.mock.calls).toEqual([[sent]]);
  });

  test('reachability is told before the session ends', async () => {
    handler = (_req, res) => json(res, 401, {});
    const order: string[] = [];
    const { client } = makeClient({
      onReachability: (ok) => order.push(`reachability ${ok}`),
      onUnauthorized: () => {
        order.push('unauthorized');
      },
    });
    await failureOf(client.get('/orders'));
    // Both callbacks write to one list, which fixes their order as well as their number.
    expect(order).toEqual(['reachability true', 'unauthorized']);
  });

  test('a refusal reads the error body', async () => {
    handler = (_req, res) =>
      json(res, 422, {
        message: 'Invalide',
        code: 'below_minimum',
        details: { min_order_amount: 150, subtotal: 99.9 },
        errors: { email: 'Requis' },
      });
    // The lone string `Requis` is wrapped into a list, so field errors have one shape. For
    // `below_minimum` the user's text is built from `details`, with two decimals (150 gives
    // 150.00, 99.9 gives 99.90), and not from the server's `Invalide`.
    const e = await failureOf(makeClient().client.post('/orders'));
    expect(e).toMatchObject({
      statusCode: 422,
      code: 'below_minimum',
      fieldErrors: { email: ['Requis'] },
    });
    expect(e.userMessage).toBe(
      'Minimum de commande non atteint : 150.00 Rs HT requis, panier à 99.90 Rs HT.',
    );
  });

  test.each<[string, string]>([
    ['an HTML page', '<html><head><title>502 Bad Gateway</title></head></html>'],
    ['an empty body', ''],
  ])('a 502 with %s gives the server message', async (_label, raw) => {
    handler = (_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end(raw);
    };
    const { client, onReachability } = makeClient();
    const e = await failureOf(client.get('/catalog'));
    // The page's HTML must not leak into `message`; it stays empty and the user gets a general
    // text. A 502 is retryable yet not a network failure, since a reply did arrive.
    expect(e).toMatchObject({
      statusCode: 502,
      message: '',
      code: null,
      isNetwork: false,
      isRetryable: true,
    });
    expect(e.userMessage).toBe(
      'Le serveur Orvane ne répond pas correctement. Réessayez dans un instant.',
    );
    expect(onReachability.mock.calls).toEqual([[true]]);
  });

  test('a server that never answers times out as a network failure', async () => {
    handler = () => undefined;
    const { client, onReachability, onUnauthorized } = makeClient({
      timeouts: { connectMs: 50, receiveMs: 100 },
    });
    const started = Date.now();
    const e = await failureOf(client.get('/orders'));
    // The connect and receive limits add up to 50 + 100 = 150 ms; the 10 ms of slack allows for
    // timer rounding. A client applying the receive limit alone would stop near 100 ms and fail
    // here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(e).toMatchObject({ isNetwork: true, statusCode: null, isRetryable: true });
    expect(e.userMessage).toBe('Connexion impossible. Vérifiez le réseau puis réessayez.');
    expect(onReachability.mock.calls).toEqual([[false]]);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  test('a refused connection is a network failure', async () => {
    // Opening a server and closing it again yields a port that was just free, where a connection
    // is refused at once instead of timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { client, onReachability } = makeClient({ baseUrl: `http://127.0.0.1:${port}/api/v1` });
    const e = await failureOf(client.get('/me'));
    expect(e).toMatchObject({ isNetwork: true, statusCode: null });
    expect(onReachability.mock.calls).toEqual([[false]]);
  });

  test("an error that is not the HTTP client's is thrown unchanged", async () => {
    const broken = new Error('token store unreadable');
    const { client, onReachability, onUnauthorized } = makeClient({
      readToken: () => {
        throw broken;
      },
    });
    // `toBe` demands the same error object, not a wrapped copy. Neither callback runs, because a
    // failure before sending says nothing about the server or the session.
    await expect(client.get('/me')).rejects.toBe(broken);
    expect(onReachability).not.toHaveBeenCalled();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('multipart uploads', () => {
  test('reach the server as multipart/form-data with fields and files', async () => {
    handler = (_req, res) => json(res, 201, { data: { id: 9 } });
    const { client } = makeClient({ readToken: () => 'tok' });
    const form = new FormData();
    form.append('delivery_note_id', '42');
    form.append(
      'signature',
      new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
      'signature.png',
    );
    const body = await client.postMultipart('/deliveries/42/sign', form);
    expect(ApiClient.unwrap(body)).toEqual({ id: 9 });
    const [r] = received;
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(r.headers.authorization).toBe('Bearer tok');
    expect(r.body).toContain('name="delivery_note_id"\r\n\r\n42\r\n');
    // The four bytes of the blob read as `\x89PNG` in Latin-1, which shows the file arrived
    // unaltered, with its name and type.
    expect(r.body).toMatch(
      /name="signature"; filename="signature.png"\r\nContent-Type: image\/png\r\n\r\n\x89PNG\r\n/,
    );
  });

  test('have a longer time limit than JSON requests', async () => {
    // The answer takes 250 ms: beyond the 50 + 100 = 150 ms a JSON request gets, but within the
    // limit of an upload, which `sendMs` extends. The same delay thus lets the form through and
    // makes the JSON post fail as a network error.
    handler = (_req, res) => setTimeout(() => json(res, 200, { data: 'ok' }), 250);
    const { client } = makeClient({ timeouts: { connectMs: 50, receiveMs: 100, sendMs: 400 } });
    const form = new FormData();
    form.append('note', 'x');
    await expect(client.postMultipart('/losses', form)).resolves.toEqual({ data: 'ok' });
    const e = await failureOf(client.post('/losses', { data: {} }));
    expect(e.isNetwork).toBe(true);
  });
});
