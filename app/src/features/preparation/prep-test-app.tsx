import type { InternalAxiosRequestConfig } from 'axios';

import { ok, settle, type Route } from '@/test-support/client-test-app';
import { staffApp } from '@/test-support/staff-test-app';

import { prepSyncProvider } from './prep-sync';
import { orderJson } from './prep-test-kit';

export { ok, settle };

/** A preparer who also drives: the section switch is offered. */
export const PREPARER = {
  id: 9,
  name: 'Julie Hoarau',
  email: 'julie@orvane.test',
  role: 'preparateur',
  roles: ['preparateur', 'livreur'],
};

/** An order of the queue as the server lists it: validated, nothing done of its 2 lines. */
export function summaryJson(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    number: `C-${id}`,
    customer_name: 'SARL Le Port',
    establishment_name: `Restaurant ${id}`,
    delivery_slot: { id: 1, label: '6h30 - 8h00' },
    status: 'validated',
    prep_status: 'todo',
    lines_total: 2,
    lines_done: 0,
    ...fields,
  };
}

/** A full order: two lines to do (tomatoes by the crate, then courgettes weighed). */
export function twoLineOrder(id: number, fields: Record<string, unknown> = {}) {
  return orderJson(
    id,
    [
      lineJson(id * 10 + 1, { product_name: 'Tomate grappe', sale_unit: 'colis', quantity: 3 }),
      lineJson(id * 10 + 2, {
        product_name: 'Courgette',
        sale_unit: 'kg',
        sale_unit_label: 'kg',
        is_variable_weight: true,
        quantity: 2,
      }),
    ],
    {
      status: 'validated',
      customer_name: 'SARL Le Port',
      establishment_name: `Restaurant ${id}`,
      delivery_date: '2030-03-05',
      delivery_slot: { id: 1, label: '6h30 - 8h00' },
      instructions: '',
      ...fields,
    },
  );
}

export function lineJson(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    product_id: id + 1000,
    product_name: 'Produit',
    sale_unit: 'colis',
    sale_unit_label: 'colis',
    is_variable_weight: false,
    aisle: 'A3',
    stock_unit: 'kg',
    quantity: 1,
    quantity_prepared: null,
    prepared_status: null,
    status: 'pending',
    status_label: 'À préparer',
    substitute_for_line_id: null,
    substitution: null,
    ...fields,
  };
}

/** A queue answer: the orders and the day's figures. */
export function queueBody(date: string, orders: Record<string, unknown>[]) {
  return {
    data: orders,
    meta: {
      date,
      orders_total: orders.length,
      orders_ready: orders.filter((o) => o.prep_status === 'ready').length,
      lines_total: 2 * orders.length,
      lines_done: orders.reduce((n, o) => n + Number(o.lines_done), 0),
    },
  };
}

/**
 * A signed-in preparer. The queue of each day comes from `queues` (by yyyy-MM-dd, ""
 * for the request without a day), each order from `orders` by id; both can be changed
 * during the test, the server answering what they hold at the time.
 */
export async function prepApp({
  queues,
  orders = {},
  routes = {},
  prefs = {},
  user = PREPARER,
}: {
  queues: Record<string, unknown>;
  orders?: Record<number, Record<string, unknown>>;
  routes?: Record<string, Route>;
  prefs?: Record<string, string>;
  user?: Record<string, unknown>;
}) {
  const dayOf = (config: InternalAxiosRequestConfig) =>
    String((config.params as { date?: string } | undefined)?.date ?? '');
  const orderRoutes: Record<string, Route> = {};
  for (const id of Object.keys(orders)) {
    orderRoutes[`GET /preparation/orders/${id}`] = () => ok(orders[Number(id)]);
  }
  const app = await staffApp({
    user,
    routes: {
      'GET /preparation/orders': (config) =>
        queues[dayOf(config)] === undefined
          ? { status: 200, body: queueBody(dayOf(config), []) }
          : { status: 200, body: queues[dayOf(config)] },
      'POST /auth/logout': { status: 204 },
      ...orderRoutes,
      ...routes,
    },
    prefs,
    onEnd: (store) => store.get(prepSyncProvider).dispose(),
  });
  return { ...app, queues, orders };
}

/** A queued validation of a line, as the preparation queue stores it. */
export function prepJobJson(orderId: number, lineId: number, fields: Record<string, unknown> = {}) {
  return {
    id: `prep:${orderId}:${lineId}`,
    kind: 'prep_post',
    payload: {
      order_id: orderId,
      line_id: lineId,
      path: `/preparation/orders/${orderId}/lines/${lineId}`,
      body: { quantity_prepared: 2 },
      effect: { prepared_status: 'prepared', quantity_prepared: 2 },
    },
    created_at: '2030-03-05T06:41:07.250000',
    attempts: 0,
    last_error: null,
    state: 'pending',
    ...fields,
  };
}
