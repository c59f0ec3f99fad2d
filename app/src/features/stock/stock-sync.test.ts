import { ApiException } from '@/core/api';
import { SyncJob } from '@/core/sync/sync-queue';
import { settle } from '@/test-support/fake-server-store';

import { pendingLossesProvider, todayLossesProvider } from './stock-providers';
import { STOCK_FLUSH_INTERVAL_MS, STOCK_QUEUE_KEY } from './stock-sync';
import {
  disposeStockSyncs,
  formParts,
  requestsTo,
  stockProduct,
  stockTestStore,
} from './stock-test-kit';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Browser file parts (named Blobs), so that the test can read each part's file name.
jest.mock('@/core/platform/form-file', () =>
  jest.requireActual<typeof import('@/core/platform/form-file.web')>(
    '@/core/platform/form-file.web',
  ),
);

const POST_LOSS = 'POST /stock/losses';
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const tomato = stockProduct(14, { name: 'Tomate grappe', stock_unit: 'piece' });

const loss = (
  fields: Partial<{ comment: string; photo: Uint8Array | null; quantity: number }>,
) => ({
  comment: '',
  photo: null,
  product: tomato,
  reason: 'damaged',
  quantity: 2,
  ...fields,
});

/** The queue as stored under "sync.stock", holding the given jobs. */
const storedQueue = (...jobs: SyncJob[]) => ({
  [STOCK_QUEUE_KEY]: JSON.stringify(jobs.map((j) => j.toJson())),
});

const lossJob = (n: number, payload: Record<string, unknown> = {}) =>
  new SyncJob({
    id: `loss:${n}`,
    kind: 'loss',
    payload: {
      product_id: n,
      reason: 'expired',
      quantity: 1,
      comment: '',
      photo_ref: null,
      ...payload,
    },
    createdAt: new Date(2024, 4, 14, 9, n),
  });

/** A stock store whose creation run (on an empty queue) is over. */
async function setup(prefs: Record<string, string> = {}) {
  const kit = stockTestStore(prefs);
  await settle();
  return kit;
}

/** Watches today's losses and answers how many times they were asked so far. */
async function watchTodayLosses(kit: Awaited<ReturnType<typeof setup>>) {
  kit.store.sub(todayLossesProvider, () => undefined);
  await kit.store.get(todayLossesProvider);
  return () => requestsTo(kit.http.requests, 'GET', '/stock/losses').length;
}

afterEach(() => {
  disposeStockSyncs();
  jest.restoreAllMocks();
});

describe('recordLoss accepted at once', () => {
  test.each([
    [
      'with comment and photo',
      { comment: 'cagette écrasée', photo: PHOTO, quantity: 1.23456 },
      [
        'product_id=14',
        'reason=damaged',
        'quantity=1.235',
        'comment=cagette écrasée',
        'photo=perte.jpg (4)',
      ],
    ],
    [
      'without comment nor photo',
      { quantity: 3 },
      ['product_id=14', 'reason=damaged', 'quantity=3'],
    ],
  ])('%s: one multipart POST, false, nothing kept, today reloads', async (_, fields, parts) => {
    const kit = await setup();
    kit.routes[POST_LOSS] = { status: 201, body: { data: { id: 1 } } };
    const asked = await watchTodayLosses(kit);

    await expect(kit.sync.recordLoss(loss(fields))).resolves.toBe(false);
    const [post] = requestsTo(kit.http.requests, 'POST', '/stock/losses');
    expect(formParts(post)).toEqual(parts);
    expect(post.headers.get('Idempotency-Key')).toMatch(UUID);
    expect(kit.sync.queue.jobs).toEqual([]);
    expect(kit.files.files.size).toBe(0);
    await settle();
    expect(asked()).toBe(2);
  });
});

describe('recordLoss when the server cannot be reached', () => {
  test('keeps one job and one photo file; the flush sends it under the same key, then both are gone', async () => {
    const kit = await setup();
    const now = new Date(2024, 4, 14, 9, 41, 7, 250);
    jest.spyOn(Date, 'now').mockReturnValue(now.getTime());
    kit.routes[POST_LOSS] = 'network-down';
    const asked = await watchTodayLosses(kit);

    const kept = await kit.sync.recordLoss(
      loss({ comment: 'moisi', photo: PHOTO, quantity: 1.23456 }),
    );
    expect(kept).toBe(true);
    const [job] = kit.sync.queue.jobs;
    const file = `/mem/documents/pending/loss_${now.getTime()}.jpg`;
    expect(job).toMatchObject({
      id: `loss:${now.getTime() * 1000}`,
      kind: 'loss',
      createdAt: now,
      attempts: 0,
      state: 'pending',
    });
    expect(job.payload).toEqual({
      product_id: 14,
      product_name: 'Tomate grappe',
      stock_unit: 'piece',
      reason: 'damaged',
      quantity: 1.235,
      comment: 'moisi',
      photo_ref: `file:${file}`,
    });
    expect([...kit.files.files.keys()]).toEqual([file]);

    kit.routes[POST_LOSS] = { status: 201, body: { data: {} } };
    expect(await kit.sync.flush()).toEqual({ sent: 1, remaining: 0 });
    const [direct, queued] = requestsTo(kit.http.requests, 'POST', '/stock/losses');
    expect(formParts(queued)).toEqual([
      'product_id=14',
      'reason=damaged',
      'quantity=1.235',
      'comment=moisi',
      'photo=perte.jpg (4)',
    ]);
    expect(queued.headers.get('Idempotency-Key')).toBe(job.idempotencyKey);
    expect(direct.headers.get('Idempotency-Key')).toBe(job.idempotencyKey);
    expect(kit.sync.queue.jobs).toEqual([]);
    expect(kit.files.files.size).toBe(0);
    await settle();
    expect(asked()).toBe(2);
  });

  test.each([['network-down' as const], [{ status: 408 }], [{ status: 429 }], [{ status: 503 }]])(
    'without photo, %j keeps a job whose photo_ref is null and no file',
    async (answer) => {
      const kit = await setup();
      kit.routes[POST_LOSS] = answer;
      await expect(kit.sync.recordLoss(loss({}))).resolves.toBe(true);
      expect(kit.sync.queue.jobs.map((j) => j.payload.photo_ref)).toEqual([null]);
      expect(kit.files.files.size).toBe(0);
    },
  );

  test('losses recorded within one millisecond, at once or beside a queued one, keep their own job and photo', async () => {
    const at = 1_715_665_267_250;
    // Left by an earlier run at the same moment (the clock was put back since).
    const earlier = new SyncJob({
      id: `loss:${at * 1000}`,
      kind: 'loss',
      payload: { quantity: 9 },
    });
    const kit = await setup(storedQueue(earlier));
    jest.spyOn(Date, 'now').mockReturnValue(at);
    kit.routes[POST_LOSS] = 'network-down';
    await Promise.all([
      kit.sync.recordLoss(loss({ photo: new Uint8Array([1]) })),
      kit.sync.recordLoss(loss({ photo: new Uint8Array([2, 2]), quantity: 5 })),
    ]);
    const jobs = kit.sync.queue.jobs;
    expect(jobs.map((j) => j.payload.quantity)).toEqual([9, 2, 5]);
    expect(new Set(jobs.map((j) => j.idempotencyKey)).size).toBe(3);
    expect([...kit.files.files.values()].map((b) => b.length)).toEqual([1, 2]);
  });

  test('a failure to keep the photo reaches the caller and queues nothing', async () => {
    const kit = await setup();
    kit.routes[POST_LOSS] = 'network-down';
    jest.spyOn(kit.files, 'write').mockRejectedValue(new Error('disque plein'));
    await expect(kit.sync.recordLoss(loss({ photo: PHOTO }))).rejects.toThrow('disque plein');
    expect(kit.sync.queue.jobs).toEqual([]);
  });
});

describe('recordLoss refused', () => {
  test.each([[422], [404], [400]])(
    'a %i is thrown; nothing kept, today not reloaded',
    async (status) => {
      const kit = await setup();
      kit.routes[POST_LOSS] = { status, body: { message: 'Quantité invalide' } };
      const asked = await watchTodayLosses(kit);
      const failure = kit.sync.recordLoss(loss({ photo: PHOTO }));
      await expect(failure).rejects.toBeInstanceOf(ApiException);
      await expect(failure).rejects.toMatchObject({ statusCode: status });
      expect(kit.sync.queue.jobs).toEqual([]);
      expect(kit.files.files.size).toBe(0);
      await settle();
      expect(asked()).toBe(1);
    },
  );
});

describe('flush', () => {
  test('a photo file gone from the device: the loss is sent without photo', async () => {
    const kit = await setup(
      storedQueue(
        lossJob(1, { comment: 'vu', photo_ref: 'file:/mem/documents/pending/loss_1.jpg' }),
      ),
    );
    kit.routes[POST_LOSS] = { status: 201, body: {} };
    expect(await kit.sync.flush()).toEqual({ sent: 0, remaining: 0 }); // sent by the creation run
    const [post] = requestsTo(kit.http.requests, 'POST', '/stock/losses');
    expect(formParts(post)).toEqual(['product_id=1', 'reason=expired', 'quantity=1', 'comment=vu']);
  });

  test('a refused loss stays failed with its photo; the run goes on; a retryable failure stops it', async () => {
    const kit = await setup();
    kit.routes[POST_LOSS] = 'network-down';
    for (const n of [1, 2, 3]) {
      jest.spyOn(Date, 'now').mockReturnValue(n * 60_000);
      await kit.sync.recordLoss(loss({ photo: new Uint8Array([n]), quantity: n }));
    }
    const answers = [{ status: 422, body: {} }, { status: 201, body: {} }, 'network-down' as const];
    let call = 0;
    kit.routes[POST_LOSS] = () => answers[call++];
    expect(await kit.sync.flush()).toEqual({ sent: 1, remaining: 1 });
    expect(kit.sync.queue.jobs.map((j) => [j.payload.quantity, j.state])).toEqual([
      [1, 'failed'],
      [3, 'pending'],
    ]);
    expect([...kit.files.files.values()].map((b) => b[0])).toEqual([1, 3]);
  });
});

describe('pendingLossesProvider', () => {
  test('the losses of the queue, pending and failed, in queue order; follows each change', async () => {
    const refused = lossJob(2).copyWith({ state: 'failed' });
    const other = new SyncJob({ id: 'x', kind: 'other', payload: {} });
    const kit = stockTestStore(storedQueue(lossJob(1), other, refused));
    kit.routes[POST_LOSS] = 'network-down';
    const seen: string[][] = [];
    kit.store.sub(pendingLossesProvider, () =>
      seen.push(kit.store.get(pendingLossesProvider).map((j) => j.id)),
    );
    expect(kit.store.get(pendingLossesProvider).map((j) => [j.id, j.state])).toEqual([
      ['loss:1', 'pending'],
      ['loss:2', 'failed'],
    ]);
    await settle(); // the creation run could not send loss:1
    jest.spyOn(Date, 'now').mockReturnValue(5);
    await kit.sync.recordLoss(loss({}));
    expect(seen.at(-1)).toEqual(['loss:1', 'loss:2', 'loss:5000']);
    kit.routes[POST_LOSS] = { status: 201, body: {} };
    await kit.sync.flush();
    expect(seen.at(-1)).toEqual(['loss:2']);
  });
});

describe('triggers', () => {
  const posts = (kit: ReturnType<typeof stockTestStore>) =>
    requestsTo(kit.http.requests, 'POST', '/stock/losses').length;

  test('a later run of the app sends the losses left by an earlier one, photo included, at once', async () => {
    const first = await setup();
    first.routes[POST_LOSS] = 'network-down';
    await first.sync.recordLoss(loss({ photo: PHOTO }));
    first.sync.dispose();

    const later = stockTestStore(first.preferences.snapshot(), { files: first.files });
    later.routes[POST_LOSS] = { status: 201, body: {} };
    expect(posts(later)).toBe(0);
    await settle();
    const [sent] = requestsTo(later.http.requests, 'POST', '/stock/losses');
    expect(formParts(sent)).toContain('photo=perte.jpg (4)');
    expect(later.sync.queue.jobs).toEqual([]);
    expect(first.files.files.size).toBe(0);
  });

  test('starting online runs only the creation flush; going from offline to online runs another', async () => {
    const kit = stockTestStore(storedQueue(lossJob(1)));
    kit.routes[POST_LOSS] = { status: 503 };
    await settle();
    expect(posts(kit)).toBe(1);
    kit.network.reportFromApi(true);
    await settle();
    expect(posts(kit)).toBe(1);
    kit.routes[POST_LOSS] = { status: 201, body: {} };
    kit.network.reportFromApi(false);
    kit.network.reportFromApi(true);
    await settle();
    expect(posts(kit)).toBe(2);
    expect(kit.sync.queue.jobs).toEqual([]);
  });

  test('a sender disposed before its creation flush sends nothing', async () => {
    const kit = stockTestStore(storedQueue(lossJob(1)));
    kit.sync.dispose();
    await settle();
    expect(posts(kit)).toBe(0);
  });

  test('every 45 s while a loss is pending, not for refused losses alone, not after dispose', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      const kit = stockTestStore();
      await jest.advanceTimersByTimeAsync(1); // the creation run, on an empty queue
      kit.routes[POST_LOSS] = { status: 503 };
      await kit.sync.recordLoss(loss({}));
      expect(posts(kit)).toBe(1);
      await jest.advanceTimersByTimeAsync(STOCK_FLUSH_INTERVAL_MS - 2);
      expect(posts(kit)).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(posts(kit)).toBe(2);
      kit.routes[POST_LOSS] = { status: 422 };
      await jest.advanceTimersByTimeAsync(STOCK_FLUSH_INTERVAL_MS);
      expect(posts(kit)).toBe(3);
      expect(kit.sync.queue.failedCount).toBe(1);
      await jest.advanceTimersByTimeAsync(STOCK_FLUSH_INTERVAL_MS * 3);
      expect(posts(kit)).toBe(3);
      kit.routes[POST_LOSS] = 'network-down';
      await kit.sync.recordLoss(loss({}));
      kit.sync.dispose();
      await jest.advanceTimersByTimeAsync(STOCK_FLUSH_INTERVAL_MS * 2);
      kit.network.reportFromApi(false);
      kit.network.reportFromApi(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(posts(kit)).toBe(4);
    } finally {
      jest.useRealTimers();
    }
  });
});
