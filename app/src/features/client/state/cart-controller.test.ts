/*
 * Tests the cart in layers, from plain values to the atoms that pages watch. The first two groups
 * work on Cart alone: its operations, then its stored form. The controller group runs on a store
 * built by setup, with preferences held in memory, and compares the cart in memory with the text
 * stored for it. The provider group also signs a user in, because the current cart depends on the
 * selected establishment, and the totals further need the fake answers for products and settings.
 */
import type { Store } from 'jotai';

import { httpAdapterProvider } from '@/core/api/api-client-provider';
import { MemorySecureKeyStore } from '@/core/platform/memory-secure-key-store';
import { createAppStore, override } from '@/core/providers';
import { MemoryPreferenceStore } from '@/core/storage/memory-preference-store';
import { preferencesProvider } from '@/core/storage/preference-store';
import { secureKeyStoreProvider } from '@/core/storage/token-storage';
import { authControllerProvider } from '@/core/session/auth-controller';
import { AuthState } from '@/core/session/auth-state';
import { productIndexProvider } from './catalog-providers';
import { selectedEstablishmentNotifierProvider } from '@/features/client/client-providers';
import { User } from '@/models/user';
import { FakeHttp, type FakeAnswer } from '@/test-support/fake-http';

import {
  Cart,
  CartLine,
  UnreadableCartError,
  cartControllerProvider,
  cartQuantityProvider,
  currentCartProvider,
  currentCartTotalsProvider,
} from './cart-controller';

const settle = async () => {
  // Each turn lets queued promise callbacks run; five turns let short chains, such as the session
  // restore or a faked request, come to their end.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * An ordered list of pairs rather than a map: the place of a line in the cart is part of what the
 * tests compare.
 */
type Lines = Array<[productId: number, quantity: number]>;

/**
 * The other fields pass through copyWith, where null means "keep", so a null given here leaves the
 * empty cart's value.
 */
const cartOf = (lines: Lines, rest: Partial<Cart> = {}) =>
  Cart.empty.copyWith({ lines: lines.map(([id, q]) => new CartLine(id, q)), ...rest });
const linesOf = (cart: Cart): Lines => cart.lines.map((l) => [l.productId, l.quantity]);

describe('Cart operations', () => {
  // Each row gives a name, the starting lines, one operation and the lines expected. Quantities
  // are kept to three decimals, so 1.23456 becomes 1.235 and 0.0004 becomes 0, which removes the
  // line. Merging adds to what is held: 1 + 3 + 2 = 6 for the repeated product, and 1 + 0.5 = 1.5
  // for product 2, which stays second while 9 and 4 are appended.
  test.each<[string, Lines, (c: Cart) => Cart, Lines]>([
    ['1.23456 kg is kept as 1.235', [], (c) => c.withQuantity(1, 1.23456), [[1, 1.235]]],
    ['0.0004 rounds to 0 and removes the line', [[1, 2]], (c) => c.withQuantity(1, 0.0004), []],
    ['a negative quantity removes the line', [[1, 2]], (c) => c.withQuantity(1, -3), []],
    [
      'a product already in the cart keeps its place',
      [
        [1, 1],
        [2, 2],
        [3, 3],
      ],
      (c) => c.withQuantity(2, 5),
      [
        [1, 1],
        [2, 5],
        [3, 3],
      ],
    ],
    [
      'a new product goes last',
      [[5, 1]],
      (c) => c.withQuantity(2, 1),
      [
        [5, 1],
        [2, 1],
      ],
    ],
    [
      '0 removes the line',
      [
        [1, 1],
        [2, 2],
      ],
      (c) => c.withQuantity(1, 0),
      [[2, 2]],
    ],
    [
      'a quantity that is not a number changes nothing',
      [[1, 1]],
      (c) => c.withQuantity(1, NaN),
      [[1, 1]],
    ],
    [
      'merging 3 and 2 of a product held at 1 gives 6',
      [[7, 1]],
      (c) => c.merge([new CartLine(7, 3), new CartLine(7, 2)]),
      [[7, 6]],
    ],
    [
      'merging keeps places, appends new products in order, skips 0 or less',
      [
        [1, 1],
        [2, 1],
      ],
      (c) =>
        c.merge([new CartLine(9, 1), new CartLine(2, 0.5), new CartLine(8, 0), new CartLine(4, 2)]),
      [
        [1, 1],
        [2, 1.5],
        [9, 1],
        [4, 2],
      ],
    ],
  ])('%s', (_, start, op, expected) => {
    // The delivery choices are filled in so that an operation on lines that lost one of them would
    // fail here.
    const before = cartOf(start, { deliveryDate: '2026-12-21', slotId: 4, instructions: 'Quai 2' });
    const after = op(before);
    expect(linesOf(after)).toEqual(expected);
    // The starting cart must be unchanged: an operation returns another cart, and holders of the
    // old one keep what they had.
    expect(linesOf(before)).toEqual(start);
    expect([after.deliveryDate, after.slotId, after.instructions]).toEqual([
      '2026-12-21',
      4,
      'Quai 2',
    ]);
  });

  test('quantityOf, isEmpty and lineCount', () => {
    const cart = cartOf([
      [1, 2.5],
      [3, 1],
    ]);
    // A product that is not in the cart has quantity 0, not null, so callers can compare it
    // directly.
    expect([cart.quantityOf(1), cart.quantityOf(3), cart.quantityOf(2)]).toEqual([2.5, 1, 0]);
    // lineCount counts lines, not units: 2.5 of one product and 1 of another make 2.
    expect([cart.isEmpty, cart.lineCount, Cart.empty.isEmpty, Cart.empty.lineCount]).toEqual([
      false,
      2,
      true,
      0,
    ]);
  });

  test('cleared keeps the day, slot and type, and empties lines and instructions', () => {
    const cart = cartOf([[1, 2]], {
      deliveryDate: '2026-12-21',
      slotId: 4,
      deliveryType: 'urgent',
      instructions: 'Quai 2',
    });
    expect(cart.cleared().toJson()).toEqual({
      lines: [],
      delivery_date: '2026-12-21',
      slot_id: 4,
      delivery_type: 'urgent',
      instructions: '',
    });
  });

  test('copyWith: absent values keep the current ones; only the slot can be emptied', () => {
    const cart = cartOf([[1, 2]], {
      deliveryDate: '2026-12-21',
      slotId: 4,
      deliveryType: 'urgent',
    });
    // Null counts as absent in copyWith, so passing it cannot empty a field.
    expect(
      cart.copyWith({ deliveryDate: null, slotId: null, deliveryType: null }).toJson(),
    ).toEqual(cart.toJson());
    // clearSlot wins over a slot given in the same call: the 9 is ignored.
    expect(cart.copyWith({ slotId: 9, clearSlot: true }).slotId).toBeNull();
    expect(cart.copyWith({ slotId: 9 }).slotId).toBe(9);
  });
});

describe('stored form', () => {
  test('toJson then fromJson gives the same cart', () => {
    const cart = cartOf(
      [
        [3, 1.5],
        [1, 2],
      ],
      { deliveryDate: '2026-12-21', slotId: 4, deliveryType: 'urgent', instructions: 'Sonner' },
    );
    // Going through JSON text gives fromJson what storage would hand back, with plain objects and
    // no class instances.
    const stored = JSON.parse(JSON.stringify(cart.toJson())) as Record<string, unknown>;
    expect(stored).toEqual({
      lines: [
        { product_id: 3, quantity: 1.5 },
        { product_id: 1, quantity: 2 },
      ],
      delivery_date: '2026-12-21',
      slot_id: 4,
      delivery_type: 'urgent',
      instructions: 'Sonner',
    });
    expect(Cart.fromJson(stored)).toEqual(cart);
  });

  test('fromJson defaults, truncated ids, non-object lines and empty lines left out', () => {
    // Ids are cut, not rounded: 4.9 becomes product 4 and 7.8 becomes slot 7. The entries "x" and
    // 3 are not objects and are passed over, and product 5 goes because its quantity is 0, so one
    // line of four is left.
    const cart = Cart.fromJson({
      lines: [{ product_id: 4.9, quantity: 2 }, 'x', 3, { product_id: 5, quantity: 0 }],
      slot_id: 7.8,
    });
    expect(linesOf(cart)).toEqual([[4, 2]]);
    expect(cart.toJson()).toMatchObject({
      delivery_date: null,
      slot_id: 7,
      delivery_type: 'standard',
      instructions: '',
    });
    expect(Cart.fromJson({}).toJson()).toEqual(Cart.empty.toJson());
  });

  // A field of the wrong type makes the whole cart unreadable, unlike a non-object entry in the
  // lines, which is just skipped. A line object without a quantity also counts as unreadable.
  test.each([
    ['"lines" is a string', { lines: 'x' }],
    ['a line id is a string', { lines: [{ product_id: '4', quantity: 1 }] }],
    ['a line has no quantity', { lines: [{ product_id: 4 }] }],
    ['"delivery_date" is a number', { delivery_date: 20261221 }],
    ['"slot_id" is a string', { slot_id: '4' }],
    ['"delivery_type" is a boolean', { delivery_type: true }],
    ['"instructions" is a list', { instructions: [] }],
  ])('a cart is unreadable when %s', (_, json) => {
    expect(() => Cart.fromJson(json)).toThrow(UnreadableCartError);
  });
});

/**
 * Neither establishment is marked as default; the provider tests rely on 31, the first, being
 * selected after sign-in.
 */
const users = {
  two: {
    role: 'client',
    establishments: [
      { id: 31, name: 'Bistrot' },
      { id: 32, name: 'Cantine' },
    ],
  },
};

/**
 * The preferences are filled before the store exists, so the controller finds the stored carts
 * when it is first read.
 */
function setup(stored: Record<string, string> = {}, routes: Record<string, FakeAnswer> = {}) {
  const prefs = new MemoryPreferenceStore(stored);
  const http = new FakeHttp();
  // Routes are keyed by method and path, as in "GET /products"; a request without an entry gets a
  // 404.
  http.route = (c) => routes[`${c.method?.toUpperCase()} ${c.url}`] ?? { status: 404, body: {} };
  const store = createAppStore([
    override(preferencesProvider, prefs),
    override(secureKeyStoreProvider, new MemorySecureKeyStore()),
    override(httpAdapterProvider, http.adapter),
  ]);
  // carts is a function, so the controller is created at its first call and not during setup.
  return { prefs, http, store, carts: () => store.get(cartControllerProvider) };
}

/** Signs a user in once the session restore (no token here) has finished. */
async function signIn(store: Store, json: unknown) {
  // Reading the controller starts the restore, and the wait lets it end. A state set before that
  // could be overwritten by the restore's own signed-out result.
  const auth = store.get(authControllerProvider);
  await settle();
  store.set(auth.state, AuthState.authenticated(User.fromJson(json)));
}

/**
 * Gives null when nothing is stored under the key, since the fallback text parses to null.
 */
const storedText = (prefs: MemoryPreferenceStore, id: number) =>
  JSON.parse(prefs.getString(`cart.${id}`) ?? 'null') as unknown;

describe('CartController', () => {
  test('loads every readable stored cart and skips the unreadable ones', () => {
    // Each entry but the first fails in its own way: lines of the wrong type, text that is not
    // JSON, a list in place of an object, a key whose id is not a number, and a key that is not a
    // cart's. Establishment 3 alone is loaded.
    const { carts } = setup({
      'cart.3': JSON.stringify(cartOf([[1, 2]], { slotId: 5 }).toJson()),
      'cart.4': '{"lines": "x"}',
      'cart.5': '{not json',
      'cart.6': '[1, 2]',
      'cart.x': JSON.stringify(cartOf([[1, 1]]).toJson()),
      'cache./products': '{"data": []}',
    });
    const controller = carts();
    expect([...controller.carts.keys()]).toEqual([3]);
    expect(linesOf(controller.cartFor(3))).toEqual([[1, 2]]);
    expect(controller.cartFor(3).slotId).toBe(5);
    // toBe asks for the very same object: a missing cart is the shared empty one, not a new one
    // for each call.
    expect(controller.cartFor(4)).toBe(Cart.empty);
  });

  test('the next change of a skipped cart overwrites its stored text', () => {
    const { carts, prefs } = setup({ 'cart.4': '{"lines": "x"}' });
    carts().setQuantity(4, 10, 2);
    expect(storedText(prefs, 4)).toMatchObject({ lines: [{ product_id: 10, quantity: 2 }] });
  });

  test('carts are separate per establishment, and each change is stored at once', () => {
    const { carts, prefs } = setup();
    const c = carts();
    c.setQuantity(31, 1, 2);
    c.setQuantity(32, 2, 5);
    // setQuantity replaces and does not add: after 2 and then 3, establishment 31 holds 3.
    c.setQuantity(31, 1, 3);
    expect(linesOf(c.cartFor(31))).toEqual([[1, 3]]);
    expect(linesOf(c.cartFor(32))).toEqual([[2, 5]]);
    expect(storedText(prefs, 31)).toMatchObject({ lines: [{ product_id: 1, quantity: 3 }] });
    expect(storedText(prefs, 32)).toMatchObject({ lines: [{ product_id: 2, quantity: 5 }] });
  });

  test('removing a product that is not in the cart still stores the cart', () => {
    const { carts, prefs } = setup();
    carts().remove(31, 99);
    expect(storedText(prefs, 31)).toEqual(Cart.empty.toJson());
  });

  test('delivery choices: a missing date keeps the day, a missing slot empties it; after an order they stay', () => {
    const { carts, prefs } = setup();
    const c = carts();
    c.setQuantity(31, 1, 2);
    c.setDelivery(31, '2026-12-21', 4);
    c.setDeliveryType(31, 'urgent');
    c.setInstructions(31, 'Quai 2');
    // Null and undefined are both "missing" here, yet the two arguments differ: the day stays at
    // 2026-12-21 while the slot becomes null.
    c.setDelivery(31, null, undefined);
    expect(c.cartFor(31).toJson()).toMatchObject({ delivery_date: '2026-12-21', slot_id: null });
    // Day and slot are filled again so that clearing after the order has both of them to keep.
    c.setDelivery(31, '2026-12-22', 6);
    c.clearAfterOrder(31);
    expect(storedText(prefs, 31)).toEqual({
      lines: [],
      delivery_date: '2026-12-22',
      slot_id: 6,
      delivery_type: 'urgent',
      instructions: '',
    });
  });

  test('a failed write goes unnoticed and the cart stays current in memory', () => {
    const { carts, prefs } = setup();
    // The store throws during the call itself, so an error let through would surface in
    // setQuantity.
    prefs.setString = () => {
      throw new Error('disk full');
    };
    expect(() => carts().setQuantity(31, 1, 2)).not.toThrow();
    expect(linesOf(carts().cartFor(31))).toEqual([[1, 2]]);
  });
});

describe('cart providers', () => {
  test('the current cart follows the selected establishment; empty without one', async () => {
    const { store, carts } = setup();
    carts().setQuantity(31, 1, 2);
    carts().setQuantity(32, 2, 1);
    // Both establishments have lines by now, but nobody is signed in, so none is selected and the
    // shared empty cart is returned.
    expect(store.get(currentCartProvider)).toBe(Cart.empty);
    await signIn(store, users.two);
    expect(linesOf(store.get(currentCartProvider))).toEqual([[1, 2]]);
    store.get(selectedEstablishmentNotifierProvider).select(32);
    expect(linesOf(store.get(currentCartProvider))).toEqual([[2, 1]]);
    // A user without establishments leaves nothing selected, although the carts of 31 and 32 are
    // still held.
    await signIn(store, { role: 'client', establishments: [] });
    expect(store.get(currentCartProvider)).toBe(Cart.empty);
  });

  test("a product's quantity notifies its watchers only when that quantity changes", async () => {
    const { store, carts } = setup();
    await signIn(store, users.two);
    const calls = { one: 0, two: 0 };
    // Subscribing does not call the listener, so the counts start at 0 and grow with later changes
    // alone.
    store.sub(cartQuantityProvider(1), () => (calls.one += 1));
    store.sub(cartQuantityProvider(2), () => (calls.two += 1));
    carts().setQuantity(31, 1, 2);
    carts().setQuantity(31, 1, 3);
    carts().setQuantity(31, 3, 1);
    carts().setQuantity(32, 2, 4);
    expect([store.get(cartQuantityProvider(1)), store.get(cartQuantityProvider(2))]).toEqual([
      3, 0,
    ]);
    // Product 1 went 0, 2, 3, which makes two calls. Adding product 3 touches neither watcher, and
    // product 2 was put in the cart of 32, which is not the current one.
    expect(calls).toEqual({ one: 2, two: 0 });
    store.get(selectedEstablishmentNotifierProvider).select(32);
    expect([store.get(cartQuantityProvider(1)), store.get(cartQuantityProvider(2))]).toEqual([
      0, 4,
    ]);
    // Switching to 32 takes product 1 from 3 to 0 and product 2 from 0 to 4, one more call for
    // each.
    expect(calls).toEqual({ one: 3, two: 1 });
  });

  const products = {
    status: 200,
    body: {
      data: [
        { id: 1, name: 'Tomate', price: 2.5, vat_rate: 5.5 },
        { id: 2, name: 'Basilic', price: 20, vat_rate: 5.5 },
      ],
    },
  };

  // The subtotal is 4 × 2.5 = 10, with 0.55 of VAT at 5.5 %. With settings loaded, the fee of 10
  // bears 20 %, so VAT is 0.55 + 2 = 2.55. With the fallback, the fee of 12 bears 5.5 %, so VAT is
  // 0.55 + 0.66 = 1.21. In both cases the subtotal is under the free delivery threshold, so the
  // fee applies.
  test.each<[string, FakeAnswer, Record<string, number>]>([
    [
      'settings loaded: their amounts, the fee at the default VAT rate when none is given',
      {
        status: 200,
        body: {
          data: {
            min_order_amount: 5,
            free_delivery_threshold: 100,
            delivery_fee: 10,
            default_vat_rate: 20,
          },
        },
      },
      { subtotal: 10, deliveryFee: 10, vat: 2.55, minOrder: 5, freeDeliveryThreshold: 100 },
    ],
    [
      'settings failed: the fallback settings',
      { status: 503 },
      { subtotal: 10, deliveryFee: 12, vat: 1.21, minOrder: 150, freeDeliveryThreshold: 250 },
    ],
  ])(
    'totals of the current cart, %s; lines without a product count for nothing',
    async (_, config, expected) => {
      const { store, carts } = setup({}, { 'GET /products': products, 'GET /config': config });
      await signIn(store, users.two);
      // The watcher keeps the totals mounted, so they follow the products and settings as these
      // arrive.
      store.sub(currentCartTotalsProvider, () => undefined);
      carts().setQuantity(31, 1, 4);
      // No product has the id 404: the line stays in the cart, which counts 2 lines, but adds
      // nothing to the subtotal.
      carts().setQuantity(31, 404, 3);
      await settle();
      // Checks that the products did load, so that the totals are computed from real prices and
      // not from an empty index.
      expect(store.get(productIndexProvider).size).toBe(2);
      expect(store.get(currentCartProvider).lineCount).toBe(2);
      expect(store.get(currentCartTotalsProvider)).toMatchObject(expected);
    },
  );
});
