/*
 * Checks that a queue keeps each job under its own key in the preference store, and that a list
 * stored whole under the queue's key is moved to such entries without losing or doubling a job.
 * The tests drive a real SyncQueue, then read the keys back or open a second queue on the same
 * values to see what a later start would load. RecordingStore serves both to count writes and to
 * cut them short at a chosen point. The tests of a move share one fixture and one expected
 * summary, so a finished and an interrupted move must end alike.
 */
import { MemoryPreferenceStore } from '../storage/memory-preference-store';
import { openPreferenceStore, type PreferenceStore } from '../storage/preference-store';
import { storedJobs } from './job-entries';
import legacyQueue from './legacy-delivery-queue.json';
import { idempotencyHeaders, SyncJob, SyncQueue, type SendFunction } from './sync-queue';

const KEY = 'sync.test';
const DRIVER = 'livreur@orvane.test';

/**
 * A preference store that records each write and removal, and that can die: from the
 * `dieAt`-th change on (counting from 0), every change throws and stores nothing, as
 * when the app is killed in the middle of its writes.
 */
class RecordingStore extends MemoryPreferenceStore {
  /**
   * Values passed to the constructor go straight into the map, so they are not counted among these
   * changes.
   */
  readonly changes: string[] = [];
  dieAt = Infinity;
  setString(key: string, value: string) {
    this.change(`set ${key}`);
    super.setString(key, value);
  }
  remove(key: string) {
    this.change(`remove ${key}`);
    super.remove(key);
  }
  private change(what: string) {
    // Runs before the value is stored, and a refused change is not logged, so the count stays put
    // and later changes fail too until `dieAt` is raised. With `dieAt = 3`, changes 0, 1 and 2 get
    // through.
    if (this.changes.length >= this.dieAt) throw new Error('arrêt de l’application');
    this.changes.push(what);
  }
}

function job(id: string, payload: Record<string, unknown> = { n: id }) {
  return new SyncJob({ id, kind: 'k', payload });
}

const accept: SendFunction = async () => {};
const shape = (queue: SyncQueue) => queue.jobs.map((j) => JSON.stringify(j.toJson()));

describe('stored layout', () => {
  test('each change writes or removes the one entry of its job, whatever the queue’s length', async () => {
    const prefs = new RecordingStore();
    const queue = new SyncQueue(prefs, KEY);
    for (let i = 0; i < 300; i++) await queue.enqueue(job(`j${i}`));
    const changesOf = async (change: () => Promise<unknown>) => {
      const from = prefs.changes.length;
      await change();
      return prefs.changes.slice(from);
    };
    // The first 300 jobs took the numbers 0 to 299, so this one gets 300.
    expect(await changesOf(() => queue.enqueue(job('last')))).toEqual([`set ${KEY}.job.300`]);
    // The same job takes as many characters at the end of a long queue as alone.
    const alone = new MemoryPreferenceStore();
    await new SyncQueue(alone, KEY).enqueue(job('last'));
    // The number appears only in the key, never in the text, so the entry's size does not depend
    // on its place.
    expect(prefs.getString(`${KEY}.job.300`)?.length).toBe(alone.getString(`${KEY}.job.0`)?.length);
    // An id already in the queue keeps its number: 7 is written again and no new number is taken.
    expect(await changesOf(() => queue.enqueue(job('j7', { v: 2 })))).toEqual([`set ${KEY}.job.7`]);
    expect(await changesOf(() => queue.remove('j8'))).toEqual([`remove ${KEY}.job.8`]);
    const refusedOnce = async (j: SyncJob) => {
      if (j.id === 'j1') throw new TypeError('refusé');
    };
    const run = await changesOf(() => queue.process({ k: refusedOnce }));
    expect(run.slice(0, 3)).toEqual([
      `remove ${KEY}.job.0`,
      `set ${KEY}.job.1`,
      `remove ${KEY}.job.2`,
    ]);
    // 301 jobs less the removed j8 leave 300, each costing one change: 299 removals for the sent
    // ones and one write for j1, which stays as failed.
    expect(run).toHaveLength(300);
    expect(await changesOf(() => queue.resetFailed())).toEqual([`set ${KEY}.job.1`]);
    expect(prefs.getString(KEY)).toBeNull();
  });

  test('what the store holds after any change is a state the queue was in', async () => {
    const prefs = new RecordingStore();
    const queue = new SyncQueue(prefs, KEY);
    // Subscribers only hear of changes, so the empty starting state has to be put in by hand.
    const states = new Set<string>([JSON.stringify([])]);
    queue.subscribe(() => states.add(JSON.stringify(shape(queue))));
    // The queue as a start would find it, after each single write or removal.
    const stored: string[] = [];
    const track = () => {
      stored.push(JSON.stringify(storedJobs(prefs, KEY).map((j) => JSON.stringify(j))));
    };
    // The originals are bound before being replaced below; calling `prefs.setString` inside its
    // own replacement would recurse without end.
    const [set, remove] = [prefs.setString.bind(prefs), prefs.remove.bind(prefs)];
    prefs.setString = (k, v) => {
      set(k, v);
      track();
    };
    prefs.remove = (k) => {
      remove(k);
      track();
    };

    await queue.enqueue(job('a'));
    await queue.enqueue(job('b'));
    await queue.enqueue(job('c'));
    await queue.enqueue(job('a', { v: 2 }));
    await queue.process({
      k: async (j) => {
        // Removes a job further down the queue while b is still being sent, so the run has to cope
        // with a queue that shrinks under it.
        if (j.id === 'b') await queue.remove('c');
      },
    });
    // Four enqueues write once each, and a, b and c are each removed once, which makes seven.
    // States are compared only now, so it does not matter whether the queue notifies before or
    // after it writes.
    expect(stored.length).toBeGreaterThanOrEqual(7);
    for (const state of stored) expect(states).toContain(state);
  });
});

describe('loading the entries', () => {
  test('entries load in the order of their numbers; other keys are left alone', async () => {
    const entry = (id: string) => JSON.stringify(job(id).toJson());
    // Entry 10 is listed before 9 because sorting must be by number, not by text. "x" and "07" are
    // not plain numbers, "jobs" lacks the ".job." prefix, and "sync.testing" merely begins like
    // this queue's key.
    const prefs = new MemoryPreferenceStore({
      [`${KEY}.job.10`]: entry('ten'),
      [`${KEY}.job.9`]: entry('nine'),
      [`${KEY}.job.2`]: '{"id": "two", "kind"',
      [`${KEY}.job.x`]: entry('x'),
      [`${KEY}.job.07`]: entry('zero-seven'),
      [`${KEY}.jobs`]: entry('jobs'),
      [`${KEY}.moving`]: '4',
      'sync.testing.job.3': entry('other queue'),
    });
    const queue = new SyncQueue(prefs, KEY);
    expect(queue.jobs.map((j) => [j.id, j.state])).toEqual([
      ['null', 'failed'],
      ['nine', 'pending'],
      ['ten', 'pending'],
    ]);
    expect(queue.jobs[0].lastError).toBe(
      "Entrée illisible sur l'appareil (entrée) : elle ne sera pas envoyée.",
    );
    await queue.setOwner(DRIVER);
    await queue.enqueue(job('new'));
    // Nine, ten and new are sent; the failed unreadable entry is neither sent nor counted as
    // remaining.
    expect(await queue.process({ k: accept })).toEqual({ sent: 3, remaining: 0 });
    // The unreadable text stays as it was; a marker without a list to move is dropped.
    expect(prefs.getString(`${KEY}.job.2`)).toBe('{"id": "two", "kind"');
    expect(prefs.keys().sort()).toEqual(
      [`${KEY}.job.07`, `${KEY}.job.2`, `${KEY}.job.x`, `${KEY}.jobs`, 'sync.testing.job.3'].sort(),
    );
  });
});

describe('moving a queue stored whole by the previous version', () => {
  const fixture = JSON.stringify(legacyQueue);
  // Each row is id, state, idempotency key and owner, in the order of the list.
  const expected = [
    ['sign:31', 'pending', '0f7d5a0e-3c55-4b8e-a2a4-51b0a7b9f3c2', DRIVER],
    ['start:2030-03-05', 'failed', '9a3c2e41-7b1d-4f0e-8c6a-2d5e9b7f1a03', DRIVER],
    ['sign:28', 'pending', 'sign:28@2030-03-04T17:20:00.000000', null],
    ['sign:29', 'failed', 'unreadable:sign:29', DRIVER],
    ['sign:40', 'pending', 'c4d8a1f2-6e3b-4d9a-8f7c-1b2e5a9d0c36', 'autre.livreur@orvane.test'],
  ];
  const summary = (queue: SyncQueue) => queue.jobs.map((j) => [j.id, j.state, j.key, j.owner]);
  // A move cut short says so on the debug output.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test.each<[string, () => PreferenceStore]>([
    ['in memory', () => new MemoryPreferenceStore()],
    ['on MMKV', () => openPreferenceStore(`move-${Math.random()}`)],
  ])(
    'every job is kept with its key, state, reason and owner, then sent from the entries (%s)',
    async (_name, open) => {
      const prefs = open();
      prefs.setString(KEY, fixture);
      const queue = new SyncQueue(prefs, KEY);
      expect(summary(queue)).toEqual(expected);
      expect(queue.jobs[0]).toMatchObject({ attempts: 2, payload: legacyQueue[0].payload });
      expect(queue.jobs[1].lastError).toBe('La tournée est déjà démarrée.');
      // With no entry and no marker stored beforehand, numbering starts at 0; the old list and the
      // marker must both be gone.
      expect(prefs.keys().sort()).toEqual([0, 1, 2, 3, 4].map((n) => `${KEY}.job.${n}`));
      // The unreadable entry is stored back as it was found.
      expect(JSON.parse(prefs.getString(`${KEY}.job.3`) ?? '')).toEqual(legacyQueue[3]);
      expect(summary(new SyncQueue(prefs, KEY))).toEqual(expected);

      const reloaded = new SyncQueue(prefs, KEY);
      await reloaded.setOwner(DRIVER);
      const keys: string[] = [];
      const send: SendFunction = async (j) => {
        keys.push(idempotencyHeaders(j)['Idempotency-Key']);
      };
      // Only sign:31 and sign:28 go out: two jobs are failed and sign:40 belongs to another user,
      // and none of these counts as remaining.
      expect(await reloaded.process({ sign: send })).toEqual({ sent: 2, remaining: 0 });
      // The keys sent are those the jobs had before the move, so a repeated request still carries
      // the same idempotency key.
      expect(keys).toEqual([expected[0][2], expected[2][2]]);
      expect(summary(new SyncQueue(prefs, KEY)).map((j) => j[0])).toEqual([
        'start:2030-03-05',
        'sign:29',
        'sign:40',
      ]);
    },
  );

  // 1 marker, 5 entries, the list, the marker: the app killed before each of them.
  test.each([0, 1, 2, 4, 6, 7, 8])(
    'killed at change %i of the move, the next start finds every job once',
    (dieAt) => {
      const prefs = new RecordingStore({ [KEY]: fixture });
      prefs.dieAt = dieAt;
      // The constructor does not throw when the store refuses a write; the move is put off and the
      // jobs stay in memory.
      new SyncQueue(prefs, KEY);
      const next = new MemoryPreferenceStore(prefs.snapshot());
      const queue = new SyncQueue(next, KEY);
      // With `dieAt = 4`, the marker and entries 0 to 2 are stored. The next load takes base 0
      // from the marker, ignores those entries and writes all five again from the list. With 7,
      // the list is already gone, so the entries are read and the leftover marker is dropped.
      expect(summary(queue)).toEqual(expected);
      expect([queue.pendingCount, queue.failedCount]).toEqual([3, 2]);
      expect(next.keys().sort()).toEqual([0, 1, 2, 3, 4].map((n) => `${KEY}.job.${n}`));
    },
  );

  test('a move the store refused is finished by the next change, which sent jobs do not outlive', async () => {
    const prefs = new RecordingStore({ [KEY]: fixture });
    prefs.dieAt = 3;
    const queue = new SyncQueue(prefs, KEY);
    expect(summary(queue)).toEqual(expected);
    prefs.dieAt = Infinity;
    await queue.setOwner(DRIVER);
    await queue.process({ sign: accept });
    // Had the list stayed, the next load would bring the sent jobs back from it.
    expect(prefs.getString(KEY)).toBeNull();
    expect(summary(new SyncQueue(prefs, KEY)).map((j) => j[0])).toEqual([
      'start:2030-03-05',
      'sign:29',
      'sign:40',
    ]);
  });

  test('a move whose marker the store refused, killed when the next change finishes it, loses and doubles nothing', async () => {
    const prefs = new RecordingStore({ [KEY]: fixture });
    prefs.dieAt = 0;
    const queue = new SyncQueue(prefs, KEY);
    // The marker and two entries get through, then the app is killed.
    prefs.dieAt = 3;
    // The pending move is finished before the new job is written, so the failure comes before
    // "later" reaches the store, and it is absent from the next start.
    await expect(queue.enqueue(job('later'))).rejects.toThrow();
    const next = new SyncQueue(new MemoryPreferenceStore(prefs.snapshot()), KEY);
    // Without the marker, entries 0 and 1 would pass for older jobs and the list would be added
    // from 2 on, giving seven jobs instead of five.
    expect(summary(next)).toEqual(expected);
    expect([next.pendingCount, next.failedCount]).toEqual([3, 2]);
  });

  test('entries and a list both stored (the previous version run again) are all kept, entries first', async () => {
    const prefs = new MemoryPreferenceStore();
    await new SyncQueue(prefs, KEY).enqueue(job('newer'));
    prefs.setString(KEY, fixture);
    const ids = new SyncQueue(prefs, KEY).jobs.map((j) => j.id);
    // "newer" holds number 0 and no marker is stored, so the moved jobs take 1 to 5.
    expect(ids).toEqual(['newer', ...expected.map((e) => e[0])]);
    expect(new SyncQueue(prefs, KEY).jobs.map((j) => j.id)).toEqual(ids);
  });
});
