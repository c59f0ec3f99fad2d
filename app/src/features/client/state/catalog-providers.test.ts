/*
 * Runs the catalogue atoms in a real store over a fake HTTP adapter and in-memory storage. The
 * tests follow one path: the product list is read, favourite overrides are laid over it, and the
 * result is indexed by id. They pin what is visible at each moment, such as before the server
 * answers, after a failure or after a reload. Each test calls `setup` for its own store, so no
 * state passes between tests.
 */
import type { InternalAxiosRequestConfig } from 'axios';

import { ApiException } from '@/core/api';
import { httpAdapterProvider } from '@/core/api/api-client-provider';
import { MemorySecureKeyStore } from '@/core/platform/memory-secure-key-store';
import { asyncValueAtom, createAppStore, invalidate, override } from '@/core/providers';
import { MemoryPreferenceStore } from '@/core/storage/memory-preference-store';
import { preferencesProvider } from '@/core/storage/preference-store';
import { secureKeyStoreProvider } from '@/core/storage/token-storage';
import type { Product } from '@/models/catalog';
import { FakeHttp, type FakeAnswer } from '@/test-support/fake-http';

import {
  catalogFilterProvider,
  catalogProvider,
  categoriesProvider,
  favoriteOverridesNotifierProvider,
  favoriteOverridesProvider,
  indexProducts,
  productIndexProvider,
  productsProvider,
} from './catalog-providers';

/**
 * Yields to the timer queue five times so that requests, their promise chains and background
 * refreshes can finish. No component is mounted, hence no `act`.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * A function is called at each request, so a test can change the answer between two requests or
 * hold it back with a promise.
 */
type Route = (config: InternalAxiosRequestConfig) => FakeAnswer | Promise<FakeAnswer>;

function setup(routes: Record<string, FakeAnswer | Route> = {}) {
  const http = new FakeHttp();
  http.route = (c) => {
    // A route the test did not list answers 404 instead of failing the test by itself; `calls`
    // shows what was really requested.
    const answer = routes[`${c.method?.toUpperCase()} ${c.url}`] ?? { status: 404, body: {} };
    return typeof answer === 'function' ? answer(c) : answer;
  };
  const store = createAppStore([
    override(preferencesProvider, new MemoryPreferenceStore()),
    override(secureKeyStoreProvider, new MemorySecureKeyStore()),
    override(httpAdapterProvider, http.adapter),
  ]);
  const calls = () => http.requests.map((r) => `${r.method?.toUpperCase()} ${r.url}`);
  return { http, store, calls };
}

const ok = (data: unknown): FakeAnswer => ({ status: 200, body: { data } });
const favorites = (list: readonly Product[]) => list.filter((p) => p.isFavorite).map((p) => p.id);

const serverProducts = [
  { id: 1, name: 'Tomate', is_favorite: true },
  { id: 2, name: 'Basilic' },
  { id: 3, name: 'Carotte' },
];

describe('catalogue reads', () => {
  // Entries that are not objects are skipped without disturbing the order of the rest, and a body
  // that is not a list yields no products rather than an error.
  test.each<[string, unknown, number[]]>([
    ['the objects of the list, in order', [{ id: 2 }, 'x', { id: 1 }, 3], [2, 1]],
    ['an answer that is not a list gives an empty catalogue', { id: 1 }, []],
  ])('products: %s', async (_, data, ids) => {
    const { store } = setup({ 'GET /products': ok(data) });
    expect((await store.get(productsProvider)).map((p) => p.id)).toEqual(ids);
  });

  test('categories are sorted by position, smallest first', async () => {
    // One position is the string '1': it must be read as a number and sort ahead of 2 and 3.
    const { store, calls } = setup({
      'GET /categories': ok([
        { slug: 'herbes', position: 3 },
        { slug: 'fruits', position: '1' },
        { slug: 'legumes', position: 2 },
      ]),
    });
    expect((await store.get(categoriesProvider)).map((c) => c.slug)).toEqual([
      'fruits',
      'legumes',
      'herbes',
    ]);
    expect(calls()).toEqual(['GET /categories']);
  });

  test('the product index: empty while loading and after a failure; a later duplicate wins', async () => {
    // The route reads this variable at each request, so reassigning it below changes what the
    // reload receives.
    let answer: FakeAnswer = { status: 500 };
    const { store } = setup({ 'GET /products': () => answer });
    // The index follows the catalogue only while watched; this subscription keeps it mounted
    // through the failure and the reload.
    store.sub(productIndexProvider, () => undefined);
    expect(store.get(productIndexProvider).size).toBe(0);
    await settle();
    expect(store.get(asyncValueAtom(catalogProvider)).status).toBe('error');
    expect(store.get(productIndexProvider).size).toBe(0);

    answer = ok([
      { id: 1, name: 'Tomate' },
      { id: 2, name: 'Basilic' },
      { id: 1, name: 'Tomate grappe' },
    ]);
    invalidate(store, productsProvider);
    await settle();
    const index = store.get(productIndexProvider);
    // A `Map` keeps a key at its first place when its value is replaced, so id 1 stays ahead of 2
    // although its product now comes from the third entry.
    expect([...index.keys()]).toEqual([1, 2]);
    expect(index.get(1)?.name).toBe('Tomate grappe');
    // `toBe` checks for the same instance: indexes are cached per list object, and with no
    // override the catalogue is the product list itself, not a copy.
    expect(indexProducts(await store.get(catalogProvider))).toBe(index);
  });
});

describe('favourite toggle', () => {
  test('changes the catalogue and the index at once, before the server answers', async () => {
    // Assigned only when the route is called, which is why the test settles before it calls
    // `release`.
    let release!: () => void;
    const { store, calls } = setup({
      'GET /products': ok(serverProducts),
      'POST /products/2/favorite': () =>
        new Promise<FakeAnswer>((resolve) => (release = () => resolve({ status: 204 }))),
    });
    store.sub(productIndexProvider, () => undefined);
    const before = await store.get(catalogProvider);
    // Not awaited: `toggle` writes the override before its first `await`, so the next read already
    // sees product 2 as a favourite while the POST is pending.
    const toggling = store.get(favoriteOverridesNotifierProvider).toggle(before[1]);
    expect(favorites(await store.get(catalogProvider))).toEqual([1, 2]);
    await settle();
    expect(store.get(productIndexProvider).get(2)?.isFavorite).toBe(true);
    release();
    await toggling;
    expect(favorites(await store.get(catalogProvider))).toEqual([1, 2]);
    // No second GET: a toggle relies on the override and does not reload the products.
    expect(calls()).toEqual(['GET /products', 'POST /products/2/favorite']);
  });

  // Both taps pass the same product object, whose own flag stays false. The second tap must
  // therefore read the override: the first goes from false to true and sends POST, the second from
  // true to false and sends DELETE. When the DELETE fails, the flag returns to true, the value
  // before the second tap, not to the server's false.
  test('two quick taps send POST then DELETE; a failed DELETE restores the star of before the second tap', async () => {
    const { store, calls } = setup({
      'GET /products': ok(serverProducts),
      'POST /products/3/favorite': { status: 204 },
      'DELETE /products/3/favorite': { status: 500, body: { message: 'panne' } },
    });
    const notifier = store.get(favoriteOverridesNotifierProvider);
    const carotte = (await store.get(catalogProvider))[2];
    const first = notifier.toggle(carotte);
    const second = notifier.toggle(carotte);
    await first;
    await expect(second).rejects.toBeInstanceOf(ApiException);
    // `slice(1)` drops the initial GET of the products.
    expect(calls().slice(1)).toEqual(['POST /products/3/favorite', 'DELETE /products/3/favorite']);
    expect(store.get(favoriteOverridesProvider).get(3)).toBe(true);
    expect(favorites(await store.get(catalogProvider))).toEqual([1, 3]);
  });

  test('a failed removal puts the favourite back and passes the error on', async () => {
    const { store } = setup({
      'GET /products': ok(serverProducts),
      'DELETE /products/1/favorite': 'network-down',
    });
    const tomate = (await store.get(catalogProvider))[0];
    await expect(store.get(favoriteOverridesNotifierProvider).toggle(tomate)).rejects.toMatchObject(
      {
        isNetwork: true,
      },
    );
    // The entry is kept with its earlier value rather than removed, so the map still holds one
    // item although it matches the server's flag.
    expect([...store.get(favoriteOverridesProvider)]).toEqual([[1, true]]);
    expect(favorites(await store.get(catalogProvider))).toEqual([1]);
  });

  test('a reload of the products drops every override; the fresh list carries the favourites', async () => {
    let list = serverProducts;
    const { store } = setup({
      'GET /products': () => ok(list),
      'POST /products/2/favorite': { status: 204 },
    });
    const basilic = (await store.get(catalogProvider))[1];
    await store.get(favoriteOverridesNotifierProvider).toggle(basilic);
    expect(store.get(favoriteOverridesProvider).size).toBe(1);

    // The fresh list marks only product 3. Had the override on product 2 survived, the last check
    // would give 2 and 3.
    list = serverProducts.map((p) => ({ ...p, is_favorite: p.id === 3 }));
    invalidate(store, productsProvider);
    // No waiting is needed: overrides are tied to the promise of the list they were made on, and
    // invalidating replaces that promise, so they stop applying at once.
    expect(store.get(favoriteOverridesProvider).size).toBe(0);
    // The stored answer shows first, then the background refresh brings the fresh list.
    store.sub(catalogProvider, () => undefined);
    await settle();
    expect(favorites(await store.get(catalogProvider))).toEqual([3]);
  });
});

describe('catalogue filter', () => {
  // The filter accepts any string, so a category slug is stored just like the two fixed values,
  // without a check against the categories.
  test('starts as "all" and takes what screens assign', () => {
    const { store } = setup();
    expect(store.get(catalogFilterProvider)).toBe('all');
    store.set(catalogFilterProvider, 'favorites');
    expect(store.get(catalogFilterProvider)).toBe('favorites');
    store.set(catalogFilterProvider, 'legumes');
    expect(store.get(catalogFilterProvider)).toBe('legumes');
  });
});
