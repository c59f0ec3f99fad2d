/*
 * Runs authProvider against a stubbed fetch and a Map-backed localStorage, so the path from
 * sign-in to stored session is exercised without a server. A test queues its replies with answers,
 * calls the provider, then looks at the recorded requests or at tokenStore. Storage and the
 * request log are emptied before each test, and the stubs are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AUTH_MESSAGES, authProvider } from './auth-provider';
import { tokenStore } from './token-store';

const memory = new Map<string, string>();
let calls: Array<{ url: string; init: RequestInit }> = [];

function answers(...list: Array<{ status?: number; body?: unknown }>) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // Once the queue is empty each request succeeds, so a test need not list a reply for a
      // logout that follows a refused sign-in.
      const answer = list.shift() ?? { status: 200, body: { message: 'ok' } };
      return new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), {
        status: answer.status ?? 200,
      });
    }),
  );
}

const user = (roles: string[]) => ({
  id: 1,
  name: 'Awa',
  email: 'a@o.test',
  phone: '',
  role: roles[0],
  roles,
  customer_role: null,
  customer: null,
  establishments: [],
});

beforeEach(() => {
  memory.clear();
  // Replacing the array is enough, since the fetch stub looks the variable up at each call.
  calls = [];
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => memory.get(key) ?? null,
    setItem: (key: string, value: string) => memory.set(key, value),
    removeItem: (key: string) => memory.delete(key),
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('signing in to the back office', () => {
  // The staff role comes first, so the user's single role field is 'staff': admission has to come
  // from searching the whole roles list.
  it.each([['admin'], ['commercial']])('lets a %s in and keeps the session', async (role) => {
    answers({ body: { token: 'tok', user: user(['staff', role]) } });
    await authProvider.login({ username: ' a@o.test ', password: 'secret' });
    expect(JSON.parse(String(calls[0].init.body))).toMatchObject({
      email: 'a@o.test',
      password: 'secret',
    });
    expect(tokenStore.token()).toBe('tok');
    await expect(authProvider.checkAuth({})).resolves.toBeUndefined();
  });

  it.each([['client'], ['livreur'], ['preparateur']])(
    'turns a %s away and gives the fresh token back',
    async (role) => {
      answers({ body: { token: 'tok-x', user: user([role]) } });
      await expect(
        authProvider.login({ username: 'a@o.test', password: 'secret' }),
      ).rejects.toThrow(AUTH_MESSAGES.refused);
      expect(tokenStore.token()).toBeNull();
      expect(calls[1].url).toBe('/api/v1/auth/logout');
      // The refused token was never saved, so login has to pass it explicitly for the logout
      // request to carry it.
      expect((calls[1].init.headers as Record<string, string>).authorization).toBe('Bearer tok-x');
      await expect(authProvider.checkAuth({})).rejects.toThrow();
    },
  );

  it.each([
    [
      'the e-mail field message',
      {
        status: 422,
        body: { message: 'x', details: {}, errors: { email: ['Aucun compte actif.'] } },
      },
      'Aucun compte actif.',
    ],
    [
      'the usual words without one',
      { status: 422, body: { message: 'x', details: {}, errors: {} } },
      AUTH_MESSAGES.badCredentials,
    ],
    [
      'the message of a coded refusal',
      {
        status: 429,
        body: {
          message: 'Trop de tentatives.',
          code: 'too_many_attempts',
          details: {},
          errors: {},
        },
      },
      'Trop de tentatives.',
    ],
  ])('a refused sign-in shows %s', async (_case, answer, message) => {
    // Only a 422 without a code is reworded by login, from errors.email or else badCredentials;
    // the 429 row is rethrown as it came, with its server message.
    answers(answer);
    await expect(authProvider.login({ username: 'a@o.test', password: 'bad' })).rejects.toThrow(
      message,
    );
  });
});

describe('the session afterwards', () => {
  it('ends on a 401, not on a 403', async () => {
    tokenStore.save('tok', user(['commercial']) as never);
    await expect(authProvider.checkError({ status: 403 })).resolves.toBeUndefined();
    expect(tokenStore.token()).toBe('tok');
    await expect(authProvider.checkError({ status: 401 })).rejects.toBeDefined();
    expect(tokenStore.token()).toBeNull();
  });

  it('signing out forgets the session and tells the server', async () => {
    tokenStore.save('tok', user(['admin']) as never);
    answers({ body: { message: 'Déconnecté' } });
    await authProvider.logout({});
    // logout reads the token before clearing the store, which is how the request can still be
    // sent.
    expect(tokenStore.token()).toBeNull();
    expect(calls[0].url).toBe('/api/v1/auth/logout');
  });
});
