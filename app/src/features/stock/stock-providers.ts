import { roundQuantity } from '@orvane/rules';
import { atom, type Store } from 'jotai';

import { ApiClient } from '@/core/api';
import { reconnectsProvider } from '@/core/connectivity/network-status';
import { Fmt, foldText } from '@/core/format';
import { disposableFamily, invalidate, provider, type RefreshableAtom } from '@/core/providers';
import { cachedGet } from '@/core/providers/cached-get';
import { queueJobsProvider } from '@/core/sync/queue-provider';
import { asJson, asList } from '@/models/json';
import { InventoryAdjustment, StockLoss, StockProduct } from '@/models/stock';

import { LOSS_JOB_KIND, stockQueueProvider } from './stock-queue';

/**
 * Every product of the stock section, as a cached read: shown from the stored answer
 * at once and offline. It is read again when the network comes back, so that a list
 * that could not be loaded offline appears without a retry.
 */
export const stockProductListProvider: RefreshableAtom<Promise<StockProduct[]>> = provider(
  'stockProductListProvider',
  async (ref) => {
    ref.get(ref.get(reconnectsProvider));
    const body = await cachedGet(ref, '/stock/products');
    return asList(ApiClient.unwrap(body), StockProduct.fromJson);
  },
);

/** Whether `product` is found by the folded search text: by name or by aisle. */
function matches(product: StockProduct, wanted: string): boolean {
  return foldText(product.name).includes(wanted) || foldText(product.aisle).includes(wanted);
}

/**
 * The products matching a search text (trimmed; an empty text gives all of them),
 * found in the product list by name or aisle, case and accents aside, as the server
 * searches, so that a search works offline too. Invalidating a member reloads the
 * list. A member is dropped when no screen watches it any more.
 */
export const stockProductsProvider = disposableFamily(
  (search: string): RefreshableAtom<Promise<StockProduct[]>> => {
    const member = atom(
      async (get) => {
        const products = await get(stockProductListProvider);
        const wanted = foldText(search.trim());
        return wanted === '' ? products : products.filter((p) => matches(p, wanted));
      },
      (_get, set) => set(stockProductListProvider),
    );
    member.debugLabel = 'stockProductsProvider';
    return member;
  },
);

/** Reloads the products every screen shows (after a loss or an inventory changed the stock). */
export function invalidateStockProducts(store: Pick<Store, 'set'>): void {
  invalidate(store, stockProductListProvider);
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
