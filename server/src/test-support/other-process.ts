/**
 * Another server process on the same SQLite file, for tests of what two
 * processes do to each other: it takes the write lock, writes one setting
 * and keeps the transaction open a while before it commits.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

const HOLDER = `
const Database = require(process.env.DRIVER);
const db = new Database(process.env.DATABASE_PATH);
db.pragma('busy_timeout = 5000');
db.exec('BEGIN IMMEDIATE');
db.prepare('INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  .run(process.env.SETTING_KEY, process.env.SETTING_VALUE);
console.log('holding');
setTimeout(() => { db.exec('COMMIT'); db.close(); }, Number(process.env.HOLD_MS));
`;

export interface WriteLockHolder {
  /** Resolves when the other process has committed and exited. */
  released: Promise<void>;
}

/**
 * Starts another process that writes the setting `key` (JSON text `value`)
 * in a transaction kept open `ms` milliseconds; resolves once it holds the lock.
 */
export async function holdWriteLock(path: string, ms: number, { key, value } = { key: 'other_process', value: '1' }): Promise<WriteLockHolder> {
  const child = spawn(process.execPath, ['-e', HOLDER], {
    env: { ...process.env, DRIVER: driver, DATABASE_PATH: path, HOLD_MS: String(ms), SETTING_KEY: key, SETTING_VALUE: value },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit').then(([code]) => {
    if (code !== 0) throw new Error(`the other process ended with ${code}`);
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('holding')) resolve();
    });
    exited.then(() => reject(new Error('the other process ended before holding the lock')), reject);
  });
  return { released: exited };
}
