/*
 * Checks what reaches the log as text and which logger writes it. The first group sends requests
 * and a direct line through one shared server whose stream fills an array; each test empties that
 * array first, then reads it both raw, to search for secrets, and parsed, to look at members. The
 * second group builds a small server for each case, with its own array, to compare the lazily made
 * request logger with the lines and level expected of it.
 */
import Fastify, { LogController } from 'fastify';
import { describe, expect, it } from 'vitest';
import { lazyChildLogger, newRequestId, withRedaction } from './logging.js';
import { useTestServer } from '../test-support/test-server.js';

const lines: string[] = [];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * At trace level no line is dropped for its level, so a secret in a low-level line would be caught
 * too.
 */
const server = useTestServer({ app: { logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } } } });

const parsed = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>);

describe('the server log', () => {
  it('notes a failed sign-in without the e-mail or the client address, under a request id unique across processes', async () => {
    // Empties the array in place, because the stream's closure goes on writing to this same one.
    lines.length = 0;
    for (let i = 0; i < 2; i++) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: 'Commandes@Orvane.test', password: 'pas-le-bon' },
        remoteAddress: '203.0.113.77',
      });
      expect(response.statusCode).toBe(422);
    }
    const refusals = parsed().filter((line) => line.msg === 'Connexion refusée');
    expect(refusals).toHaveLength(2);
    const text = lines.join('\n');
    // Case is ignored because the address is sent with capitals, and a lower-cased copy would be a
    // leak as well.
    expect(text).not.toMatch(/commandes@orvane\.test/i);
    expect(text).not.toContain('203.0.113.77');
    expect(text).not.toContain('pas-le-bon');
    // The same account from the same address is recognisable from one failure to the next.
    expect(refusals[0].account_ref).toEqual(expect.any(String));
    // The two references are compared with each other, not with a fixed text: logRef's key is
    // drawn anew at each process start.
    expect(refusals[1].account_ref).toBe(refusals[0].account_ref);
    expect(refusals[1].client_ref).toBe(refusals[0].client_ref);
    const ids = refusals.map((line) => String(line.reqId));
    for (const id of ids) expect(id).toMatch(UUID);
    expect(ids[1]).not.toBe(ids[0]);
  });

  it('censors credentials, tokens, passwords, e-mails and links wherever a line holds them', () => {
    lines.length = 0;
    // Secrets sit at the top, one level down and two levels down (body.form.password), the deepest
    // that the `*.*.` paths reach; the request headers have paths of their own.
    server.app.log.info(
      {
        authorization: 'Bearer jeton-en-tete',
        req: { headers: { authorization: 'Bearer jeton-requete', cookie: 'session=biscuit' } },
        token: 'jeton-seul',
        user: { email: 'client@orvane.test', password: 'mot-de-passe-clair' },
        reset: { link: 'http://127.0.0.1/api/v1/auth/reset-password?token=lien-secret', token: 'jeton-lien' },
        body: { form: { password: 'mot-de-passe-profond' } },
        user_id: 42,
      },
      'Ligne de contrôle',
    );
    const [line] = parsed();
    // A member outside the censored names must come through unchanged.
    expect(line.user_id).toBe(42);
    // The entry 'mot-de-passe' is the common start of both passwords, so it covers the two.
    for (const secret of ['jeton-en-tete', 'jeton-requete', 'biscuit', 'jeton-seul', 'client@orvane.test', 'mot-de-passe', 'lien-secret', 'jeton-lien']) {
      expect(lines[0]).not.toContain(secret);
    }
    expect(line.token).toBe('[masqué]');
  });
});

describe('the logger of a request, made when it first writes a line', () => {
  type Probe = { name: string; url: string; expected: Record<string, unknown>[] };
  const probes: Probe[] = [
    { name: 'a line at the level, censored, under the request id', url: '/info', expected: [{ msg: 'ligne', email: '[masqué]', level: 30 }] },
    { name: 'no line below the level', url: '/debug', expected: [] },
    { name: "a child's line with both bindings", url: '/child', expected: [{ msg: 'enfant', order_id: 7, level: 30 }] },
    { name: "a route's own level", url: '/route-level', expected: [{ msg: 'détail', level: 20 }] },
  ];

  it.each(probes)('$name', async ({ url, expected }) => {
    const written: string[] = [];
    // Fastify's own request lines are switched off, since they would join the array and break the
    // exact list expected.
    const app = Fastify({
      logger: withRedaction({ level: 'info', stream: { write: (line: string) => void written.push(line) } }),
      genReqId: newRequestId,
      childLoggerFactory: lazyChildLogger,
      logController: new LogController({ disableRequestLogging: true }),
    });
    app.get('/info', async (request) => {
      // The function is the parent's, but it runs with the proxy as `this`; what pino reads from
      // it next makes the child, hence the request id on the line.
      request.log.info({ email: 'client@orvane.test' }, 'ligne');
      return { level: request.log.level };
    });
    app.get('/debug', async (request) => {
      // Below the info level this is pino's noop, so no child is made and the level read next is
      // the parent's.
      request.log.debug('rien');
      return { level: request.log.level };
    });
    app.get('/child', async (request) => {
      request.log.child({ order_id: 7 }).info('enfant');
      return { level: request.log.level };
    });
    // The route's level arrives as a logger option, so lazyChildLogger makes the child at once
    // instead of returning a proxy.
    app.get('/route-level', { logLevel: 'debug' }, async (request) => {
      request.log.debug('détail');
      return { level: request.log.level };
    });
    try {
      const response = await app.inject({ method: 'GET', url });
      const level = url === '/route-level' ? 'debug' : 'info';
      expect(response.json()).toEqual({ level });
      const written_ = written.map((line) => JSON.parse(line) as Record<string, unknown>);
      // The array must match in length, so an empty list means nothing was written;
      // objectContaining lets pino's other members, such as the time, pass.
      expect(written_).toEqual(expected.map((line) => expect.objectContaining({ ...line, reqId: expect.stringMatching(UUID) })));
      expect(written.join('\n')).not.toContain('client@orvane.test');
    } finally {
      await app.close();
    }
  });
});
