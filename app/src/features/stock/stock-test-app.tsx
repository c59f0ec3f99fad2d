import type { InternalAxiosRequestConfig } from 'axios';

import { foldText } from '@/core/format';
import { ok, settle, type Route } from '@/test-support/client-test-app';
import { staffApp } from '@/test-support/staff-test-app';

import { stockSyncProvider } from './stock-sync';

export { ok, settle };
export { stockProductJson as productJson } from './stock-test-kit';

/** A stock keeper who also prepares orders: the section switch is offered. */
export const STOCK_KEEPER = {
  id: 14,
  name: 'Marc Payet',
  email: 'marc@orvane.test',
  role: 'magasinier',
  roles: ['magasinier', 'preparateur'],
};

/** A loss recorded today, as the server lists it. */
export function lossJson(fields: Record<string, unknown> = {}) {
  return {
    id: 1,
    product_id: 1,
    product_name: 'Tomate grappe',
    reason: 'damaged',
    reason_label: 'Abîmé',
    quantity: 2,
    stock_unit: 'kg',
    comment: '',
    user_name: 'Marc Payet',
    created_at: '2030-03-05T07:05:00',
    photo_url: null,
    ...fields,
  };
}

/** A loss waiting in the stock queue, as the queue stores it. */
export function lossJobJson(id: number, fields: Record<string, unknown> = {}, payload = {}) {
  return {
    id: `loss:${id}`,
    kind: 'loss',
    payload: {
      product_id: 3,
      product_name: 'Courgette',
      stock_unit: 'kg',
      reason: 'expired',
      quantity: 1.5,
      comment: '',
      photo_ref: null,
      ...payload,
    },
    created_at: '2030-03-05T06:41:07.250000',
    attempts: 0,
    last_error: null,
    state: 'pending',
    ...fields,
  };
}

const searchOf = (config: InternalAxiosRequestConfig) =>
  String((config.params as { search?: string } | undefined)?.search ?? '');

/**
 * A signed-in stock keeper. The products are listed from `products` (filtered by the
 * search, accents aside), today's losses from `losses`; both can be changed during the
 * test, the server answering what they hold at the time.
 */
export async function stockApp({
  products = [],
  losses = [],
  routes = {},
  prefs = {},
  user = STOCK_KEEPER,
}: {
  products?: Record<string, unknown>[];
  losses?: Record<string, unknown>[];
  routes?: Record<string, Route>;
  prefs?: Record<string, string>;
  user?: Record<string, unknown>;
} = {}) {
  const app = await staffApp({
    user,
    routes: {
      'GET /stock/products': (config) =>
        ok(products.filter((p) => foldText(String(p.name)).includes(foldText(searchOf(config))))),
      'GET /stock/losses': () => ok(losses),
      'POST /auth/logout': { status: 204 },
      ...routes,
    },
    prefs,
    onEnd: (store) => store.get(stockSyncProvider).dispose(),
  });
  return {
    ...app,
    products,
    losses,
    /** The product searches asked so far, in order. */
    searches: () =>
      app.http.requests.filter((r) => r.url === '/stock/products').map((r) => searchOf(r)),
  };
}
