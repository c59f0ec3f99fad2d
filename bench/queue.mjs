// Queue benchmark: the app's SyncQueue on the storage the app stores it in, and its
// drain to the real server against a plain loop of the same requests.
//
// Two storages, side by side in one run:
//   web     headless Chromium on a page served by the server: the app's preference
//           store there is react-native-mmkv's web implementation over
//           window.localStorage (bench/queue-page.mjs, bundled with esbuild);
//   native  Node: the app's preference store on MMKV's API. The package's native
//           module does not load outside an app; what it ships for Node is its
//           in-memory MMKV (the one it gives Jest), so this row shows the queue's
//           own cost and the bytes it writes through that API, not the device's
//           file writes (bench/queue-mmkv-node.cjs).
// Measures (bench/queue-runs.mjs): enqueue, load (a start over the stored queue) and
// drain with a send that does nothing, per job at 100, 1,000 and 5,000 jobs, beside
// the same drain without the queue (how holding and freeing that many jobs alone makes
// the cost per job grow on this machine); bytes
// written per job; the drain of 1,000 jobs to the server against a plain loop of the
// same 1,000 requests (POST /products/{id}/favorite with the job's Idempotency-Key).
// Every measure runs once a round, after one warm-up, so that a change of load on the
// machine weighs on all alike; figures are medians of the rounds.
//
// Goals: per-job enqueue and drain at 5,000 jobs at most 1.5× those at 100; bytes
// written per job the same at every size (but for the digits of the jobs' ids and
// entry numbers: at most 1.05×); the drain of 1,000 jobs at most 1.2× the plain loop.
//
// Usage: node bench/queue.mjs
// Settings: BENCH_QUEUE_ROUNDS (5), DEMO_PASSWORD, CHROMIUM_PATH.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { register as registerCjs } from 'tsx/cjs/api';
import { register as registerEsm } from 'tsx/esm/api';

import {
  chromiumPath,
  markdownTable,
  median,
  signIn,
  startOrvaneServer,
  stopProcesses,
} from './common.mjs';
import * as runs from './queue-runs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rounds = Math.max(1, Number.parseInt(process.env.BENCH_QUEUE_ROUNDS ?? '', 10) || 5);
const password = process.env.DEMO_PASSWORD || 'orvane-demo';
const sizes = [100, 1000, 5000];
const serverJobs = 1000;
// Bytes per job may only grow with the digits of the jobs' ids and entry numbers.
const goals = { growth: 1.5, drain: 1.2, bytes: 1.05 };
const loadAtStart = loadavg();

// The app's modules are CommonJS TypeScript without extensions in their imports.
registerEsm();
registerCjs();
// In Node, expo-crypto is given node:crypto's randomUUID (the real module loads React
// Native), and react-native-mmkv the package's own Node MMKV (see the top).
const shims = {
  'expo-crypto': path.join(root, 'bench/expo-crypto-node.cjs'),
  'react-native-mmkv': path.join(root, 'bench/queue-mmkv-node.cjs'),
};
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return resolveFilename.call(this, shims[request] ?? request, ...rest);
};
const { counter } = createRequire(import.meta.url)(shims['react-native-mmkv']);
const appModule = (file) => import(pathToFileURL(path.join(root, 'app/src', file)).href);
const { idempotencyHeaders, SyncJob, SyncQueue } = await appModule('core/sync/sync-queue.ts');
const { openPreferenceStore } = await appModule('core/storage/preference-store.ts');
const { ApiClient } = await appModule('core/api/api-client.ts');

const data = mkdtempSync(path.join(tmpdir(), 'orvane-bench-queue-'));
const started = Date.now();
const step = (text) => console.log(`[${Math.round((Date.now() - started) / 1000)} s] ${text}`);

/** The page and its bundle, in the folder the server serves as its web build. */
async function writePage(dir) {
  mkdirSync(dir, { recursive: true });
  const appSrc = path.join(root, 'app/src');
  const mmkvWeb = createRequire(import.meta.url).resolve(
    'react-native-mmkv/lib/createMMKV/createMMKV.web.js',
  );
  await build({
    entryPoints: [path.join(root, 'bench/queue-page.mjs')],
    outfile: path.join(dir, 'queue-page.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    // As the web build: platform files first.
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    define: { 'process.env.NODE_ENV': '"production"', global: 'globalThis' },
    logLevel: 'error',
    plugins: [
      {
        name: 'queue-page',
        setup(bundle) {
          bundle.onResolve({ filter: /^react-native-mmkv$/ }, () => ({ path: mmkvWeb }));
          bundle.onResolve({ filter: /^@\// }, (args) =>
            bundle.resolve(`./${args.path.slice(2)}`, { resolveDir: appSrc, kind: args.kind }),
          );
          // expo-crypto's web randomUUID is the browser's own.
          bundle.onResolve({ filter: /^expo-crypto$/ }, () => ({
            path: 'expo-crypto',
            namespace: 'shim',
          }));
          bundle.onLoad({ filter: /.*/, namespace: 'shim' }, () => ({
            contents: 'export const randomUUID = () => crypto.randomUUID();',
          }));
        },
      },
    ],
  });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>queue bench</title><script src="/queue-page.js"></script>\n',
  );
}

/** Runs the measures in Node, on MMKV's API. */
function nodeHost(origin, token, productIds) {
  const api = new ApiClient({
    baseUrl: `${origin}/api/v1`,
    readToken: () => token,
    onUnauthorized: () => {
      throw new Error('the server refused the token');
    },
    onReachability: () => {},
    adapter: 'http',
  });
  const host = {
    SyncJob,
    SyncQueue,
    productIds,
    freshStore: () => openPreferenceStore('orvane'),
    counting(on) {
      const bytes = counter.bytes;
      counter.on = on;
      counter.bytes = 0;
      return bytes;
    },
    send: (job) =>
      api.post(`/products/${job.payload.product_id}/favorite`, {
        data: { favorite: true },
        headers: idempotencyHeaders(job),
      }),
  };
  return { api, run: (name, n) => runs[name](host, n) };
}

const fixed = (value, digits = 4) => value.toFixed(digits);
const count = (n) => n.toLocaleString('en-US');
const verdict = (value, goal) =>
  `${fixed(value, 2)}× (goal ≤ ${goal}×): ${value <= goal ? 'met' : 'NOT met'}`;

let browser;
try {
  step('building the page and starting the server on a fresh database');
  const web = path.join(data, 'web');
  await writePage(web);
  const origin = await startOrvaneServer(path.join(root, 'server'), {
    ...process.env,
    HOST: '127.0.0.1',
    WEB_DIR: web,
    LOG_LEVEL: 'warn',
    DEMO_PASSWORD: password,
    DATABASE_PATH: path.join(data, 'orvane.db'),
  });
  const token = await signIn(origin, password);
  const bare = nodeHost(origin, token, []);
  const productIds = (await bare.api.get('/products')).data.slice(0, 20).map((p) => p.id);
  if (productIds.length === 0) throw new Error('GET /products: no products');
  const native = nodeHost(origin, token, productIds);

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error(`page: ${error.message}`));
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.queueBench !== undefined);
  if ((await page.evaluate((t) => window.queueBench.start(t), token)) === 0) {
    throw new Error('the page found no products');
  }
  const storages = {
    web: {
      name: 'web',
      run: (name, n) => page.evaluate(([m, k]) => window.queueBench.run(m, k), [name, n]),
    },
    native: { name: 'native', run: native.run },
  };

  /** One round: every measure once, on both storages. */
  const round = async (index) => {
    const out = {};
    for (const storage of Object.values(storages)) {
      const alone = {};
      for (const n of sizes) alone[n] = await storage.run('queueAlone', n);
      const floor = {};
      for (const n of [sizes[0], sizes[sizes.length - 1]])
        floor[n] = await storage.run('plainDrain', n);
      // The drain and the plain loop take turns at going first.
      const order =
        index % 2 === 0 ? ['drainToServer', 'plainLoop'] : ['plainLoop', 'drainToServer'];
      const server = {};
      for (const name of order) server[name] = await storage.run(name, serverJobs);
      out[storage.name] = { alone, floor, server };
    }
    return out;
  };
  step(`${productIds.length} products favourited in turn; one warm-up, then ${rounds} rounds`);
  await round(1);
  const turns = [];
  for (let i = 0; i < rounds; i++) turns.push(await round(i));
  const bytes = {};
  for (const storage of Object.values(storages)) {
    bytes[storage.name] = {};
    for (const n of sizes) bytes[storage.name][n] = await storage.run('bytesPerJob', n);
  }
  step('done');

  const rows = [
    [
      'storage',
      'jobs',
      'enqueue ms/job',
      'load ms/job',
      'drain ms/job',
      'bytes written/job: enqueue, drain',
    ],
  ];
  const lines = [];
  for (const { name } of Object.values(storages)) {
    const at = (n, measure) => median(turns.map((t) => t[name].alone[n][measure]));
    for (const n of sizes) {
      const b = bytes[name][n];
      rows.push([
        name,
        count(n),
        fixed(at(n, 'enqueue')),
        fixed(at(n, 'load')),
        fixed(at(n, 'drain')),
        `${fixed(b.enqueue, 1)}, ${fixed(b.drain, 1)}`,
      ]);
    }
    const [small, large] = [sizes[0], sizes[sizes.length - 1]];
    const growth = (measure) =>
      median(turns.map((t) => t[name].alone[large][measure] / t[name].alone[small][measure]));
    const floorGrowth = median(turns.map((t) => t[name].floor[large] / t[name].floor[small]));
    const drain = median(turns.map((t) => t[name].server.drainToServer));
    const loop = median(turns.map((t) => t[name].server.plainLoop));
    // Each round's drain over its own plain loop: the machine's load moves both alike.
    const ratios = turns.map((t) => t[name].server.drainToServer / t[name].server.plainLoop);
    const paired = median(ratios);
    const bytesGrowth =
      (bytes[name][large].enqueue + bytes[name][large].drain) /
      (bytes[name][small].enqueue + bytes[name][small].drain);
    lines.push(
      `${name}: enqueue per job at ${count(large)} / at ${count(small)} jobs ${verdict(growth('enqueue'), goals.growth)}`,
      `${name}: drain per job at ${count(large)} / at ${count(small)} jobs ${verdict(growth('drain'), goals.growth)}`,
      `${name}: load per job at ${count(large)} / at ${count(small)} jobs ${fixed(growth('load'), 2)}×`,
      `${name}: for reference, the same drain without the queue (a Map of the loaded jobs emptied), per job at ${count(large)} / at ${count(small)} ${fixed(floorGrowth, 2)}×`,
      `${name}: bytes written per job at ${count(large)} / at ${count(small)} jobs ${verdict(bytesGrowth, goals.bytes)} (the same but for the digits of ids and entry numbers)`,
      `${name}: drain of ${count(serverJobs)} jobs to the server ${fixed(drain, 0)} ms, plain loop ${fixed(loop, 0)} ms (medians of the rounds); median of the rounds' own ratios ${verdict(paired, goals.drain)}, rounds ${fixed(Math.min(...ratios), 2)}–${fixed(Math.max(...ratios), 2)}×`,
    );
  }
  console.log('');
  console.log(markdownTable(rows));
  console.log('');
  for (const line of lines) console.log(line);
  console.log('');
  console.log('storage of each row:');
  console.log(
    "  web     window.localStorage in headless Chromium, through react-native-mmkv 4's web implementation (the web build's preference store)",
  );
  console.log(
    "  native  react-native-mmkv 4's API in Node: the package's in-memory MMKV, as its native module does not load outside an app; bytes are those passed to MMKV.set",
  );
  console.log(
    'bytes written = key and value in UTF-8 of every write; a drain only removes keys, which writes none',
  );
  const load = (values) => values.map((v) => v.toFixed(2)).join(', ');
  console.log(
    `machine load (1, 5, 15 min): at start ${load(loadAtStart)}, at end ${load(loadavg())}`,
  );
} finally {
  await browser?.close();
  await stopProcesses();
  rmSync(data, { recursive: true, force: true });
}
