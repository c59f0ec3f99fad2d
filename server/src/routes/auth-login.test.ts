import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { bearer, signIn } from '../test-support/sign-in.js';
import { TEST_PASSWORD } from '../test-support/temp-database.js';
import { MINUTE } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';

const server = useTestServer();
const { clock } = server;

const advance = (ms: number) => {
  clock.advance(ms);
};

/** Each test signs in from its own client address, so the per-address counters do not mix. */
let addressCount = 0;
const newAddress = () => `10.0.0.${++addressCount}`;
const setActive = (email: string, isActive: 0 | 1) =>
  server.handle.kysely.updateTable('users').set({ is_active: isActive }).where('email', '=', email).execute();

function login(payload: Record<string, unknown>, remoteAddress = '127.0.0.1') {
  return server.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload, remoteAddress });
}

const me = (headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url: '/api/v1/me', headers });

const BAD_CREDENTIALS = {
  message: 'E-mail ou mot de passe incorrect.',
  details: {},
  errors: { email: ['E-mail ou mot de passe incorrect.'] },
};

describe('POST /auth/login', () => {
  it('signs in a seeded user with a token that opens /me', async () => {
    const response = await login({ email: 'client@orvane.test', password: TEST_PASSWORD, device_name: 'Orvane Android' });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(Object.keys(body).sort()).toEqual(['token', 'user']);
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(body.token, 'base64url')).toHaveLength(32);
    expect(body.user).toMatchObject({ email: 'client@orvane.test', name: 'Claire Dubois', role: 'client' });

    const profile = await me(bearer(body.token));
    expect(profile.statusCode).toBe(200);
    expect(profile.json()).toEqual({ data: body.user });
  });

  it('gives a new token at each sign-in', async () => {
    const first = await signIn(server.app, 'prep@orvane.test');
    const second = await signIn(server.app, 'prep@orvane.test');
    expect(first).not.toBe(second);
    expect((await me(bearer(first))).statusCode).toBe(200);
    expect((await me(bearer(second))).statusCode).toBe(200);
  });

  it('compares the e-mail without case and surrounding blanks, and notes the sign-in', async () => {
    const response = await login({ email: '  Livreur@ORVANE.test ', password: TEST_PASSWORD });
    expect(response.statusCode).toBe(200);
    expect(response.json().user.email).toBe('livreur@orvane.test');
    const row = await server.handle.kysely
      .selectFrom('users')
      .select('last_login_at')
      .where('email', '=', 'livreur@orvane.test')
      .executeTakeFirstOrThrow();
    expect(row.last_login_at).toBe(clock.now().toISOString());
  });

  it.each([
    { who: 'a pending customer', email: 'attente@orvane.test', status: 'pending' },
    { who: 'a rejected customer', email: 'refuse@orvane.test', status: 'rejected' },
    { who: 'a blocked customer', email: 'bloque@orvane.test', status: 'blocked' },
    { who: 'a staff member without section', email: 'staff@orvane.test', status: null },
  ])('lets $who sign in', async ({ email, status }) => {
    const response = await login({ email, password: TEST_PASSWORD }, newAddress());
    expect(response.statusCode).toBe(200);
    expect(response.json().user.customer?.status ?? null).toBe(status);
  });

  it.each([
    { name: 'a wrong password', email: 'client@orvane.test', password: 'pas-le-bon' },
    { name: 'a password differing only by case', email: 'client@orvane.test', password: TEST_PASSWORD.toUpperCase() },
    { name: 'an unknown e-mail', email: 'inconnu@orvane.test', password: TEST_PASSWORD },
  ])('refuses $name with 422 without code and the e-mail field error', async ({ email, password }) => {
    const response = await login({ email, password }, newAddress());
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual(BAD_CREDENTIALS);
  });

  it.each([
    { name: 'an empty body', payload: {}, errors: { email: ['Champ obligatoire'], password: ['Champ obligatoire'] } },
    { name: 'a malformed e-mail', payload: { email: 'client@orvane', password: 'x' }, errors: { email: ['Adresse e-mail invalide'] } },
    { name: 'a blank e-mail', payload: { email: '  ', password: 'x' }, errors: { email: ['Champ obligatoire'] } },
    { name: 'a number as password', payload: { email: 'client@orvane.test', password: 12345678 }, errors: { password: ['Type attendu : texte'] } },
    { name: 'an empty password', payload: { email: 'client@orvane.test', password: '' }, errors: { password: ['Champ obligatoire'] } },
  ])('answers $name with the field errors', async ({ payload, errors }) => {
    const response = await login(payload, newAddress());
    expect(response.statusCode).toBe(422);
    const body = response.json();
    expect(body.code).toBeUndefined();
    expect(body.errors).toEqual(errors);
  });
});

describe('tokens', () => {
  it('are stored only as their SHA-256, with the device name and a 90-day expiry', async () => {
    const response = await login({ email: 'commercial@orvane.test', password: TEST_PASSWORD, device_name: 'Tablette quai 2' });
    const { token } = response.json();
    const hash = createHash('sha256').update(token).digest('hex');
    const row = await server.handle.kysely.selectFrom('auth_tokens').selectAll().where('token_hash', '=', hash).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ device_name: 'Tablette quai 2', revoked_at: null });
    expect(Date.parse(row.expires_at) - Date.parse(row.created_at)).toBe(90 * 24 * 60 * MINUTE);

    // No table of the database holds the token itself.
    const tables = await server.handle.kysely.introspection.getTables();
    expect(tables.map((t) => t.name)).toContain('auth_tokens');
    for (const { name } of tables) {
      const rows = await sql`SELECT * FROM ${sql.table(name)}`.execute(server.handle.kysely);
      expect(JSON.stringify(rows.rows), name).not.toContain(token);
    }
  });

  it('note when they were last used, at most once a minute', async () => {
    const token = await signIn(server.app, 'stock@orvane.test');
    const hash = createHash('sha256').update(token).digest('hex');
    const lastUsed = async () =>
      (await server.handle.kysely.selectFrom('auth_tokens').select('last_used_at').where('token_hash', '=', hash).executeTakeFirstOrThrow())
        .last_used_at;
    const issued = await lastUsed();
    advance(30_000);
    await me(bearer(token));
    expect(await lastUsed()).toBe(issued);
    advance(40_000);
    await me(bearer(token));
    expect(await lastUsed()).toBe(clock.now().toISOString());
  });
});

describe('requests without a live session', () => {
  const expired = 'Session expirée. Reconnectez-vous.';

  async function expectRefused(headers: Record<string, string>, message: string) {
    const response = await me(headers);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message, details: {}, errors: {} });
    expect(response.headers['www-authenticate']).toMatch(/^Bearer realm="Orvane"/);
  }

  it.each<{ name: string; headers: Record<string, string>; message: string }>([
    { name: 'no Authorization header', headers: {}, message: 'Authentification requise.' },
    { name: 'another scheme', headers: { authorization: 'Basic Y2xpZW50OnNlY3JldA==' }, message: 'Authentification requise.' },
    { name: 'a malformed token', headers: bearer('not a token'), message: 'Authentification requise.' },
    { name: 'an unknown token', headers: bearer('A'.repeat(43)), message: expired },
  ])('refuses $name with 401', async ({ headers, message }) => {
    await expectRefused(headers, message);
  });

  it('refuses an expired token', async () => {
    const token = await signIn(server.app, 'prep@orvane.test');
    advance(89 * 24 * 60 * MINUTE);
    expect((await me(bearer(token))).statusCode).toBe(200);
    advance(24 * 60 * MINUTE);
    await expectRefused(bearer(token), expired);
  });

  it('refuses the token of a deactivated user, who cannot sign in again either', async () => {
    const token = await signIn(server.app, 'livreur@orvane.test');
    await setActive('livreur@orvane.test', 0);
    try {
      await expectRefused(bearer(token), expired);
      const again = await login({ email: 'livreur@orvane.test', password: TEST_PASSWORD }, newAddress());
      expect(again.statusCode).toBe(422);
      expect(again.json()).toEqual(BAD_CREDENTIALS);
    } finally {
      await setActive('livreur@orvane.test', 1);
    }
  });

  it.each([
    { method: 'GET', url: '/api/v1/me' },
    { method: 'HEAD', url: '/api/v1/me' },
    { method: 'GET', url: '/api/v1/config' },
    { method: 'POST', url: '/api/v1/auth/logout' },
  ])('$method $url needs a session', async ({ method, url }) => {
    const response = await server.app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(401);
  });

  it('leaves the health check open', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode).toBe(200);
  });
});

describe('POST /auth/logout', () => {
  it('revokes the token it was called with, and only that one', async () => {
    const token = await signIn(server.app, 'client@orvane.test');
    const other = await signIn(server.app, 'client@orvane.test');
    const response = await server.app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: bearer(token) });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: { message: 'Déconnecté.' } });

    const hash = createHash('sha256').update(token).digest('hex');
    const row = await server.handle.kysely.selectFrom('auth_tokens').select('revoked_at').where('token_hash', '=', hash).executeTakeFirstOrThrow();
    expect(row.revoked_at).toBe(clock.now().toISOString());
    const after = await me(bearer(token));
    expect(after.statusCode).toBe(401);
    expect(after.json().message).toBe('Session expirée. Reconnectez-vous.');
    expect((await me(bearer(other))).statusCode).toBe(200);
  });

  it('accepts a JSON content type with an empty body, as some HTTP clients send', async () => {
    const token = await signIn(server.app, 'client@orvane.test');
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '',
    });
    expect(response.statusCode).toBe(200);
    expect((await me(bearer(token))).statusCode).toBe(401);
  });
});

describe('request bodies', () => {
  const json = { 'content-type': 'application/json' };
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  it.each([
    { url: '/api/v1/auth/login', payload: JSON.stringify({ email: 'client@orvane.test', password: 'x'.repeat(9000) }) },
    { url: '/api/v1/auth/register', payload: JSON.stringify({ company_name: 'x'.repeat(9000) }) },
    { url: '/api/v1/auth/forgot-password', payload: nested(50_000) },
  ])('$url refuses a body over 8 KiB before reading it', async ({ url, payload }) => {
    const response = await server.app.inject({ method: 'POST', url, headers: json, payload, remoteAddress: newAddress() });
    expect(response.statusCode).toBe(413);
    expect(response.json().message).toBe('Requête trop volumineuse : 8 Kio au maximum.');
  });

  it('does not read the body of a request without a session', async () => {
    for (const payload of ['{"lines": [', nested(400_000)]) {
      const response = await server.app.inject({ method: 'POST', url: '/api/v1/orders', headers: json, payload });
      expect(response.statusCode).toBe(401);
      expect(response.json().message).toBe('Authentification requise.');
    }
  });
});
