/*
 * Follows the paged orders list of establishment 5 from its first page through appended pages,
 * failures and invalidation. Pages come from a function of the page number, which may return a
 * promise so that a test decides when a page arrives. The list is read through ordersProvider and
 * extended through its notifier, and the recorded addresses show which pages were asked for.
 */
import type { InternalAxiosRequestConfig } from 'axios';

import { httpAdapterProvider } from '@/core/api/api-client-provider';
import { createAppStore, invalidate, override } from '@/core/providers';
import { MemoryPreferenceStore } from '@/core/storage/memory-preference-store';
import { preferencesProvider } from '@/core/storage/preference-store';
import { FakeHttp, type FakeAnswer } from '@/test-support/fake-http';

import { ordersNotifierProvider, ordersProvider } from './orders-state';

/** A page of two orders numbered from the page, out of `last` pages. */
const pageOf = (page: number, last: number): FakeAnswer => ({
  status: 200,
  body: {
    data: [{ id: page * 10 + 1 }, { id: page * 10 + 2 }],
    meta: { current_page: page, last_page: last, total: last * 2 },
  },
});

function setup(answer: (page: number) => FakeAnswer | Promise<FakeAnswer>) {
  const http = new FakeHttp();
  http.route = (config: InternalAxiosRequestConfig) =>
    answer(Number((config.params as { page: number }).page));
  const store = createAppStore([
    override(preferencesProvider, new MemoryPreferenceStore()),
    override(httpAdapterProvider, http.adapter),
  ]);
  // The subscription comes first and starts loading page 1, so a test begins with that request
  // already under way. It also keeps the list mounted between reads.
  store.sub(ordersProvider(5), () => undefined);
  const state = () => store.get(ordersProvider(5));
  const notifier = store.get(ordersNotifierProvider(5));
  const ids = async () => (await state()).orders.map((o) => o.id);
  return { http, store, state, notifier, ids };
}

describe('ordersProvider', () => {
  test('loads page 1 of the establishment, then appends the next pages in order', async () => {
    const { http, notifier, state, ids } = setup((page) => pageOf(page, 3));
    expect(await state()).toMatchObject({ page: 1, hasMore: true, loadingMore: false });
    await notifier.loadMore();
    await notifier.loadMore();
    expect(await ids()).toEqual([11, 12, 21, 22, 31, 32]);
    expect(await state()).toMatchObject({ page: 3, hasMore: false, loadingMore: false });
    // Page 3 was the last, so this call must add no fourth address to the log.
    await notifier.loadMore();
    expect(http.asked).toEqual([
      '/orders?establishment_id=5&page=1',
      '/orders?establishment_id=5&page=2',
      '/orders?establishment_id=5&page=3',
    ]);
  });

  test('asks each next page with the cursor the previous page gave, and keeps it in the cache key', async () => {
    const { http, notifier, ids } = setup((page) => {
      const answer = pageOf(page, 3) as { status: number; body: { meta: Record<string, unknown> } };
      // Pages 1 and 2 hand out "after-1" and "after-2", each expected in the request for the page
      // that follows. The last page gives null.
      answer.body.meta.next_cursor = page < 3 ? `after-${page}` : null;
      return answer;
    });
    await ids();
    await notifier.loadMore();
    await notifier.loadMore();
    await notifier.loadMore();
    expect(await ids()).toEqual([11, 12, 21, 22, 31, 32]);
    expect(http.asked).toEqual([
      '/orders?establishment_id=5&page=1',
      '/orders?establishment_id=5&page=2&cursor=after-1',
      '/orders?establishment_id=5&page=3&cursor=after-2',
    ]);
  });

  test('a single page without "meta" never asks for more', async () => {
    const { http, notifier, state } = setup(() => ({ status: 200, body: { data: [{ id: 1 }] } }));
    // Without "meta" there is no page count to go by, and the list counts as complete.
    expect(await state()).toMatchObject({ hasMore: false });
    await notifier.loadMore();
    expect(http.requests).toHaveLength(1);
  });

  test('while a page loads, another call starts nothing, and the state says it loads', async () => {
    // Replaced by the real resolver once page 2 is requested; calling it before then would do
    // nothing and leave the page pending.
    let release: () => void = () => undefined;
    const { http, notifier, state, ids } = setup((page) =>
      page === 1 ? pageOf(1, 2) : new Promise((r) => (release = () => r(pageOf(2, 2)))),
    );
    await state();
    const first = notifier.loadMore();
    expect(await state()).toMatchObject({ loadingMore: true });
    // Returns at once instead of joining the load in progress. If it waited for page 2 the test
    // would hang, because release() comes after it.
    await notifier.loadMore();
    release();
    await first;
    expect(http.requests).toHaveLength(2);
    expect(await ids()).toEqual([11, 12, 21, 22]);
  });

  test('nothing is loaded while page 1 is on its way or failed', async () => {
    const { http, notifier, state } = setup(() => 'network-down');
    // Page 1 is still pending at the first loadMore() and has failed by the second. Neither call
    // asks for anything, so the log keeps the single request for page 1.
    const loading = state();
    await notifier.loadMore();
    await expect(loading).rejects.toMatchObject({ isNetwork: true });
    await notifier.loadMore();
    expect(http.requests).toHaveLength(1);
  });

  test('a failed next page leaves the list as it was, and the next call asks again', async () => {
    let fail = true;
    const { notifier, state, ids } = setup((page) =>
      page === 2 && fail ? 'network-down' : pageOf(page, 2),
    );
    await state();
    await expect(notifier.loadMore()).rejects.toMatchObject({ isNetwork: true });
    // The loading flag is cleared and the page number stays 1, so the retry below asks for page 2
    // again and skips nothing.
    expect(await state()).toMatchObject({ page: 1, hasMore: true, loadingMore: false });
    fail = false;
    await notifier.loadMore();
    expect(await ids()).toEqual([11, 12, 21, 22]);
  });

  test('an invalidation starts again from page 1, dropping a page that arrives late', async () => {
    let release: () => void = () => undefined;
    let late = true;
    const { store, notifier, state, ids } = setup((page) =>
      page === 2 && late ? new Promise((r) => (release = () => r(pageOf(2, 2)))) : pageOf(page, 2),
    );
    await state();
    const loading = notifier.loadMore();
    // Page 2 is still on its way when the list is reset to page 1.
    invalidate(store, ordersProvider(5));
    expect(await ids()).toEqual([11, 12]);
    release();
    // The overtaken call resolves without an error, but its orders 21 and 22 must not be appended
    // to the restarted list.
    await loading;
    expect(await ids()).toEqual([11, 12]);
    // From here page 2 answers immediately, showing that the dropped page does not block later
    // loading.
    late = false;
    await notifier.loadMore();
    expect(await ids()).toEqual([11, 12, 21, 22]);
  });
});
