// The queue bench's measures, the same in Node (MMKV's API) and in the browser page
// (window.localStorage): bench/queue.mjs runs them in Node, bench/queue-page.mjs
// bundles them for the page.
//
// `host` gives what differs between the two:
//   SyncJob, SyncQueue  the app's own classes
//   freshStore()        an empty preference store on the storage measured
//   counting(on)        starts (true) or stops (false) counting the bytes written to
//                       that storage; answers the bytes counted since the start
//   send(job)           POST /products/{id}/favorite through the app's ApiClient, with
//                       the job's Idempotency-Key, as the app's senders send
//   productIds          the products favourited in turn

export const storageKey = 'sync.bench';
/**
 * Jobs that go through the queue alone per measure, whatever the size, in at least
 * `minReps` fresh queues: every size is then timed over about as many jobs, each time
 * long enough for the machine's pauses and the collector's work to weigh on all alike.
 */
const jobsPerMeasure = 40000;
const minReps = 8;

function favoriteJob(host, i) {
  const payload = { product_id: host.productIds[i % host.productIds.length], quantity: 1.5 };
  return new host.SyncJob({ id: `favorite:${i}`, kind: 'favorite', payload });
}

async function filled(host, n) {
  const prefs = host.freshStore();
  const queue = new host.SyncQueue(prefs, storageKey);
  const started = performance.now();
  for (let i = 0; i < n; i++) await queue.enqueue(favoriteJob(host, i));
  return { prefs, queue, ms: performance.now() - started };
}

/** Throws unless the queue sent all `n` jobs and left nothing of them in the store. */
function checkDrained(prefs, result, n) {
  const left = prefs.keys().filter((k) => k.startsWith(storageKey)).length;
  if (result.sent !== n || result.remaining !== 0 || left !== 0) {
    throw new Error(
      `drain of ${n} jobs: ${result.sent} sent, ${result.remaining} left, ${left} keys stored`,
    );
  }
}

const nothing = async () => {};

/**
 * The queue alone at `n` jobs, on fresh stores: milliseconds per job to enqueue them,
 * to load them again (a start of the app over the stored queue) and to drain them
 * with a send that does nothing, over every queue measured.
 */
export async function queueAlone(host, n) {
  const reps = Math.max(minReps, Math.round(jobsPerMeasure / n));
  const total = { enqueue: 0, load: 0, drain: 0 };
  for (let rep = 0; rep < reps; rep++) {
    const { prefs, ms } = await filled(host, n);
    total.enqueue += ms;
    let started = performance.now();
    const queue = new host.SyncQueue(prefs, storageKey);
    total.load += performance.now() - started;
    if (queue.pendingCount !== n) throw new Error(`load of ${n} jobs: ${queue.pendingCount}`);
    started = performance.now();
    const result = await queue.process({ favorite: nothing });
    total.drain += performance.now() - started;
    checkDrained(prefs, result, n);
  }
  const jobs = reps * n;
  return { enqueue: total.enqueue / jobs, load: total.load / jobs, drain: total.drain / jobs };
}

/**
 * The same drain without the queue: `n` jobs read from their stored texts into a
 * plain Map (as a load makes them), then deleted one by one with a wait per job (as
 * a send's), in as many fresh Maps as `queueAlone` uses. Milliseconds per job of the
 * deletes: how that grows from 100 to 5,000 jobs is what holding and freeing that
 * many jobs costs the machine (its caches, the collector), with no queue in it.
 */
export async function plainDrain(host, n) {
  const reps = Math.max(minReps, Math.round(jobsPerMeasure / n));
  const texts = Array.from({ length: n }, (_, i) => JSON.stringify(favoriteJob(host, i).toJson()));
  let total = 0;
  for (let rep = 0; rep < reps; rep++) {
    const map = new Map(texts.map((text, i) => [i, host.SyncJob.fromJson(JSON.parse(text))]));
    const started = performance.now();
    for (let i = 0; i < n; i++) {
      await nothing(map.get(i));
      map.delete(i);
    }
    total += performance.now() - started;
  }
  return total / (reps * n);
}

/** Bytes written to the storage per job by enqueueing `n` jobs, then by draining them. */
export async function bytesPerJob(host, n) {
  host.counting(true);
  const { prefs, queue } = await filled(host, n);
  const enqueue = host.counting(false);
  host.counting(true);
  checkDrained(prefs, await queue.process({ favorite: nothing }), n);
  const drain = host.counting(false);
  return { enqueue: enqueue / n, drain: drain / n };
}

/** Milliseconds the queue takes to send its `n` jobs to the server (filling it is not timed). */
export async function drainToServer(host, n) {
  const { prefs, queue } = await filled(host, n);
  const started = performance.now();
  const result = await queue.process({ favorite: host.send });
  const ms = performance.now() - started;
  checkDrained(prefs, result, n);
  return ms;
}

/**
 * Milliseconds a plain loop takes to send the same `n` requests one after the other
 * (the jobs that carry them are made before the clock starts).
 */
export async function plainLoop(host, n) {
  const jobs = Array.from({ length: n }, (_, i) => favoriteJob(host, i));
  const started = performance.now();
  for (const job of jobs) await host.send(job);
  return performance.now() - started;
}
