// Server benchmark: requests per second of GET /api/v1/products for a signed-in
// customer, with a large catalogue and a short then a long order history,
// against a bare Fastify route that answers the same JSON body from memory.
//
// It fills a fresh database (`bulk-catalog`, then `bulk-orders` of the server),
// starts the real server and the bare route as two processes of this same
// Node, and loads each in turn with autocannon from this process.
//
// Goals: the long history at 0.5× the bare route or better, and its figure
// within 10 % of the short history's.
//
// Usage: node bench/server.mjs
// Settings: BENCH_PRODUCTS (5000), BENCH_SHORT_HISTORY (500 order lines),
// BENCH_LONG_HISTORY (50000), BENCH_SERVER_SECONDS (10 per run),
// BENCH_SERVER_CONNECTIONS (10), DEMO_PASSWORD.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { markdownTable } from './common.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');
const setting = (name, fallback) => Math.max(1, Number.parseInt(process.env[name] ?? '', 10) || fallback);
const products = setting('BENCH_PRODUCTS', 5000);
const shortHistory = setting('BENCH_SHORT_HISTORY', 500);
const longHistory = setting('BENCH_LONG_HISTORY', 50000);
const seconds = setting('BENCH_SERVER_SECONDS', 10);
const connections = setting('BENCH_SERVER_CONNECTIONS', 10);
const warmUpSeconds = 2;
const password = process.env.DEMO_PASSWORD || 'orvane-demo';
const productsPath = '/api/v1/products';

const data = mkdtempSync(path.join(tmpdir(), 'orvane-bench-server-'));
const env = {
  ...process.env,
  DATABASE_PATH: path.join(data, 'orvane.db'),
  HOST: '127.0.0.1',
  WEB_DIR: path.join(data, 'no-web-build'),
  LOG_LEVEL: 'warn',
  DEMO_PASSWORD: password,
};
const children = new Set();

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** A server script run by this same Node (TypeScript through tsx); resolves when it exits with 0. */
function runScript(args, extraEnv = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: serverDir,
      env: { ...env, ...extraEnv },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(' ')} exited with ${code}`))));
  });
}

/** Starts a long-running process and waits until `probeUrl` answers. */
async function startProcess(command, args, options, probeUrl) {
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'ignore', 'inherit'] });
  children.add(child);
  child.on('exit', () => children.delete(child));
  for (let i = 0; i < 240; i++) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} stopped with ${child.exitCode}`);
    try {
      await fetch(probeUrl);
      return child;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  throw new Error(`${args.join(' ')} did not start`);
}

function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Requests per second of GET `url` over the whole run (any answer but 2xx fails it). */
async function load(url, headers, duration) {
  const result = await autocannon({ url, headers, connections, duration });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${url}: ${failed} failed requests out of ${result.requests.total}`);
  return result['2xx'] / result.duration;
}

async function measure(url, headers) {
  await load(url, headers, warmUpSeconds);
  return load(url, headers, seconds);
}

const rate = (value) => `${value.toLocaleString('en-US', { maximumFractionDigits: value < 100 ? 1 : 0 })} req/s`;
const goal = (met) => (met ? 'goal met' : 'goal NOT met');

const started = Date.now();
const step = (text) => console.log(`[${Math.round((Date.now() - started) / 1000)} s] ${text}`);

try {
  step(`filling a database: ${products} products, ${shortHistory} order lines`);
  await runScript(['src/cli/bulk-catalog.ts', String(products)]);
  await runScript(['src/cli/bulk-orders.ts', String(shortHistory)]);

  const serverPort = await freePort();
  const origin = `http://127.0.0.1:${serverPort}`;
  await startProcess(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts'],
    { cwd: serverDir, env: { ...env, PORT: String(serverPort) } },
    `${origin}/api/v1/health`,
  );
  const login = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'client@orvane.test', password, device_name: 'bench' }),
  });
  if (!login.ok) throw new Error(`sign-in refused: ${login.status}`);
  const headers = { authorization: `Bearer ${(await login.json()).token}` };
  const answer = await fetch(`${origin}${productsPath}`, { headers });
  const body = await answer.text();
  const listed = JSON.parse(body).data.length;
  if (!answer.ok || listed < products) throw new Error(`GET ${productsPath}: ${answer.status}, ${listed} products`);

  const bodyFile = path.join(data, 'products.json');
  writeFileSync(bodyFile, body);
  const barePort = await freePort();
  const bareUrl = `http://127.0.0.1:${barePort}${productsPath}`;
  const bare = await startProcess(
    process.execPath,
    [path.join(root, 'bench/bare-fastify.mjs'), String(barePort), bodyFile],
    { cwd: root },
    bareUrl,
  );

  step(`body: ${(body.length / 1e6).toFixed(2)} MB, ${listed} products; ${connections} connections, ${seconds} s per run`);
  // The bare route is measured before and after the server, and the mean of
  // the two taken, so that a change of load on the machine weighs on both.
  const bareBefore = await measure(bareUrl, {});
  step(`bare route: ${rate(bareBefore)}; now GET ${productsPath} with ${shortHistory} order lines`);
  const shortRate = await measure(`${origin}${productsPath}`, headers);
  step(`${rate(shortRate)}; growing the history to ${longHistory} order lines`);
  await runScript(['src/cli/bulk-orders.ts', String(longHistory)]);
  const longRate = await measure(`${origin}${productsPath}`, headers);
  step(`${rate(longRate)}; bare route again`);
  const bareAfter = await measure(bareUrl, {});
  await stop(bare);
  const bareRate = (bareBefore + bareAfter) / 2;
  step('done');
  console.log('');

  const lines = (n) => n.toLocaleString('en-US');
  console.log(
    markdownTable([
      ['', 'requests/s', 'ratio to the bare route'],
      ['bare Fastify route, same body from memory (mean of before and after)', rate(bareRate), '1.00'],
      [`GET /products, ${lines(shortHistory)} order lines`, rate(shortRate), (shortRate / bareRate).toFixed(2)],
      [`GET /products, ${lines(longHistory)} order lines`, rate(longRate), (longRate / bareRate).toFixed(2)],
    ]),
  );
  const historyRatio = longRate / shortRate;
  console.log('');
  console.log(`${lines(longHistory)} / ${lines(shortHistory)} order lines: ${historyRatio.toFixed(2)}`);
  console.log(`GET /products at ${lines(longHistory)} lines >= 0.5x the bare route: ${goal(longRate >= 0.5 * bareRate)}`);
  console.log(
    `GET /products at ${lines(longHistory)} lines within 10 % of ${lines(shortHistory)}: ${goal(Math.abs(historyRatio - 1) <= 0.1)}`,
  );
} finally {
  await Promise.all([...children].map(stop));
  rmSync(data, { recursive: true, force: true });
}
