/*
 * Runs the client providers on a real Jotai store whose preferences, key store and HTTP adapter
 * are in-memory fakes, so a test decides what the server answers and what the device remembers. A
 * test builds the store with `setup`, writes a user into the auth state with `signIn`, lets
 * pending work run with `settle`, then reads a provider and sometimes the requests that were made.
 * Where a loaded value must reach a derived provider, the test subscribes to that provider before
 * it waits. The cases go from the settings and their fallback to the selected establishment, then
 * to the orders that depend on that selection.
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
import { User } from '@/models/user';
import { FakeHttp, type FakeAnswer } from '@/test-support/fake-http';

import {
  activeOrderProvider,
  AppSettings,
  currentOrdersProvider,
  ESTABLISHMENT_KEY,
  effectiveSettingsProvider,
  pendingSubstitutionCountProvider,
  selectedEstablishmentIdProvider,
  selectedEstablishmentNotifierProvider,
  selectedEstablishmentProvider,
  settingsProvider,
} from './client-providers';

/**
 * Gives pending work five turns of the timer queue. Promise callbacks run between two turns, so a
 * chain of request, parsing and store update gets through even when one step schedules the next.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * `stored` seeds the device preferences and `config` is the answer to "/config". Without `config`
 * that URL answers 404 like the others. A test that needs more replaces `http.route` before it
 * signs anyone in.
 */
function setup(stored: Record<string, number | string> = {}, config?: FakeAnswer) {
  const prefs = new MemoryPreferenceStore(stored);
  const http = new FakeHttp();
  http.route = (c) =>
    c.url === '/config' && config !== undefined ? config : { status: 404, body: {} };
  const store = createAppStore([
    override(preferencesProvider, prefs),
    override(secureKeyStoreProvider, new MemorySecureKeyStore()),
    override(httpAdapterProvider, http.adapter),
  ]);
  return { prefs, http, store };
}

/** Signs a user in once the session restore (no token here) has finished. */
async function signIn(store: Store, json: unknown) {
  // Reading the provider creates the controller, and its restore must end before the state is
  // written, or its result could replace the user set below. On a second call in the same test the
  // controller already exists, and only the user record changes.
  const auth = store.get(authControllerProvider);
  await settle();
  // `User.fromJson` builds a new record on each call, so signing in again with the same JSON acts
  // as a refresh of the user for code that compares records by identity, as
  // `SelectedEstablishment` does.
  store.set(auth.state, AuthState.authenticated(User.fromJson(json)));
}

describe('AppSettings', () => {
  test('reads every member of "/config", numbers as texts included', () => {
    // Amounts and rates may arrive as numbers or as texts, and a decimal comma is accepted: '90,5'
    // must give 90.5.
    const s = AppSettings.fromJson({
      cutoff_time: '20:30',
      reservation_minutes: '30',
      min_order_amount: '90,5',
      free_delivery_threshold: 300,
      delivery_fee: 15,
      default_vat_rate: 10,
      prices_updated_at: '2026-12-19T06:45:00',
      dispute_window_hours: 48,
      support_phone: '+230 555 0100',
      delivery_fee_vat_rate: '20',
    });
    // The date is reduced to its hour so that the whole object can be compared with plain values:
    // 06:45 gives 6.
    expect({ ...s, pricesUpdatedAt: s.pricesUpdatedAt?.getHours() }).toEqual({
      cutoffTime: '20:30',
      reservationMinutes: 30,
      minOrderAmount: 90.5,
      freeDeliveryThreshold: 300,
      deliveryFee: 15,
      defaultVatRate: 10,
      pricesUpdatedAt: 6,
      disputeWindowHours: 48,
      supportPhone: '+230 555 0100',
      deliveryFeeVatRate: 20,
    });
  });

  test('absent members give their defaults (amounts 0), unlike the fallback settings', () => {
    const absent = {
      cutoffTime: '22:00',
      reservationMinutes: 15,
      minOrderAmount: 0,
      freeDeliveryThreshold: 0,
      deliveryFee: 0,
      defaultVatRate: 5.5,
      pricesUpdatedAt: null,
      disputeWindowHours: 24,
      supportPhone: '',
      deliveryFeeVatRate: null,
    };
    expect({ ...AppSettings.fromJson({}) }).toEqual(absent);
    // The fallback differs from an empty answer in three amounts only. A server that leaves out
    // the minimum order means 0, while settings that could not be read mean 150.
    expect({ ...AppSettings.fallback }).toEqual({
      ...absent,
      minOrderAmount: 150,
      freeDeliveryThreshold: 250,
      deliveryFee: 12,
    });
  });
});

describe('settingsProvider', () => {
  // The first three rows are successful reads, so a missing amount is 0; in the list row the 90
  // sits inside an element and is not picked up. The last two rows are failures and must give the
  // fallback amounts, 150 and 12.
  test.each<{ name: string; answer: FakeAnswer; min: number; fee: number }>([
    {
      name: 'an object answer',
      answer: { status: 200, body: { data: { min_order_amount: 90, delivery_fee: 8 } } },
      min: 90,
      fee: 8,
    },
    {
      name: 'an answer without amounts',
      answer: { status: 200, body: { data: {} } },
      min: 0,
      fee: 0,
    },
    {
      name: 'a list answer',
      answer: { status: 200, body: { data: [{ min_order_amount: 90 }] } },
      min: 0,
      fee: 0,
    },
    { name: 'a failed read', answer: { status: 503 }, min: 150, fee: 12 },
    { name: 'a read without network', answer: 'network-down', min: 150, fee: 12 },
  ])('$name gives minimum $min and fee $fee to the screens', async ({ answer, min, fee }) => {
    const { store } = setup({}, answer);
    await signIn(store, { role: 'client' });
    // The subscription keeps the derived atom mounted, so that it follows the load from pending to
    // its result.
    store.sub(effectiveSettingsProvider, () => undefined);
    // The promise rejects in the failure rows. Swallowing that here lets the test go on to what
    // the screens would read.
    await store.get(settingsProvider).catch(() => undefined);
    await settle();
    const s = store.get(effectiveSettingsProvider);
    expect([s.minOrderAmount, s.deliveryFee]).toEqual([min, fee]);
  });

  test('the fallback settings apply while the settings load, then the server values', async () => {
    let answer!: (a: FakeAnswer) => void;
    const { store, http } = setup();
    // The request stays open until the test calls `answer`, which is assigned only when the route
    // runs.
    http.route = () => new Promise<FakeAnswer>((resolve) => (answer = resolve));
    await signIn(store, { role: 'client' });
    store.sub(effectiveSettingsProvider, () => undefined);
    // `toBe` compares identity: while loading, the very `AppSettings.fallback` object is handed
    // out, not a copy with equal amounts.
    expect(store.get(effectiveSettingsProvider)).toBe(AppSettings.fallback);
    // This wait lets the request reach the route; without it `answer` could still be unassigned on
    // the next line.
    await settle();
    answer({ status: 200, body: { data: { min_order_amount: 40 } } });
    await settle();
    expect(store.get(effectiveSettingsProvider).minOrderAmount).toBe(40);
  });
});

describe('settings of the customer who is signed in', () => {
  test('a customer signing in after another on the same device reads its own conditions', async () => {
    const { store, http } = setup();
    // The route reads this variable at each request, so changing it later changes the next answer
    // without a new route.
    let minimum = 300;
    http.route = (c) =>
      c.url === '/config'
        ? { status: 200, body: { data: { min_order_amount: minimum } } }
        : { status: 204 };
    store.sub(effectiveSettingsProvider, () => undefined);
    await signIn(store, { email: 'traiteur@orvane.test', role: 'client' });
    await store.get(settingsProvider);
    await settle();
    expect(store.get(effectiveSettingsProvider).minOrderAmount).toBe(300);

    // Signing out turns the e-mail that `settingsProvider` depends on into null, and the next
    // sign-in gives it another value, so the provider runs again. A result of 300 at the end would
    // mean that the first customer's conditions were kept.
    await store.get(authControllerProvider).logout();
    minimum = 150;
    await signIn(store, { email: 'client@orvane.test', role: 'client' });
    await store.get(settingsProvider);
    await settle();
    expect(store.get(effectiveSettingsProvider).minOrderAmount).toBe(150);
  });

  test('nobody signed in: the fallback settings, without asking the server', async () => {
    const { store, http } = setup({}, { status: 200, body: { data: { min_order_amount: 300 } } });
    // Creating the controller runs the restore on an empty key store, which ends with nobody
    // signed in. The configured 300 would show up if the settings were asked for all the same.
    store.get(authControllerProvider);
    await settle();
    expect(await store.get(settingsProvider)).toBe(AppSettings.fallback);
    expect(http.requests).toHaveLength(0);
  });

  test("a refresh of the same user's record does not read the settings again", async () => {
    const { store, http } = setup({}, { status: 200, body: { data: { min_order_amount: 300 } } });
    store.sub(effectiveSettingsProvider, () => undefined);
    await signIn(store, { email: 'traiteur@orvane.test', role: 'client' });
    await store.get(settingsProvider);
    await settle();
    // Same e-mail, new record: the atom that yields the e-mail recomputes to an equal string, so
    // Jotai does not run `settingsProvider` again and the count stays at one.
    await signIn(store, { email: 'traiteur@orvane.test', role: 'client', name: 'Anjali' });
    await settle();
    expect(http.requests.filter((r) => r.url === '/config')).toHaveLength(1);
  });
});

/**
 * The default establishment is deliberately not the first one in the lists below, so that falling
 * back to the default (32) and falling back to the first (31) give different ids.
 */
const bistrot = { id: 31, name: 'Bistrot' };
const cantine = { id: 32, name: 'Cantine', is_default: true };
const depot = { id: 33, name: 'Dépôt' };

describe('selected establishment', () => {
  // Columns: the user's establishments, the stored id (undefined when nothing is stored) and the
  // expected id. For example, 99 is not among 31 and 32, so the default 32 is taken; among 31 and
  // 33 none is the default, so the first, 31, is taken.
  test.each<[string, object[], number | undefined, number | null]>([
    ['the stored id, when it is still one of the user', [bistrot, cantine, depot], 33, 33],
    ['the default establishment when the stored id is gone', [bistrot, cantine], 99, 32],
    ['the default establishment when nothing is stored', [bistrot, cantine], undefined, 32],
    ['the first establishment without a default', [bistrot, depot], 99, 31],
    ['none for a user without establishments', [], 31, null],
  ])('%s', async (_, establishments, stored, expected) => {
    const { store, prefs } = setup(stored === undefined ? {} : { [ESTABLISHMENT_KEY]: stored });
    await signIn(store, { role: 'client', establishments });
    expect(store.get(selectedEstablishmentIdProvider)).toBe(expected);
    expect(store.get(selectedEstablishmentProvider)?.id ?? null).toBe(expected);
    // The fallback is never written: only a choice of the customer is.
    expect(prefs.getNumber(ESTABLISHMENT_KEY)).toBe(stored ?? null);
  });

  // A stored id alone selects nothing, since it counts only when it is found among the
  // establishments of a signed-in user.
  test('nothing is selected while signed out', async () => {
    const { store } = setup({ [ESTABLISHMENT_KEY]: 31 });
    store.get(authControllerProvider);
    await settle();
    expect(store.get(selectedEstablishmentIdProvider)).toBeNull();
    expect(store.get(selectedEstablishmentProvider)).toBeNull();
  });

  test('select stores the choice, which survives a refresh of the user and is checked against it', async () => {
    const { store, prefs } = setup();
    await signIn(store, { role: 'client', establishments: [bistrot, cantine] });
    // Collects the id at each change. Subscribing does not call the listener, so the initial 32,
    // the default, is not in the list.
    const seen: Array<number | null> = [];
    store.sub(selectedEstablishmentIdProvider, () =>
      seen.push(store.get(selectedEstablishmentIdProvider)),
    );

    store.get(selectedEstablishmentNotifierProvider).select(31);
    expect(prefs.getNumber(ESTABLISHMENT_KEY)).toBe(31);
    expect(store.get(selectedEstablishmentProvider)?.name).toBe('Bistrot');

    // The new record ends the explicit choice, which was tied to the previous one, but the stored
    // 31 is still valid and gives the same id. The value does not change, so the listener is not
    // called.
    await signIn(store, { role: 'client', establishments: [bistrot, cantine] });
    expect(store.get(selectedEstablishmentIdProvider)).toBe(31);

    // Establishment 31 is gone from the user, so the default 32 applies, while the stored 31 stays
    // and would count again if that establishment came back.
    await signIn(store, { role: 'client', establishments: [cantine, depot] });
    expect(store.get(selectedEstablishmentIdProvider)).toBe(32);
    expect(prefs.getNumber(ESTABLISHMENT_KEY)).toBe(31);
    expect(seen).toEqual([31, 32]);
  });
});

describe('orders of the selected establishment', () => {
  // `fields` is spread last, so a case can replace the default status.
  const order = (id: number, fields: Record<string, unknown>) => ({
    id,
    number: `CMD-${id}`,
    status: 'validated',
    ...fields,
  });

  // Serves the orders only when they are asked for establishment 31, so a request with another id
  // would get a 404 and no order. Both derived atoms are mounted before the list is awaited, and
  // the final `settle` lets the loaded list reach them.
  async function withOrders(orders: unknown[]) {
    const { store, http } = setup();
    http.route = (c) =>
      c.url === '/orders' && (c.params as { establishment_id?: number }).establishment_id === 31
        ? { status: 200, body: { data: orders, meta: { current_page: 1, last_page: 1 } } }
        : { status: 404, body: {} };
    await signIn(store, { role: 'client', establishments: [bistrot] });
    store.sub(activeOrderProvider, () => undefined);
    store.sub(pendingSubstitutionCountProvider, () => undefined);
    await store.get(currentOrdersProvider);
    await settle();
    return store;
  }

  test('the active order is the unfinished one delivered first, an undated one last', async () => {
    // Orders 3 and 5 have the earliest dates but are finished, so they are skipped. Of the others,
    // 5 March (order 4) comes before 12 March (order 2), and order 1 sorts last for lack of a
    // date.
    const store = await withOrders([
      order(1, { delivery_date: null }),
      order(2, { delivery_date: '2030-03-12' }),
      order(3, { delivery_date: '2030-03-04', status: 'delivered' }),
      order(4, { delivery_date: '2030-03-05', status: 'preparing' }),
      order(5, { delivery_date: '2030-03-01', status: 'cancelled' }),
    ]);
    expect(store.get(activeOrderProvider)?.id).toBe(4);
  });

  test('only finished orders: no active order', async () => {
    const store = await withOrders([order(3, { status: 'rejected' })]);
    expect(store.get(activeOrderProvider)).toBeNull();
  });

  test('the pending substitution count counts the orders that wait for an answer', async () => {
    // Orders 1 and 3 carry the flag, whatever their unfinished status, and a missing flag counts
    // as false, which gives 2.
    const store = await withOrders([
      order(1, { has_pending_substitution: true }),
      order(2, {}),
      order(3, { has_pending_substitution: true, status: 'delivering' }),
    ]);
    expect(store.get(pendingSubstitutionCountProvider)).toBe(2);
  });

  test('without an establishment: an empty list, asked of nobody', async () => {
    const { store, http } = setup();
    await signIn(store, { role: 'client', establishments: [] });
    // With a null id the provider returns a ready-made empty page, so the promise resolves without
    // any "/orders" request.
    expect((await store.get(currentOrdersProvider)).orders).toEqual([]);
    expect(store.get(pendingSubstitutionCountProvider)).toBe(0);
    expect(http.requests.filter((r) => r.url === '/orders')).toHaveLength(0);
  });
});
