/**
 * Another process that writes to the database without pause, as a busy
 * server does, until it is stopped: each transaction adds row n to both
 * write_probe_a and write_probe_b (so a copy taken between two commits holds
 * as many rows in each), and every 200 rows it receives a file into the
 * uploads folder.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

const WRITER = `
const Database = require(process.env.DRIVER);
const { mkdirSync, writeFileSync } = require('node:fs');
const { randomBytes } = require('node:crypto');
const { join } = require('node:path');
const db = new Database(process.env.DATABASE_PATH);
db.pragma('busy_timeout = 5000');
db.exec('CREATE TABLE IF NOT EXISTS write_probe_a (n INTEGER PRIMARY KEY); CREATE TABLE IF NOT EXISTS write_probe_b (n INTEGER PRIMARY KEY)');
const a = db.prepare('INSERT INTO write_probe_a (n) VALUES (?)');
const b = db.prepare('INSERT INTO write_probe_b (n) VALUES (?)');
const write = db.transaction((n) => { a.run(n); b.run(n); });
const folder = join(process.env.UPLOADS_DIR, 'losses');
mkdirSync(folder, { recursive: true });
let n = 0;
function burst() {
  for (let i = 0; i < 20; i += 1) {
    n += 1;
    write.immediate(n);
    if (n % 200 === 0) writeFileSync(join(folder, 'during-' + n + '.bin'), randomBytes(2000));
  }
  if (n === 20) console.log('writing');
  setImmediate(burst);
}
process.on('SIGTERM', () => { db.close(); process.exit(0); });
burst();
`;

export interface BusyWriter {
  /** Stops the writer and resolves once it has ended. */
  stop(): Promise<void>;
}

/** Starts the writer on the database file; resolves once its first rows are committed. */
export async function startBusyWriter(databasePath: string, uploadsDir: string): Promise<BusyWriter> {
  const child = spawn(process.execPath, ['-e', WRITER], {
    env: { ...process.env, DRIVER: driver, DATABASE_PATH: databasePath, UPLOADS_DIR: uploadsDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit');
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('writing')) resolve();
    });
    void exited.then(([code]) => reject(new Error(`the writer ended with ${code} before writing`)));
  });
  return {
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      const [code] = await exited;
      if (code !== 0) throw new Error(`the writer ended with ${code}`);
    },
  };
}
