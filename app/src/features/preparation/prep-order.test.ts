/*
 * Checks how actions on a preparation order behave online, offline and when refused, through the
 * order's notifier, the persistent job queue and a fake server. `setup` loads one order and the
 * list of orders; a test then sets the answer of a route, calls an action and compares three
 * things: the requests sent, the jobs left and the lines shown. Shown lines are the server's order
 * with the effects of the queued jobs applied on top. Later groups cover substitution, completion,
 * a restart over the same stored preferences and the idempotency keys.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import * as Crypto from 'expo-crypto';

import { ApiException } from '@/core/api';
import type { StoredValues } from '@/core/storage/memory-preference-store';
import type { FakeAnswer } from '@/test-support/fake-http';
import { settle } from '@/test-support/fake-server-store';
import type { JsonMap } from '@/models/json';

import { ENTRIES_REFUSED, prepOrderNotifierProvider, prepOrderProvider } from './prep-order';
import { PREP_QUEUE_KEY, PrepSync } from './prep-sync';
import {
  asked,
  disposePrepSyncs,
  orderJson,
  pendingLines,
  prepTestStore,
  sentBody,
} from './prep-test-kit';
import { prepPendingCountProvider, prepQueueProvider } from './preparation-providers';

// Each `setup` creates a sender of its own, which must not go on working into the next test; the
// restore undoes the spy on `randomUUID`.
afterEach(() => {
  disposePrepSyncs();
  jest.restoreAllMocks();
});

const ORDER = 512;
/**
 * The shortage path extends the line path, so the two kinds of action on one line have separate
 * routes and a test can make one fail and the other succeed.
 */
const linePath = (line: number) => `/preparation/orders/${ORDER}/lines/${line}`;
const shortagePath = (line: number) => `${linePath(line)}/shortage`;

/** Order 512 with three lines to prepare, loaded; the queue of orders loaded too. */
async function setup(prefs: StoredValues = {}, lines = pendingLines(3)) {
  // `prefs` seeds the stored preferences: passing the snapshot of an earlier kit plays a restart
  // of the app with its jobs still queued.
  const kit = prepTestStore([orderJson(ORDER, lines)], prefs);
  const { store, http } = kit;
  const notifier = store.get(prepOrderNotifierProvider(ORDER));
  // The empty subscriptions keep both providers mounted, so that an invalidation reloads them at
  // once rather than at the next read. The counts of queue loads below rest on this.
  store.sub(prepOrderProvider(ORDER), () => undefined);
  store.sub(prepQueueProvider, () => undefined);
  await store.get(prepQueueProvider);
  await store.get(prepOrderProvider(ORDER));
  const answer = (
    path: string,
    a: FakeAnswer | ((c: InternalAxiosRequestConfig) => FakeAnswer),
  ) => {
    // Replaces the route's answer for later requests, so a test can go offline for one action and
    // come back for the next. A function may choose its answer from the request.
    kit.routes[`POST ${path}`] = a;
  };
  /** Each line as [id, state, quantity prepared] in the order shown now. */
  const shown = async () => {
    const order = await store.get(prepOrderProvider(ORDER));
    // The notifier and the provider must hold the very same order object, not merely equal ones,
    // so each call of `shown` also checks that they have not drifted apart.
    expect(notifier.current()).toBe(order);
    return order.lines.map((l) => [l.id, order.stateOf(l), l.quantityPrepared]);
  };
  // `setup` itself loads the list once, so 1 means no reload since and 2 means one reload.
  const queueLoads = () =>
    asked(http.requests, 'GET').filter((r) => r === 'GET /preparation/orders').length;
  const posts = () => http.requests.filter((r) => r.method === 'post');
  return { ...kit, notifier, answer, shown, queueLoads, posts };
}

describe('line actions', () => {
  // Each row gives the call, the path and body expected, and the state and quantity shown
  // afterwards. The quantities are chosen for the third decimal: 2.34567 becomes 2.346, and the
  // tie 1.2345 goes up to 1.235.
  test.each([
    [
      'validateLine rounds to three decimals',
      (n: Notifier) => n.validateLine(1, 2.34567),
      linePath(1),
      { quantity_prepared: 2.346 },
      ['prepared', 2.346],
    ],
    [
      'partial rounds half away from zero',
      (n: Notifier) => n.partial(1, 1.2345),
      shortagePath(1),
      { type: 'partial', quantity_prepared: 1.235 },
      ['partial', 1.235],
    ],
    [
      'unavailable prepares nothing',
      (n: Notifier) => n.unavailable(1),
      shortagePath(1),
      { type: 'unavailable' },
      ['unavailable', 0],
    ],
  ])('%s: the body sent, the effect shown', async (_name, act, path, body, [state, qty]) => {
    // The same action runs online and offline on a fresh kit, because the body sent and the lines
    // shown must not depend on the network; just the return value and the job left behind differ.
    for (const online of [true, false]) {
      const kit = await setup();
      kit.answer(path, online ? { status: 200, body: { data: { id: 1 } } } : 'network-down');
      // True means the action was queued for later, false that the server has taken it.
      expect(await act(kit.notifier)).toBe(!online);
      expect(kit.posts().map((r) => [r.url, sentBody(r)])).toEqual([[path, body]]);
      expect(await kit.shown()).toEqual([
        [1, state, qty],
        [2, 'todo', null],
        [3, 'todo', null],
      ]);
      const effect = { prepared_status: state, quantity_prepared: qty };
      // The job carries the request to repeat (`path`, `body`) and, apart from it, the `effect`
      // that is applied to the line while the job waits.
      expect(kit.sync.jobsFor(ORDER).map((j) => j.payload)).toEqual(
        online ? [] : [{ order_id: ORDER, line_id: 1, path, body, effect }],
      );
    }
  });

  test('offline: true, the count of unsent entries rises, the queue of orders is not reloaded', async () => {
    const { notifier, answer, store, queueLoads } = await setup();
    answer(linePath(2), 'network-down');
    expect(store.get(prepPendingCountProvider)).toBe(0);
    expect(await notifier.validateLine(2, 1.5)).toBe(true);
    expect(store.get(prepPendingCountProvider)).toBe(1);
    await settle();
    // Still the single load from `setup`: with nothing accepted by the server its counts cannot
    // have changed.
    expect(queueLoads()).toBe(1);
  });

  test('online: false, and the queue of orders reloads for its counts', async () => {
    const { notifier, answer, queueLoads } = await setup();
    answer(linePath(2), { status: 200, body: { data: {} } });
    expect(await notifier.validateLine(2, 1.5)).toBe(false);
    await settle();
    expect(queueLoads()).toBe(2);
  });

  test('two offline actions on a line leave one job, the last one', async () => {
    const { notifier, answer, sync, shown } = await setup();
    answer(linePath(1), 'network-down');
    answer(shortagePath(1), 'network-down');
    answer(linePath(2), 'network-down');
    await notifier.validateLine(1, 2);
    await notifier.validateLine(2, 3);
    await notifier.unavailable(1);
    expect(sync.queue.jobs.map((j) => [j.id, j.payload.effect])).toEqual([
      ['prep:512:1', { prepared_status: 'unavailable', quantity_prepared: 0 }],
      ['prep:512:2', { prepared_status: 'prepared', quantity_prepared: 3 }],
    ]);
    expect(await shown()).toEqual([
      [1, 'unavailable', 0],
      [2, 'prepared', 3],
      [3, 'todo', null],
    ]);
  });

  test('an online action after an offline one of the same line removes its job', async () => {
    const { notifier, answer, sync, store } = await setup();
    answer(linePath(1), 'network-down');
    await notifier.validateLine(1, 1);
    // The old job is refused for now by the sender that the reconnection wakes.
    answer(linePath(1), (c) =>
      (sentBody(c) as JsonMap).quantity_prepared === 1
        ? { status: 503 }
        : { status: 200, body: {} },
    );
    expect(await notifier.validateLine(1, 2)).toBe(false);
    await settle();
    // A job left here would still hold quantity 1 and, if sent later, would overwrite the 2 the
    // server has just accepted.
    expect(sync.queue.jobs).toEqual([]);
    expect(store.get(prepPendingCountProvider)).toBe(0);
  });

  test('a full order in the answer replaces the order, with the other lines queued on top', async () => {
    const { notifier, answer, store } = await setup();
    answer(linePath(2), 'network-down');
    await notifier.validateLine(2, 1);
    const lines = pendingLines(3);
    lines[0].status = 'done';
    lines[0].quantity_prepared = 2.9;
    lines[2].status = 'done';
    answer(linePath(1), {
      status: 200,
      body: { data: orderJson(ORDER, lines, { number: 'C-512-bis' }) },
    });
    expect(await notifier.validateLine(1, 2.9)).toBe(false);
    const order = await store.get(prepOrderProvider(ORDER));
    expect(order.number).toBe('C-512-bis');
    expect(order.lines.map((l) => [l.id, order.stateOf(l), l.quantityPrepared])).toEqual([
      [1, 'prepared', 2.9],
      [2, 'prepared', 1],
      [3, 'prepared', null],
    ]);
  });

  test.each([409, 422, 404])(
    'a refusal (%i) reaches the caller and leaves the line and its job as they were',
    async (status) => {
      const { notifier, answer, sync, shown } = await setup();
      answer(linePath(1), 'network-down');
      await notifier.validateLine(1, 2);
      // The answer wakes the sender, which may try the queued job again meanwhile.
      const jobsNow = () => sync.queue.jobs.map((j) => [j.id, j.payload, j.state]);
      // Id, payload and state are compared, and not the number of attempts, which a retry in the
      // background may raise.
      const jobs = jobsNow();
      answer(shortagePath(1), { status, body: { message: 'Commande verrouillée' } });
      answer(shortagePath(2), { status, body: { message: 'Commande verrouillée' } });
      await expect(notifier.partial(1, 1)).rejects.toMatchObject({ statusCode: status });
      await expect(notifier.unavailable(2)).rejects.toBeInstanceOf(ApiException);
      expect(jobsNow()).toEqual(jobs);
      expect(await shown()).toEqual([
        [1, 'prepared', 2],
        [2, 'todo', null],
        [3, 'todo', null],
      ]);
    },
  );
});

describe('substitute', () => {
  test('sends the substitute, then reads the order again', async () => {
    const { notifier, answer, routes, store, posts } = await setup();
    const lines = pendingLines(3);
    lines[0].status = 'substitute_proposed';
    lines[0].substitution = { product_name: 'Persil', quantity: 2, status: 'proposed' };
    lines.push({ id: 4, status: 'done', substitute_for_line_id: 1 });
    answer(shortagePath(1), { status: 200, body: { data: {} } });
    routes[`GET /preparation/orders/${ORDER}`] = {
      status: 200,
      body: { data: orderJson(ORDER, lines) },
    };
    await notifier.substitute(1, 77, 2.0004);
    // The quantity is rounded to three decimals here as well, 2.0004 to 2, and goes under
    // `quantity`, not `quantity_prepared`.
    expect(posts().map(sentBody)).toEqual([
      { type: 'substitute', substitute_product_id: 77, quantity: 2 },
    ]);
    await settle();
    const order = await store.get(prepOrderProvider(ORDER));
    expect(order.lines.map((l) => order.stateOf(l))).toEqual([
      'substituted',
      'todo',
      'todo',
      'awaitingClient',
    ]);
  });

  test('offline it throws, queues nothing and changes nothing', async () => {
    const { notifier, answer, sync, shown } = await setup();
    answer(shortagePath(1), 'network-down');
    // Unlike the other line actions, a substitution is not kept for later: the network error
    // reaches the caller and the line stays to do.
    await expect(notifier.substitute(1, 77, 2)).rejects.toMatchObject({ isNetwork: true });
    expect(sync.queue.jobs).toEqual([]);
    expect((await shown())[0]).toEqual([1, 'todo', null]);
  });
});

describe('complete', () => {
  const COMPLETE = `/preparation/orders/${ORDER}/complete`;

  // The number of the delivery note is what `complete` returns; an answer without a note gives an
  // empty string, not an error.
  test.each([
    [{ number: 'BL-0042', id: 9 }, 'BL-0042'],
    [undefined, ''],
  ])('with delivery note %j gives %j; the order and the queue reload', async (note, number) => {
    const { notifier, answer, store, queueLoads, posts } = await setup();
    // A fixed id makes the `Idempotency-Key` header predictable, so it can be compared exactly
    // below.
    jest.spyOn(Crypto, 'randomUUID').mockReturnValue('1b4e28ba-2fa1-11d2-883f-0016d3cca427');
    answer(COMPLETE, {
      status: 200,
      body: { data: { order: orderJson(ORDER, [], { status: 'ready' }), delivery_note: note } },
    });
    expect(await notifier.complete()).toBe(number);
    expect(posts().map((r) => [r.url, r.headers.get('Idempotency-Key')])).toEqual([
      [COMPLETE, '1b4e28ba-2fa1-11d2-883f-0016d3cca427'],
    ]);
    expect((await store.get(prepOrderProvider(ORDER))).status).toBe('ready');
    await settle();
    expect(queueLoads()).toBe(2);
  });

  test('sends the waiting entries first, then completes', async () => {
    const { notifier, answer, posts } = await setup();
    answer(linePath(1), 'network-down');
    await notifier.validateLine(1, 3);
    answer(linePath(1), { status: 200, body: {} });
    answer(COMPLETE, { status: 200, body: { data: {} } });
    expect(await notifier.complete()).toBe('');
    // The line is posted twice: the direct try that failed, then the sending by `complete`. The
    // completion must come last, or the order would be closed before the server had the quantity.
    expect(posts().map((r) => r.url)).toEqual([linePath(1), linePath(1), COMPLETE]);
  });

  test.each([
    [
      'an entry that still cannot be sent',
      'network-down' as const,
      'pending',
      { message: "Saisies en attente d'envoi", isNetwork: true, code: null },
    ],
    [
      'an entry the server refused, even online',
      { status: 422, body: { message: 'Ligne retirée.' } },
      'failed',
      // the server's message, not a matter of network: the entry is to be redone or dropped
      { message: 'Ligne retirée.', isNetwork: false, code: ENTRIES_REFUSED },
    ],
  ])('refuses while %s waits', async (_name, lineAnswer, state, expected) => {
    const { notifier, answer, sync, posts } = await setup();
    answer(linePath(1), 'network-down');
    await notifier.validateLine(1, 3);
    answer(linePath(1), lineAnswer);
    answer(COMPLETE, { status: 200, body: { data: {} } });
    // Turns the rejection into a value, so that several of its fields can be examined. Should
    // `complete` succeed, the value would be a string and the next check would fail.
    const error = await notifier.complete().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The null status tells this error from a server's answer to the completion, a request that
    // was never made.
    expect(error).toMatchObject({ ...expected, statusCode: null });
    // An unsent entry stays pending, while one refused with 422 becomes failed; either is enough
    // to block the completion.
    expect(sync.queue.jobs.map((j) => j.state)).toEqual([state]);
    // Two tries of the line and no completion: the order is not closed over a missing entry.
    expect(posts().map((r) => r.url)).toEqual([linePath(1), linePath(1)]);
  });
});

describe('queued actions over a reload', () => {
  test('a fresh store over the same preferences shows the actions still waiting', async () => {
    const first = await setup();
    first.answer(linePath(1), 'network-down');
    first.answer(shortagePath(3), 'network-down');
    await first.notifier.validateLine(1, 2);
    await first.notifier.unavailable(3);
    // The new kit's server still has three untouched lines, so the states shown can come only from
    // the jobs restored out of the snapshot.
    const again = await setup(first.preferences.snapshot());
    expect(await again.shown()).toEqual([
      [1, 'prepared', 2],
      [2, 'todo', null],
      [3, 'unavailable', 0],
    ]);
  });

  test('applies every job of the order in queue order, refused ones too', async () => {
    // The optional id replaces the one made from order and line, so that two jobs for the same
    // line can stand in one queue.
    const job = (order: number, line: number, effect: unknown, id?: string) =>
      PrepSync.jobOf({
        body: {},
        effect: effect as JsonMap,
        lineId: line,
        orderId: order,
        path: '',
      }).copyWith(id === undefined ? {} : { id });
    const jobs = [
      job(ORDER, 1, { prepared_status: 'prepared', quantity_prepared: 2 }),
      job(ORDER, 2, { prepared_status: 'unavailable' }).copyWith({ state: 'failed' }),
      job(ORDER, 3, { quantity_prepared: '1,5' }),
      job(ORDER, 1, { prepared_status: 'partial', quantity_prepared: 1.25 }, 'prep:512:1:older'),
      job(ORDER, 9, { prepared_status: 'prepared' }),
      job(513, 3, { prepared_status: 'prepared' }),
      job(ORDER, 3, 'prepared', 'prep:512:3:broken'),
    ].map((j) => j.toJson());
    const { shown } = await setup({ [PREP_QUEUE_KEY]: JSON.stringify(jobs) });
    expect(await shown()).toEqual([
      [1, 'partial', 1.25],
      [2, 'unavailable', null],
      [3, 'todo', 1.5],
    ]);
  });
});

describe('exactly once', () => {
  test('the direct request and every later sending of the action carry one key', async () => {
    const first = await setup();
    first.answer(linePath(1), 'network-down');
    await first.notifier.validateLine(1, 2);
    const [job] = first.sync.queue.jobs;

    // Sent later by the same run, and by the next run of the app.
    first.answer(linePath(1), { status: 503 });
    // A 503 leaves the job in the queue with its key, ready for the next run to send.
    await first.sync.flush();
    const again = await setup(first.preferences.snapshot());
    again.answer(linePath(1), { status: 200, body: {} });
    // The second run starts from the stored preferences, so the key must have been saved with the
    // job and not just held in memory.
    expect(await again.sync.flush()).toEqual({ sent: 1, remaining: 0 });

    const keys = [...first.posts(), ...again.posts()].map((r) => r.headers.get('Idempotency-Key'));
    // Three requests for one action: the direct try, the flush answered 503 and the flush of the
    // next run. With one key a server can recognise a repeat, even if an earlier request arrived
    // and just its answer was lost.
    expect(keys).toEqual([job.idempotencyKey, job.idempotencyKey, job.idempotencyKey]);
    // The 4 opening the third group is the version digit of a random UUID.
    expect(job.idempotencyKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/);
  });

  test('each new action of a line gets a new key', async () => {
    const { notifier, answer, posts } = await setup();
    answer(linePath(1), { status: 200, body: {} });
    // Fakes the clock but leaves the tick, microtask and immediate functions real, so that awaited
    // requests can still finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      await notifier.validateLine(1, 2);
      // The two actions are the same in line and quantity; one millisecond between them must be
      // enough for different keys, or the second could pass for a repeat of the first.
      jest.setSystemTime(Date.now() + 1);
      await notifier.validateLine(1, 2);
    } finally {
      // Runs even when an action throws, so that later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
    const [a, b] = posts().map((r) => r.headers.get('Idempotency-Key'));
    expect(a).not.toBe(b);
  });
});

/**
 * Derived from what `setup` returns, so it follows the notifier's real type; the tables above can
 * use it because types are resolved regardless of their place in the module.
 */
type Notifier = Awaited<ReturnType<typeof setup>>['notifier'];
