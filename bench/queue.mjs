// Queue benchmark: the app's SyncQueue draining queued jobs to the real server on
// loopback, against a plain loop that sends the same requests one after the other.
//
// The server runs on a fresh database (its demo data); this process signs in as the
// demo customer and loads the app's own modules (TypeScript, through tsx): SyncQueue
// on a memory preference store, and ApiClient on axios's Node transport. Every job,
// and every turn of the plain loop, is POST /products/{id}/favorite {"favorite":
// true}, which is idempotent and cheap. Drains of 100 and 1,000 jobs and the plain
// loop of 1,000 requests run in turns (a few rounds, each once a round, after one
// warm-up each), so that a change of load on the machine weighs on all alike; the
// ratios are the medians of the turns'.
//
// The queue stores itself whole after every change, so a drain of n jobs writes n
// lists of up to n jobs: the per-job time at 1,000 against 100 shows whether that
// cost grows with the queue. The queue alone (a send that does nothing) is measured
// too, which shows the queue's own time without the network.
//
// Goal: the drain of 1,000 jobs at most 1.5× the plain loop.
//
// Usage: node bench/queue.mjs
// Settings: BENCH_QUEUE_ROUNDS (5), DEMO_PASSWORD.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Module from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import { register as registerCjs } from "tsx/cjs/api";
import { register as registerEsm } from "tsx/esm/api";

import {
  markdownTable,
  median,
  signIn,
  startOrvaneServer,
  stopProcesses,
} from "./common.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const rounds = Math.max(
  1,
  Number.parseInt(process.env.BENCH_QUEUE_ROUNDS ?? "", 10) || 5,
);
const password = process.env.DEMO_PASSWORD || "orvane-demo";
const sizes = { small: 100, large: 1000 };
const goalRatio = 1.5;
// Per-job time at 1,000 jobs over that at 100 above which the drain is said to grow
// faster than linearly (below it, the difference is the machine's noise).
const linearLimit = 1.2;

// The app's modules are CommonJS TypeScript without extensions in their imports.
registerEsm();
registerCjs();
// Jobs draw their keys with expo-crypto, which loads React Native: in Node the bench
// gives them the same randomUUID from node:crypto.
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (request === "expo-crypto")
    return path.join(root, "bench/expo-crypto-node.cjs");
  return resolveFilename.call(this, request, ...rest);
};
const appModule = (file) =>
  import(pathToFileURL(path.join(root, "app/src", file)).href);
const { SyncJob, SyncQueue } = await appModule("core/sync/sync-queue.ts");
const { MemoryPreferenceStore } = await appModule(
  "core/storage/memory-preference-store.ts",
);
const { ApiClient } = await appModule("core/api/api-client.ts");

const data = mkdtempSync(path.join(tmpdir(), "orvane-bench-queue-"));
const storageKey = "sync.bench";

/** A queue of `n` favourite jobs on a fresh store, cycling through `productIds`. */
async function filledQueue(n, productIds) {
  const prefs = new MemoryPreferenceStore();
  const queue = new SyncQueue(prefs, storageKey);
  for (let i = 0; i < n; i++) {
    const payload = { product_id: productIds[i % productIds.length] };
    await queue.enqueue(
      new SyncJob({ id: `favorite:${i}`, kind: "favorite", payload }),
    );
  }
  return { prefs, queue };
}

/** Milliseconds `process` takes to send the `n` jobs of a fresh queue with `send`. */
async function drain(n, productIds, send) {
  const { prefs, queue } = await filledQueue(n, productIds);
  const started = performance.now();
  const result = await queue.process({
    favorite: (job) => send(job.payload.product_id),
  });
  const ms = performance.now() - started;
  if (
    result.sent !== n ||
    result.remaining !== 0 ||
    prefs.getString(storageKey) !== "[]"
  ) {
    throw new Error(
      `drain of ${n} jobs: ${result.sent} sent, ${result.remaining} left`,
    );
  }
  return ms;
}

/** Milliseconds a plain loop takes to send the same `n` requests. */
async function plainLoop(n, productIds, send) {
  const started = performance.now();
  for (let i = 0; i < n; i++) await send(productIds[i % productIds.length]);
  return performance.now() - started;
}

const ms = (value) =>
  `${value.toLocaleString("en-US", { maximumFractionDigits: value < 10 ? 2 : 0 })} ms`;
const perJob = (value, n) => `${(value / n).toFixed(3)} ms`;
const count = (n) => n.toLocaleString("en-US");
const started = Date.now();
const step = (text) =>
  console.log(`[${Math.round((Date.now() - started) / 1000)} s] ${text}`);

try {
  step("starting the server on a fresh database");
  const env = {
    ...process.env,
    HOST: "127.0.0.1",
    WEB_DIR: path.join(data, "no-web-build"),
    LOG_LEVEL: "warn",
    DEMO_PASSWORD: password,
    DATABASE_PATH: path.join(data, "orvane.db"),
  };
  const origin = await startOrvaneServer(path.join(root, "server"), env);
  const token = await signIn(origin, password);
  const api = new ApiClient({
    baseUrl: `${origin}/api/v1`,
    readToken: () => token,
    onUnauthorized: () => {
      throw new Error("the server refused the token");
    },
    onReachability: () => {},
    adapter: "http",
  });
  const products = await api.get("/products");
  const productIds = products.data.slice(0, 20).map((p) => p.id);
  if (productIds.length === 0) throw new Error("GET /products: no products");
  const send = (productId) =>
    api.post(`/products/${productId}/favorite`, { data: { favorite: true } });
  const sendNothing = async () => {};

  const targets = [
    () => drain(sizes.small, productIds, send),
    () => drain(sizes.large, productIds, send),
    () => plainLoop(sizes.large, productIds, send),
    () => drain(sizes.small, productIds, sendNothing),
    () => drain(sizes.large, productIds, sendNothing),
  ];
  step(
    `${productIds.length} products favourited in turn; ${rounds} rounds after one warm-up`,
  );
  for (const target of targets) await target();
  const turns = [];
  for (let round = 0; round < rounds; round++) {
    const turn = [];
    for (const target of targets) turn.push(await target());
    turns.push(turn);
  }
  const medianOf = (i) => median(turns.map((turn) => turn[i]));
  const pairedRatio = (a, b) => median(turns.map((turn) => turn[a] / turn[b]));
  // Per-job time at 1,000 over per-job time at 100, within each turn.
  const growth = (small, large) =>
    pairedRatio(large, small) * (sizes.small / sizes.large);
  const [drainSmall, drainLarge, loop, aloneSmall, aloneLarge] = targets.map(
    (_, i) => medianOf(i),
  );
  const ratio = pairedRatio(1, 2);
  const drainGrowth = growth(0, 1);
  const aloneGrowth = growth(3, 4);
  step("done");
  console.log("");
  console.log(
    markdownTable([
      ["", "time (median of the turns)", "per job"],
      [
        `queue drain of ${count(sizes.small)} jobs`,
        ms(drainSmall),
        perJob(drainSmall, sizes.small),
      ],
      [
        `queue drain of ${count(sizes.large)} jobs`,
        ms(drainLarge),
        perJob(drainLarge, sizes.large),
      ],
      [
        `plain loop of ${count(sizes.large)} requests`,
        ms(loop),
        perJob(loop, sizes.large),
      ],
      [
        `queue alone, sending nothing, ${count(sizes.small)} jobs`,
        ms(aloneSmall),
        perJob(aloneSmall, sizes.small),
      ],
      [
        `queue alone, sending nothing, ${count(sizes.large)} jobs`,
        ms(aloneLarge),
        perJob(aloneLarge, sizes.large),
      ],
    ]),
  );
  console.log("");
  const shape = (value) =>
    value > linearLimit ? "grows faster than linearly" : "linear";
  console.log(
    `per-job time at ${count(sizes.large)} over ${count(sizes.small)} jobs (median of the turns): ` +
      `drain ${drainGrowth.toFixed(2)} (${shape(drainGrowth)}), queue alone ${aloneGrowth.toFixed(2)} (${shape(aloneGrowth)})`,
  );
  if (aloneGrowth > linearLimit) {
    console.log(
      "the queue's own time per job grows with the queue's length: each change stores the whole list again",
    );
  }
  console.log(
    `queue drain of ${count(sizes.large)} jobs / plain loop of ${count(sizes.large)} requests ` +
      `(median of the turns): ${ratio.toFixed(2)}, ${ratio <= goalRatio ? "goal met" : "goal NOT met"} (≤ ${goalRatio}×)`,
  );
} finally {
  await stopProcesses();
  rmSync(data, { recursive: true, force: true });
}
