/*
 * Sets up a test app for cart screens: a signed-in customer, a stored cart and a fake server that
 * answers by method and path. `cartApp` seeds the storage first, then installs the route, and
 * returns the app with helpers to read the cart, count requests and cut the network. Callers pass
 * options to change single answers, and use `settle` to let pending work finish before they look
 * at the screen.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { act, screen } from '@testing-library/react-native';

import { networkStatusProvider } from '@/core/connectivity/network-status';
import { createTestApp } from '@/test-support/app-harness';
import type { FakeAnswer } from '@/test-support/fake-http';

import { allCartsProvider, Cart } from './cart-controller';

/** Lets the fake answers, the background refreshes and the redraws run. */
export const settle = () =>
  act(async () => {
    // One turn is not enough for a chain of answer, state change and follow-up request, so the
    // loop yields to the timer queue twelve times. Running inside `act` lets React apply the
    // resulting updates before the test goes on.
    for (let i = 0; i < 12; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Shared by the establishment, the storage key of the cart, the delivery-options route and the
 * `cart` helper, which must all agree.
 */
export const ESTABLISHMENT_ID = 7;

export const establishment = {
  id: ESTABLISHMENT_ID,
  name: 'Le Bistrot du Port',
  address: 'Quai 4',
  city: 'Port-Louis',
  delivery_instructions: 'Quai de livraison, sonner deux fois',
  is_default: true,
};

/**
 * Three stock situations: plentiful, only 3 left, and marked unavailable although 5 are in stock.
 */
export const products = [
  {
    id: 1,
    name: 'Tomate grappe',
    sale_unit: 'kg',
    sale_unit_label: 'kg',
    price: 40,
    vat_rate: 5.5,
    available_quantity: 100,
  },
  {
    id: 2,
    name: 'Mangue José',
    sale_unit: 'piece',
    sale_unit_label: 'pièce',
    price: 25,
    vat_rate: 5.5,
    available_quantity: 3,
  },
  {
    id: 3,
    name: 'Fraise gariguette',
    sale_unit: 'barquette',
    sale_unit_label: 'barquette',
    price: 30,
    is_available: false,
    available_quantity: 5,
  },
];

/** Four days and a fifth; the second day has no slot. */
export const deliveryDays = [
  {
    date: '2030-03-05',
    label: 'Mardi 5 mars',
    slots: [
      { id: 1, label: '05:00 – 07:00' },
      { id: 2, label: '07:00 – 09:00' },
    ],
  },
  { date: '2030-03-06', label: 'Mercredi 6 mars', slots: [] },
  {
    date: '2030-03-07',
    label: 'Jeudi 7 mars',
    slots: [
      { id: 3, label: '06:00 – 08:00' },
      { id: 4, label: '08:00 – 10:00' },
    ],
  },
  { date: '2030-03-08', label: 'Vendredi 8 mars', slots: [{ id: 5, label: '05:00 – 07:00' }] },
  { date: '2030-03-09', label: 'Samedi 9 mars', slots: [{ id: 6, label: '06:00 – 09:00' }] },
];

export const createdOrder = {
  id: 420,
  number: 'CMD-2026-0420',
  status: 'pending_validation',
  status_label: 'En attente de validation',
};

/**
 * `customer` and `config` are merged over the defaults, field by field; the other options replace
 * their default whole.
 */
export interface CartAppOptions {
  /** The stored cart of the establishment, as `Cart.toJson` writes it. */
  cart?: Record<string, unknown>;
  customer?: Record<string, unknown>;
  config?: Record<string, unknown>;
  /** Answers of GET /establishments/7/delivery-options, one per request (the last repeats). */
  options?: FakeAnswer[];
  /** The answer of POST /orders. */
  order?: FakeAnswer;
  establishments?: unknown[];
  /** The establishment's last delivered order (an order summary), none by default. */
  lastDelivered?: unknown;
  /** The answer of POST /orders/{id}/reorder. */
  reorder?: FakeAnswer;
}

/**
 * With the prices above the subtotal is 3 × 40 + 2 × 25 = 170. Under the default config that
 * passes the minimum of 150 but stays 80 short of free delivery at 250, so the fee of 12 applies.
 * Changing a price or quantity moves tests that count on this.
 */
const threeKilosAndTwoMangoes = {
  lines: [
    { product_id: 1, quantity: 3 },
    { product_id: 2, quantity: 2 },
  ],
  delivery_date: null,
  slot_id: null,
  delivery_type: 'standard',
  instructions: '',
};

/** A signed-in customer of one establishment, its stored cart, and the server's answers. */
export async function cartApp(opts: CartAppOptions = {}) {
  // The same object is stored as the signed-in user and returned by GET /me, so a refresh of the
  // profile does not change the customer.
  const user = {
    name: 'Claire Dubois',
    role: 'client',
    customer: { number: 'C-0042', company_name: 'Bistrot SARL', status: 'validated' },
    establishments: opts.establishments ?? [establishment],
  };
  // Must come before `createTestApp`, because `JSON.stringify` there takes a snapshot of the user.
  if (opts.customer) user.customer = { ...user.customer, ...opts.customer };
  const app = createTestApp({
    'auth.user': JSON.stringify(user),
    [`cart.${ESTABLISHMENT_ID}`]: JSON.stringify(opts.cart ?? threeKilosAndTwoMangoes),
  });
  // Awaited so that the token is stored before the caller gets the app.
  await app.secure.set('orvane.auth_token', 't');
  const options = opts.options ?? [{ status: 200, body: { data: { days: deliveryDays } } }];
  let optionsAsked = 0;
  app.http.route = (config: InternalAxiosRequestConfig): FakeAnswer => {
    // The path is compared whole, so a request whose `url` differs in any character falls to the
    // default branch and its 404.
    const key = `${config.method?.toUpperCase()} ${config.url}`;
    switch (key) {
      case 'GET /me':
        return { status: 200, body: { data: user } };
      case 'GET /config':
        return {
          status: 200,
          body: {
            data: {
              min_order_amount: 150,
              free_delivery_threshold: 250,
              delivery_fee: 12,
              default_vat_rate: 5.5,
              reservation_minutes: 15,
              ...opts.config,
            },
          },
        };
      case 'GET /products':
        return { status: 200, body: { data: products } };
      case `GET /establishments/${ESTABLISHMENT_ID}/delivery-options`:
        // With two answers the requests get index 0, then 1, then 1 again. The list needs at least
        // one entry, since an empty one would give index -1 and no answer.
        return options[Math.min(optionsAsked++, options.length - 1)];
      case 'POST /orders':
        return opts.order ?? { status: 201, body: { data: createdOrder } };
      case 'GET /orders/last-delivered':
        return { status: 200, body: { data: opts.lastDelivered ?? null } };
      default:
        // The order id varies, so only the end of the path is matched; without a `reorder` option
        // the request gets the 404.
        if (key.endsWith('/reorder') && opts.reorder) return opts.reorder;
        return { status: 404, body: {} };
    }
  };
  return {
    ...app,
    /** The establishment's cart as the controller holds it. */
    cart: (): Cart => app.store.get(allCartsProvider).get(ESTABLISHMENT_ID) ?? Cart.empty,
    /** Requests made to `method path` so far. */
    count: (method: string, path: string) =>
      app.http.requests.filter((r) => r.method?.toUpperCase() === method && r.url === path).length,
    // Feeds the network status the value "none" directly, within `act` so that mounted views
    // redraw before the helper returns.
    goOffline: async () => {
      await act(async () => app.store.get(networkStatusProvider)._onSystem(['none']));
    },
  };
}

export type CartTestApp = Awaited<ReturnType<typeof cartApp>>;

/** The send button. */
export const sendButton = () => screen.getByRole('button', { name: 'Envoyer la commande' });
