/*
 * Runs the server's entry point as a separate process and checks what it prints from start to
 * stop. runServer waits for the ready line, sends a few requests, then SIGTERM, and gives back the
 * printed lines, the index of the ready line and the exit code. Both cases share one temporary
 * directory, removed after the last, so the second run gets the same database path as the first.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from './test-support/temp-database.js';

const dir = tempDir();
afterAll(() => dir.cleanup());

/** Runs the entry point as `npm start` does, uses it, stops it, and gives what it printed. */
async function runServer(preload: string[] = []): Promise<{ lines: string[]; readyAt: number; code: number | null }> {
  // tsx comes first so that a preload written in TypeScript can be loaded after it.
  const imports = ['tsx', ...preload].flatMap((module) => ['--import', module]);
  const child = spawn(process.execPath, [...imports, join(import.meta.dirname, 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_PATH: join(dir.dir, 'orvane.db'),
      WEB_DIR: join(dir.dir, 'no-build'),
      PASSWORD_HASH_COST: '1024',
      LOG_LEVEL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk) => (output += chunk));
  const ready = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /Orvane est prêt : (\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.on('exit', () => reject(new Error(`the server stopped before it was ready:\n${output}`)));
  });
  // Output is only appended to, so this index still points at the ready line once later lines have
  // arrived.
  const readyAt = output.split('\n').findIndex((line) => line.startsWith('Orvane est prêt'));
  // A log line written for one of these requests would land after readyAt and break the expected
  // count of one.
  for (const path of ['api/v1/health', 'api/v1/nothing-here', 'login']) await fetch(new URL(path, ready));
  await fetch(new URL('api/v1/auth/login', ready), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'client@orvane.test', password: 'orvane-demo' }),
  });
  const code = await new Promise<number | null>((resolve) => {
    child.on('exit', resolve);
    child.kill('SIGTERM');
  });
  return { lines: output.trimEnd().split('\n'), readyAt, code };
}

const SLOW_STDOUT = pathToFileURL(join(import.meta.dirname, 'test-support', 'slow-stdout.ts')).href;

describe('npm start', () => {
  it.each([
    ['on a quiet machine', []],
    ['when the log lines reach the output late', [SLOW_STDOUT]],
  ])('prints its address last, then only its own stop line, in French (%s)', async (_, preload) => {
    const { lines, readyAt, code } = await runServer(preload);
    expect(code).toBe(0);
    const after = lines.slice(readyAt + 1);
    expect(after).toHaveLength(1);
    expect(JSON.parse(after[0]).msg).toBe('Arrêt du serveur (SIGTERM)');

    // Plain-text lines such as the ready one are left out, because JSON.parse would throw on them.
    const logged = lines.filter((line) => line.startsWith('{')).map((line) => JSON.parse(line).msg as string);
    expect(logged[0]).toMatch(/^Serveur à l'écoute sur http:\/\/127\.0\.0\.1:\d+$/);
    expect(logged.join('\n')).not.toMatch(/request|listening|stopping/i);
  });
});
