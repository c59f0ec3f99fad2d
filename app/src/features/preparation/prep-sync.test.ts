/*
 * Checks the queue of preparation line actions from storing a job to sending it. Each test builds
 * a store over a fake server, queues actions through `PrepSync`, then compares the recorded
 * requests and the jobs left in the queue. The first group covers how jobs are identified and
 * counted, the second what one flush sends and reloads, the third what starts a flush without
 * being asked. Each sender holds a timer and a network listener, so they are disposed after every
 * test.
 */
import type { Atom } from 'jotai';

import { SyncJob } from '@/core/sync/sync-queue';
import { settle } from '@/test-support/fake-server-store';

import { prepOrderProvider } from './prep-order';
import { PREP_FLUSH_INTERVAL_MS, PREP_QUEUE_KEY, PrepSync } from './prep-sync';
import {
  asked,
  disposePrepSyncs,
  orderJson,
  pendingLines,
  prepTestStore,
  sentBody,
} from './prep-test-kit';
import { prepQueueProvider } from './preparation-providers';

// A test may have disposed its sender already, as the timer test does, so `dispose` has to
// tolerate a second call.
afterEach(disposePrepSyncs);

/**
 * By default the effect mirrors the body, so a test that needs the two to differ overrides one of
 * them.
 */
const action = (orderId: number, lineId: number, quantity = 1) => ({
  body: { quantity_prepared: quantity },
  effect: { prepared_status: 'prepared', quantity_prepared: quantity },
  lineId,
  orderId,
  path: `/preparation/orders/${orderId}/lines/${lineId}`,
});

/** The queue as stored under "sync.preparation", holding the given jobs. */
const storedQueue = (...jobs: SyncJob[]) => ({
  [PREP_QUEUE_KEY]: JSON.stringify(jobs.map((j) => j.toJson())),
});

describe('the preparation jobs', () => {
  test('one job per line, replaced in place by a later action of that line', async () => {
    const { sync } = prepTestStore();
    expect(PrepSync.jobId(512, 3087)).toBe('prep:512:3087');
    await sync.enqueue(action(512, 1, 1));
    await sync.enqueue(action(513, 7));
    await sync.enqueue(action(512, 2));
    await sync.enqueue({ ...action(512, 1, 4), body: { type: 'unavailable' } });
    expect(sync.queue.jobs.map((j) => j.id)).toEqual(['prep:512:1', 'prep:513:7', 'prep:512:2']);
    expect(sync.queue.jobs[0]).toMatchObject({
      kind: 'prep_post',
      attempts: 0,
      state: 'pending',
      payload: {
        order_id: 512,
        line_id: 1,
        path: '/preparation/orders/512/lines/1',
        body: { type: 'unavailable' },
        effect: { prepared_status: 'prepared', quantity_prepared: 4 },
      },
    });
    expect(sync.jobsFor(512).map((j) => j.id)).toEqual(['prep:512:1', 'prep:512:2']);
    expect([sync.hasPendingFor(513), sync.hasPendingFor(514)]).toEqual([true, false]);
  });

  test('jobsFor counts refused jobs and leaves out other kinds', async () => {
    const refused = PrepSync.jobOf(action(512, 1)).copyWith({ state: 'failed' });
    // Carries the same order id as the refused job, so only its kind can keep it out of the
    // result.
    const other = new SyncJob({ id: 'x', kind: 'loss', payload: { order_id: 512 } });
    const { sync } = prepTestStore([], storedQueue(other, refused));
    expect(sync.jobsFor(512)).toEqual([refused]);
    expect(sync.hasPendingFor(512)).toBe(true);
  });
});

describe('flush', () => {
  test('sends each job with its body and key; reloads the queue once and each touched order', async () => {
    const orders = [512, 513, 514].map((id) => orderJson(id, pendingLines(2)));
    const { sync, store, routes, http } = prepTestStore(orders);
    for (const [order, line] of [
      [512, 1],
      [513, 2],
      [512, 2],
    ]) {
      routes[`POST /preparation/orders/${order}/lines/${line}`] = { status: 200, body: {} };
    }
    // A refusal in the middle of the queue: the jobs after it must still be sent, and order 514
    // must not be reloaded.
    routes['POST /preparation/orders/514/lines/1'] = { status: 422, body: { message: 'Non' } };
    await sync.enqueue(action(512, 1, 2.5));
    await sync.enqueue(action(514, 1));
    await sync.enqueue(action(513, 2));
    await sync.enqueue(action(512, 2));
    // Taken before the flush, because jobs that were sent leave the queue and their keys with
    // them.
    const keys = sync.queue.jobs.map((j) => j.idempotencyKey);
    const watchedAll: Atom<Promise<unknown>>[] = [
      prepQueueProvider,
      ...[512, 513, 514].map(prepOrderProvider),
    ];
    // Each source is subscribed to and loaded first. The subscription makes an invalidated source
    // load again by itself, and the awaited first load keeps those requests out of the part
    // examined later.
    for (const watched of watchedAll) {
      store.sub(watched, () => undefined);
      await store.get(watched);
    }
    const loads = http.requests.length;

    // The refused job counts neither as sent nor as remaining: of four jobs three went through,
    // and the fourth stays in the queue as failed.
    expect(await sync.flush()).toEqual({ sent: 3, remaining: 0 });
    const posts = http.requests.filter((r) => r.method === 'post');
    expect(posts.map((r) => [r.url, sentBody(r), r.headers.get('Idempotency-Key')])).toEqual([
      ['/preparation/orders/512/lines/1', { quantity_prepared: 2.5 }, keys[0]],
      ['/preparation/orders/514/lines/1', { quantity_prepared: 1 }, keys[1]],
      ['/preparation/orders/513/lines/2', { quantity_prepared: 1 }, keys[2]],
      ['/preparation/orders/512/lines/2', { quantity_prepared: 1 }, keys[3]],
    ]);
    expect(sync.queue.jobs.map((j) => [j.id, j.state])).toEqual([['prep:514:1', 'failed']]);
    await settle();
    // Only requests made since `loads` count. Order 512 had two lines sent but is reloaded once,
    // and 514 is missing because nothing of it was accepted. Sorting makes the check independent
    // of the order of the reloads.
    expect(asked(http.requests.slice(loads), 'GET').sort()).toEqual([
      'GET /preparation/orders',
      'GET /preparation/orders/512',
      'GET /preparation/orders/513',
    ]);
  });

  test('a run that sends nothing reloads nothing', async () => {
    const { sync, store, routes, http } = prepTestStore([orderJson(512, pendingLines(1))]);
    routes['POST /preparation/orders/512/lines/1'] = 'network-down';
    await sync.enqueue(action(512, 1));
    store.sub(prepQueueProvider, () => undefined);
    await store.get(prepQueueProvider);
    // Unlike a refusal, a network failure leaves the job waiting, so it is reported as remaining.
    expect(await sync.flush()).toEqual({ sent: 0, remaining: 1 });
    await settle();
    // This single request is the first load above; a second one would mean that the flush had
    // reloaded the queue.
    expect(asked(http.requests, 'GET')).toEqual(['GET /preparation/orders']);
  });
});

describe('triggers', () => {
  const posts = (kit: ReturnType<typeof prepTestStore>) => asked(kit.http.requests, 'POST');

  test('starting online sends nothing; going from offline to online sends once', async () => {
    const kit = prepTestStore([], storedQueue(PrepSync.jobOf(action(512, 1))));
    kit.routes['POST /preparation/orders/512/lines/1'] = { status: 200, body: {} };
    await settle();
    expect(posts(kit)).toEqual([]);
    // Reporting online while already online is no transition, so the stored job keeps waiting.
    // Only the offline report followed by an online one sends it.
    kit.network.reportFromApi(true);
    await settle();
    expect(posts(kit)).toEqual([]);
    kit.network.reportFromApi(false);
    kit.network.reportFromApi(true);
    await settle();
    expect(posts(kit)).toEqual(['POST /preparation/orders/512/lines/1']);
    expect(kit.sync.queue.jobs).toEqual([]);
  });

  test('every 45 s while a job is pending, not for refused jobs alone, not after dispose', async () => {
    // Must come before the store is made, so that the sender's timer is created on the fake clock.
    // The three functions left real let promise and I/O steps proceed between the simulated
    // delays.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      const kit = prepTestStore();
      // A 503 leaves the job pending, which is why the next interval tries it again.
      kit.routes['POST /preparation/orders/512/lines/1'] = { status: 503 };
      await kit.sync.enqueue(action(512, 1));
      const tried = () => posts(kit).length;
      // Stops at 44,999 ms to prove that nothing is sent early; the next millisecond completes the
      // interval.
      await jest.advanceTimersByTimeAsync(PREP_FLUSH_INTERVAL_MS - 1);
      expect(tried()).toBe(0);
      await jest.advanceTimersByTimeAsync(1);
      expect(tried()).toBe(1);
      // A 422 marks the job as failed. The three further intervals, 135 s, then bring no attempt,
      // as no pending job is left.
      kit.routes['POST /preparation/orders/512/lines/1'] = { status: 422 };
      await jest.advanceTimersByTimeAsync(PREP_FLUSH_INTERVAL_MS);
      expect(tried()).toBe(2);
      expect(kit.sync.queue.failedCount).toBe(1);
      await jest.advanceTimersByTimeAsync(PREP_FLUSH_INTERVAL_MS * 3);
      expect(tried()).toBe(2);
      // A fresh pending job would restart the attempts, so the unchanged count shows that dispose
      // stopped both the timer and the reconnect listener.
      await kit.sync.enqueue(action(512, 2));
      kit.sync.dispose();
      await jest.advanceTimersByTimeAsync(PREP_FLUSH_INTERVAL_MS * 2);
      kit.network.reportFromApi(false);
      kit.network.reportFromApi(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(tried()).toBe(2);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});
