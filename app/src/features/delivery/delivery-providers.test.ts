/*
 * Checks how a stop is read from JSON, how a day's tour is fetched, cached and sorted, and how
 * signatures waiting in the local queue are laid over today's tour. `apiStop` makes the server's
 * side of a case and `signJob` the device's side. `setup` joins them in one store and also returns
 * the routes, so a test can change the server's answer midway.
 */
import { SyncJob } from '@/core/sync/sync-queue';
import { DeliveryStop } from '@/models/delivery';
import { fakeServerStore, settle } from '@/test-support/fake-server-store';

import { stopProvider, tourProvider, tourProviderFamily } from './delivery-providers';
import { deliveryQueueProvider } from './delivery-queue';

/**
 * `extra` is spread last, so a test can replace any default, such as the status.
 */
const apiStop = (id: number, position: number, extra: Record<string, unknown> = {}) => ({
  delivery_note_id: id,
  number: `BL-${id}`,
  position,
  status: 'to_deliver',
  ...extra,
});

/**
 * The payload's note id ties the job to its stop, while the `sign:` id is what a test passes to
 * remove the job from the queue.
 */
const signJob = (id: number, payload: Record<string, unknown>) =>
  new SyncJob({ id: `sign:${id}`, kind: 'sign', payload: { delivery_note_id: id, ...payload } });

function setup(stops: unknown[]) {
  const kit = fakeServerStore();
  kit.routes['GET /deliveries'] = { status: 200, body: { data: stops } };
  // Taken from the same store as the tour atoms, so that they see the jobs enqueued here.
  const queue = kit.store.get(deliveryQueueProvider).queue;
  return { ...kit, queue };
}

const summary = (stops: readonly DeliveryStop[]) =>
  stops.map((s) => [s.deliveryNoteId, s.status, s.signerName, s.hasReserves]);

describe('DeliveryStop', () => {
  test.each([
    ['its own instructions', 'Quai 2', 'Sonner', 'Quai 2'],
    ["the establishment's when it has none", '', 'Sonner', 'Sonner'],
    ['nothing when neither is set', '', '', ''],
  ])('effectiveInstructions: %s', (_name, own, establishment, expected) => {
    const stop = DeliveryStop.fromJson({
      instructions: own,
      establishment: { id: 1, delivery_instructions: establishment },
    });
    expect(stop.effectiveInstructions).toBe(expected);
  });

  test('a record with missing keys reads with the defaults', () => {
    // The wrong types are deliberate: an establishment that is not a record reads as null, and the
    // line `3` is dropped, leaving one line out of two.
    const stop = DeliveryStop.fromJson({ establishment: 'x', lines: [{}, 3] });
    expect(stop).toMatchObject({ status: 'to_deliver', establishment: null, deliverySlot: null });
    expect(stop.isDelivered).toBe(false);
    expect(stop.lines).toHaveLength(1);
  });
});

describe('tourProviderFamily', () => {
  test('reads the day from the server and its cache key, sorted by position', async () => {
    const { store, http, preferences } = setup([apiStop(30, 3), apiStop(10, 1), apiStop(20, 2)]);
    // Months count from 0, so 2 is March. The time of day must leave no trace: the request and the
    // cache key carry 2031-03-05 alone.
    const day = new Date(2031, 2, 5, 15, 30);
    const tour = await store.get(tourProviderFamily(day));
    expect(tour.map((s) => s.position)).toEqual([1, 2, 3]);
    expect(http.asked).toEqual(['/deliveries?date=2031-03-05']);
    expect(preferences.keys()).toContain('cache.deliveries.2031-03-05');
    // `toBe` compares identity: two Date objects for the same day must share one atom, or each
    // would load the tour for itself.
    expect(tourProviderFamily(new Date(day.getTime()))).toBe(tourProviderFamily(day));
  });

  test("today's tour shows a queued signature as delivered, until the job leaves the queue", async () => {
    const { store, queue } = setup([
      apiStop(1, 1),
      apiStop(2, 2),
      apiStop(3, 3, { status: 'delivered', signer_name: 'Serveur' }),
    ]);
    // Keeps the tour mounted for the whole test, as a screen showing it would.
    store.sub(tourProvider, () => undefined);
    // A lower bound for stop 2, whose job carries no `signed_at` and so gets a delivery time of
    // now or later.
    const before = Date.now();
    await queue.enqueue(
      signJob(1, {
        signer_name: 'M. Ravi',
        signed_at: '2031-03-05T09:41:07.250',
        reserves: [{ order_line_id: 4 }],
      }),
    );
    // A refused job still marks its stop as delivered. The payload names no signer and its
    // reserves are empty, which gives '' and false in the summary.
    await queue.enqueue(signJob(2, { reserves: [] }).copyWith({ state: 'failed' }));
    // The server already has stop 3 as delivered, so its signer "Serveur" must win over the queued
    // "Local".
    await queue.enqueue(signJob(3, { signer_name: 'Local' }));
    const tour = await store.get(tourProvider);
    expect(summary(tour)).toEqual([
      [1, 'delivered', 'M. Ravi', true],
      [2, 'delivered', '', false],
      [3, 'delivered', 'Serveur', false],
    ]);
    // The signing time has no zone and is read as local time, down to the 250 milliseconds.
    expect(tour[0].deliveredAt).toEqual(new Date(2031, 2, 5, 9, 41, 7, 250));
    expect(tour[1].deliveredAt!.getTime()).toBeGreaterThanOrEqual(before);

    // With the job gone the server's values show again, so the overlay must not alter the stops
    // that were loaded.
    await queue.remove('sign:1');
    expect(summary(await store.get(tourProvider))[0]).toEqual([1, 'to_deliver', null, false]);
  });

  test('another day is never overlaid', async () => {
    const { store, queue } = setup([apiStop(1, 1)]);
    await queue.enqueue(signJob(1, { signer_name: 'M. Ravi' }));
    // 86,400,000 ms is 24 hours. The queued job would mark stop 1 as delivered in today's tour,
    // but here the server's status has to stay.
    const tomorrow = new Date(Date.now() + 86_400_000);
    expect(summary(await store.get(tourProviderFamily(tomorrow)))).toEqual([
      [1, 'to_deliver', null, false],
    ]);
  });

  test('stopProvider finds a stop of today, null for an unknown id, and follows reloads', async () => {
    const { store, routes } = setup([apiStop(7, 1)]);
    const stop7 = stopProvider(7);
    store.sub(stop7, () => undefined);
    // Null stands for a tour still loading as well as for an unknown id, so a reader cannot tell
    // the two apart from this value.
    expect(store.get(stop7)).toBeNull(); // still loading
    await settle();
    expect(store.get(stop7)?.number).toBe('BL-7');
    expect(store.get(stopProvider(8))).toBeNull();
    routes['GET /deliveries'] = {
      status: 200,
      body: { data: [apiStop(7, 1, { number: 'BL-7b' })] },
    };
    // Setting the tour atom without a value makes it load again. The subscribed stop atom then
    // gives the new number without being created anew.
    store.set(tourProvider);
    await settle();
    expect(store.get(stop7)?.number).toBe('BL-7b');
  });
});
