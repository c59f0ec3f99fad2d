// Server benchmark: requests per second of GET /api/v1/products for a signed-in
// customer, with a large catalogue and a short then a long order history,
// against a bare Fastify route that answers the same JSON body from memory.
//
// It fills a database (`bulk-catalog`, then `bulk-orders` of the server), copies
// it and grows the copy's history, then starts the real server on each and the
// bare route, all three as processes of this same Node. Autocannon, from this
// process, loads them in turns (a few rounds, each target once a round, after
// one warm-up run each), so that a change of load on the machine weighs on all
// three alike.
//
// Goals: the long history at 0.5× the bare route or better, and its figure
// within 10 % of the short history's.
//
// Usage: node bench/server.mjs
// Settings: BENCH_PRODUCTS (5000), BENCH_SHORT_HISTORY (500 order lines),
// BENCH_LONG_HISTORY (50000), BENCH_SERVER_SECONDS (10 of load per target),
// BENCH_SERVER_ROUNDS (5), BENCH_SERVER_CONNECTIONS (10), DEMO_PASSWORD.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, markdownTable, median, signIn, startOrvaneServer, startProcess, stopProcesses } from './common.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');
const setting = (name, fallback) => Math.max(1, Number.parseInt(process.env[name] ?? '', 10) || fallback);
const products = setting('BENCH_PRODUCTS', 5000);
const shortHistory = setting('BENCH_SHORT_HISTORY', 500);
const longHistory = setting('BENCH_LONG_HISTORY', 50000);
const seconds = setting('BENCH_SERVER_SECONDS', 10);
const rounds = setting('BENCH_SERVER_ROUNDS', 5);
const connections = setting('BENCH_SERVER_CONNECTIONS', 10);
const warmUpSeconds = 2;
const password = process.env.DEMO_PASSWORD || 'orvane-demo';
const productsPath = '/api/v1/products';

const data = mkdtempSync(path.join(tmpdir(), 'orvane-bench-server-'));
const env = {
  ...process.env,
  HOST: '127.0.0.1',
  WEB_DIR: path.join(data, 'no-web-build'),
  LOG_LEVEL: 'warn',
  DEMO_PASSWORD: password,
  // Every connection of the load comes from this process's one loopback address.
  MAX_CONNECTIONS_PER_ADDRESS: String(Math.max(64, connections)),
};
/** A server script run to its end by this same Node (TypeScript through tsx). */
function runScript(database, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: serverDir,
      env: { ...env, DATABASE_PATH: database },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(' ')} exited with ${code}`))));
  });
}

/** The real server on `database`, with a customer's bearer token. */
async function startServer(database) {
  const origin = await startOrvaneServer(serverDir, { ...env, DATABASE_PATH: database });
  return { url: `${origin}${productsPath}`, headers: { authorization: `Bearer ${await signIn(origin, password)}` } };
}

/** One autocannon run: the 2xx answers and the seconds it lasted (any other answer fails it). */
async function load({ url, headers }, duration) {
  const result = await autocannon({ url, headers, connections, duration });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${url}: ${failed} failed requests out of ${result.requests.total}`);
  return { answers: result['2xx'], seconds: result.duration };
}

/**
 * Requests per second of each target, over `rounds` turns of seconds / rounds each:
 * the whole figures, and the rates of each turn, in which the targets ran one after
 * the other under the same conditions of the machine.
 */
async function measureInTurns(targets) {
  for (const target of targets) await load(target, warmUpSeconds);
  const totals = targets.map(() => ({ answers: 0, seconds: 0 }));
  const turns = [];
  for (let round = 0; round < rounds; round++) {
    const turn = [];
    for (const [i, target] of targets.entries()) {
      const run = await load(target, seconds / rounds);
      totals[i].answers += run.answers;
      totals[i].seconds += run.seconds;
      turn.push(run.answers / run.seconds);
    }
    turns.push(turn);
  }
  return { rates: totals.map((t) => t.answers / t.seconds), turns };
}

/** The median over the turns of target `a`'s rate over target `b`'s. */
const pairedRatio = (turns, a, b) => median(turns.map((turn) => turn[a] / turn[b]));

const rate = (value) => `${value.toLocaleString('en-US', { maximumFractionDigits: value < 100 ? 1 : 0 })} req/s`;
const goal = (met) => (met ? 'goal met' : 'goal NOT met');
const lines = (n) => n.toLocaleString('en-US');
const started = Date.now();
const step = (text) => console.log(`[${Math.round((Date.now() - started) / 1000)} s] ${text}`);

try {
  const shortDb = path.join(data, 'short.db');
  const longDb = path.join(data, 'long.db');
  step(`filling the databases: ${products} products, ${lines(shortHistory)} then ${lines(longHistory)} order lines`);
  await runScript(shortDb, ['src/cli/bulk-catalog.ts', String(products)]);
  await runScript(shortDb, ['src/cli/bulk-orders.ts', String(shortHistory)]);
  // The scripts close the database with its journal folded in: the file is whole.
  copyFileSync(shortDb, longDb);
  await runScript(longDb, ['src/cli/bulk-orders.ts', String(longHistory)]);

  step('starting the servers');
  const [short, long] = await Promise.all([startServer(shortDb), startServer(longDb)]);
  const answer = await fetch(short.url, { headers: short.headers });
  const body = await answer.text();
  const listed = JSON.parse(body).data.length;
  if (!answer.ok || listed < products) throw new Error(`GET ${productsPath}: ${answer.status}, ${listed} products`);
  const bodyFile = path.join(data, 'products.json');
  writeFileSync(bodyFile, body);
  const bare = { url: `http://127.0.0.1:${await freePort()}${productsPath}`, headers: {} };
  await startProcess([path.join(root, 'bench/bare-fastify.mjs'), new URL(bare.url).port, bodyFile], { cwd: root }, bare.url);

  step(
    `body: ${(body.length / 1e6).toFixed(2)} MB, ${listed} products; ${connections} connections, ` +
      `${seconds} s per target in ${rounds} turns`,
  );
  const { rates, turns } = await measureInTurns([bare, short, long]);
  const [bareRate, shortRate, longRate] = rates;
  // Each turn's ratios, then their median: a change of the machine's load between turns cancels out.
  const shortToBare = pairedRatio(turns, 1, 0);
  const longToBare = pairedRatio(turns, 2, 0);
  const historyRatio = pairedRatio(turns, 2, 1);
  step('done');
  console.log('');
  console.log(
    markdownTable([
      ['', 'requests/s', 'ratio to the bare route (median of the turns)'],
      ['bare Fastify route, same body from memory', rate(bareRate), '1.00'],
      [`GET /products, ${lines(shortHistory)} order lines`, rate(shortRate), shortToBare.toFixed(2)],
      [`GET /products, ${lines(longHistory)} order lines`, rate(longRate), longToBare.toFixed(2)],
    ]),
  );
  console.log('');
  console.log(`${lines(longHistory)} / ${lines(shortHistory)} order lines (median of the turns): ${historyRatio.toFixed(2)}`);
  console.log(`GET /products at ${lines(longHistory)} lines >= 0.5x the bare route: ${goal(longToBare >= 0.5)}`);
  console.log(
    // The fault this guards against is a catalogue that slows down as the history grows: a
    // longer history answering faster is within the goal.
    `GET /products at ${lines(longHistory)} lines within 10 % of ${lines(shortHistory)} (at least 0.9x): ${goal(historyRatio >= 0.9)}`,
  );
} finally {
  await stopProcesses();
  rmSync(data, { recursive: true, force: true });
}
