import type { InternalAxiosRequestConfig } from 'axios';

import type { MemoryFileAdapter } from '@/core/platform/memory-file-adapter';
import type { StoredValues } from '@/core/storage/memory-preference-store';
import type { JsonMap } from '@/models/json';
import { StockProduct } from '@/models/stock';
import { fakeServerStore } from '@/test-support/fake-server-store';

import { stockSyncProvider, type StockSync } from './stock-sync';

/** A product of "/stock/products". */
export function stockProductJson(id: number, fields: JsonMap = {}): JsonMap {
  return {
    id,
    name: `Produit ${id}`,
    stock_unit: 'kg',
    sale_unit: 'kg',
    sale_unit_label: 'le kg',
    aisle: 'A1',
    physical: 10,
    ...fields,
  };
}

export const stockProduct = (id: number, fields: JsonMap = {}): StockProduct =>
  StockProduct.fromJson(stockProductJson(id, fields));

const made: StockSync[] = [];

/** Stops the senders made by `stockTestStore` (their reconnect listener and timers). */
export function disposeStockSyncs(): void {
  for (const sync of made.splice(0)) sync.dispose();
}

/**
 * A store over a fake server that answers empty lists of products and of today's
 * losses; other routes are set by the test. Its stock sender is made at once, and
 * runs the queue on the next turn of the event loop.
 */
export function stockTestStore(
  prefs: StoredValues = {},
  options: { files?: MemoryFileAdapter } = {},
) {
  const kit = fakeServerStore(prefs, options);
  kit.routes['GET /stock/products'] = { status: 200, body: { data: [] } };
  kit.routes['GET /stock/losses'] = { status: 200, body: { data: [] } };
  const sync = kit.store.get(stockSyncProvider);
  made.push(sync);
  return { ...kit, sync };
}

/** The fields of a multipart body in order; files as "name=file name (size)". */
export function formParts(config: InternalAxiosRequestConfig): string[] {
  return [...(config.data as FormData).entries()].map(([name, value]) =>
    typeof value === 'string' ? `${name}=${value}` : `${name}=${value.name} (${value.size})`,
  );
}

/** The requests of one method to one path. */
export function requestsTo(
  requests: readonly InternalAxiosRequestConfig[],
  method: string,
  path: string,
): InternalAxiosRequestConfig[] {
  return requests.filter((r) => r.method?.toUpperCase() === method && r.url === path);
}
