import type { InternalAxiosRequestConfig } from 'axios';

import type { JsonMap } from '@/models/json';
import type { StoredValues } from '@/core/storage/memory-preference-store';
import { fakeServerStore } from '@/test-support/fake-server-store';

import { prepSyncProvider, type PrepSync } from './prep-sync';

/** An order of the preparation detail endpoint with the given lines. */
export function orderJson(id: number, lines: JsonMap[], fields: JsonMap = {}): JsonMap {
  return {
    id,
    number: `C-${id}`,
    status: 'preparing',
    customer_name: 'Le Gourmet',
    lines,
    ...fields,
  };
}

/** Lines 1 to `count`, still to prepare, of 3 kg each. */
export function pendingLines(count: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    product_name: `Produit ${i + 1}`,
    sale_unit: 'kg',
    quantity: 3,
    status: 'pending',
  }));
}

const made: PrepSync[] = [];

/** Stops the senders made by `prepTestStore` (their reconnect listener and timer). */
export function disposePrepSyncs(): void {
  for (const sync of made.splice(0)) sync.dispose();
}

/**
 * A store over a fake server that answers the detail of each order in `orders` and
 * an empty queue of orders; other routes are set by the test.
 */
export function prepTestStore(orders: JsonMap[] = [], prefs: StoredValues = {}) {
  const kit = fakeServerStore(prefs);
  kit.routes['GET /preparation/orders'] = { status: 200, body: { data: [], meta: {} } };
  for (const order of orders) {
    kit.routes[`GET /preparation/orders/${String(order.id)}`] = {
      status: 200,
      body: { data: order },
    };
  }
  const sync = kit.store.get(prepSyncProvider);
  made.push(sync);
  return { ...kit, sync };
}

/** The JSON body a request sent. */
export function sentBody(config: InternalAxiosRequestConfig): unknown {
  return typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
}

/** The requests of one method, as "METHOD /path". */
export function asked(requests: readonly InternalAxiosRequestConfig[], method: string): string[] {
  return requests
    .filter((r) => r.method?.toUpperCase() === method)
    .map((r) => `${method} ${r.url ?? ''}`);
}
