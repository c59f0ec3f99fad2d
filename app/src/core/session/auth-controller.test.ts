/*
 * Drives a real session controller through a real store, replacing only its edges: preferences,
 * secure storage and the HTTP adapter are in-memory fakes. A test builds that world with `setup`,
 * lets the deferred restore run with `settle`, then signs in or out and checks the state, the
 * stored token and user, and the requests sent. Because the restore starts on a timer, a test can
 * still change the fakes between `setup` and the first `settle`. The last group holds answers back
 * with `later` to deliver them after their session has ended.
 */
import { apiClientProvider, httpAdapterProvider } from '@/core/api/api-client-provider';
import { ApiException } from '@/core/api';
import { MemorySecureKeyStore } from '@/core/platform/memory-secure-key-store';
import { createAppStore, override } from '@/core/providers';
import { MemoryPreferenceStore } from '@/core/storage/memory-preference-store';
import { preferencesProvider } from '@/core/storage/preference-store';
import { secureKeyStoreProvider, TOKEN_KEY } from '@/core/storage/token-storage';
import { FakeHttp, type FakeAnswer } from '@/test-support/fake-http';

import {
  authControllerProvider,
  authStateProvider,
  currentUserProvider,
  USER_KEY,
} from './auth-controller';

/**
 * Each turn waits for a new timer, so promise callbacks that are ready run before the next turn.
 * The controller queues `_restore` with its own zero-delay timer when it is built, ahead of the
 * first one here, so the restore has begun once the first turn ends; the other turns let its
 * storage and request steps finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** An answer held back until the test releases it, as a slow server would. */
function later() {
  // The `!` holds because a promise runs its executor synchronously: `release` is assigned before
  // `later` returns.
  let release!: (answer: FakeAnswer) => void;
  const answer = new Promise<FakeAnswer>((resolve) => (release = resolve));
  return { answer, release };
}

const marie = { name: 'Marie Dupont', role: 'client', customer: { status: 'validated' } };

/**
 * Routes are keyed by method and URL, such as "GET /me", and a route may be a promise, which keeps
 * its request pending. A request without a route gets a 404 answer, not a network failure, so a
 * test about being offline has to say 'network-down' itself.
 */
function setup({
  token,
  storedUser,
  routes = {},
}: {
  token?: string;
  storedUser?: unknown;
  routes?: Record<string, FakeAnswer | Promise<FakeAnswer>>;
} = {}) {
  const secure = new MemorySecureKeyStore();
  if (token !== undefined) secure.values.set(TOKEN_KEY, token);
  // One cache entry and one cart entry are seeded so that a test can tell what ending a session
  // removes: the cache goes, the cart stays.
  const prefs = new MemoryPreferenceStore({ 'cache./products': '{"data":[]}', 'cart.3': '{}' });
  if (storedUser !== undefined) prefs.setString(USER_KEY, JSON.stringify(storedUser));
  const http = new FakeHttp();
  http.route = (config) =>
    routes[`${config.method?.toUpperCase()} ${config.url}`] ?? { status: 404, body: {} };
  const store = createAppStore([
    override(preferencesProvider, prefs),
    override(secureKeyStoreProvider, secure),
    override(httpAdapterProvider, http.adapter),
  ]);
  // This first read builds the controller, which registers its handler for refused tokens and
  // schedules the restore. Token, user and overrides must be in place by then or, at the latest,
  // before the timer fires.
  const auth = store.get(authControllerProvider);
  return {
    store,
    auth,
    http,
    prefs,
    secure,
    status: () => store.get(authStateProvider).status,
    user: () => store.get(currentUserProvider),
  };
}

describe('restoring the session at start', () => {
  // The first check comes before `settle`, while `_restore` has not run yet. Without a token the
  // restore returns before asking "/me", hence the empty request list.
  test('starts unknown, then without a token is signed out', async () => {
    const s = setup();
    expect(s.status()).toBe('unknown');
    await settle();
    expect(s.status()).toBe('unauthenticated');
    expect(s.http.asked).toEqual([]);
  });

  test('offline with a token and a stored user: signed in at once, and stays so', async () => {
    const s = setup({ token: 't0k', storedUser: marie, routes: { 'GET /me': 'network-down' } });
    await settle();
    expect(s.status()).toBe('authenticated');
    expect(s.user()?.name).toBe('Marie Dupont');
    expect(s.http.asked).toEqual(['/me']);
    expect(s.http.requests[0].headers.Authorization).toBe('Bearer t0k');
  });

  // A retryable failure only sets the state and leaves the token storage alone, so a later start
  // can try the same token again.
  test('offline with a token but no stored user: signed out, the token kept for next time', async () => {
    const s = setup({ token: 't0k', routes: { 'GET /me': 'network-down' } });
    await settle();
    expect(s.status()).toBe('unauthenticated');
    expect(s.secure.values.get(TOKEN_KEY)).toBe('t0k');
  });

  // The two rows take different paths. With a stored user the state is already authenticated when
  // the 401 arrives; without one it is still unknown, so `onUnauthorized` returns early and the
  // catch in `_restore` has to clear the session.
  test.each([
    ['a stored user', marie],
    ['no stored user', undefined],
  ])(
    '"/me" answering 401 with %s ends the session and clears token, user and cache',
    async (_, storedUser) => {
      const s = setup({
        token: 't0k',
        storedUser,
        routes: { 'GET /me': { status: 401, body: {} } },
      });
      await settle();
      expect(s.status()).toBe('unauthenticated');
      expect(s.secure.values.has(TOKEN_KEY)).toBe(false);
      expect(s.prefs.getString(USER_KEY)).toBeNull();
      expect(s.prefs.keys()).toEqual(['cart.3']);
    },
  );

  test('"/me" answering 500 keeps the stored session', async () => {
    const s = setup({ token: 't0k', storedUser: marie, routes: { 'GET /me': { status: 500 } } });
    await settle();
    expect(s.status()).toBe('authenticated');
    expect(s.secure.values.get(TOKEN_KEY)).toBe('t0k');
  });

  // `extra` proves that the raw map is stored, not a `User` turned back into JSON, which could
  // lose fields the model does not know.
  test('a refreshed user replaces the stored one, kept exactly as the server sent it', async () => {
    const fresh = { name: 'Marie D.', role: 'client', extra: { kept: true } };
    const s = setup({
      token: 't',
      storedUser: marie,
      routes: { 'GET /me': { status: 200, body: { data: fresh } } },
    });
    await settle();
    expect(s.user()?.name).toBe('Marie D.');
    expect(JSON.parse(s.prefs.getString(USER_KEY)!)).toEqual(fresh);
  });

  test('an unreadable stored user counts as none', async () => {
    const s = setup({ token: 't', routes: { 'GET /me': 'network-down' } });
    // Written after `setup` but before the restore timer fires, so `_restore` meets the broken
    // text. `JSON.parse` throws, `_cachedUser` turns that into null, and with "/me" unreachable no
    // user is left to show.
    s.prefs.setString(USER_KEY, '{broken');
    await settle();
    expect(s.status()).toBe('unauthenticated');
  });
});

describe('signing in', () => {
  test('login sends the trimmed e-mail and the device name, stores token and user', async () => {
    const s = setup({
      routes: { 'POST /auth/login': { status: 200, body: { token: 'abc', user: marie } } },
    });
    await settle();
    await s.auth.login('  marie@example.test ', ' secret ');
    // With no stored token the restore sends nothing, so the login is request 0. The spaces around
    // the password must survive: only the e-mail is trimmed.
    expect(JSON.parse(s.http.requests[0].data as string)).toEqual({
      email: 'marie@example.test',
      password: ' secret ',
      device_name: 'Orvane Android',
    });
    expect(s.status()).toBe('authenticated');
    expect(s.secure.values.get(TOKEN_KEY)).toBe('abc');
    expect(JSON.parse(s.prefs.getString(USER_KEY)!)).toEqual(marie);
  });

  test('an answer without "user" or "data" asks "/me"', async () => {
    const s = setup({
      routes: {
        'POST /auth/login': { status: 200, body: { token: 'abc' } },
        'GET /me': { status: 200, body: { data: marie } },
      },
    });
    await settle();
    await s.auth.login('m@x.fr', 'pw');
    expect(s.http.asked).toEqual(['/auth/login', '/me']);
    expect(s.user()?.name).toBe('Marie Dupont');
  });

  test('an answer with "data" as the user is accepted', async () => {
    const s = setup({
      routes: { 'POST /auth/register': { status: 201, body: { token: 'n', data: marie } } },
    });
    await settle();
    await s.auth.register({ toJson: () => ({ email: 'm@x.fr' }) });
    expect(s.user()?.name).toBe('Marie Dupont');
  });

  // The token is checked before the session number moves and before anything is saved, so a
  // rejected answer leaves no trace.
  test('an empty token fails with "Réponse de connexion invalide." and stores nothing', async () => {
    const s = setup({
      routes: { 'POST /auth/login': { status: 200, body: { token: '', user: marie } } },
    });
    await settle();
    await expect(s.auth.login('m@x.fr', 'pw')).rejects.toThrow('Réponse de connexion invalide.');
    expect(s.secure.values.size).toBe(0);
    expect(s.prefs.getString(USER_KEY)).toBeNull();
    expect(s.status()).toBe('unauthenticated');
  });

  test('a refused login (401 on an /auth/ path) fails without ending anything', async () => {
    const s = setup({
      token: 'old',
      storedUser: marie,
      routes: { 'GET /me': 'network-down', 'POST /auth/login': { status: 401, body: {} } },
    });
    await settle();
    await expect(s.auth.login('m@x.fr', 'pw')).rejects.toBeInstanceOf(ApiException);
    expect(s.status()).toBe('authenticated');
  });

  test.each([
    [{ message: 12 }, '12'],
    [{ message: 'Lien envoyé.' }, 'Lien envoyé.'],
    [{}, 'Un e-mail de réinitialisation vous a été envoyé.'],
    ['ok', 'Un e-mail de réinitialisation vous a été envoyé.'],
  ])('forgot-password answer %j gives %j', async (body, message) => {
    const s = setup({ routes: { 'POST /auth/forgot-password': { status: 200, body } } });
    await settle();
    await expect(s.auth.forgotPassword(' m@x.fr ')).resolves.toBe(message);
    expect(JSON.parse(s.http.requests[0].data as string)).toEqual({ email: 'm@x.fr' });
  });
});

describe('ending the session', () => {
  // Each hook has its own try block, so the first one's error does not stop the second. The local
  // clearing comes after the hooks and the server call, whatever their outcome.
  test('logout runs the hooks in order, ignores failures and the network, and clears the session', async () => {
    const s = setup({
      token: 't',
      storedUser: marie,
      routes: { 'GET /me': 'network-down', 'POST /auth/logout': 'network-down' },
    });
    await settle();
    const ran: string[] = [];
    s.auth.logoutHooks.push(async () => {
      ran.push('push-token');
      throw new Error('offline');
    });
    s.auth.logoutHooks.push(async () => {
      ran.push('second');
    });
    await s.auth.logout();
    expect(ran).toEqual(['push-token', 'second']);
    expect(s.status()).toBe('unauthenticated');
    expect(s.secure.values.size).toBe(0);
    expect(s.prefs.keys()).toEqual(['cart.3']);
  });

  test('a 401 from any endpoint outside /auth/ ends the session', async () => {
    const s = setup({
      token: 't',
      storedUser: marie,
      routes: { 'GET /me': 'network-down', 'GET /orders': { status: 401, body: {} } },
    });
    // The restore must finish first: `onUnauthorized` ignores a refusal while the state is not
    // authenticated.
    await settle();
    await expect(s.store.get(apiClientProvider).get('/orders')).rejects.toMatchObject({
      statusCode: 401,
    });
    // The handler starts `_clearSession` without awaiting it, so the request can reject before the
    // clearing is done.
    await settle();
    expect(s.status()).toBe('unauthenticated');
    expect(s.prefs.getString(USER_KEY)).toBeNull();
  });
});

describe('answers of a session that has ended', () => {
  const signedOut = { status: 204 };
  // The answer carries the user, so signing in never asks "/me", a route that one case below holds
  // back.
  const signedIn = (token: string) => ({ status: 200, body: { token, user: marie } });

  // The restore asks "/me" under session 0 and the sign-out moves the number to 1. When the answer
  // arrives, `_setUser` compares 0 with 1 and writes nothing.
  test('a late "/me" after sign-out does not sign the user back in', async () => {
    const me = later();
    const s = setup({
      token: 't1',
      storedUser: marie,
      routes: { 'GET /me': me.answer, 'POST /auth/logout': signedOut },
    });
    await settle();
    await s.auth.logout();
    me.release({ status: 200, body: { data: { ...marie, name: 'Marie D.' } } });
    await settle();
    expect(s.status()).toBe('unauthenticated');
    expect(s.prefs.getString(USER_KEY)).toBeNull();
  });

  test.each([
    ['a request of the app', 'GET /orders'],
    ['the start-up refresh', 'GET /me'],
  ])('a 401 to %s sent with the previous token leaves the new session alone', async (_, held) => {
    const refused = later();
    // `[held]` comes after 'GET /me' on purpose: when both name the same route, the later key wins
    // and the held answer replaces the network failure.
    const s = setup({
      token: 't1',
      storedUser: marie,
      routes: {
        'GET /me': 'network-down',
        [held]: refused.answer,
        'POST /auth/logout': signedOut,
        'POST /auth/login': signedIn('t2'),
      },
    });
    await settle();
    const api = s.store.get(apiClientProvider);
    // The catch is attached at once so that the late rejection is handled. For "/me" there is
    // nothing to send here, as the restore has already asked it.
    const old = held === 'GET /orders' ? api.get('/orders').catch(() => undefined) : null;
    // Lets the request leave with t1 before the sign-out clears that token; the check on the
    // Authorization header below confirms it.
    await settle();
    await s.auth.logout();
    await s.auth.login('m@x.fr', 'pw');
    refused.release({ status: 401, body: {} });
    await old;
    await settle();
    const sent = s.http.requests.find((r) => `${r.method?.toUpperCase()} ${r.url}` === held);
    expect(sent?.headers.Authorization).toBe('Bearer t1');
    expect(s.status()).toBe('authenticated');
    expect(s.secure.values.get(TOKEN_KEY)).toBe('t2');
    expect(s.prefs.getString(USER_KEY)).not.toBeNull();
  });

  // Both sign-ins are asked under session 0. The register answer opens session 1, and the
  // sign-out, if there is one, session 2, so the late login finds its 0 outdated and returns
  // without an error. The second row shows why a number is compared and not the state: after the
  // sign-out the state is unauthenticated again, just as when the login was sent.
  test.each([
    ['another sign-in', false, 'authenticated', 't2'],
    ['another sign-in and a sign-out', true, 'unauthenticated', undefined],
  ])('a sign-in answering after %s is dropped', async (_, thenSignOut, status, storedToken) => {
    const first = later();
    const s = setup({
      routes: {
        'POST /auth/login': first.answer,
        'POST /auth/register': signedIn('t2'),
        'POST /auth/logout': signedOut,
      },
    });
    await settle();
    const late = s.auth.login('m@x.fr', 'pw');
    await s.auth.register({ toJson: () => ({}) });
    if (thenSignOut) await s.auth.logout();
    first.release(signedIn('t1'));
    await late;
    await settle();
    expect(s.status()).toBe(status);
    expect(s.secure.values.get(TOKEN_KEY)).toBe(storedToken);
  });
});
