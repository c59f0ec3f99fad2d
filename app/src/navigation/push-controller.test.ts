/*
 * Runs the push controller against a fake messaging service, a fake HTTP server and a mocked
 * router, covering token registration and removal, opened notifications and toasts. Each test
 * builds its store with `setup`, usually awaits `settle` so that the session is known, then calls
 * `start` and drives events through the messaging fake or the auth controller. Results are read
 * back from the ordered request log, the fake's calls and listener count, and the mocked
 * `replace`. Tests that call `start` before `settle` do so on purpose, to meet a session whose
 * status is still 'unknown'.
 */
import { apiClientProvider } from '@/core/api/api-client-provider';
import { MemorySecureKeyStore } from '@/core/platform/memory-secure-key-store';
import { PushService, pushServiceProvider } from '@/core/push/push-service';
import { secureKeyStoreProvider, TOKEN_KEY } from '@/core/storage/token-storage';
import {
  authControllerProvider,
  authStateProvider,
  USER_KEY,
} from '@/core/session/auth-controller';
import { attachToastHost, type ToastRequest } from '@/shared/kit/feedback-registry';
import { FakeMessaging } from '@/test-support/fake-messaging';
import { fakeServerStore, settle } from '@/test-support/fake-server-store';

import { DEVICE_TOKENS_PATH, pushControllerProvider } from './push-controller';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables whose names
 * begin with "mock". The arrow function in the factory reads `mockReplace` at call time, since the
 * constant is not yet initialised when the router is first imported.
 */
const mockReplace = jest.fn<void, [string]>();
jest.mock('expo-router', () => ({ router: { replace: (path: string) => mockReplace(path) } }));

/**
 * The expected paths below all start with /client, which `routeForPush` returns just for a user
 * whose `isClient` is true; another role here would change them.
 */
const marie = { name: 'Marie Dupont', role: 'client', customer: { status: 'validated' } };
const signedInAnswer = { status: 200, body: { token: 'api-t', user: marie } };

/** A container over a fake server, with a messaging service configured or not. */
async function setup({
  configured = true,
  restored = false,
  messaging = new FakeMessaging(configured),
}: { configured?: boolean; restored?: boolean; messaging?: FakeMessaging } = {}) {
  // A restored session takes two halves: the stored user here and the API token in the secure
  // store below.
  const kit = fakeServerStore(restored ? { [USER_KEY]: JSON.stringify(marie) } : {});
  const secure = new MemorySecureKeyStore();
  if (restored) secure.values.set(TOKEN_KEY, 'api-t');
  // The platform's debug output.
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const service = new PushService(messaging, () => undefined);
  // `start` returns without subscribing when the service is not enabled, so the service is
  // initialised before a test can call it.
  await service.init();
  // The fakes are put in the store before the auth and push controllers are first read from it, so
  // that both work with them from the beginning.
  kit.store.set(secureKeyStoreProvider, secure);
  kit.store.set(pushServiceProvider, service);
  kit.routes['POST /auth/login'] = signedInAnswer;
  kit.routes['POST /auth/logout'] = { status: 204 };
  kit.routes['GET /me'] = { status: 200, body: { data: marie } };
  // `routes` stays open to the tests, which replace an entry later to make a single endpoint fail.
  kit.routes[`POST ${DEVICE_TOKENS_PATH}`] = { status: 201, body: {} };
  kit.routes[`DELETE ${DEVICE_TOKENS_PATH}`] = { status: 204 };
  const auth = kit.store.get(authControllerProvider);
  const push = kit.store.get(pushControllerProvider);
  return {
    ...kit,
    messaging,
    auth,
    push,
    debug,
    // A function, not a value: the status moves on as the session is restored, opened or closed.
    status: () => kit.store.get(authStateProvider).status,
    /** "METHOD path body" of every request, in the order the server got them. */
    log: () =>
      kit.http.requests.map(
        (r) => `${r.method?.toUpperCase()} ${r.url}${r.data ? ` ${String(r.data)}` : ''}`,
      ),
    // Matches on the path alone, so a DELETE counts as well as a POST.
    tokenRequests: () => kit.http.requests.filter((r) => r.url === DEVICE_TOKENS_PATH),
  };
}

/**
 * The log is compared as text, so the keys must come in the order the controller writes them:
 * `POST /me/device-tokens {"token":"fcm-1","platform":"android"}`.
 */
const registered = (token: string) =>
  `POST ${DEVICE_TOKENS_PATH} ${JSON.stringify({ token, platform: 'android' })}`;

// `mockReplace` is shared by the whole module; without the reset, one test's navigations would
// count in the next.
beforeEach(() => mockReplace.mockReset());
afterEach(() => jest.restoreAllMocks());

describe('registering the device', () => {
  test('not configured: no permission asked, no token read, and sign-in registers nothing', async () => {
    const s = await setup({ configured: false });
    await settle();
    await s.push.start();
    await s.auth.login('marie@example.mu', 'secret');
    await settle();
    expect(s.status()).toBe('authenticated');
    // `initialize` comes from `setup`; `start` stops at its `enabled` check, before the permission
    // request and the subscriptions.
    expect(s.messaging.calls).toEqual(['initialize']);
    expect(s.messaging.listeners).toBe(0);
    expect(s.tokenRequests()).toEqual([]);
  });

  test('configured and signed out: asks permission, then registers the token at sign-in', async () => {
    const s = await setup();
    await settle();
    await s.push.start();
    expect(s.messaging.calls).toContain('requestPermission');
    // The session is signed out, so the check at the end of `start` registers nothing; the later
    // login does it through the session subscription.
    expect(s.tokenRequests()).toEqual([]);

    await s.auth.login('marie@example.mu', 'secret');
    await settle();
    expect(s.log()).toContain(registered('fcm-1'));
    expect(s.tokenRequests()).toHaveLength(1);
    expect(s.tokenRequests()[0].headers.Authorization).toBe('Bearer api-t');
  });

  // The two cases take different paths to one POST. Started first, the controller sees the session
  // change to signed in and registers then. Started after, the last check in `start` registers,
  // and the subscription stays quiet because its previous state was already signed in.
  test.each([
    ['before the session is restored', false],
    ['after the session is restored', true],
  ])('a restored session registers once when started %s', async (_, restoredFirst) => {
    const s = await setup({ restored: true });
    if (restoredFirst) await settle();
    await s.push.start();
    await settle();
    expect(s.status()).toBe('authenticated');
    expect(s.log().filter((l) => l === registered('fcm-1'))).toHaveLength(1);
  });

  test('a second start does nothing', async () => {
    const s = await setup({ restored: true });
    await settle();
    await s.push.start();
    // Copied, because the fake may go on adding to the same array, which would then be compared
    // with itself.
    const calls = [...s.messaging.calls];
    const listeners = s.messaging.listeners;
    await s.push.start();
    await settle();
    expect(s.messaging.calls).toEqual(calls);
    expect(s.messaging.listeners).toBe(listeners);
    expect(s.tokenRequests()).toHaveLength(1);
    // A second hook would send the DELETE twice at sign-out.
    expect(s.auth.logoutHooks).toHaveLength(1);
  });

  test('a new token is registered while signed in, and only remembered while signed out', async () => {
    const s = await setup({ restored: true });
    await settle();
    await s.push.start();
    s.messaging.refreshToken('fcm-2');
    await settle();
    expect(s.log()).toContain(registered('fcm-2'));

    await s.auth.logout();
    s.messaging.refreshToken('fcm-3');
    await settle();
    expect(s.log()).not.toContain(registered('fcm-3'));
    // `_register` stores the token before it looks at the session, so the field changes even
    // though no request leaves.
    expect(s.push.token).toBe('fcm-3');
  });

  test('each sign-in after a sign-out registers again', async () => {
    const s = await setup();
    await settle();
    await s.push.start();
    await s.auth.login('marie@example.mu', 'secret');
    await s.auth.logout();
    await s.auth.login('marie@example.mu', 'secret');
    await settle();
    // The logout sets the remembered previous state back to signed out, so the second login is
    // again a change to signed in. The DELETE in between is a different log line and is not
    // counted.
    expect(s.log().filter((l) => l === registered('fcm-1'))).toHaveLength(2);
  });

  test('failures are skipped: a refused permission, an unavailable token, a refused registration', async () => {
    const messaging = new FakeMessaging();
    // A rejected permission request is swallowed and `start` goes on to subscribe and ask for the
    // token; an Error as the fake's token makes that second step fail too.
    messaging.permissionError = new Error('refusée');
    messaging.token = new Error('SERVICE_NOT_AVAILABLE');
    const s = await setup({ restored: true, messaging });
    await settle();
    await expect(s.push.start()).resolves.toBeUndefined();
    expect(s.debug).toHaveBeenCalledWith('Jeton FCM indisponible : Error: SERVICE_NOT_AVAILABLE');
    expect(s.tokenRequests()).toEqual([]);

    s.routes[`POST ${DEVICE_TOKENS_PATH}`] = { status: 500 };
    // A refreshed token arrives with its event, without `getToken`, so a POST is attempted
    // although the fake's token is still an Error. The 500 is swallowed and the session stays
    // open.
    s.messaging.refreshToken('fcm-2');
    await settle();
    expect(s.tokenRequests()).toHaveLength(1);
    expect(s.status()).toBe('authenticated');
  });

  test('a device without a token registers nothing', async () => {
    const messaging = new FakeMessaging();
    // Null is an answer, not a failure: `getToken` succeeds and `_registerCurrent` simply skips
    // the registration.
    messaging.token = null;
    const s = await setup({ restored: true, messaging });
    await settle();
    await s.push.start();
    expect(s.messaging.calls).toContain('getToken');
    expect(s.tokenRequests()).toEqual([]);
  });
});

describe('removing the token', () => {
  test('logout sends DELETE with the last registered token, then POST "/auth/logout"', async () => {
    const s = await setup({ restored: true });
    await settle();
    await s.push.start();
    s.messaging.refreshToken('fcm-2');
    await settle();
    await s.auth.logout();
    const log = s.log();
    // The order matters: the DELETE needs a session the server still accepts, so it has to leave
    // before the logout request. It names 'fcm-2' because the refresh replaced 'fcm-1' in the
    // controller's `token`.
    expect(log.slice(-2)).toEqual([
      `DELETE ${DEVICE_TOKENS_PATH} ${JSON.stringify({ token: 'fcm-2' })}`,
      'POST /auth/logout',
    ]);
    expect(s.status()).toBe('unauthenticated');
  });

  test('a refused DELETE does not keep the user signed in', async () => {
    const s = await setup({ restored: true });
    await settle();
    await s.push.start();
    // Broken only after `start` has registered a token; with none, `_unregister` would return
    // before sending anything.
    s.routes[`DELETE ${DEVICE_TOKENS_PATH}`] = 'network-down';
    await s.auth.logout();
    expect(s.log().at(-1)).toBe('POST /auth/logout');
    expect(s.status()).toBe('unauthenticated');
  });

  test('a session ended by a refused token tells the server nothing', async () => {
    const s = await setup({ restored: true });
    await settle();
    await s.push.start();
    // Marks the end of the start-up requests, so that the slice below holds just what the 401 sets
    // off.
    const before = s.http.requests.length;
    s.routes['GET /orders'] = { status: 401, body: {} };
    await s.store
      .get(apiClientProvider)
      .get('/orders')
      .catch(() => undefined);
    await settle();
    expect(s.status()).toBe('unauthenticated');
    expect(s.log().slice(before)).toEqual(['GET /orders']);
  });

  test('dispose cancels the subscriptions and the logout hook', async () => {
    const s = await setup({ restored: true });
    await settle();
    await s.push.start();
    s.push.dispose();
    expect(s.messaging.listeners).toBe(0);
    s.messaging.tap({ type: 'order_modified', order_id: '42' });
    await s.auth.logout();
    // The controller still holds its token, so the absence of a DELETE shows that the hook was
    // really taken out of `logoutHooks`.
    expect(s.log().filter((l) => l.startsWith('DELETE'))).toEqual([]);
    expect(mockReplace).not.toHaveBeenCalled();
  });
});

describe('opening notifications', () => {
  test('a tapped notification opens its screen; signed out, nothing happens', async () => {
    const s = await setup({ restored: true });
    await settle();
    await s.push.start();
    s.messaging.tap({ type: 'order_modified', order_id: '42' });
    s.messaging.tap({ type: 'order_modified' });
    s.messaging.tap({ type: 'something_else' });
    // The id '42' is parsed to a number and gives the order's page; without an id, a known order
    // type falls back to the list; an unknown type without an id gives null and no navigation.
    expect(mockReplace.mock.calls).toEqual([['/client/orders/42'], ['/client/orders']]);

    await s.auth.logout();
    s.messaging.tap({ type: 'invoice_available' });
    // The listener is still attached after logout; it is `routeForPush` that returns null when
    // there is no user.
    expect(mockReplace).toHaveBeenCalledTimes(2);
  });

  test('the notification that launched the app opens its screen', async () => {
    const messaging = new FakeMessaging();
    messaging.initialNotification = { type: 'invoice_available' };
    const s = await setup({ restored: true, messaging });
    await settle();
    await s.push.start();
    expect(mockReplace.mock.calls).toEqual([['/client/invoices']]);
  });

  test('a launching notification read while the session is restored opens once the user is known', async () => {
    const messaging = new FakeMessaging();
    messaging.initialNotification = { type: 'order_validated', order_id: '5' };
    const s = await setup({ restored: true, messaging });
    // No `settle` before this line: the test depends on the session not being restored yet. Opened
    // at once, the notification would find no user and be lost.
    expect(s.status()).toBe('unknown');
    await s.push.start();
    expect(mockReplace).not.toHaveBeenCalled();
    await settle();
    expect(mockReplace.mock.calls).toEqual([['/client/orders/5']]);
  });

  test('a launching notification while signed out opens nothing', async () => {
    const messaging = new FakeMessaging();
    messaging.initialNotification = { type: 'order_validated', order_id: '5' };
    const s = await setup({ messaging });
    await s.push.start();
    await settle();
    expect(s.status()).toBe('unauthenticated');
    // The wait ends as soon as the status is known, here signed out, and the route is then null.
    // The subscription is gone by that point, so a later sign-in would not open the notification
    // either.
    expect(mockReplace).not.toHaveBeenCalled();
  });
});

describe('messages received in front', () => {
  test.each([
    ['a title', 'Commande validée', ['Commande validée']],
    ['an empty title', '', []],
    ['no title', null, []],
  ])('with %s', async (_, title, shown) => {
    const toasts: ToastRequest[] = [];
    const detach = attachToastHost((t) => toasts.push(t));
    // The `finally` detaches the host even when an expectation fails, so it cannot collect the
    // toasts of the next case.
    try {
      const s = await setup({ restored: true });
      await settle();
      await s.push.start();
      s.messaging.receive({ title, data: { type: 'order_validated', order_id: '5' } });
      expect(toasts.map((t) => t.message)).toEqual(shown);
      // The message carries an order id, yet only a tap may navigate; one arriving in front must
      // leave the user in place.
      expect(mockReplace).not.toHaveBeenCalled();
    } finally {
      detach();
    }
  });
});
