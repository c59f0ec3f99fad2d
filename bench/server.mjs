// Server benchmark: the API's hot reads at scale, each against a reference measured
// side by side in the same run.
//
// Two databases are made by the project's own bulk commands: 5,000 products, and
// an order history of 500 lines (small) then of 1,000,000 lines (scale: 100,000
// orders, their notifications). The compiled server (as npm start runs it) serves
// each; a bare Fastify app answers the same bytes from memory. The load comes from
// a client process of its own (bench/load.mjs: autocannon with worker threads),
// never from this process, so the client is not what is measured.
//
// Each row compares a target with its reference in turns (reference then target,
// then the other way round), and gives the median of the turns' ratios, their
// spread (min–max), the goal and its verdict:
// - answers against the bare route serving their bytes (catalogue, /me, an order,
//   the categories), answers per second: higher is better;
// - the long lists at scale against the same lists on the small history: the
//   ratio of answers per second, at least 0.8 (time within 1.25×);
// - start to first answer and idle memory against a bare Fastify: lower is better.
//
// Usage: node bench/server.mjs
// Settings: BENCH_PRODUCTS (5000), BENCH_SMALL_LINES (500), BENCH_SCALE_LINES
// (1000000), BENCH_SERVER_SECONDS (3 per target per turn), BENCH_SERVER_ROUNDS (3),
// BENCH_SERVER_CONNECTIONS (10), BENCH_LOAD_WORKERS (2), BENCH_STARTS (5), DEMO_PASSWORD.
import { spawn } from 'node:child_process';
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  buildServer,
  freePort,
  markdownTable,
  median,
  runProcess,
  signIn,
  startOrvaneServer,
  startProcess,
  stop,
  stopProcesses,
} from './common.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');
const setting = (name, fallback) => Math.max(1, Number.parseInt(process.env[name] ?? '', 10) || fallback);
const products = setting('BENCH_PRODUCTS', 5000);
const smallLines = setting('BENCH_SMALL_LINES', 500);
const scaleLines = setting('BENCH_SCALE_LINES', 1_000_000);
const seconds = setting('BENCH_SERVER_SECONDS', 3);
const rounds = setting('BENCH_SERVER_ROUNDS', 3);
const connections = setting('BENCH_SERVER_CONNECTIONS', 10);
const workers = setting('BENCH_LOAD_WORKERS', 2);
const starts = setting('BENCH_STARTS', 5);
const password = process.env.DEMO_PASSWORD || 'orvane-demo';
const api = '/api/v1';

const data = mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-server-'));
const env = {
  ...process.env,
  HOST: '127.0.0.1',
  WEB_DIR: path.join(data, 'no-web-build'),
  LOG_LEVEL: 'warn',
  DEMO_PASSWORD: password,
  // Every connection of the load comes from one loopback address.
  MAX_CONNECTIONS_PER_ADDRESS: String(Math.max(256, connections * 4)),
};
const started = Date.now();
const step = (text) => console.log(`[${Math.round((Date.now() - started) / 1000)} s] ${text}`);
const load1 = () => os.loadavg()[0].toFixed(1);

/** One load run from the client process: answers per second and failures (any failure fails the bench). */
function load(target, duration = seconds) {
  const options = { url: target.url, headers: target.headers ?? {}, connections, workers, duration, status: target.status };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(root, 'bench/load.mjs'), JSON.stringify(options)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`load client exited with ${code}`));
      const result = JSON.parse(out);
      if (result.failed > 0) return reject(new Error(`${target.url}: ${result.failed} failed answers out of ${result.total}`));
      resolve(result);
    });
  });
}

/** A row measured in turns: the median of the turns' ratios target / reference and their spread. */
async function measureRow(row) {
  await load(row.reference, 1);
  await load(row.target, 1);
  const ratios = [];
  const rates = { target: [], reference: [] };
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? ['reference', 'target'] : ['target', 'reference'];
    const turn = {};
    for (const which of order) turn[which] = (await load(row[which])).rate;
    rates.target.push(turn.target);
    rates.reference.push(turn.reference);
    ratios.push(turn.target / turn.reference);
  }
  return { ratio: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios), target: median(rates.target), reference: median(rates.reference) };
}

const rate = (value) => `${value.toLocaleString('en-US', { maximumFractionDigits: value < 100 ? 1 : 0 })}/s`;
const lines = (n) => n.toLocaleString('en-US');

async function getJson(origin, url, token) {
  const response = await fetch(`${origin}${url}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  if (!response.ok) throw new Error(`GET ${url}: ${response.status}`);
  return { text: await response.text(), status: response.status };
}

/**
 * The cursor of the deepest full page of a list, walked page by page from the first
 * (the last page may hold fewer items: a short page would flatter the figure).
 */
async function deepestFullPage(origin, url, token, perPage) {
  let cursor = null;
  let deepest = { cursor: null, page: 1 };
  for (;;) {
    const page = JSON.parse((await getJson(origin, `${url}${cursor ? `&cursor=${cursor}` : ''}`, token)).text);
    if (page.data.length === perPage) deepest = { cursor, page: page.meta.current_page };
    if (!page.meta.next_cursor) return deepest;
    cursor = page.meta.next_cursor;
  }
}

/** Time to first answer and resident memory once idle, of a server process started `starts` times. */
async function startFigures(start) {
  const times = [];
  const rss = [];
  for (let i = 0; i < starts; i++) {
    const child = await start();
    times.push(child.startMs);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    rss.push(Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024);
    await stop(child);
  }
  return { times, rss };
}

try {
  const smallDb = path.join(data, 'small.db');
  const scaleDb = path.join(data, 'scale.db');
  buildServer(serverDir);
  step(`filling the databases with the bulk commands: ${lines(products)} products, ${lines(smallLines)} then ${lines(scaleLines)} order lines`);
  const bulk = (database, script, count) =>
    runProcess([`dist/${script}.js`, String(count)], { cwd: serverDir, env: { ...env, DATABASE_PATH: database } });
  await bulk(smallDb, 'bulk-catalog', products);
  await bulk(smallDb, 'bulk-orders', smallLines);
  copyFileSync(smallDb, scaleDb);
  const filling = Date.now();
  await bulk(scaleDb, 'bulk-orders', scaleLines);
  step(`scale history written in ${((Date.now() - filling) / 1000).toFixed(1)} s`);
  // The start-up figures run on a database of their own, untouched by the load.
  const startDb = path.join(data, 'start.db');
  copyFileSync(smallDb, startDb);

  step('starting the servers');
  const servers = {};
  for (const [name, database] of [['small', smallDb], ['scale', scaleDb]]) {
    const origin = await startOrvaneServer(serverDir, { ...env, DATABASE_PATH: database });
    const tokens = {
      client: await signIn(origin, password),
      admin: await signIn(origin, password, 'admin@orvane.test'),
      stock: await signIn(origin, password, 'stock@orvane.test'),
    };
    servers[name] = { origin, tokens };
  }
  const { scale, small } = servers;
  // The establishment the bulk history went to: the one with the most orders.
  const reader = new Database(scaleDb, { readonly: true });
  const { establishment } = reader
    .prepare('SELECT establishment_id AS establishment FROM orders GROUP BY 1 ORDER BY COUNT(*) DESC LIMIT 1')
    .get();
  reader.close();

  const ordersUrl = `${api}/orders?establishment_id=${establishment}&per_page=20`;
  const firstOrder = JSON.parse((await getJson(scale.origin, ordersUrl, scale.tokens.client)).text).data[0].id;
  const bodies = {};
  for (const [name, url] of [['products', `${api}/products`], ['me', `${api}/me`], ['order', `${api}/orders/${firstOrder}`], ['categories', `${api}/categories`]]) {
    const file = path.join(data, `${name}.json`);
    writeFileSync(file, (await getJson(scale.origin, url, scale.tokens.client)).text);
    bodies[name] = { url, file };
  }
  const bareOrigin = `http://127.0.0.1:${await freePort()}`;
  await startProcess(
    [path.join(root, 'bench/bare-fastify.mjs'), new URL(bareOrigin).port, ...Object.values(bodies).map((b) => `${b.url}=${b.file}`)],
    { cwd: root },
    `${bareOrigin}${api}/health`,
  );

  step('finding the deepest full page of the orders list on each history (walked by cursor)');
  const last = {};
  for (const name of ['small', 'scale']) last[name] = await deepestFullPage(servers[name].origin, ordersUrl, servers[name].tokens.client, 20);
  step(`deepest full page: ${last.small.page} on the small history, ${lines(last.scale.page)} at scale`);

  const as = (server, who, url, extra = {}) => ({ url: `${server.origin}${url}`, headers: { authorization: `Bearer ${server.tokens[who]}`, ...extra } });
  const bare = (name) => ({ url: `${bareOrigin}${bodies[name].url}` });
  const onBoth = (who, url) => (name) => as(servers[name], who, typeof url === 'function' ? url(name) : url);
  const atScale = `${lines(scaleLines)} lines`;
  const higher = (goal) => ({ goal, met: (r) => r >= goal, shown: `≥ ${goal.toFixed(2)}` });
  const rows = [
    { name: `GET /products (${lines(products)} products, ${atScale}) / bare route, same bytes`, target: as(scale, 'client', bodies.products.url), reference: bare('products'), ...higher(0.6) },
    { name: 'GET /me / bare route, same bytes', target: as(scale, 'client', bodies.me.url), reference: bare('me'), ...higher(0.35) },
    { name: 'GET /orders/{id} / bare route, same bytes', target: as(scale, 'client', bodies.order.url), reference: bare('order'), ...higher(0.35) },
    { name: 'GET /categories / bare route, same bytes', target: as(scale, 'client', bodies.categories.url), reference: bare('categories'), ...higher(0.5) },
    ...[
      ['customer orders, first page', onBoth('client', ordersUrl)],
      ['customer orders, last full page (cursor)', onBoth('client', (name) => `${ordersUrl}${last[name].cursor ? `&cursor=${last[name].cursor}` : ''}`)],
      ['admin orders, first page', onBoth('admin', `${api}/admin/orders`)],
      ['admin notifications, first page', onBoth('admin', `${api}/admin/notifications`)],
      ['stock products', onBoth('stock', `${api}/stock/products`)],
    ].map(([name, target]) => ({
      name: `${name}: ${atScale} / ${lines(smallLines)} lines`,
      target: target('scale'),
      reference: target('small'),
      ...higher(0.8),
    })),
  ];
  step(`load: ${connections} connections from a client process of ${workers} workers, ${rounds} turns of ${seconds} s per target and row; load average ${load1()} on ${os.cpus().length} cores`);
  const table = [['row', 'target', 'reference', 'ratio (median)', 'spread (min–max)', 'goal', 'verdict', 'load 1 min']];
  const verdicts = [];
  for (const row of rows) {
    const r = await measureRow(row);
    const met = row.met(r.ratio);
    verdicts.push(met);
    table.push([row.name, rate(r.target), rate(r.reference), r.ratio.toFixed(2), `${r.min.toFixed(2)}–${r.max.toFixed(2)}`, row.shown, met ? 'goal met' : 'goal NOT met', load1()]);
    step(`${row.name}: ${r.ratio.toFixed(2)}`);
  }
  // The load's servers go before the start-up figures: nothing else of this bench runs meanwhile.
  await stopProcesses();

  step(`start to first answer and idle memory, ${starts} starts each`);
  const startEnv = { ...env, DATABASE_PATH: startDb };
  const orvane = await startFigures(async () => {
    const port = await freePort();
    return startProcess(['dist/main.js'], { cwd: serverDir, env: { ...startEnv, PORT: String(port) } }, `http://127.0.0.1:${port}${api}/health`);
  });
  const bareStart = await startFigures(async () => {
    const port = await freePort();
    return startProcess([path.join(root, 'bench/bare-fastify.mjs'), String(port)], { cwd: root }, `http://127.0.0.1:${port}${api}/health`);
  });
  for (const [name, key, unit, goal] of [['start to first answer', 'times', 'ms', 1.5], ['idle RSS', 'rss', 'MB', 1.4]]) {
    const ratios = orvane[key].map((v, i) => v / bareStart[key][i]);
    const ratio = median(ratios);
    verdicts.push(ratio <= goal);
    table.push([
      `${name}: compiled server / bare Fastify`,
      `${median(orvane[key]).toFixed(0)} ${unit}`,
      `${median(bareStart[key]).toFixed(0)} ${unit}`,
      ratio.toFixed(2),
      `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`,
      `≤ ${goal.toFixed(2)}`,
      ratio <= goal ? 'goal met' : 'goal NOT met',
      load1(),
    ]);
  }
  step('done');
  console.log('');
  console.log(markdownTable(table));
  console.log('');
  console.log(`${verdicts.filter(Boolean).length} of ${verdicts.length} goals met; load average (1, 5, 15 min) ${os.loadavg().map((l) => l.toFixed(1)).join(', ')} on ${os.cpus().length} cores`);
} finally {
  await stopProcesses();
  rmSync(data, { recursive: true, force: true });
}
