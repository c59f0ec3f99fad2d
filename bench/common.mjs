// Helpers shared by the benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

/** Chromium from CHROMIUM_PATH, else the first on PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or put chromium on PATH');
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile p (0 to 100) of the values. */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** A markdown table whose first row is the header. */
export function markdownTable(rows) {
  const all = [rows[0], rows[0].map(() => '---'), ...rows.slice(1)];
  const widths = rows[0].map((_, col) => Math.max(...all.map((row) => row[col].length)));
  return all
    .map((row) => {
      const cells = row.map((cell, col) =>
        cell === '---' ? '-'.repeat(widths[col]) : cell.padEnd(widths[col]),
      );
      return `| ${cells.join(' | ')} |`;
    })
    .join('\n');
}

/** A free loopback port. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const children = new Set();

/** Kills the process group of every child still running (each child leads its own group). */
function killAll(signal) {
  for (const child of children) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
}
// Whatever ends this process (an error, Ctrl-C, a kill), the processes it started go with it.
process.once('exit', () => killAll('SIGKILL'));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    killAll('SIGTERM');
    process.exit(130);
  });
}

/**
 * Starts a long-running process of this Node in a process group of its own (so
 * that it and anything it starts stop together) and waits until `probeUrl`
 * answers; resolves to the child, with `startMs`, the time to that first answer.
 */
export async function startProcess(args, options, probeUrl) {
  const started = performance.now();
  const child = spawn(process.execPath, args, { ...options, detached: true, stdio: ['ignore', 'ignore', 'inherit'] });
  children.add(child);
  child.on('exit', () => children.delete(child));
  for (let i = 0; i < 6000; i++) {
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} stopped with ${child.exitCode}`);
    try {
      await fetch(probeUrl);
      child.startMs = performance.now() - started;
      return child;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
  throw new Error(`${args.join(' ')} did not start`);
}

/** Runs a process of this Node to its end, in a group of its own stopped with the bench; rejects unless it exits with 0. */
export function runProcess(args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { ...options, detached: true, stdio: ['ignore', 'ignore', 'inherit'] });
    children.add(child);
    child.on('error', reject);
    child.on('exit', (code) => {
      children.delete(child);
      if (code === 0) resolve();
      else reject(new Error(`${args.join(' ')} exited with ${code}`));
    });
  });
}

/** SIGTERM to its group, then SIGKILL if it is still there after 3 s (a reply cut off by a load run may hold it). */
export function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const group = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    };
    const kill = setTimeout(() => group('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(kill);
      group('SIGKILL');
      resolve();
    });
    group('SIGTERM');
  });
}

/** Stops every process `startProcess` started and that is still running. */
export const stopProcesses = () => Promise.all([...children].map(stop));

/** Compiles the server (server/dist) unless it is built from the current sources. */
export function buildServer(serverDir) {
  const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) throw new Error('the server did not compile');
}

/** Starts the real server, compiled (server/dist/main.js, as npm start runs it), on `env`'s database; answers its origin. */
export async function startOrvaneServer(serverDir, env) {
  buildServer(serverDir);
  const origin = `http://127.0.0.1:${await freePort()}`;
  await startProcess(['dist/main.js'], { cwd: serverDir, env: { ...env, PORT: new URL(origin).port } }, `${origin}/api/v1/health`);
  return origin;
}

/** A bearer token of a demo user (the demo customer by default), through POST /api/v1/auth/login. */
export async function signIn(origin, password, email = 'client@orvane.test') {
  const login = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, device_name: 'bench' }),
  });
  if (!login.ok) throw new Error(`sign-in refused: ${login.status}`);
  return (await login.json()).token;
}
