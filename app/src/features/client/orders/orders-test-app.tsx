import type { InternalAxiosRequestConfig } from 'axios';
import { act } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { authControllerProvider } from '@/core/session/auth-controller';
import { cartApp, ESTABLISHMENT_ID } from '@/features/client/state/cart-test-app';
import type { FakeAnswer } from '@/test-support/fake-http';

export { ESTABLISHMENT_ID };

/** An answer given now, or later (a promise the test resolves). */
type Route = (config: InternalAxiosRequestConfig) => FakeAnswer | Promise<FakeAnswer>;

/** An order of the detail read, with what a test changes over a pending order of two lines. */
export function orderJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 5,
    number: 'CMD-2030-0005',
    status: 'validated',
    status_label: '',
    establishment: { id: ESTABLISHMENT_ID, name: 'Le Bistrot du Port' },
    delivery_date: '2030-03-05',
    delivery_slot: { id: 1, label: '05:00 – 07:00' },
    subtotal: 120,
    delivery_fee: 12,
    vat_amount: 7.26,
    total: 139.26,
    is_estimated: true,
    lines: [
      {
        id: 51,
        product_name: 'Tomate grappe',
        sale_unit: 'kg',
        sale_unit_label: 'kg',
        unit_price: 40,
        quantity: 3,
        line_total: 120,
        status: 'pending',
      },
    ],
    timeline: [],
    disputes: [],
    ...overrides,
  };
}

export const ok = (data: unknown): FakeAnswer => ({ status: 200, body: { data } });

/** A promise of an answer, with the hand that gives it. */
export function later() {
  let answer!: (value: FakeAnswer) => void;
  const promise = new Promise<FakeAnswer>((resolve) => (answer = resolve));
  return { promise, answer };
}

/**
 * The customer of the cart tests, whose order requests go to `routes` (keyed by
 * "METHOD /path"); everything else is answered as the cart tests answer it.
 */
export async function ordersApp(routes: Record<string, Route>) {
  const app = await cartApp();
  const base = app.http.route;
  app.http.route = (config) => {
    const route = routes[`${config.method?.toUpperCase()} ${config.url}`];
    return route === undefined ? base(config) : route(config);
  };
  return {
    ...app,
    /** Renders `ui` once the stored session is restored (the selection needs the user). */
    show: async (ui: ReactNode, settle: () => Promise<void>) => {
      await act(async () => void app.store.get(authControllerProvider));
      await app.render(ui);
      await settle();
    },
  };
}
