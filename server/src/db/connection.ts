/**
 * Opens the SQLite database of the server: the file (and its folder) is created
 * when missing, foreign keys are enforced and the journal is in WAL mode so
 * that reads never wait for a write.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** How long a statement waits for another connection's write lock. */
export const BUSY_TIMEOUT_MS = 5000;

export interface OpenedDatabase {
  db: Db;
  /** True when the file did not exist before this call. */
  created: boolean;
}

export function openDatabase(path: string): OpenedDatabase {
  const inMemory = path === ':memory:';
  const created = inMemory || !existsSync(path);
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  configure(db, inMemory);
  return { db, created };
}

/** Blocks the thread for `ms` (a start that waits for the database has nothing else to do). */
const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Switches the file to WAL. Two processes opening one file at the same moment
 * may both hold a read lock while each asks for the write lock: SQLite then
 * refuses one of them at once ("database is locked") instead of making it
 * wait, so the switch is tried again for as long as a statement would wait.
 */
function useWal(db: Db): void {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= deadline) throw error;
      pause(20);
    }
  }
}

function configure(db: Db, inMemory: boolean): void {
  if (!inMemory) useWal(db);
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
}

/**
 * Runs `work` in a write transaction (committed when it returns, rolled back
 * when it throws). The transaction takes the write lock as it begins, waiting
 * up to the busy time-out for another connection to finish: a transaction
 * that read first and only then asked for the lock would fail at once with
 * "database is locked" whenever another process was writing.
 */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}

/** Closes the database, folding the WAL back into the main file. */
export function closeDatabase(db: Db): void {
  if (!db.open) return;
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}
