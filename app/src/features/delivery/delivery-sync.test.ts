import type { InternalAxiosRequestConfig } from 'axios';
import * as Crypto from 'expo-crypto';

import { SyncJob } from '@/core/sync/sync-queue';
import { DeliveryStop, DraftReserve } from '@/models/delivery';
import { Toast } from '@/shared/kit';
import { fakeServerStore, settle } from '@/test-support/fake-server-store';

import {
  _withOffset,
  buildSignReserves,
  deliverySyncProvider,
  type DeliverySync,
  FLUSH_INTERVAL_MS,
  tourStartedKey,
  tourStartedNotifierProvider,
  tourStartedProvider,
} from './delivery-sync';

// Browser file parts (named Blobs), so that the test can read each part's file name.
jest.mock('@/core/platform/form-file', () =>
  jest.requireActual<typeof import('@/core/platform/form-file.web')>(
    '@/core/platform/form-file.web',
  ),
);

const stop = (id: number, fields: Record<string, unknown> = {}) =>
  DeliveryStop.fromJson({ delivery_note_id: id, number: `BL-${id}`, position: id, ...fields });

const draft = (line: number, photoRef: string | null) =>
  new DraftReserve(line, 'damaged', 1.5, 'cagette écrasée', photoRef);

const made: DeliverySync[] = [];

async function setup() {
  const kit = fakeServerStore();
  const sync = kit.store.get(deliverySyncProvider);
  made.push(sync);
  await settle(); // the run made at creation, on an empty queue
  const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  return { ...kit, sync, toast };
}

/** The fields of a multipart body in order; files as "name=filename". */
function partsOf(config: InternalAxiosRequestConfig): string[] {
  return [...(config.data as FormData).entries()].map(([name, value]) =>
    typeof value === 'string' ? `${name}=${value}` : `${name}=${value.name}`,
  );
}

const signsSent = (c: InternalAxiosRequestConfig[]) => c.filter((r) => r.url?.endsWith('/sign'));

afterEach(() => {
  jest.restoreAllMocks();
  for (const sync of made.splice(0)) sync.dispose();
});

describe('buildSignReserves', () => {
  test('numbers only the drafts with a photo, in order', () => {
    expect(buildSignReserves([draft(4, null), draft(9, 'file:/p/a.jpg')])).toEqual({
      photos: { p1: 'file:/p/a.jpg' },
      reserves: [
        {
          order_line_id: 4,
          type: 'damaged',
          quantity: 1.5,
          comment: 'cagette écrasée',
          photo_key: null,
        },
        {
          order_line_id: 9,
          type: 'damaged',
          quantity: 1.5,
          comment: 'cagette écrasée',
          photo_key: 'p1',
        },
      ],
    });
  });
});

describe('_withOffset', () => {
  test.each([
    ['2024-05-14T07:41:07.250Z', 120, '2024-05-14T09:41:07+02:00'],
    ['2024-05-14T13:11:07.250Z', -210, '2024-05-14T09:41:07-03:30'],
    ['2024-05-14T09:41:07Z', 0, '2024-05-14T09:41:07+00:00'],
    ['2024-05-14T05:41:07+04:00', 345, '2024-05-14T07:26:07+05:45'],
    ['pas une date', 60, 'pas une date'],
  ])('%s at %i min gives %s', (text, offset, expected) => {
    expect(_withOffset(text, () => offset)).toBe(expected);
  });

  test('a local text keeps its wall-clock time with the device offset', () => {
    expect(_withOffset('2024-05-14T09:41:07.250')).toMatch(/^2024-05-14T09:41:07[+-]\d\d:\d\d$/);
  });
});

describe('recordSignature and the signature request', () => {
  test('stores the job at once, then sends the fields and files in order with its key', async () => {
    const { sync, routes, http, files, blobs, network } = await setup();
    jest.spyOn(Crypto, 'randomUUID').mockReturnValue('1b4e28ba-2fa1-11d2-883f-0016d3cca427');
    routes['POST /deliveries/12/sign'] = 'network-down';
    const photo = await blobs.save('reserve_12_4_1.jpg', new Uint8Array([1]));
    const gone = await blobs.save('reserve_12_5_1.jpg', new Uint8Array([2]));
    await blobs.delete(gone);

    await sync.recordSignature(
      [draft(4, photo), draft(5, gone)],
      new Uint8Array([0x89]),
      '  M. Ravi  ',
      stop(12),
    );
    const [job] = sync.queue.jobs;
    expect(job).toMatchObject({ id: 'sign:12', kind: 'sign', state: 'pending' });
    expect(Object.keys(job.payload)).toEqual([
      'delivery_note_id',
      'number',
      'client_uuid',
      'signer_name',
      'signed_at',
      'signature_ref',
      'reserves',
      'photos',
    ]);
    expect(job.payload).toMatchObject({
      delivery_note_id: 12,
      number: 'BL-12',
      signer_name: 'M. Ravi',
      signature_ref:
        'file:/mem/documents/pending/signature_12_1b4e28ba-2fa1-11d2-883f-0016d3cca427.png',
      photos: { p1: photo, p2: gone },
    });
    expect(job.payload.signed_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    await settle();
    expect(sync.queue.jobs[0]).toMatchObject({ attempts: 1, state: 'pending' });
    routes['POST /deliveries/12/sign'] = { status: 201, body: { data: {} } };
    network.reportFromApi(true);
    await settle();

    const [first, second] = signsSent(http.requests);
    expect(partsOf(second)).toEqual([
      'client_uuid=1b4e28ba-2fa1-11d2-883f-0016d3cca427',
      'signer_name=M. Ravi',
      `signed_at=${_withOffset(String(job.payload.signed_at))}`,
      `reserves=${JSON.stringify(job.payload.reserves)}`,
      'signature=signature.png',
      'photos[p1]=p1.jpg',
    ]);
    const keyOf = (r: InternalAxiosRequestConfig) => r.headers.get('Idempotency-Key');
    expect(keyOf(first)).toBe(job.idempotencyKey);
    expect(keyOf(second)).toBe(job.idempotencyKey);
    expect(sync.queue.jobs).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  test('a second capture of the same stop leaves one job, the second', async () => {
    const { sync, routes } = await setup();
    routes['POST /deliveries/3/sign'] = 'network-down';
    await sync.recordSignature([], new Uint8Array([1]), 'A', stop(3));
    await settle();
    await sync.recordSignature([], new Uint8Array([2]), 'B', stop(3));
    await settle();
    expect(sync.queue.jobs.map((j) => j.payload.signer_name)).toEqual(['B']);
  });

  test.each([
    [
      'already_signed counts as sent and frees the files',
      { status: 409, body: { code: 'already_signed' } },
      [],
    ],
    [
      'a refusal marks the job failed with its message',
      { status: 422, body: { message: 'BL annulé' } },
      [['failed', 'BL annulé']],
    ],
  ])('%s', async (_name, answer, left) => {
    const { sync, routes, files, blobs } = await setup();
    routes['POST /deliveries/8/sign'] = answer;
    const photo = await blobs.save('r.jpg', new Uint8Array([3]));
    await sync.recordSignature([draft(1, photo)], new Uint8Array([1]), 'A', stop(8));
    await settle();
    expect(sync.queue.jobs.map((j) => [j.state, j.lastError])).toEqual(left);
    expect(files.files.size).toBe(left.length === 0 ? 0 : 2);
  });

  test('a signature file gone from the device fails the job without asking the server', async () => {
    const { sync, http } = await setup();
    await sync.queue.enqueue(
      new SyncJob({
        id: 'sign:5',
        kind: 'sign',
        payload: { delivery_note_id: 5, signature_ref: 'file:/mem/documents/pending/none.png' },
      }),
    );
    await sync.flush();
    expect(sync.queue.jobs[0]).toMatchObject({
      state: 'failed',
      lastError: "Signature introuvable sur l'appareil",
    });
    expect(signsSent(http.requests)).toEqual([]);
  });
});

describe('flush', () => {
  const start = (id: number) =>
    new SyncJob({ id: `start:${id}`, kind: 'start', payload: { delivery_note_id: id } });

  test.each([
    [401, 'Session expirée.', 'unauthenticated', 'Session expirée. Reconnectez-vous.'],
    [403, 'Autre livreur.', 'forbidden', 'Action non autorisée pour votre compte.'],
    [422, 'Arrêt non planifié.', 'not_planned', 'Arrêt non planifié.'],
  ])(
    'a start refused with %i is kept as refused with its message; the run goes on',
    async (status, message, code, shown) => {
      const { sync, routes, http } = await setup();
      routes['POST /deliveries/1/start'] = { status, body: { message, code } };
      routes['POST /deliveries/2/start'] = { status: 200, body: { data: {} } };
      await sync.queue.enqueue(start(1));
      await sync.queue.enqueue(start(2));
      const keys = sync.queue.jobs.map((j) => j.idempotencyKey);
      expect(await sync.flush()).toEqual({ sent: 1, remaining: 0 });
      expect(http.requests.map((r) => r.headers.get('Idempotency-Key'))).toEqual(keys);
      expect(sync.queue.jobs).toMatchObject([
        { id: 'start:1', state: 'failed', attempts: 1, lastError: shown },
      ]);
    },
  );

  test('a start of a stop already delivered counts as done', async () => {
    const { sync, routes } = await setup();
    routes['POST /deliveries/1/start'] = {
      status: 409,
      body: { message: 'Déjà livré.', code: 'already_delivered' },
    };
    await sync.queue.enqueue(start(1));
    expect(await sync.flush()).toEqual({ sent: 1, remaining: 0 });
    expect(sync.queue.jobs).toEqual([]);
  });

  test('a 503 on the first job stops the run; the jobs behind it wait', async () => {
    const { sync, routes, http } = await setup();
    routes['POST /deliveries/1/start'] = { status: 503 };
    await sync.queue.enqueue(start(1));
    await sync.queue.enqueue(start(2));
    expect(await sync.flush()).toEqual({ sent: 0, remaining: 2 });
    expect(sync.queue.jobs.map((j) => j.attempts)).toEqual([1, 0]);
    expect(http.requests).toHaveLength(1);
  });

  test.each([
    [1, 'Réseau revenu : 1 BL signé envoyé'],
    [3, 'Réseau revenu : 3 BL signés envoyés'],
  ])('%i signatures sent on reconnection give one toast: %s', async (count, message) => {
    const { sync, routes, network, toast, files } = await setup();
    network.reportFromApi(false);
    for (let id = 1; id <= count; id++) {
      routes[`POST /deliveries/${id}/sign`] = 'network-down';
      await sync.recordSignature([], new Uint8Array([id]), 'A', stop(id));
    }
    await settle();
    expect(toast).not.toHaveBeenCalled();
    for (let id = 1; id <= count; id++) routes[`POST /deliveries/${id}/sign`] = { status: 201 };
    await sync.queue.enqueue(start(99)); // a start is sent too, but not announced
    routes['POST /deliveries/99/start'] = { status: 200 };
    network.reportFromApi(true);
    await settle();
    expect(toast.mock.calls).toEqual([[message]]);
    expect(sync.queue.jobs).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  test('a refused signature is not announced as sent', async () => {
    const { sync, routes, network, toast, blobs } = await setup();
    routes['POST /deliveries/1/sign'] = { status: 422, body: { message: 'non' } };
    network.reportFromApi(false);
    const signatureRef = await blobs.save('s.png', new Uint8Array([1]));
    await sync.queue.enqueue(
      new SyncJob({
        id: 'sign:1',
        kind: 'sign',
        payload: { delivery_note_id: 1, signature_ref: signatureRef },
      }),
    );
    network.reportFromApi(true);
    await settle();
    expect(sync.queue.failedCount).toBe(1);
    expect(toast).not.toHaveBeenCalled();
  });

  test('every 30 s while jobs wait, and not after dispose', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      const kit = fakeServerStore();
      const sync = kit.store.get(deliverySyncProvider);
      made.push(sync);
      kit.routes['POST /deliveries/1/start'] = { status: 503 };
      await sync.queue.enqueue(start(1));
      const tried = () => kit.http.requests.length;
      await jest.advanceTimersByTimeAsync(1);
      expect(tried()).toBe(1); // the run made at creation
      await jest.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
      expect(tried()).toBe(2);
      kit.routes['POST /deliveries/1/start'] = { status: 200 };
      await jest.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS);
      expect(tried()).toBe(3);
      await jest.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS * 3);
      expect(tried()).toBe(3); // nothing waits any more
      await sync.queue.enqueue(start(2));
      sync.dispose();
      await jest.advanceTimersByTimeAsync(FLUSH_INTERVAL_MS * 2);
      expect(tried()).toBe(3);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('TourStarted', () => {
  test('queues the start of each stop not delivered, flags the day, then sends', async () => {
    const { store, sync, preferences, routes } = await setup();
    routes['POST /deliveries/2/start'] = 'network-down';
    const stops = [stop(1, { status: 'delivered' }), stop(2), stop(3)];
    expect(store.get(tourStartedProvider)).toBe(false);
    await store.get(tourStartedNotifierProvider).start(stops);
    expect(sync.queue.jobs.map((j) => j.id)).toEqual(['start:2', 'start:3']);
    expect(preferences.getBoolean(tourStartedKey(new Date()))).toBe(true);
    expect(store.get(tourStartedProvider)).toBe(true);
  });

  test('a tour whose stops are all delivered queues nothing but is flagged', async () => {
    const { store, sync } = await setup();
    await store.get(tourStartedNotifierProvider).start([stop(1, { status: 'delivered' })]);
    expect(sync.queue.jobs).toEqual([]);
    expect(store.get(tourStartedProvider)).toBe(true);
  });

  test("the flag is the day's: yesterday's key does not start today", () => {
    const yesterday = new Date(Date.now() - 86_400_000);
    const { store } = fakeServerStore({ [tourStartedKey(yesterday)]: true });
    expect(tourStartedKey(new Date())).toMatch(/^delivery\.started\.\d{4}-\d\d-\d\d$/);
    expect(store.get(tourStartedProvider)).toBe(false);
  });
});
