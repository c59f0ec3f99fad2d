/*
 * Exercises the stored form and idempotency key of a sync job, then the loading, changes, runs and
 * owners of its queue, over a preference store held in memory. Most cases queue small jobs and
 * call `process` with a send function that records what it gets and throws on demand. What is
 * stored is checked by making a second queue over the same store, as a restart would, or by
 * reading the entries with `storedJobs`. Each test makes its own store, so no job passes from one
 * test to the next.
 */
import { ApiException } from '../api/api-exception';
import { MemoryPreferenceStore } from '../storage/memory-preference-store';
import { storedJobs } from './job-entries';
import { SyncJob, SyncQueue, SyncTimeoutError, type SendFunction } from './sync-queue';

const KEY = 'sync.test';

/**
 * The payload repeats the id, so a later form such as { v: 2 } can be told from the first one.
 * `fields` is spread last and can override any default. Without a `key` in it, each call draws a
 * new one, so two jobs made with the same id are not `sameAs` each other.
 */
function job(id: string, fields: Partial<ConstructorParameters<typeof SyncJob>[0]> = {}) {
  return new SyncJob({ id, kind: 'k', payload: { n: id }, ...fields });
}

/**
 * Each enqueue is awaited, so the queue order is the argument order. No owner is set, so the queue
 * shows and sends every job.
 */
async function queueOf(...jobs: SyncJob[]) {
  const prefs = new MemoryPreferenceStore();
  const queue = new SyncQueue(prefs, KEY);
  for (const j of jobs) await queue.enqueue(j);
  return { prefs, queue };
}

/**
 * The status decides the outcome of a run: 500 is retryable and stops it, 422 marks the job failed
 * and lets it go on.
 */
const refused = (status: number) => new ApiException('non', { statusCode: status });

/** A handler that fails for the ids listed, and records what it was given. */
function scripted(failures: Record<string, unknown>) {
  const sent: string[] = [];
  const send: SendFunction = async (j) => {
    // Recorded before the throw, so `sent` lists the jobs tried, not those accepted: with b
    // failing on 500 it holds a and b.
    sent.push(j.id);
    if (j.id in failures) throw failures[j.id];
  };
  return { sent, send };
}

describe('SyncJob stored form', () => {
  test('toJson and fromJson round-trip, creation time in local time with microseconds', () => {
    // Months count from zero, so 4 is May. The 250 milliseconds are stored as .250 followed by
    // three fixed zeros, hence .250000 below.
    const createdAt = new Date(2024, 4, 14, 9, 41, 7, 250);
    const original = job('sign:5', { createdAt, attempts: 2, lastError: 'x', state: 'failed' });
    const json = original.toJson();
    expect(json).toEqual({
      id: 'sign:5',
      kind: 'k',
      payload: { n: 'sign:5' },
      created_at: '2024-05-14T09:41:07.250000',
      attempts: 2,
      last_error: 'x',
      state: 'failed',
      idempotency_key: original.key,
      owner: null,
    });
    // Goes through JSON text, so a member that only survives as a live object would show up here.
    const back = SyncJob.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    expect(back.toJson()).toEqual(json);
    expect(back.sameAs(original)).toBe(true);
  });

  test('lenient members: missing payload, truncated attempts, unknown state, bad date', () => {
    const before = Date.now();
    // Each member takes a fallback: the number 7 becomes '7', the missing kind the text 'null',
    // 2.9 is cut to 2, 'done' is not 'failed' and so reads as pending, and 'hier' is no date, so
    // the time of reading is used.
    const read = SyncJob.fromJson({ id: 7, attempts: 2.9, state: 'done', created_at: 'hier' });
    expect(read).toMatchObject({ id: '7', kind: 'null', payload: {}, attempts: 2 });
    expect(read.state).toBe('pending');
    expect(read.lastError).toBeNull();
    expect(read.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // These members are refused rather than converted: '3' is not read as 3. A key of one space is a
  // string, but blank after trimming, so it is refused like the number 12.
  test.each([
    ['payload', { payload: [1] }],
    ['attempts', { attempts: '3' }],
    ['last_error', { last_error: 12 }],
    ['idempotency_key', { idempotency_key: 12 }],
    ['idempotency_key', { idempotency_key: ' ' }],
  ])('a %s of the wrong type is refused', (_name, member) => {
    expect(() => SyncJob.fromJson({ id: 'a', kind: 'k', ...member })).toThrow();
  });
});

describe('SyncJob idempotency key', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  /** 02:30 on 8 March 2026 in Mauritius: a time that does not exist in New York. */
  const createdAt = new Date(Date.UTC(2026, 2, 7, 22, 30));

  test('drawn once, stored, and the same after a reload in another time zone', async () => {
    process.env.TZ = 'Indian/Mauritius';
    const { prefs, queue } = await queueOf(job('prep:1:2', { createdAt }));
    const [made] = queue.jobs;
    expect(made.idempotencyKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/);
    process.env.TZ = 'America/New_York';
    // The stored local time 02:30 is skipped by the clocks of New York, so a key worked out again
    // from the date could change here. It does not, because the key is read from its own stored
    // member.
    const [reloaded] = new SyncQueue(prefs, KEY).jobs;
    expect(reloaded.idempotencyKey).toBe(made.idempotencyKey);
    expect(reloaded.sameAs(made)).toBe(true);
    // Same id and same creation time: only the newly drawn key tells this job from the one it
    // would replace.
    const replacing = job('prep:1:2', { createdAt });
    expect(replacing.idempotencyKey).not.toBe(made.idempotencyKey);
  });

  test('a job stored without a key keeps the one it was sent with, stored at load', () => {
    const legacy = {
      id: 'prep:1:2',
      kind: 'k',
      payload: {},
      created_at: '2026-03-08T02:30:00.000000',
    };
    const prefs = new MemoryPreferenceStore({ [KEY]: JSON.stringify([legacy]) });
    process.env.TZ = 'America/New_York';
    const [read] = new SyncQueue(prefs, KEY).jobs;
    // The key is the id, an @ and the creation time as text, copied as stored. Formatting the
    // parsed date instead could not give 02:30 back in this zone.
    expect(read.idempotencyKey).toBe('prep:1:2@2026-03-08T02:30:00.000000');
    expect(storedJobs(prefs, KEY)[0].idempotency_key).toBe(read.idempotencyKey);
    // Without a creation time the key is built from the moment of reading, which differs at each
    // load. The second queue can only agree with the first if the first load stored the key it
    // made.
    const noDate = new MemoryPreferenceStore({ [KEY]: JSON.stringify([{ id: 'x', kind: 'k' }]) });
    const [first] = new SyncQueue(noDate, KEY).jobs;
    process.env.TZ = 'Asia/Tokyo';
    expect(new SyncQueue(noDate, KEY).jobs[0].idempotencyKey).toBe(first.idempotencyKey);
  });
});

describe('SyncQueue loading', () => {
  test.each([
    ['nothing stored', null, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"id":"a"}', []],
  ])('%s', (_name, stored, ids) => {
    const prefs = new MemoryPreferenceStore(stored === null ? {} : { [KEY]: stored });
    expect(new SyncQueue(prefs, KEY).jobs.map((j) => j.id)).toEqual(ids);
  });

  test('an entry that cannot be read is kept aside as failed; the jobs after it load and go', async () => {
    const bad = { id: 'b', kind: 'k', payload: { n: 'b' }, attempts: 'x' };
    // Four entries give three jobs: 5 is not an object and yields none, while `bad` has a readable
    // id and payload and is kept as a failed job.
    const stored = [job('a').toJson(), 5, bad, job('c').toJson()];
    const prefs = new MemoryPreferenceStore({ [KEY]: JSON.stringify(stored) });
    const queue = new SyncQueue(prefs, KEY);
    expect(queue.jobs.map((j) => [j.id, j.state])).toEqual([
      ['a', 'pending'],
      ['b', 'failed'],
      ['c', 'pending'],
    ]);
    expect(queue.failedCount).toBe(1);
    expect(queue.jobs[1].lastError).toBe(
      "Entrée illisible sur l'appareil (attempts) : elle ne sera pas envoyée.",
    );
    // The reset passes over b because it is marked unreadable, so the run finds only a and c.
    // `remaining` counts pending jobs, which is why it is 0 with b still in the queue.
    await queue.resetFailed();
    const { sent, send } = scripted({});
    expect(await queue.process({ k: send })).toEqual({ sent: 2, remaining: 0 });
    expect(sent).toEqual(['a', 'c']);
    // Stored back as it was found, for a later look.
    expect(storedJobs(prefs, KEY)).toEqual([bad]);
    await queue.remove('b');
    expect(queue.failedCount).toBe(0);
  });

  test('every change is stored, in order, and listeners hear of it', async () => {
    const { prefs, queue } = await queueOf(job('a'), job('b'));
    const heard = jest.fn();
    const stop = queue.subscribe(heard);
    await queue.remove('a');
    // The two enqueues came before `subscribe`, so only the removal is heard.
    expect(heard).toHaveBeenCalledTimes(1);
    const reloaded = new SyncQueue(prefs, KEY);
    expect(reloaded.jobs.map((j) => j.id)).toEqual(['b']);
    stop();
    await queue.remove('b');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('the stored jobs are the jobs as they are after each change', async () => {
    const prefs = new MemoryPreferenceStore();
    const queue = new SyncQueue(prefs, KEY);
    // The steps build on one another, so their order matters. The refused send also accepts a,
    // which leaves only b to be reset and then removed. The first payload has a nested list, a
    // quote and a line break, which must survive being written as JSON.
    const steps: [string, () => Promise<unknown>][] = [
      ['enqueue', () => queue.enqueue(job('a', { payload: { lines: [{ q: 1 }], note: 'é"\n' } }))],
      ['enqueue another', () => queue.enqueue(job('b'))],
      ['replace', () => queue.enqueue(job('a', { payload: { v: 2 } }))],
      ['a refused send', () => queue.process({ k: scripted({ b: refused(422) }).send })],
      ['resetFailed', () => queue.resetFailed()],
      ['remove', () => queue.remove('b')],
    ];
    for (const [name, change] of steps) {
      await change();
      const expected = queue.jobs.map((j) => j.toJson());
      // The step name is compared along with the jobs so that a failure says which step broke.
      expect([name, storedJobs(prefs, KEY)]).toEqual([name, expected]);
    }
    expect(storedJobs(prefs, KEY)).toEqual([]);
    // An emptied queue leaves no key at all in the store, not even an empty list.
    expect(prefs.keys()).toEqual([]);
  });
});

describe('SyncQueue changes', () => {
  test('enqueueing an existing id replaces it in place with the new attempts and state', async () => {
    const { queue } = await queueOf(job('a'), job('b', { attempts: 3, state: 'failed' }), job('c'));
    await queue.enqueue(job('b', { payload: { v: 2 } }));
    expect(queue.jobs.map((j) => [j.id, j.attempts, j.state, j.payload])).toEqual([
      ['a', 0, 'pending', { n: 'a' }],
      ['b', 0, 'pending', { v: 2 }],
      ['c', 0, 'pending', { n: 'c' }],
    ]);
    // The counts go from 2 pending and 1 failed to 3 and 0: replacing takes the old job off its
    // count before adding the new one.
    expect([queue.pendingCount, queue.failedCount]).toEqual([3, 0]);
    expect(queue.ofKind('k')).toHaveLength(3);
    expect(queue.ofKind('other')).toEqual([]);
  });

  test('resetFailed puts failed jobs back to pending and keeps everything else', async () => {
    const failed = job('a', { attempts: 2, lastError: 'Refusé', state: 'failed' });
    const { queue } = await queueOf(failed);
    await queue.resetFailed();
    const [back] = queue.jobs;
    expect(back.state).toBe('pending');
    expect(back).toMatchObject({ attempts: 2, lastError: 'Refusé', payload: failed.payload });
    // The key is kept by the reset, so the next sending carries the same Idempotency-Key as the
    // refused one.
    expect(back.sameAs(failed)).toBe(true);
  });
});

describe('SyncQueue.process', () => {
  // `sent` lists the ids tried, `result` is [sent, remaining] and `second` describes b afterwards.
  // With a 500, a is accepted, b stays pending and c is not tried: [1, 2]. With a 422, a and c are
  // accepted and b, now failed, is no longer counted as remaining: [2, 0].
  test.each([
    {
      name: 'a 500 on the second job stops the run',
      failure: refused(500),
      sent: ['a', 'b'],
      result: [1, 2],
      second: {
        attempts: 1,
        state: 'pending',
        lastError: 'Le serveur Orvane ne répond pas correctement. Réessayez dans un instant.',
      },
      left: ['b', 'c'],
    },
    {
      name: 'a time-out of the sender stops the run',
      failure: new SyncTimeoutError(),
      sent: ['a', 'b'],
      result: [1, 2],
      second: { attempts: 1, state: 'pending', lastError: 'Une erreur est survenue.' },
      left: ['b', 'c'],
    },
    {
      name: 'a 422 on the second job fails it and the run goes on',
      failure: new ApiException('Refusé par le serveur', { statusCode: 422 }),
      sent: ['a', 'b', 'c'],
      result: [2, 0],
      second: { attempts: 1, state: 'failed', lastError: 'Refusé par le serveur' },
      left: ['b'],
    },
    {
      name: 'any other error fails the job with the generic message',
      failure: new TypeError('bug'),
      sent: ['a', 'b', 'c'],
      result: [2, 0],
      second: { attempts: 1, state: 'failed', lastError: 'Une erreur est survenue.' },
      left: ['b'],
    },
  ])('$name', async ({ failure, sent, result, second, left }) => {
    const { queue, prefs } = await queueOf(job('a'), job('b'), job('c'));
    const handler = scripted({ b: failure });
    const run = await queue.process({ k: handler.send });
    expect(handler.sent).toEqual(sent);
    expect([run.sent, run.remaining]).toEqual(result);
    expect(queue.jobs.map((j) => j.id)).toEqual(left);
    // In every case a was accepted and removed, so the first job left is b.
    expect(queue.jobs[0]).toMatchObject(second);
    expect(new SyncQueue(prefs, KEY).jobs[0]).toMatchObject(second);
  });

  test('a kind without send function stays pending and counts as remaining', async () => {
    // Only kind k has a handler. The other job is passed over without counting an attempt, and
    // does not hold up b behind it.
    const { queue } = await queueOf(job('a', { kind: 'unknown' }), job('b'));
    const handler = scripted({});
    const run = await queue.process({ k: handler.send });
    expect(handler.sent).toEqual(['b']);
    expect([run.sent, run.remaining]).toEqual([1, 1]);
    expect(queue.jobs[0]).toMatchObject({ id: 'a', attempts: 0, state: 'pending' });
  });

  test('a second run while one is going answers at once, sending nothing', async () => {
    const { queue } = await queueOf(job('a'));
    let release!: () => void;
    const calls: string[] = [];
    const send: SendFunction = (j) => {
      calls.push(j.id);
      return new Promise((resolve) => (release = resolve));
    };
    // Not awaited on purpose: `process` runs up to its first await, inside `send`, before
    // returning. The queue is therefore already busy and `release` already set on the next line.
    const first = queue.process({ k: send });
    expect(queue.busy).toBe(true);
    const second = await queue.process({ k: send });
    expect([second.sent, second.remaining]).toEqual([0, 1]);
    release();
    expect(await first).toEqual({ sent: 1, remaining: 0 });
    expect(calls).toEqual(['a']);
    expect(queue.busy).toBe(false);
  });

  test('a stored failed job is not sent until resetFailed', async () => {
    const prefs = new MemoryPreferenceStore({
      [KEY]: JSON.stringify([{ id: 'a', kind: 'k', state: 'failed', attempts: 1 }]),
    });
    const queue = new SyncQueue(prefs, KEY);
    const handler = scripted({});
    expect(await queue.process({ k: handler.send })).toEqual({ sent: 0, remaining: 0 });
    expect(queue.failedCount).toBe(1);
    await queue.resetFailed();
    expect(await queue.process({ k: handler.send })).toEqual({ sent: 1, remaining: 0 });
    expect(handler.sent).toEqual(['a']);
  });

  test.each([
    ['accepted', undefined],
    ['refused', refused(422)],
    ['failing on the network', new ApiException('', { isNetwork: true })],
  ])(
    'a job replaced while its older version is %s stays, untouched, for the next run',
    async (_name, failure) => {
      const { queue } = await queueOf(job('a', { createdAt: new Date(2024, 0, 1) }));
      const send: SendFunction = async (j) => {
        // Only the older form lacks `v`, so the replacement is queued once, while its predecessor
        // is still on its way.
        if (j.payload.v === undefined) {
          await queue.enqueue(job('a', { payload: { v: 2 }, createdAt: new Date(2024, 0, 2) }));
        }
        if (failure !== undefined) throw failure;
      };
      await queue.process({ k: send });
      // The new job took over the same entry but has another key, so neither the removal nor the
      // failure of the old one touches it. The run had listed its jobs before the replacement, so
      // it does not send the new form either.
      expect(queue.jobs).toHaveLength(1);
      expect(queue.jobs[0]).toMatchObject({ payload: { v: 2 }, state: 'pending', attempts: 0 });
    },
  );

  test('jobs queued during a run wait; a job replaced before its turn is not sent in its old form', async () => {
    const { queue } = await queueOf(job('a'), job('b'));
    const sent: unknown[] = [];
    const send: SendFunction = async (j) => {
      sent.push(j.payload);
      if (j.id === 'a') {
        await queue.enqueue(job('b', { payload: { v: 2 }, createdAt: new Date(Date.now() + 5) }));
        await queue.enqueue(job('c'));
      }
    };
    // The run listed a and the old b at its start. The old b is no longer held and is skipped, and
    // c was not listed, so both b and c remain.
    expect(await queue.process({ k: send })).toEqual({ sent: 1, remaining: 2 });
    expect(sent).toEqual([{ n: 'a' }]);
    await queue.process({ k: send });
    // The new b goes before c because a replacement keeps the place of the job it replaces.
    expect(sent).toEqual([{ n: 'a' }, { v: 2 }, { n: 'c' }]);
  });

  test('onDone runs after the job is removed and stored; its retryable failure stops the run', async () => {
    const { queue, prefs } = await queueOf(job('a'), job('b'));
    const storedAtDone: string[][] = [];
    const onDone = async () => {
      // Reads the store from inside the callback: a is already gone from it when `onDone` runs.
      storedAtDone.push(new SyncQueue(prefs, KEY).jobs.map((j) => j.id));
      throw new SyncTimeoutError();
    };
    const run = await queue.process({ k: scripted({}).send }, { onDone });
    expect(storedAtDone).toEqual([['b']]);
    // The job a counts as sent although its `onDone` failed, since the server had accepted it. The
    // failure only keeps b from being tried.
    expect([run.sent, run.remaining]).toEqual([1, 1]);
  });
});

describe('SyncQueue owners', () => {
  test('only the signed-in user’s jobs show and go; jobs without owner go to the first user', async () => {
    const stored = [job('old').toJson(), job('b1', { owner: 'b' }).toJson()];
    const prefs = new MemoryPreferenceStore({ [KEY]: JSON.stringify(stored) });
    const queue = new SyncQueue(prefs, KEY);
    // null differs from the initial undefined: it hides every job, where undefined shows them all.
    await queue.setOwner(null);
    expect([queue.jobs, queue.pendingCount]).toEqual([[], 0]);

    await queue.setOwner('a');
    await queue.enqueue(job('a1'));
    // The job old had no owner and is taken by a, the first user set; a1 gets its owner on being
    // queued. The job of b stays hidden.
    expect(queue.jobs.map((j) => [j.id, j.owner])).toEqual([
      ['old', 'a'],
      ['a1', 'a'],
    ]);
    // Another user signs in during the run: the rest waits for its own user.
    const sent: string[] = [];
    const result = await queue.process({
      k: async (j) => {
        sent.push(j.id);
        await queue.setOwner('b');
      },
    });
    expect(sent).toEqual(['old']);
    // The 1 remaining is b1, not a1: the count is made for the user signed in when the run ends.
    expect(result).toEqual({ sent: 1, remaining: 1 });
    expect(queue.jobs.map((j) => j.id)).toEqual(['b1']);

    const reloaded = new SyncQueue(prefs, KEY);
    await reloaded.setOwner('a');
    // The job old was erased even though its owner was no longer signed in when its send
    // completed, and a1 was kept in the store for a.
    expect(reloaded.jobs.map((j) => j.id)).toEqual(['a1']);
  });
});
