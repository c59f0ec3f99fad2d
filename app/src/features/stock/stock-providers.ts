import { roundQuantity } from '@orvane/rules';
import type { Store } from 'jotai';

import { ApiClient } from '@/core/api';
import { Fmt } from '@/core/format';
import { disposableFamily, invalidate, provider, type RefreshableAtom } from '@/core/providers';
import { cachedGet } from '@/core/providers/cached-get';
import { queueJobsProvider } from '@/core/sync/queue-provider';
import { asJson, asList } from '@/models/json';
import { InventoryAdjustment, StockLoss, StockProduct } from '@/models/stock';

import { LOSS_JOB_KIND, stockQueueProvider } from './stock-queue';

/**
 * The products matching a search text (trimmed; an empty text asks for all of them,
 * without a parameter). A member is dropped when no screen watches it any more.
 */
export const stockProductsProvider = disposableFamily(
  (search: string): RefreshableAtom<Promise<StockProduct[]>> =>
    provider(`stockProductsProvider(${search})`, async (ref) => {
      const text = search.trim();
      const body = await cachedGet(ref, '/stock/products', {
        query: text === '' ? undefined : { search: text },
      });
      return asList(ApiClient.unwrap(body), StockProduct.fromJson);
    }),
);

/** Reloads every product list a screen holds (after an inventory changed the stock). */
export function invalidateStockProducts(store: Pick<Store, 'set'>): void {
  for (const search of [...stockProductsProvider.getParams()]) {
    invalidate(store, stockProductsProvider(search));
  }
}

/** The losses recorded today; the day is the one of the last (re)build. */
export const todayLossesProvider: RefreshableAtom<Promise<StockLoss[]>> = provider(
  'todayLossesProvider',
  async (ref) => {
    const body = await cachedGet(ref, '/stock/losses', {
      query: { date: Fmt.apiDate(new Date()) },
    });
    return asList(ApiClient.unwrap(body), StockLoss.fromJson);
  },
);

/** Every loss of the stock queue not sent yet, pending or refused, in queue order; follows each change. */
export const pendingLossesProvider = queueJobsProvider(
  'pendingLossesProvider',
  stockQueueProvider,
  LOSS_JOB_KIND,
);

/**
 * Sends the counts of an inventory, one line per product in the map's order, and
 * answers the stock adjustments the server made. No offline path: every failure
 * reaches the caller.
 */
export async function submitInventory(
  api: ApiClient,
  comment: string,
  counts: ReadonlyMap<number, number>,
  idempotencyKey?: string,
): Promise<InventoryAdjustment[]> {
  const lines = [...counts].map(([productId, counted]) => ({
    product_id: productId,
    counted_quantity: roundQuantity(counted),
  }));
  const body = await api.post('/stock/inventory', {
    data: { comment, lines },
    headers: idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey },
  });
  return asList(asJson(ApiClient.unwrap(body)).adjustments, InventoryAdjustment.fromJson);
}
