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
/** Jobs enqueued and drained per measure of the queue alone, whatever the size. */
const jobsPerMeasure = 5000;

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
 * The queue alone at `n` jobs, repeated on fresh stores until `jobsPerMeasure` jobs
 * went through: milliseconds to enqueue them, to load them again (a start of the app
 * over the stored queue) and to drain them with a send that does nothing.
 */
export async function queueAlone(host, n) {
  const total = { enqueue: 0, load: 0, drain: 0 };
  for (let rep = 0; rep < Math.max(1, Math.round(jobsPerMeasure / n)); rep++) {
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
  const jobs = Math.max(1, Math.round(jobsPerMeasure / n)) * n;
  return { enqueue: total.enqueue / jobs, load: total.load / jobs, drain: total.drain / jobs };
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
