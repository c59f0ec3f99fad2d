/**
 * Real processes on one database, started at the same moment: each is
 * spawned, loads its modules and prints "loaded", and all are released
 * together by a line on their input (start-on-signal, expire-on-signal).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';

const SERVER = join(import.meta.dirname, 'start-on-signal.ts');

export interface ServerProcess {
  /** A server's address, printed once ready; null when the process ended before (or is not a server). */
  url: string | null;
  /** Everything it printed (standard output and error). */
  output: string;
  exitCode: number | null;
}

interface Running {
  child: ChildProcess;
  result: ServerProcess;
  loaded: Promise<void>;
  ready: Promise<void>;
  exited: Promise<void>;
}

function spawnHeld(entry: string, env: Record<string, string>): Running {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: {
      ...Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'FIREBASE_SERVICE_ACCOUNT')),
      PORT: '0',
      PASSWORD_HASH_COST: '1024',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // A process that ended early no longer reads its input.
  child.stdin!.on('error', () => {});
  const result: ServerProcess = { url: null, output: '', exitCode: null };
  // 'close' comes once the output is read to its end.
  const exited = once(child, 'close').then(([code]) => {
    result.exitCode = code as number | null;
  });
  const seen = (pattern: RegExp) =>
    new Promise<RegExpExecArray | null>((resolve) => {
      const check = () => {
        const match = pattern.exec(result.output);
        if (match) resolve(match);
      };
      child.stdout!.on('data', check);
      void exited.then(() => resolve(pattern.exec(result.output)));
    });
  child.stdout!.on('data', (chunk) => (result.output += chunk));
  child.stderr!.on('data', (chunk) => (result.output += chunk));
  const loaded = seen(/^loaded$/m).then(() => undefined);
  const ready = seen(/Orvane est prêt : (\S+)/).then((match) => {
    result.url = match?.[1] ?? null;
  });
  return { child, result, loaded, ready, exited };
}

async function releaseTogether(running: Running[]): Promise<void> {
  await Promise.all(running.map((r) => r.loaded));
  for (const r of running) r.child.stdin!.write('go\n');
}

/** Runs `entry` in `count` processes released together; resolves once all have ended. */
export async function runTogether(entry: string, count: number, env: Record<string, string>): Promise<ServerProcess[]> {
  const running = Array.from({ length: count }, () => spawnHeld(entry, env));
  await releaseTogether(running);
  await Promise.all(running.map((r) => r.exited));
  return running.map((r) => r.result);
}

/**
 * Starts `count` servers with the settings `env` (DATABASE_PATH…), releases
 * them together, waits until each is ready or has ended, runs `use`, then
 * stops them all (SIGTERM) and waits for their exit.
 */
export async function withServersStartedTogether<T>(
  count: number,
  env: Record<string, string>,
  use: (servers: ServerProcess[]) => Promise<T>,
): Promise<T> {
  const running = Array.from({ length: count }, () => spawnHeld(SERVER, env));
  try {
    await releaseTogether(running);
    await Promise.all(running.map((r) => r.ready));
    return await use(running.map((r) => r.result));
  } finally {
    await Promise.all(
      running.map(async (r) => {
        if (r.child.exitCode === null && r.child.signalCode === null) r.child.kill('SIGTERM');
        await r.exited;
      }),
    );
  }
}
