/**
 * The app's readers against the real answers: every GET the app makes is asked of the
 * demo server by each kind of user that makes it, its answer must match the schema its
 * route answers by, and the app's reader must find every member it asks for, so that
 * no member the app shows is silently a default. The ids each next read needs come
 * from the records read before, as in the app.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { recordRoutes, type RegisteredRoute } from '../test-support/api-routes.js';
import { TODAY } from '../test-support/days.js';
import { useTestServer } from '../test-support/test-server.js';
import { appGetPaths } from './app-get-paths.js';
import { APP_READERS } from './app-readers.js';
import { appReads, pathTemplate } from './app-reads.js';

let routes: RegisteredRoute[] = [];
const server = useTestServer({ setUp: (app) => (routes = recordRoutes(app)) });
const reads = appReads(
  () => server.app,
  () => routes,
  (email) => server.signIn(email),
);
const { read } = reads;

/** What a customer's screens read: the account, the catalogue, and per establishment its orders and invoices. */
async function customerReads(email: string) {
  const user = await read(email, '/me', '/me');
  await read(email, '/config', '/config');
  await read(email, '/account', '/account');
  await read(email, '/products', '/products');
  await read(email, '/categories', '/categories');
  for (const { id } of user?.establishments ?? []) {
    await read(email, '/establishments/:/delivery-options', `/establishments/${id}/delivery-options`);
    await read(email, '/orders/last-delivered', `/orders/last-delivered?establishment_id=${id}`);
    for (let page = 1, last = 1; page <= last; page++) {
      const orders = await read(email, '/orders', `/orders?establishment_id=${id}&page=${page}`);
      last = orders?.lastPage ?? 0;
      for (const summary of orders?.data ?? []) {
        const order = await read(email, '/orders/:', `/orders/${summary.id}`);
        if (order?.deliveryNote) await read(email, '/delivery-notes/:/pdf', `/delivery-notes/${order.deliveryNote.id}/pdf`);
      }
    }
    const billing = await read(email, '/invoices', `/invoices?establishment_id=${id}`);
    for (const item of billing?.items ?? []) {
      if (item.isCreditNote) {
        await read(email, '/credit-notes/:/pdf', `/credit-notes/${item.id}/pdf`);
      } else {
        await read(email, '/invoices/:', `/invoices/${item.id}`);
        await read(email, '/invoices/:/pdf', `/invoices/${item.id}/pdf`);
      }
    }
  }
}

/** The preparation queue of the next day to prepare, each of its orders, and the substitutes of their lines. */
async function preparationReads(email: string) {
  const queue = await read(email, '/preparation/orders', '/preparation/orders');
  for (const summary of queue?.data ?? []) {
    const order = await read(email, '/preparation/orders/:', `/preparation/orders/${summary.id}`);
    for (const line of order?.lines ?? []) {
      const url = `/preparation/orders/${order!.id}/lines/${line.id}/substitutes`;
      await read(email, '/preparation/orders/:/lines/:/substitutes', url);
    }
  }
}

/** Today's tour and the delivery note of each stop. */
async function deliveryReads(email: string) {
  const stops = await read(email, '/deliveries', `/deliveries?date=${TODAY}`);
  for (const stop of stops ?? []) await read(email, '/delivery-notes/:/pdf', `/delivery-notes/${stop.deliveryNoteId}/pdf`);
}

/** The stock section: its products and today's losses. */
async function stockReads(email: string) {
  await read(email, '/stock/products', '/stock/products');
  await read(email, '/stock/losses', `/stock/losses?date=${TODAY}`);
}

const USERS: [string, ...((email: string) => Promise<unknown>)[]][] = [
  ['client@orvane.test', customerReads],
  ['commandes@orvane.test', customerReads],
  ['traiteur@orvane.test', customerReads],
  ['bloque@orvane.test', customerReads],
  ['attente@orvane.test', (email) => read(email, '/me', '/me')],
  ['refuse@orvane.test', (email) => read(email, '/me', '/me')],
  ['prep@orvane.test', (email) => read(email, '/me', '/me'), preparationReads],
  ['livreur@orvane.test', (email) => read(email, '/me', '/me'), deliveryReads],
  ['stock@orvane.test', (email) => read(email, '/me', '/me'), stockReads],
  ['entrepot@orvane.test', preparationReads, stockReads],
  ['admin@orvane.test', (email) => read(email, '/me', '/me'), preparationReads, deliveryReads, stockReads],
];

describe('the answers the app reads', () => {
  it.each(USERS)('are read in full by the app, as %s', async (email, ...sections) => {
    reads.problems.length = 0;
    for (const section of sections) await section(email);
    expect(reads.problems).toEqual([]);
  });

  // After the reads above, which it counts.
  it('cover every GET the app makes', () => {
    const app = appGetPaths(fileURLToPath(new URL('../../../app/src', import.meta.url)));
    const served = new Set(routes.filter((r) => r.method === 'GET').map((r) => pathTemplate(r.url)));
    // Builders and constants stand for a GET where the server has one (the others name actions).
    const gets = [...new Set([...app.reads, ...app.named.filter((path) => served.has(path))])].sort();
    expect(gets.filter((path) => !served.has(path))).toEqual([]);
    expect(Object.keys(APP_READERS).sort()).toEqual(gets);
    expect([...reads.covered].sort()).toEqual(gets);
    // Each reader has had something to read: the demo data fills every answer somewhere.
    expect(gets.filter((path) => !reads.filled.has(path))).toEqual([]);
  });
});
