/*
 * Checks how delivery days and slots are read from a server payload, how a day is found again by
 * its date text, and how the per-establishment provider fetches, caches and fails. The parsing
 * tests call fromJson directly. The provider tests go through a store with a fake HTTP transport
 * and in-memory preferences, so they also fix the request addresses and the cache keys.
 */
import { ApiException } from '@/core/api/api-exception';
import { httpAdapterProvider } from '@/core/api/api-client-provider';
import { createAppStore, override } from '@/core/providers';
import { MemoryPreferenceStore } from '@/core/storage/memory-preference-store';
import { preferencesProvider } from '@/core/storage/preference-store';
import { FakeHttp, type FakeAnswer } from '@/test-support/fake-http';

import {
  DeliveryDay,
  DeliveryOptions,
  DeliverySlot,
  deliveryOptionsProvider,
} from './delivery-options';

/**
 * Mixes sound and odd items on purpose: a text among the slots, a number among the days, a slot id
 * given as text, a date with an offset, and days without slots or cutoff. Three of the four days
 * entries are objects, so three days are expected wherever this answer is read.
 */
const answer = {
  data: {
    days: [
      {
        date: '2026-03-06',
        label: 'Vendredi 6 mars',
        cutoff_at: '2026-03-05T22:00:00',
        slots: [
          { id: 1, label: '05:00 – 07:00', starts_at: '05:00', ends_at: '07:00' },
          'not a slot',
          { id: '2', label: '07:00 – 09:00' },
        ],
      },
      { date: '2026-03-07T00:00:00+04:00', label: 'Samedi 7 mars', slots: [] },
      12,
      { date: '2026-03-09', label: 'Lundi 9 mars', cutoff_at: null },
    ],
  },
};

describe('DeliveryOptions.fromJson', () => {
  test('reads the days and their slots, skipping items that are not objects', () => {
    const options = DeliveryOptions.fromJson(answer.data);
    // The date texts are kept exactly as received, offset included; they are what dayFor compares.
    expect(options.days.map((d) => d.dateText)).toEqual([
      '2026-03-06',
      '2026-03-07T00:00:00+04:00',
      '2026-03-09',
    ]);
    const [friday, saturday, monday] = options.days;
    // Months count from 0 in Date, so 2 is March. The slot id '2' must come out as the number 2,
    // and the item between the two slots must leave no gap.
    expect(friday).toEqual(
      new DeliveryDay(
        new Date(2026, 2, 6),
        '2026-03-06',
        'Vendredi 6 mars',
        new Date(2026, 2, 5, 22),
        [new DeliverySlot(1, '05:00 – 07:00'), new DeliverySlot(2, '07:00 – 09:00')],
      ),
    );
    // The calendar part of a date-time text, with no time-zone conversion.
    expect(saturday.date).toEqual(new Date(2026, 2, 7));
    expect(saturday.slots).toEqual([]);
    // A null cutoff stays null, and a missing slots member reads as an empty list, just like an
    // explicit one.
    expect([monday.cutoffAt, monday.slots]).toEqual([null, []]);
  });

  test('a day whose date cannot be read falls back to now, keeping its text', () => {
    // The clock is read before and after the parsing, so the fallback date is checked against a
    // range and no fixed time is needed.
    const before = Date.now();
    const day = DeliveryDay.fromJson({ date: 'demain', label: 'Demain' });
    expect(day.dateText).toBe('demain');
    expect(day.date.getTime()).toBeGreaterThanOrEqual(before);
    expect(day.date.getTime()).toBeLessThanOrEqual(Date.now());
    expect(DeliveryDay.fromJson({}).dateText).toBe('');
  });

  // Payloads of the wrong shape must give an empty list instead of throwing.
  test.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ date: '2026-03-06' }]],
    ['days that are not a list', { days: { date: '2026-03-06' } }],
    ['no days', {}],
  ])('%s gives no days', (_label, value) => {
    expect(DeliveryOptions.fromJson(value).days).toEqual([]);
  });
});

describe('DeliveryOptions.dayFor', () => {
  // The first and third days share a date, which shows that the earliest match in the list wins.
  const options = DeliveryOptions.fromJson({
    days: [
      { date: '2026-03-06', label: 'first' },
      { date: '2026-03-07', label: 'second' },
      { date: '2026-03-06', label: 'duplicate' },
    ],
  });

  test.each<[string | null | undefined, string | null]>([
    ['2026-03-06', 'first'],
    ['2026-03-07', 'second'],
    ['2026-03-08', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%s gives %s', (dateText, label) => {
    // A missing day is turned into null here, so the table can write one expected value for it.
    expect(options.dayFor(dateText)?.label ?? null).toBe(label);
  });
});

describe('deliveryOptionsProvider', () => {
  // The route receives the id as the text captured from the address, so tests compare it with '41'
  // and not 41. Any other address answers 404.
  function setup(route: (establishmentId: string) => FakeAnswer) {
    const http = new FakeHttp();
    http.route = (config) => {
      const match = /^\/establishments\/(\d+)\/delivery-options$/.exec(config.url ?? '');
      return match ? route(match[1]) : { status: 404, body: {} };
    };
    const prefs = new MemoryPreferenceStore();
    const store = createAppStore([
      override(preferencesProvider, prefs),
      override(httpAdapterProvider, http.adapter),
    ]);
    return { http, prefs, store };
  }

  test('reads the options of each establishment from its own address', async () => {
    const { http, store, prefs } = setup((id) =>
      id === '41' ? { status: 200, body: answer } : { status: 200, body: { data: { days: [] } } },
    );
    const options = await store.get(deliveryOptionsProvider(41));
    expect(options).toBeInstanceOf(DeliveryOptions);
    expect(options.days).toHaveLength(3);
    expect((await store.get(deliveryOptionsProvider(42))).days).toEqual([]);
    expect(http.asked).toEqual([
      '/establishments/41/delivery-options',
      '/establishments/42/delivery-options',
    ]);
    // The cache key contains the whole path, so the answers of two establishments do not overwrite
    // each other.
    expect(prefs.keys().sort()).toEqual([
      'cache./establishments/41/delivery-options',
      'cache./establishments/42/delivery-options',
    ]);
  });

  test('offline, a stored answer is shown; without one the read fails', async () => {
    const { store, prefs } = setup(() => 'network-down');
    // The stored entry wraps the complete response body, its own data member included.
    // Establishment 44 has no such entry, so its read rejects with the network error.
    prefs.setString(
      'cache./establishments/43/delivery-options',
      JSON.stringify({ at: 'x', data: answer }),
    );
    expect((await store.get(deliveryOptionsProvider(43))).days).toHaveLength(3);
    await expect(store.get(deliveryOptionsProvider(44))).rejects.toMatchObject({ isNetwork: true });
  });

  test('a refusal stays until the provider is invalidated', async () => {
    let status = 403;
    const { store } = setup(() => ({ status, body: { message: 'Non' } }));
    const member = deliveryOptionsProvider(45);
    await expect(store.get(member)).rejects.toBeInstanceOf(ApiException);
    status = 200;
    // The server would now accept, but the provider still holds its rejected promise, so the same
    // 403 comes back.
    await expect(store.get(member)).rejects.toMatchObject({ statusCode: 403 });
    // Setting the provider without a value invalidates it; the next read asks the server again and
    // gets the 200.
    store.set(member);
    await expect(store.get(member)).resolves.toBeInstanceOf(DeliveryOptions);
  });
});
