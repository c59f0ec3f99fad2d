/*
 * Checks two cached reads, the last delivered order of an establishment and one order in full,
 * through a real store over a fake HTTP adapter. Each test fixes one answer for every request,
 * reads the provider, then looks at the parsed model, the address asked or the stored cache entry.
 */
import { httpAdapterProvider } from '@/core/api/api-client-provider';
import { createAppStore, override } from '@/core/providers';
import { MemoryPreferenceStore } from '@/core/storage/memory-preference-store';
import { preferencesProvider } from '@/core/storage/preference-store';
import { Order, OrderSummary } from '@/models/order';
import { FakeHttp, type FakeAnswer } from '@/test-support/fake-http';

import { lastDeliveredProvider, orderDetailProvider } from './orders-providers';

/**
 * The preferences are handed back so that a test can fill the cache before a read or inspect its
 * keys afterwards.
 */
function setup(answer: FakeAnswer) {
  const http = new FakeHttp();
  http.route = () => answer;
  const prefs = new MemoryPreferenceStore();
  const store = createAppStore([
    override(preferencesProvider, prefs),
    override(httpAdapterProvider, http.adapter),
  ]);
  return { http, prefs, store };
}

describe('lastDeliveredProvider', () => {
  test('reads the last delivered order of the establishment', async () => {
    const { http, prefs, store } = setup({
      status: 200,
      body: {
        data: {
          id: 400,
          number: 'CMD-2026-0400',
          status: 'delivered',
          delivery_date: '2026-03-02',
          total: 182.4,
          is_estimated: false,
          lines_count: 6,
        },
      },
    });
    const last = await store.get(lastDeliveredProvider(51));
    expect(last).toBeInstanceOf(OrderSummary);
    expect(last).toMatchObject({
      id: 400,
      number: 'CMD-2026-0400',
      isFinished: true,
      linesCount: 6,
    });
    expect(http.asked).toEqual(['/orders/last-delivered?establishment_id=51']);
    // The cache key is "cache." followed by the address with its query, so each establishment has
    // an entry of its own.
    expect(prefs.keys()).toEqual(['cache./orders/last-delivered?establishment_id=51']);
  });

  // None of these unwraps to a JSON object, which is the provider's test for having an order to
  // parse.
  test.each<[string, unknown]>([
    ['null data', { data: null }],
    ['a list', { data: [] }],
    ['an empty body', ''],
  ])('an answer of %s means no delivered order yet', async (_label, body) => {
    const { store } = setup({ status: 200, body });
    await expect(store.get(lastDeliveredProvider(52))).resolves.toBeNull();
  });

  test('offline, the stored answer of that establishment is used', async () => {
    const { store, prefs } = setup('network-down');
    // An entry wraps the whole response body, envelope included: the outer "data" belongs to the
    // cache, the inner one to the server. The stored body is unwrapped just like a live one.
    prefs.setString(
      'cache./orders/last-delivered?establishment_id=53',
      JSON.stringify({ at: 'x', data: { data: { id: 9, status: 'delivered' } } }),
    );
    await expect(store.get(lastDeliveredProvider(53))).resolves.toMatchObject({ id: 9 });
    // Establishment 54 has no entry to fall back on, so the network error itself comes through.
    await expect(store.get(lastDeliveredProvider(54))).rejects.toMatchObject({ isNetwork: true });
  });
});

describe('orderDetailProvider', () => {
  test('reads one order from its own address and keeps the answer', async () => {
    const { http, prefs, store } = setup({
      status: 200,
      body: { data: { id: 420, number: 'CMD-2026-0420', status: 'pending_validation' } },
    });
    const order = await store.get(orderDetailProvider(420));
    expect(order).toBeInstanceOf(Order);
    expect(order).toMatchObject({ id: 420, number: 'CMD-2026-0420', status: 'pending_validation' });
    expect(http.asked).toEqual(['/orders/420']);
    expect(prefs.keys()).toEqual(['cache./orders/420']);
  });

  test('a refusal reaches the screen', async () => {
    const { store } = setup({ status: 404, body: { message: 'Introuvable' } });
    // The cache is empty here, and the refusal surfaces with its status instead of turning into an
    // empty order.
    await expect(store.get(orderDetailProvider(5))).rejects.toMatchObject({ statusCode: 404 });
  });
});
