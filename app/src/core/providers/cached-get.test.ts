/*
 * Runs cachedGet inside providers built on a fake HTTP adapter and an in-memory preference store,
 * so a test controls both what the server answers and what is already stored. setup wires the two
 * into a fresh app store through overrides and hands back the path, the provider and a build
 * counter. A test may fill prefs, sets http.route, reads the provider, then compares the result
 * with the requests made or the stored entries. Work that a read leaves running in the background
 * is let through with settle. Key building and CacheStore are also checked directly, without a
 * provider.
 */
import { FakeHttp } from '../../test-support/fake-http';
import { httpAdapterProvider } from '../api/api-client-provider';
import { ApiException } from '../api/api-exception';
import { CacheStore } from '../storage/cache-store';
import { MemoryPreferenceStore } from '../storage/memory-preference-store';
import { preferencesProvider } from '../storage/preference-store';
import { _keyFor, cachedGet } from './cached-get';
import { createAppStore, override } from './overridable';
import { provider } from './provider';

/**
 * A zero-delay timer runs after the promise callbacks already queued, so a chain of resolved
 * promises finishes first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let uniq = 0;
function setup(initial: Record<string, string> = {}) {
  const prefs = new MemoryPreferenceStore(initial);
  const http = new FakeHttp();
  const store = createAppStore([
    override(preferencesProvider, prefs),
    override(httpAdapterProvider, http.adapter),
  ]);
  // Each test reads its own path: the refresh bookkeeping is shared by the process.
  const path = `/config-${++uniq}`;
  // Counts runs of the body, not requests: a rebuild served from the freshly stored entry adds one
  // here and nothing to http.asked.
  let builds = 0;
  const configProvider = provider('configProvider', (ref) => {
    builds += 1;
    return cachedGet(ref, path);
  });
  return { prefs, http, store, path, configProvider, builds: () => builds };
}

describe('cache keys', () => {
  // Both orders of page and status must give one key, or the same read would be stored twice;
  // null, undefined and empty values drop out, and when none is left the path stands without a
  // question mark.
  test.each([
    ['/products', undefined, '/products'],
    ['/products', {}, '/products'],
    ['/orders', { status: 'delivered', page: 2 }, '/orders?page=2&status=delivered'],
    ['/orders', { page: 2, status: 'delivered' }, '/orders?page=2&status=delivered'],
    ['/products', { q: '', category: null, favorite: true }, '/products?favorite=true'],
    ['/products', { q: '', x: undefined }, '/products'],
  ])('%s with %j → %s', (path, query, key) => {
    expect(_keyFor(path, query)).toBe(key);
  });
});

describe('CacheStore', () => {
  test('an unreadable or non-object entry is absent; a stored one answers its data', async () => {
    // One entry fails to parse, the other parses to an array; both must read as null instead of
    // throwing.
    const prefs = new MemoryPreferenceStore({ 'cache./a': '{oops', 'cache./b': '[1,2]' });
    const cache = new CacheStore(prefs);
    expect(cache.get('/a')).toBeNull();
    expect(cache.get('/b')).toBeNull();
    await cache.put('/a', { data: { x: 1 } });
    // The outer data is the entry's own field, the inner one belongs to the stored body.
    expect(cache.get('/a')).toEqual({ data: { data: { x: 1 } } });
    const stored = JSON.parse(prefs.getString('cache./a')!) as { at: string };
    // The pattern ends at the seconds or their fraction, so a stamp with a trailing Z or offset
    // would not match.
    expect(stored.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?$/);
  });

  test('clear removes every cached answer and nothing else', async () => {
    const prefs = new MemoryPreferenceStore({
      'auth.user': '{}',
      'sync.delivery': '[]',
      'cart.4': '{}',
    });
    const cache = new CacheStore(prefs);
    await cache.put('/products', []);
    await cache.put('/orders?page=2', []);
    cache.clear();
    expect(prefs.keys().sort()).toEqual(['auth.user', 'cart.4', 'sync.delivery']);
  });
});

describe('cachedGet', () => {
  test('a first read online asks the server and stores the answer', async () => {
    const { http, store, path, configProvider, prefs } = setup();
    http.route = () => ({ status: 200, body: { data: { cutoff_time: '21:00' } } });
    await expect(store.get(configProvider)).resolves.toEqual({ data: { cutoff_time: '21:00' } });
    expect(JSON.parse(prefs.getString(`cache.${path}`)!)).toMatchObject({
      data: { data: { cutoff_time: '21:00' } },
    });
  });

  test('offline without a stored answer fails with the network error', async () => {
    const { http, store, configProvider } = setup();
    http.route = () => 'network-down';
    const failure = store.get(configProvider);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({
      isNetwork: true,
      userMessage: 'Connexion impossible. Vérifiez le réseau puis réessayez.',
    });
  });

  test('offline with a stored answer shows it at once, and the failed refresh changes nothing', async () => {
    const { http, store, path, configProvider, builds, prefs } = setup();
    prefs.setString(`cache.${path}`, JSON.stringify({ at: 'x', data: { data: 'v1' } }));
    http.route = () => 'network-down';
    store.sub(configProvider, () => undefined);
    await expect(store.get(configProvider)).resolves.toEqual({ data: 'v1' });
    await settle();
    await expect(store.get(configProvider)).resolves.toEqual({ data: 'v1' });
    expect(http.asked).toEqual([path]);
    expect(builds()).toBe(1);
  });

  test('a successful background refresh rebuilds the provider exactly once, without refreshing again', async () => {
    const { http, store, path, configProvider, builds, prefs } = setup();
    prefs.setString(`cache.${path}`, JSON.stringify({ at: 'x', data: { data: 'old' } }));
    http.route = () => ({ status: 200, body: { data: 'new' } });
    const seen: unknown[] = [];
    // Called on changes, not on subscribing, which is why seen holds the new answer without the
    // old one.
    store.sub(configProvider, () => void store.get(configProvider).then((v) => seen.push(v)));

    await expect(store.get(configProvider)).resolves.toEqual({ data: 'old' });
    await settle();
    await settle();
    await expect(store.get(configProvider)).resolves.toEqual({ data: 'new' });
    expect(seen).toEqual([{ data: 'new' }]);
    expect(builds()).toBe(2);
    // The second build finds the key in _justRefreshed, removes it and returns before any request;
    // without that mark, each refresh would trigger another.
    expect(http.asked).toEqual([path]);
  });

  // 503 is retryable and so looks in the cache again, but nothing is stored there and the same
  // error is rethrown.
  test.each([
    [404, false],
    [403, false],
    [503, true],
  ])('a first read answered %i is an error shown to the user', async (status, retryable) => {
    const { http, store, configProvider } = setup();
    http.route = () => ({ status, body: { message: 'non' } });
    await expect(store.get(configProvider)).rejects.toMatchObject({
      statusCode: status,
      isRetryable: retryable,
    });
  });

  test('a retryable failure falls back to an answer stored meanwhile by another read', async () => {
    const { http, store, path, configProvider, prefs } = setup();
    // The entry appears while the request is in flight, after the first cache lookup found none,
    // so only the lookup in the catch block can see it.
    http.route = () => {
      prefs.setString(`cache.${path}`, JSON.stringify({ at: 'x', data: { data: 'other' } }));
      return { status: 503 };
    };
    await expect(store.get(configProvider)).resolves.toEqual({ data: 'other' });
  });

  test('the query is sent cleaned and keys the entry', async () => {
    const { http, store, prefs } = setup();
    http.route = () => ({ status: 200, body: { data: [] } });
    const orders = provider('ordersProvider', (ref) =>
      cachedGet(ref, '/orders', { query: { status: '', page: 2, favorite: true } }),
    );
    await store.get(orders);
    // The URL keeps the caller's order and sends true as 1, while the key is sorted and spells it
    // true.
    expect(http.asked).toEqual(['/orders?page=2&favorite=1']);
    expect(prefs.keys()).toContain('cache./orders?favorite=true&page=2');
  });

  test('a caller may choose its own key', async () => {
    const { http, store, prefs } = setup();
    http.route = () => ({ status: 200, body: { data: [] } });
    const tour = provider('tourProvider', (ref) =>
      cachedGet(ref, '/deliveries', { query: { date: '2026-12-19' }, cacheKey: 'tour.2026-12-19' }),
    );
    await store.get(tour);
    expect(prefs.keys()).toEqual(['cache.tour.2026-12-19']);
  });
});
