/*
 * Checks how the preparation queue is read, ordered, filtered and counted, and how the selected
 * order governs the active line. The pure functions are run on tables of summaries built by `s`,
 * which go through `PrepOrderSummary.fromJson` and so also depend on its defaults for absent
 * fields. The provider tests each use a fresh store over a fake server and look at the values
 * read, the notifications given to subscribers and the requests made.
 */
import { SyncJob } from '@/core/sync/sync-queue';
import type { JsonMap } from '@/models/json';
import { PrepOrderSummary } from '@/models/preparation';
import { fakeServerStore } from '@/test-support/fake-server-store';

import { prepJobQueueProvider } from './prep-queue';
import {
  filterPrepQueue,
  prepActiveLineProvider,
  prepDateProvider,
  prepPendingCountProvider,
  prepQueueProvider,
  prepSelectedOrderProvider,
  slotMinutes,
  sortPrepQueue,
} from './preparation-providers';

/** A summary numbered `number`, with a slot label or none, and other fields. */
const s = (number: string, slot: string | null, fields: JsonMap = {}) =>
  PrepOrderSummary.fromJson({
    number,
    delivery_slot: slot === null ? null : { id: 1, label: slot },
    ...fields,
  });

const ready = { prep_status: 'ready' };

// The result is hours times 60 plus minutes, taken from the first time in the label: "Livraison
// 14h15" gives 14 × 60 + 15 = 855. The separator is ":" or a lower-case "h" and the minutes need
// two digits, so "6H30" and "6h3" do not match. Ranges are not checked: "99h99" gives 99 × 60 + 99
// = 6039. A label without a time gives 9999, above any value two-digit parts can reach, so it
// sorts last.
describe('slotMinutes', () => {
  test.each([
    ['6h30 - 8h00', 390],
    ['07:00-09:00', 420],
    ['Livraison 14h15', 855],
    ['9:05', 545],
    ['123:45', 1425], // the first two digits before the separator: 23:45
    ['99h99', 6039],
    ['Matin', 9999],
    ['6H30', 9999],
    ['6h3', 9999],
    ['', 9999],
    [null, 9999],
    [undefined, 9999],
  ])('%j gives %i', (label, minutes) => {
    expect(slotMinutes(label)).toBe(minutes);
  });
});

// The sort compares three things in turn: not ready before ready, then the slot's start, then the
// number as text. The end of a slot plays no part: "6h30 - 8h00" and "6h30-7h00" both start at
// 390, so the number decides, and "C-10" precedes "C-9" because "1" sorts before "9".
describe('sortPrepQueue', () => {
  test.each([
    ['a slot before no slot', [s('C-1', null), s('C-2', '6h30 - 8h00')], ['C-2', 'C-1']],
    ['earlier slot first', [s('C-1', '10h00-12h00'), s('C-2', '07:00-09:00')], ['C-2', 'C-1']],
    [
      'same slot start: by number text, C-10 before C-9',
      [s('C-9', '6h30 - 8h00'), s('C-10', '6h30-7h00')],
      ['C-10', 'C-9'],
    ],
    [
      'ready last even with the earliest slot',
      [s('C-1', '5h00', ready), s('C-2', null), s('C-3', '22h00')],
      ['C-3', 'C-2', 'C-1'],
    ],
    [
      'status "ready" counts as ready too',
      [s('C-1', '5h00', { status: 'ready' }), s('C-2', '6h00')],
      ['C-2', 'C-1'],
    ],
    [
      'a slot without a time sorts like no slot',
      [s('C-3', 'Matin'), s('C-1', null), s('C-2', '23h59')],
      ['C-2', 'C-1', 'C-3'],
    ],
    [
      'ready orders among themselves by slot then number',
      [s('B', null, ready), s('A', null, ready), s('Z', '8h00', ready)],
      ['Z', 'A', 'B'],
    ],
  ])('%s', (_name, list, numbers) => {
    // The numbers are noted before sorting to prove that the given list keeps its order and a new
    // one is returned.
    const before = list.map((o) => o.number);
    expect(sortPrepQueue(list).map((o) => o.number)).toEqual(numbers);
    expect(list.map((o) => o.number)).toEqual(before);
  });
});

describe('filterPrepQueue', () => {
  // Two orders are in progress for different reasons: "started" has 1 line done, "preparing" has
  // only its status. "ready" has lines done too but must not count as in progress.
  const list = [
    s('todo', null),
    s('started', null, { lines_done: 1, lines_total: 3 }),
    s('preparing', null, { status: 'preparing' }),
    s('ready', null, { prep_status: 'ready', lines_done: 3 }),
  ];
  // An unknown filter keeps everything. "toString" is tried because every plain object inherits
  // that name, so a careless lookup by filter name would find a function there.
  test.each([
    ['all', ['todo', 'started', 'preparing', 'ready']],
    ['todo', ['todo']],
    ['in_progress', ['started', 'preparing']],
    ['ready', ['ready']],
    ['autre', ['todo', 'started', 'preparing', 'ready']],
    ['toString', ['todo', 'started', 'preparing', 'ready']],
  ])('%s keeps %j', (filter, numbers) => {
    expect(filterPrepQueue(list, filter).map((o) => o.number)).toEqual(numbers);
  });
});

describe('prepActiveLineProvider', () => {
  test('goes back to none whenever the selected order changes, not when it is set again', () => {
    const { store } = fakeServerStore();
    store.set(prepSelectedOrderProvider, 5);
    store.set(prepActiveLineProvider, 31);
    expect(store.get(prepActiveLineProvider)).toBe(31);
    store.set(prepSelectedOrderProvider, 5);
    expect(store.get(prepActiveLineProvider)).toBe(31);
    store.set(prepSelectedOrderProvider, 6);
    expect(store.get(prepActiveLineProvider)).toBeNull();
    store.set(prepSelectedOrderProvider, (id) => (id ?? 0) - 1);
    expect(store.get(prepSelectedOrderProvider)).toBe(5);
    expect(store.get(prepActiveLineProvider)).toBeNull(); // 5 again, but chosen anew
    store.set(prepActiveLineProvider, 40);
    store.set(prepSelectedOrderProvider, null);
    expect(store.get(prepActiveLineProvider)).toBeNull();
  });

  test('a watcher of the active line is told of the reset', () => {
    const { store } = fakeServerStore();
    store.set(prepSelectedOrderProvider, 5);
    store.set(prepActiveLineProvider, 31);
    const seen: (number | null)[] = [];
    // The reset must reach subscribers without a write to the active line itself, and exactly
    // once.
    store.sub(prepActiveLineProvider, () => seen.push(store.get(prepActiveLineProvider)));
    store.set(prepSelectedOrderProvider, 6);
    expect(seen).toEqual([null]);
  });
});

describe('prepQueueProvider', () => {
  // The ready order comes first and has the earliest slot, so the expected ids 3, 2, 1 prove that
  // the provider sorts the answer instead of keeping the server's order.
  const body = {
    data: [
      { id: 1, number: 'C-2', prep_status: 'ready', delivery_slot: { id: 1, label: '5h00' } },
      { id: 2, number: 'C-9' },
      { id: 3, number: 'C-10' },
    ],
    meta: { date: '2024-05-14', orders_total: 3, orders_ready: 1, lines_total: 9, lines_done: 4 },
  };

  test('reads the next delivery day without a date, sorted, with its meta', async () => {
    const { store, routes, http } = fakeServerStore();
    routes['GET /preparation/orders'] = { status: 200, body };
    const queue = await store.get(prepQueueProvider);
    expect(http.asked).toEqual(['/preparation/orders']);
    expect(queue.data.map((o) => o.id)).toEqual([3, 2, 1]);
    // Months count from 0 in `Date`, so 4 is May, and the date is read as local midnight.
    expect(queue.meta).toMatchObject({ date: new Date(2024, 4, 14), ordersReady: 1, linesDone: 4 });
  });

  test('changing the day reloads the queue of that day', async () => {
    const { store, routes, http } = fakeServerStore();
    routes['GET /preparation/orders'] = { status: 200, body: { data: [] } };
    // The subscription keeps the provider active, so changing the day affects a queue in use.
    store.sub(prepQueueProvider, () => undefined);
    await store.get(prepQueueProvider);
    store.set(prepDateProvider, new Date(2024, 4, 15));
    // The answer has no meta at all; the date then reads as null instead of failing the load.
    expect((await store.get(prepQueueProvider)).meta.date).toBeNull();
    expect(http.asked).toEqual(['/preparation/orders', '/preparation/orders?date=2024-05-15']);
  });
});

describe('prepPendingCountProvider', () => {
  test('counts pending and failed jobs and follows each change of the queue', async () => {
    const { store } = fakeServerStore();
    const { queue } = store.get(prepJobQueueProvider);
    const job = (id: string, state: 'pending' | 'failed' = 'pending') =>
      new SyncJob({ id, kind: 'prep_post', payload: {}, state });
    const counts: number[] = [];
    store.sub(prepPendingCountProvider, () => counts.push(store.get(prepPendingCountProvider)));
    expect(store.get(prepPendingCountProvider)).toBe(0);
    await queue.enqueue(job('prep:1:1'));
    await queue.enqueue(job('prep:1:2', 'failed'));
    await queue.enqueue(job('prep:1:1')); // replaced in place: still two
    await queue.remove('prep:1:2');
    // Four operations give three notifications: replacing a job leaves the count at 2, so
    // subscribers hear nothing. The initial 0 is absent because it was read directly, not
    // announced.
    expect(counts).toEqual([1, 2, 1]);
  });
});
