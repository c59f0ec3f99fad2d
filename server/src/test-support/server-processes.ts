/**
 * Real server processes on one database, started at the same moment: each is
 * spawned, loads its modules, and all are released together (start-on-signal).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';

const ENTRY = join(import.meta.dirname, 'start-on-signal.ts');

export interface ServerProcess {
  /** The address printed once ready; null when the process ended before. */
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
}

function spawnServer(env: Record<string, string>): Running {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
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
  const exited = once(child, 'exit').then(([code]) => {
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
  return { child, result, loaded, ready };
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
  const running = Array.from({ length: count }, () => spawnServer(env));
  try {
    await Promise.all(running.map((r) => r.loaded));
    for (const r of running) r.child.stdin!.write('go\n');
    await Promise.all(running.map((r) => r.ready));
    return await use(running.map((r) => r.result));
  } finally {
    await Promise.all(
      running.map(async (r) => {
        if (r.child.exitCode !== null || r.child.signalCode !== null) return;
        const exit = once(r.child, 'exit');
        r.child.kill('SIGTERM');
        await exit;
      }),
    );
  }
}
