// Database engines benchmark: the same server on its SQLite file and on PostgreSQL.
//
// One scale set is made by the project's own bulk commands (5,000 products, 100,000
// orders of 1,000,000 lines) in a SQLite file, then moved into a PostgreSQL database
// with `db:copy`, so both engines hold the same rows. On each engine the compiled
// server (as npm start runs it) then answers:
// - the hot reads at scale, one process: GET /products and the customer's orders
//   list (first page), answers per second;
// - writes: orders placed (POST /orders, one line each, of 64 products in turn) through 1, 2 and 4 server
//   processes on the one database, the load split evenly between them, orders per
//   second in all. On SQLite the processes share the file's single write lock; on
//   PostgreSQL they share its row locks.
// The load comes from client processes of their own (bench/load.mjs), one per server.
// The figures are printed side by side, PostgreSQL against SQLite; no goal is set.
//
// Run beside a throw-away PostgreSQL cluster (scripts/bench.sh does it):
//   bash scripts/pg-test-cluster.sh node bench/db-engines.mjs
// Settings: BENCH_PRODUCTS (5000), BENCH_DB_LINES (1000000), BENCH_DB_SECONDS (5 per
// run), BENCH_DB_CONNECTIONS (16 in all), DEMO_PASSWORD.
import { spawn } from 'node:child_process';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

import { buildServer, freePort, markdownTable, runProcess, signIn, startProcess, stop, stopProcesses } from './common.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');
const setting = (name, fallback) => Math.max(1, Number.parseInt(process.env[name] ?? '', 10) || fallback);
const products = setting('BENCH_PRODUCTS', 5000);
const orderLines = setting('BENCH_DB_LINES', 1_000_000);
const seconds = setting('BENCH_DB_SECONDS', 5);
const connections = setting('BENCH_DB_CONNECTIONS', 16);
const password = process.env.DEMO_PASSWORD || 'orvane-demo';
const cluster = process.env.TEST_POSTGRES_URL;
const api = '/api/v1';
if (!cluster) {
  console.error('TEST_POSTGRES_URL manquant : lancez ce banc par bash scripts/pg-test-cluster.sh node bench/db-engines.mjs');
  process.exit(1);
}

const data = mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-engines-'));
const started = Date.now();
const step = (text) => console.log(`[${Math.round((Date.now() - started) / 1000)} s] ${text}`);
const lines = (n) => n.toLocaleString('en-US');
const rate = (value) => `${value.toLocaleString('en-US', { maximumFractionDigits: value < 100 ? 1 : 0 })}/s`;
const load1 = () => os.loadavg()[0].toFixed(1);

const file = path.join(data, 'scale.db');
const databaseName = `orvane_bench_${process.pid}`;
const databaseUrl = (() => {
  const url = new URL(cluster);
  url.pathname = `/${databaseName}`;
  return url.toString();
})();
const env = {
  ...process.env,
  HOST: '127.0.0.1',
  WEB_DIR: path.join(data, 'no-web-build'),
  UPLOADS_DIR: path.join(data, 'uploads'),
  LOG_LEVEL: 'warn',
  DEMO_PASSWORD: password,
  DATABASE_PATH: file,
  MAX_CONNECTIONS_PER_ADDRESS: String(Math.max(256, connections * 4)),
};
const engines = {
  sqlite: { ...env, DATABASE_URL: '' },
  postgres: { ...env, DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: '10' },
};

async function onCluster(statement) {
  const client = new pg.Client({ connectionString: cluster });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** One load run from a client process: answers per second and how many failed. */
function load(options) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(root, 'bench/load.mjs'), JSON.stringify(options)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load client exited with ${code}`))));
  });
}

async function startServers(engine, count) {
  const origins = [];
  const children = [];
  for (let i = 0; i < count; i++) {
    const origin = `http://127.0.0.1:${await freePort()}`;
    children.push(await startProcess(['dist/main.js'], { cwd: serverDir, env: { ...engines[engine], PORT: new URL(origin).port } }, `${origin}${api}/health`));
    origins.push(origin);
  }
  return { origins, stop: () => Promise.all(children.map(stop)) };
}

try {
  buildServer(serverDir);
  step(`filling the SQLite file with the bulk commands: ${lines(products)} products, ${lines(orderLines)} order lines`);
  const bulk = (script, count) => runProcess([`dist/${script}.js`, String(count)], { cwd: serverDir, env: engines.sqlite });
  await bulk('bulk-catalog', products);
  await bulk('bulk-orders', orderLines);
  // Writes place many orders of one customer: stock and credit must not be what stops them.
  const fixture = new Database(file);
  fixture.exec('UPDATE products SET stock_physical = 1000000; UPDATE customers SET credit_limit = 0');
  const { establishment } = fixture
    .prepare('SELECT establishment_id AS establishment FROM orders GROUP BY 1 ORDER BY COUNT(*) DESC LIMIT 1')
    .get();
  // Orders of different products, as a day's orders are: orders of one product queue on its stock, whatever the engine.
  const wares = fixture
    .prepare("SELECT id AS product, price FROM products WHERE is_active = 1 AND sale_unit = 'kg' AND quantity_step = 1 ORDER BY id LIMIT 64")
    .all()
    // Whole kilograms, above the minimum order amount.
    .map(({ product, price }) => ({ product, quantity: Math.max(1, Math.ceil(500 / price)) }));
  const { orders } = fixture.prepare('SELECT COUNT(*) AS orders FROM orders').get();
  fixture.close();

  step(`copying it into PostgreSQL (db:copy), ${lines(orders)} orders`);
  await onCluster(`CREATE DATABASE ${databaseName}`);
  const copying = Date.now();
  await runProcess(['dist/db-copy.js'], { cwd: serverDir, env: engines.postgres });
  step(`copied in ${((Date.now() - copying) / 1000).toFixed(1)} s`);

  const table = [['row', 'PostgreSQL', 'SQLite file', 'PostgreSQL / SQLite', 'failed answers (PG, SQLite)', 'load 1 min']];

  step(`hot reads, one process each, ${connections} connections for ${seconds} s`);
  const reads = {};
  for (const engine of ['postgres', 'sqlite']) {
    const servers = await startServers(engine, 1);
    const [origin] = servers.origins;
    const token = await signIn(origin, password);
    const headers = { authorization: `Bearer ${token}` };
    reads[engine] = {};
    for (const [name, url] of [['products', `${api}/products`], ['orders', `${api}/orders?establishment_id=${establishment}&per_page=20`]]) {
      await load({ url: `${origin}${url}`, headers, connections, workers: 2, duration: 1 });
      reads[engine][name] = await load({ url: `${origin}${url}`, headers, connections, workers: 2, duration: seconds });
    }
    await servers.stop();
  }
  for (const [name, label] of [['products', `GET /products (${lines(products)} products)`], ['orders', `customer orders, first page (${lines(orders)} orders)`]]) {
    const [p, s] = [reads.postgres[name], reads.sqlite[name]];
    table.push([label, rate(p.rate), rate(s.rate), (p.rate / s.rate).toFixed(2), `${p.failed}, ${s.failed}`, load1()]);
  }

  const planned = new Date(Date.now() + 2 * 86_400_000);
  for (const processes of [1, 2, 4]) {
    step(`writes: POST /orders through ${processes} process(es) per engine, ${connections} connections in all for ${seconds} s`);
    const writes = {};
    for (const engine of ['postgres', 'sqlite']) {
      const servers = await startServers(engine, processes);
      const token = await signIn(servers.origins[0], password);
      const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
      const options = await (await fetch(`${servers.origins[0]}${api}/establishments/${establishment}/delivery-options`, { headers })).json();
      const day = options.data.days.find((d) => d.slots.length > 0 && d.date >= planned.toISOString().slice(0, 10)) ?? options.data.days.find((d) => d.slots.length > 0);
      const bodies = wares.map(({ product, quantity }) =>
        JSON.stringify({
          establishment_id: establishment,
          delivery_date: day.date,
          delivery_slot_id: day.slots[0].id,
          delivery_type: 'standard',
          instructions: '',
          lines: [{ product_id: product, quantity }],
        }),
      );
      const each = Math.max(1, Math.round(connections / processes));
      const runs = await Promise.all(
        servers.origins.map((origin) => load({ url: `${origin}${api}/orders`, method: 'POST', bodies, headers, connections: each, workers: 1, duration: seconds })),
      );
      writes[engine] = { rate: runs.reduce((sum, r) => sum + r.rate, 0), failed: runs.reduce((sum, r) => sum + r.failed, 0) };
      await servers.stop();
    }
    const [p, s] = [writes.postgres, writes.sqlite];
    table.push([`orders placed, ${processes} server process${processes > 1 ? 'es' : ''}`, rate(p.rate), rate(s.rate), (p.rate / s.rate).toFixed(2), `${p.failed}, ${s.failed}`, load1()]);
  }

  step('done');
  console.log('');
  console.log(markdownTable(table));
  console.log('');
  console.log(`load average (1, 5, 15 min) ${os.loadavg().map((l) => l.toFixed(1)).join(', ')} on ${os.cpus().length} cores`);
} finally {
  await stopProcesses();
  await onCluster(`DROP DATABASE IF EXISTS ${databaseName} WITH (FORCE)`).catch(() => {});
  rmSync(data, { recursive: true, force: true });
}
