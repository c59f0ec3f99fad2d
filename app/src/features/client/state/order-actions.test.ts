/*
 * Runs order payload building and the order mutations against a real provider store, with
 * preferences in memory and HTTP answered from a route table. A reload test subscribes to the
 * providers it watches, awaits their first load, performs a mutation and compares the promises the
 * store gives before and after. A new promise means the provider was reloaded, the same one that
 * it was left alone. Requests recorded by the fake show what was sent and how often.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import type { Atom } from 'jotai';

import { ApiException } from '@/core/api/api-exception';
import { httpAdapterProvider } from '@/core/api/api-client-provider';
import { createAppStore, override } from '@/core/providers';
import { MemoryPreferenceStore } from '@/core/storage/memory-preference-store';
import { preferencesProvider } from '@/core/storage/preference-store';
import { productsProvider } from './catalog-providers';
import { Order } from '@/models/order';
import { FakeHttp, type FakeAnswer } from '@/test-support/fake-http';

import {
  buildOrderPayload,
  orderActionsProvider,
  type OrderActions,
  type OrderPayload,
} from './order-actions';
import { lastDeliveredProvider, orderDetailProvider } from './orders-providers';
import { ordersProvider } from './orders-state';

/**
 * Lets refetches started by an invalidation finish, since the mutation does not wait for them. A
 * refetch passes through several asynchronous steps, so five timer turns are given instead of one.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Routes are keyed by upper-case method and url without the query, so 'GET /orders' answers for
 * establishments 31 and 32 alike. A request without an entry gets a 404.
 */
function setup(routes: Record<string, FakeAnswer>) {
  const http = new FakeHttp();
  http.route = (config: InternalAxiosRequestConfig) =>
    routes[`${config.method?.toUpperCase()} ${config.url}`] ?? { status: 404, body: {} };
  const store = createAppStore([
    override(preferencesProvider, new MemoryPreferenceStore()),
    override(httpAdapterProvider, http.adapter),
  ]);
  const count = (method: string, url: string) =>
    http.requests.filter((r) => r.method?.toUpperCase() === method && r.url === url).length;
  const lastDeliveredAsked = (establishmentId: number) =>
    http.requests.filter(
      (r) =>
        r.url === '/orders/last-delivered' &&
        (r.params as Record<string, unknown>).establishment_id === establishmentId,
    ).length;
  return { http, store, actions: store.get(orderActionsProvider), count, lastDeliveredAsked };
}

/**
 * Equal arguments give equal JSON text, and that text decides whether a sending keeps its
 * Idempotency-Key: payload(3) twice is the same cart, payload(4) another.
 */
const payload = (establishmentId: number): OrderPayload =>
  buildOrderPayload({
    establishmentId,
    deliveryDate: '2026-03-06',
    slotId: 2,
    deliveryType: 'urgent',
    instructions: '  Sonner au quai B  ',
    lines: [
      { productId: 77, quantity: 3.5 },
      { productId: 31, quantity: 2 },
    ],
  });

/**
 * The answer names establishment 3 whatever payload was posted, which lets a test tell the
 * payload's id from the answer's.
 */
const created = {
  data: {
    id: 420,
    number: 'CMD-2026-0420',
    status: 'pending_validation',
    establishment: { id: 3, name: 'Le Bistrot du Port' },
    reserved_until: '2026-03-05T18:27:00Z',
    total: 210.3,
    lines: [{ id: 1, product_name: 'Tomate grappe', quantity: 3.5 }],
  },
};

describe('buildOrderPayload', () => {
  test('puts the keys in the documented order and trims the instructions', () => {
    const body = payload(3);
    // toEqual ignores the order of object keys, so the order is checked on the key list by itself.
    expect(Object.keys(body)).toEqual([
      'establishment_id',
      'delivery_date',
      'delivery_slot_id',
      'delivery_type',
      'instructions',
      'lines',
    ]);
    expect(body).toEqual({
      establishment_id: 3,
      delivery_date: '2026-03-06',
      delivery_slot_id: 2,
      delivery_type: 'urgent',
      instructions: 'Sonner au quai B',
      lines: [
        { product_id: 77, quantity: 3.5 },
        { product_id: 31, quantity: 2 },
      ],
    });
  });

  test('instructions of blanks only are sent empty', () => {
    expect(buildOrderPayload({ ...draft(), instructions: ' \n  ' }).instructions).toBe('');
  });

  // Quantities are rounded to three decimals, a half going up: 1.23456 gives 1.235, 0.0005 gives
  // 0.001, and 2.0004 loses its fourth decimal.
  test.each([
    [1.23456, 1.235],
    [0.0005, 0.001],
    [2.0004, 2],
    [1.5, 1.5],
  ])('a quantity of %d is sent as %d', (quantity, sent) => {
    const body = buildOrderPayload({ ...draft(), lines: [{ productId: 1, quantity }] });
    expect(body.lines).toEqual([{ product_id: 1, quantity: sent }]);
  });

  function draft() {
    return {
      establishmentId: 3,
      deliveryDate: '2026-03-06',
      slotId: 2,
      deliveryType: 'standard',
      instructions: '',
      lines: [],
    };
  }
});

describe('OrderActions.create', () => {
  test('posts the payload to "/orders" and answers the created order', async () => {
    const { http, actions } = setup({ 'POST /orders': { status: 201, body: created } });
    const order = await actions.create(payload(3));

    const sent = http.requests.filter((r) => r.url === '/orders');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('post');
    expect(String(sent[0].data)).toBe(JSON.stringify(payload(3)));

    expect(order).toBeInstanceOf(Order);
    expect(order).toMatchObject({
      id: 420,
      number: 'CMD-2026-0420',
      isPendingValidation: true,
      total: 210.3,
    });
    expect(order.establishment?.id).toBe(3);
    expect(order.lines).toHaveLength(1);
  });

  test('an answer without an envelope, or not an object, is still read', async () => {
    const { actions, http } = setup({ 'POST /orders': { status: 201, body: created.data } });
    await expect(actions.create(payload(3))).resolves.toMatchObject({ id: 420 });
    // An empty text holds no order, yet the call resolves with id 0 and an empty number, so a
    // resolved order is no proof of a usable id.
    http.route = () => ({ status: 201, body: '' });
    await expect(actions.create(payload(3))).resolves.toMatchObject({ id: 0, number: '' });
  });

  test('reloads the orders list and the last delivered order of its establishment and the catalogue, before answering', async () => {
    const { store, actions, count, lastDeliveredAsked } = setup({
      'POST /orders': { status: 201, body: created },
      'GET /orders/last-delivered': {
        status: 200,
        body: { data: { id: 400, status: 'delivered' } },
      },
      'GET /products': { status: 200, body: { data: [{ id: 77, name: 'Tomate grappe' }] } },
    });
    // Establishment 32 is the control: an order for 31 must leave its request count at 1.
    const watched: Atom<Promise<unknown>>[] = [
      lastDeliveredProvider(31),
      lastDeliveredProvider(32),
      productsProvider,
    ];
    for (const p of watched) store.sub(p, () => undefined);
    await Promise.all(watched.map((p) => store.get(p)));
    expect([lastDeliveredAsked(31), lastDeliveredAsked(32), count('GET', '/products')]).toEqual([
      1, 1, 1,
    ]);

    // GET "/orders" has no route here, so this list fails with a 404. It stays out of `watched`,
    // where it would make Promise.all reject; the identity of its promise is enough below.
    store.sub(ordersProvider(31), () => undefined);
    await store.get(ordersProvider(31)).catch(() => undefined);
    // The payload names 31 and the answer 3, so the reloads below show that create() uses the id
    // it sent. The call is not awaited yet, so the promises read next are still the old ones.
    const sending = actions.create(payload(31));
    const reloaded: Atom<Promise<unknown>>[] = [
      lastDeliveredProvider(31),
      productsProvider,
      ordersProvider(31),
    ];
    const before = reloaded.map((p) => store.get(p));
    await sending;
    // Read straight after create() resolves, without settle(), which shows that the invalidations
    // come before its answer.
    const after = reloaded.map((p) => store.get(p));
    after.forEach((value, i) => expect(value).not.toBe(before[i]));
    await settle();

    // A reloaded provider answers its stored entry and asks the server once more.
    expect([lastDeliveredAsked(31), lastDeliveredAsked(32), count('GET', '/products')]).toEqual([
      2, 1, 2,
    ]);
  });

  // Each row pairs an answer with the ApiException fields expected from it. The cut-off row has no
  // message in its body, so its user text follows from the code; a lost connection brings no code
  // at all, hence null.
  test.each<[string, FakeAnswer, Partial<ApiException>]>([
    [
      'a refusal for stock',
      {
        status: 422,
        body: {
          message: 'Stock insuffisant',
          code: 'insufficient_stock',
          details: {
            products: [{ product_id: 77, name: 'Tomate grappe', requested: 3.5, available: 2 }],
          },
        },
      },
      { statusCode: 422, code: 'insufficient_stock', isNetwork: false },
    ],
    [
      'a passed cut-off',
      { status: 422, body: { code: 'cutoff_passed' } },
      {
        code: 'cutoff_passed',
        userMessage:
          "L'heure limite est passée pour ce jour de livraison. Choisissez un autre jour.",
      },
    ],
    [
      'a blocked customer',
      { status: 403, body: { code: 'customer_blocked', details: { blocked_reason: 'Impayés' } } },
      { statusCode: 403, code: 'customer_blocked' },
    ],
    ['a lost connection', 'network-down', { isNetwork: true, isRetryable: true, code: null }],
  ])(
    '%s reaches the caller as an ApiException and reloads nothing',
    async (_label, answer, error) => {
      const { store, actions, count } = setup({
        'POST /orders': answer,
        'GET /products': { status: 200, body: { data: [] } },
      });
      store.sub(productsProvider, () => undefined);
      await store.get(productsProvider);
      // The promise itself is kept, since a reload would replace it even if equal products came
      // back.
      const products = store.get(productsProvider);

      const failure = actions.create(payload(33));
      await expect(failure).rejects.toBeInstanceOf(ApiException);
      await expect(failure).rejects.toMatchObject(error);
      await settle();
      expect(store.get(productsProvider)).toBe(products);
      expect(count('GET', '/products')).toBe(1);
    },
  );

  test('the shortages of a stock refusal are readable by the caller', async () => {
    const { actions } = setup({
      'POST /orders': {
        status: 422,
        body: {
          code: 'insufficient_stock',
          details: {
            products: [{ product_id: 77, name: 'Tomate grappe', requested: 3.5, available: 2 }],
          },
        },
      },
    });
    // Turns the rejection into a value to inspect. If the call succeeded, this would be an Order
    // and the instance check would fail.
    const error: unknown = await actions.create(payload(3)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).stockShortages).toEqual([
      { productId: 77, name: 'Tomate grappe', requested: 3.5, available: 2 },
    ]);
  });

  test('one Idempotency-Key per sending: kept across a lost answer, new after any answer or another cart', async () => {
    // Taken one per request in this order, whatever the url. A provider subscribed in this test
    // would add GET requests that use up answers and shift the rest.
    const answers: FakeAnswer[] = [
      'network-down',
      { status: 503 },
      { status: 201, body: created },
      { status: 422, body: { code: 'below_minimum' } },
      'network-down',
      { status: 201, body: created },
    ];
    const { http, actions } = setup({});
    http.route = () => answers.shift() ?? { status: 500 };
    const send = (p: OrderPayload) => actions.create(p).catch((e: unknown) => e);
    await send(payload(3)); // no answer
    await send(payload(3)); // 503: the server kept nothing, the order may still be made
    await send(payload(3)); // made
    await send(payload(3)); // a new cart, refused
    await send(payload(3)); // a new sending, no answer
    await send(payload(4)); // another cart
    const keys = http.requests
      .filter((r) => r.method === 'post' && r.url === '/orders')
      .map((r) => String(r.headers.get('Idempotency-Key')));
    expect(keys).toHaveLength(6);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // Call 1 draws key A; the lost answer and the 503 are both retryable, so calls 2 and 3 reuse
    // it until the 201 drops it. Call 4 draws B, dropped by the 422. Call 5 draws C, which is
    // kept, but call 6 has another body and draws D: four distinct keys.
    expect([keys[1], keys[2]]).toEqual([keys[0], keys[0]]);
    expect(new Set([keys[0], keys[3], keys[4], keys[5]]).size).toBe(4);
  });
});

describe('OrderActions on an existing order', () => {
  // These calls receive an order id and no establishment, so the establishment whose lists are
  // reloaded, 31, is read from this answer.
  const changed = {
    data: {
      ...created.data,
      id: 420,
      status: 'cancelled',
      establishment: { id: 31, name: 'Port' },
    },
  };

  // Each row holds a label, the call, its path and the exact body posted; cancel posts none.
  test.each<[string, (a: OrderActions) => Promise<unknown>, string, unknown]>([
    ['cancel', (a) => a.cancel(420), '/orders/420/cancel', undefined],
    [
      'accepting a substitute',
      (a) => a.decideSubstitution(420, 9, true),
      '/orders/420/lines/9/substitution',
      JSON.stringify({ decision: 'accept' }),
    ],
    [
      'refusing a substitute',
      (a) => a.decideSubstitution(420, 9, false),
      '/orders/420/lines/9/substitution',
      JSON.stringify({ decision: 'refuse' }),
    ],
  ])(
    '%s posts to its path, then reloads the order, its list and the catalogue',
    async (_label, act, path, body) => {
      // The detail route says "validated" and the action's answer "cancelled", so the status
      // checked on the result shows that it was read from the POST.
      const { store, actions, http, count } = setup({
        [`POST ${path}`]: { status: 200, body: changed },
        'GET /orders/420': { status: 200, body: { data: { id: 420, status: 'validated' } } },
        'GET /orders': { status: 200, body: { data: [], meta: { current_page: 1, last_page: 1 } } },
        'GET /products': { status: 200, body: { data: [] } },
      });
      // The order of this list matters: the true/false array below is matched by position.
      const watched: Atom<Promise<unknown>>[] = [
        orderDetailProvider(420),
        ordersProvider(31),
        ordersProvider(32),
        productsProvider,
      ];
      // Order 420 has to be held before the action runs, since _afterChange reloads a detail only
      // when the family still lists its id.
      for (const p of watched) store.sub(p, () => undefined);
      await Promise.all(watched.map((p) => store.get(p)));
      const before = watched.map((p) => store.get(p));

      const order = await act(actions);
      expect(order).toMatchObject({ id: 420, status: 'cancelled' });
      const sent = http.requests.find((r) => r.url === path);
      expect(sent?.method).toBe('post');
      expect(sent?.data).toEqual(body);
      const after = watched.map((p) => store.get(p));
      // The other establishment's list stays as it was.
      expect(after.map((p, i) => p !== before[i])).toEqual([true, true, false, true]);
      await settle();
      expect(count('GET', '/orders/420')).toBe(2);
    },
  );

  test('a refused action reloads nothing and reaches the caller', async () => {
    const { store, actions, count } = setup({
      'POST /orders/420/cancel': { status: 409, body: { code: 'order_not_editable' } },
      'GET /orders/420': { status: 200, body: { data: { id: 420 } } },
    });
    store.sub(orderDetailProvider(420), () => undefined);
    await store.get(orderDetailProvider(420));
    // The rejection leaves cancel() before _afterChange is reached, so the detail keeps its single
    // request.
    await expect(actions.cancel(420)).rejects.toMatchObject({ code: 'order_not_editable' });
    await settle();
    expect(count('GET', '/orders/420')).toBe(1);
  });

  test('reorder reads the lines and the skipped products, and changes no provider', async () => {
    const { actions, http } = setup({
      'POST /orders/420/reorder': {
        status: 200,
        body: {
          data: {
            lines: [{ product_id: 77, quantity: '1,5' }],
            skipped: [{ product_id: 31, name: 'Mangue', reason: 'Indisponible' }],
          },
        },
      },
    });
    const result = await actions.reorder(420);
    // The quantity arrives as the text '1,5', with a decimal comma, and is read as the number 1.5.
    expect(result.lines).toEqual([{ productId: 77, quantity: 1.5 }]);
    expect(result.skipped).toEqual([{ productId: 31, name: 'Mangue', reason: 'Indisponible' }]);
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['post /orders/420/reorder']);
  });
});
