/*
 * Checks the stock providers and the sending of an inventory against a fake server. Each test
 * builds its own kit with `stockTestStore`, sets the answers it needs in `kit.routes` before
 * reading a provider, then looks at the parsed result or at the requests the kit recorded.
 * Together they fix the addresses asked, the skipping of malformed entries, the rounding of counts
 * and the fact that a failed inventory is thrown rather than queued.
 */
import { ApiException } from '@/core/api';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { Fmt } from '@/core/format';
import { settle } from '@/test-support/fake-server-store';

import {
  invalidateStockProducts,
  stockProductsProvider,
  submitInventory,
  todayLossesProvider,
} from './stock-providers';
import { disposeStockSyncs, stockProductJson, stockTestStore } from './stock-test-kit';

// Runs after every test, failed ones included, so that the syncs of one kit do not outlive it.
afterEach(disposeStockSyncs);

describe('stockProductsProvider', () => {
  test.each([
    ['  pomme ', '/stock/products?search=pomme'],
    ['', '/stock/products'],
    ['   ', '/stock/products'],
  ])('the search %j asks %s', async (search, asked) => {
    const kit = stockTestStore();
    await kit.store.get(stockProductsProvider(search));
    // Other requests are filtered out, and comparing the whole array also proves that the list was
    // asked for exactly once.
    expect(kit.http.asked.filter((p) => p.startsWith('/stock/products'))).toEqual([asked]);
  });

  test('reads the products of the envelope, skipping entries that are not objects', async () => {
    const kit = stockTestStore();
    kit.routes['GET /stock/products'] = {
      status: 200,
      body: { data: [stockProductJson(3, { name: 'Navet' }), 'x', null, stockProductJson(4)] },
    };
    const products = await kit.store.get(stockProductsProvider('na'));
    // The string and the null are gone while the order of the rest is kept; "Produit 4" is the
    // name the kit gives when none is passed.
    expect(products.map((p) => [p.id, p.name])).toEqual([
      [3, 'Navet'],
      [4, 'Produit 4'],
    ]);
  });

  test('invalidateStockProducts reloads every list held by a screen', async () => {
    const kit = stockTestStore();
    for (const search of ['', 'pom', 'car']) {
      // The subscription plays the part of a screen. Without it the member could be dropped from
      // the family, and `invalidateStockProducts` would then have nothing to reload for that text.
      kit.store.sub(stockProductsProvider(search), () => undefined);
      await kit.store.get(stockProductsProvider(search));
    }
    // Counted once the first loads are done, so the slice below holds the reloads only.
    const before = kit.http.requests.length;
    invalidateStockProducts(kit.store);
    await settle();
    // Sorted because the order of the reloads is not part of the rule; each text must be asked
    // once.
    expect(kit.http.asked.slice(before).sort()).toEqual([
      '/stock/products',
      '/stock/products?search=car',
      '/stock/products?search=pom',
    ]);
  });
});

describe('todayLossesProvider', () => {
  test("asks for today's date and reads the losses", async () => {
    const kit = stockTestStore();
    kit.routes['GET /stock/losses'] = {
      status: 200,
      body: { data: [{ product_name: 'Fraise', reason: 'expired', quantity: 0.5 }, 7] },
    };
    const losses = await kit.store.get(todayLossesProvider);
    expect(losses.map((l) => [l.productName, l.reason, l.quantity])).toEqual([
      ['Fraise', 'expired', 0.5],
    ]);
    expect(kit.http.asked).toContain(`/stock/losses?date=${Fmt.apiDate(new Date())}`);
  });
});

describe('submitInventory', () => {
  test('one line per count in the map order, rounded; answers the adjustments', async () => {
    const kit = stockTestStore();
    kit.routes['POST /stock/inventory'] = {
      status: 201,
      body: {
        data: {
          id: 8,
          adjustments: [
            { product_id: 9, theoretical: 10, counted_quantity: 12.346, difference: 2.346 },
            'x',
            { product_id: 2, difference: -1 },
          ],
        },
      },
    };
    // The ids are out of order on purpose, as the lines must follow the map and not the ids.
    // Rounding to three decimals makes 12.3456 into 12.346 and 0.0004 into 0, and the line that
    // became 0 is still sent.
    const counts = new Map([
      [9, 12.3456],
      [2, 0.0004],
      [5, 7],
    ]);
    const adjustments = await submitInventory(kit.store.get(apiClientProvider), 'Rayon B', counts);
    // The 'x' is skipped, and the adjustment that has only an id and a difference is still read.
    expect(adjustments.map((a) => a.difference)).toEqual([2.346, -1]);
    const [post] = kit.http.requests.filter((r) => r.url === '/stock/inventory');
    expect(JSON.parse(post.data as string)).toEqual({
      comment: 'Rayon B',
      lines: [
        { product_id: 9, counted_quantity: 12.346 },
        { product_id: 2, counted_quantity: 0 },
        { product_id: 5, counted_quantity: 7 },
      ],
    });
  });

  // The server accepted the inventory in both cases, so an answer that cannot be read as
  // adjustments must give an empty list, not an error.
  test.each([
    ['without adjustments', { data: { id: 8 } }],
    ['not an object', { data: 'ok' }],
  ])('an answer %s gives no adjustment', async (_, body) => {
    const kit = stockTestStore();
    kit.routes['POST /stock/inventory'] = { status: 201, body };
    const api = kit.store.get(apiClientProvider);
    await expect(submitInventory(api, '', new Map([[1, 1]]))).resolves.toEqual([]);
  });

  test.each([['network-down' as const], [{ status: 422, body: { message: 'Non' } }]])(
    'a failure (%j) reaches the caller and nothing is kept',
    async (answer) => {
      const kit = stockTestStore();
      kit.routes['POST /stock/inventory'] = answer;
      const api = kit.store.get(apiClientProvider);
      await expect(submitInventory(api, '', new Map([[1, 1]]))).rejects.toBeInstanceOf(
        ApiException,
      );
      // An unsent loss would stay in this queue as a job; an inventory must leave none, whether
      // the network or the server failed.
      expect(kit.sync.queue.jobs).toEqual([]);
    },
  );
});
