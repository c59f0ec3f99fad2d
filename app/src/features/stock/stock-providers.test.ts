/*
 * Checks how stock data is read and written against a fake server, without rendering anything.
 * Product searches share one downloaded list that is filtered on the device, which is why the
 * tests count requests as well as results. Each test builds its own store, sets the routes before
 * the first read, and may swap them later to imitate a changed stock or a lost network. Inventory
 * counts take another path: they are posted directly, and a failure goes back to the caller
 * instead of into the sync queue.
 */
import { ApiException } from '@/core/api';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { Fmt } from '@/core/format';
import { invalidate } from '@/core/providers';
import { settle } from '@/test-support/fake-server-store';

import {
  invalidateStockProducts,
  stockProductsProvider,
  submitInventory,
  todayLossesProvider,
} from './stock-providers';
import { disposeStockSyncs, stockProductJson, stockTestStore } from './stock-test-kit';

afterEach(disposeStockSyncs);

describe('stockProductsProvider', () => {
  const PRODUCTS = [
    stockProductJson(1, { name: 'Pêche jaune', aisle: 'F1' }),
    stockProductJson(2, { name: 'Navet', aisle: 'L3' }),
    stockProductJson(3, { name: 'Poire', aisle: 'F2' }),
  ];

  // The route gives the full list whatever the search, so a shorter result can come from filtering
  // on the device alone.
  function withProducts() {
    const kit = stockTestStore();
    kit.routes['GET /stock/products'] = { status: 200, body: { data: PRODUCTS } };
    return kit;
  }

  const names = (products: { name: string }[]) => products.map((p) => p.name);
  // Matching on the prefix also catches an address with a query, so a search sent to the server
  // would show up in the comparison.
  const productRequests = (kit: ReturnType<typeof stockTestStore>) =>
    kit.http.asked.filter((p) => p.startsWith('/stock/products'));

  test.each([
    ['', ['Pêche jaune', 'Navet', 'Poire']],
    ['   ', ['Pêche jaune', 'Navet', 'Poire']],
    ['  PECHE ', ['Pêche jaune']],
    ['f', ['Pêche jaune', 'Poire']],
    ['l3', ['Navet']],
    ['kiwi', []],
  ])('the search %j finds %j by name or aisle, case and accents aside', async (search, found) => {
    // "  PECHE " finds "Pêche jaune" once trimmed and stripped of case and accents; "f" occurs in
    // no name and matches through aisles F1 and F2; blanks alone count as no search.
    const kit = withProducts();
    expect(names(await kit.store.get(stockProductsProvider(search)))).toEqual(found);
    expect(productRequests(kit)).toEqual(['/stock/products']);
  });

  test('reads the products of the envelope, skipping entries that are not objects', async () => {
    const kit = stockTestStore();
    kit.routes['GET /stock/products'] = {
      status: 200,
      body: { data: [stockProductJson(3, { name: 'Navet' }), 'x', null, stockProductJson(4)] },
    };
    const products = await kit.store.get(stockProductsProvider(''));
    expect(products.map((p) => [p.id, p.name])).toEqual([
      [3, 'Navet'],
      [4, 'Produit 4'],
    ]);
  });

  test('offline, a search never made online is answered from the stored list', async () => {
    const kit = withProducts();
    // The subscription keeps the list in use while the network goes down, so the later search can
    // draw on it.
    kit.store.sub(stockProductsProvider(''), () => undefined);
    await kit.store.get(stockProductsProvider(''));
    kit.routes['GET /stock/products'] = 'network-down';
    kit.network.reportFromApi(false);
    expect(names(await kit.store.get(stockProductsProvider('poi')))).toEqual(['Poire']);
  });

  test('a list that could not load offline loads once the network comes back', async () => {
    const kit = withProducts();
    kit.routes['GET /stock/products'] = 'network-down';
    kit.store.sub(stockProductsProvider('nav'), () => undefined);
    // No call marks the network as down here: the failed request itself does, as the next check
    // shows.
    await expect(kit.store.get(stockProductsProvider('nav'))).rejects.toBeInstanceOf(ApiException);
    expect(kit.network.online).toBe(false);

    // The route is repaired before the return is announced, because that announcement triggers the
    // reload.
    kit.routes['GET /stock/products'] = { status: 200, body: { data: PRODUCTS } };
    kit.network.reportFromApi(true);
    await settle();
    expect(names(await kit.store.get(stockProductsProvider('nav')))).toEqual(['Navet']);
  });

  test('invalidating any search, or invalidateStockProducts, reads the list again', async () => {
    const kit = withProducts();
    // Two searches are in use at once, yet the first load and the refresh make two requests in
    // all, not four.
    for (const search of ['', 'po']) {
      kit.store.sub(stockProductsProvider(search), () => undefined);
      await kit.store.get(stockProductsProvider(search));
    }
    kit.routes['GET /stock/products'] = {
      status: 200,
      body: { data: [stockProductJson(3, { name: 'Poire', physical: 4 })] },
    };
    invalidateStockProducts(kit.store);
    await settle();
    // The stored list at once, then the fresh one from the background refresh.
    expect(productRequests(kit)).toEqual(['/stock/products', '/stock/products']);
    const [poire] = await kit.store.get(stockProductsProvider('po'));
    expect(poire.physical).toBe(4);

    // Invalidating one search reaches the shared list beneath it, hence a third request.
    invalidate(kit.store, stockProductsProvider('po'));
    await settle();
    expect(productRequests(kit)).toHaveLength(3);
  });
});

describe('todayLossesProvider', () => {
  test("asks for today's date and reads the losses", async () => {
    const kit = stockTestStore();
    kit.routes['GET /stock/losses'] = {
      status: 200,
      body: { data: [{ product_name: 'Fraise', reason: 'expired', quantity: 0.5 }, 7] },
    };
    // The bare 7 in the answer is not an object and is skipped, leaving one loss.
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
    // A Map keeps insertion order, so the lines go out as 9, 2, 5 and not sorted by id. Quantities
    // are rounded to three decimals: 12.3456 becomes 12.346 and 0.0004 becomes 0, whose line is
    // still sent.
    const counts = new Map([
      [9, 12.3456],
      [2, 0.0004],
      [5, 7],
    ]);
    const adjustments = await submitInventory(kit.store.get(apiClientProvider), 'Rayon B', counts);
    // The 'x' among the adjustments is dropped, and an entry with few fields is still read.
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

  test.each([
    ['without adjustments', { data: { id: 8 } }],
    ['not an object', { data: 'ok' }],
  ])('an answer %s gives no adjustment', async (_, body) => {
    const kit = stockTestStore();
    kit.routes['POST /stock/inventory'] = { status: 201, body };
    const api = kit.store.get(apiClientProvider);
    // The server accepted the count, so an answer that cannot be read as adjustments resolves to
    // an empty list instead of failing.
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
      // Unlike a loss, a count that fails is not queued for later, even when the network is down;
      // the caller has to keep it and try again.
      expect(kit.sync.queue.jobs).toEqual([]);
    },
  );
});
