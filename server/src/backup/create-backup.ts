/**
 * `npm run backup`: a copy of the database and of the received files, taken
 * while the server runs, into one new dated folder with its manifest.
 *
 * The database is copied first, with SQLite's online backup in one step (a
 * read transaction: writers go on meanwhile, and the copy is the database as
 * one commit left it). The received files come next: a file is written
 * before the row that names it is committed, so every file the copy names
 * is already there. Files received after the copy come along too, named by
 * no row of it; they do no harm.
 *
 * The folder is written under a working name (".partial") and given its
 * final name once complete, so a folder named like a backup is a whole one.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { BUSY_TIMEOUT_MS } from '../db/connection.js';
import { schemaVersion } from '../db/migrate.js';
import {
  BackupError,
  DATABASE_FILE,
  describeFile,
  integrityOf,
  listFiles,
  MANIFEST_NAME,
  MANIFEST_VERSION,
  tableCounts,
  UPLOADS_FOLDER,
  type FileEntry,
  type Manifest,
} from './manifest.js';

export interface BackupOptions {
  databasePath: string;
  uploadsDir: string;
  /** Folder that receives the dated backup folders (BACKUP_DIR). */
  backupRoot: string;
  now?: Date;
}

export interface BackupResult {
  /** The new backup folder. */
  dir: string;
  manifest: Manifest;
}

/** "orvane-2026-03-16T040000Z": the moment of the backup, in UTC. */
export function backupName(at: Date): string {
  return `orvane-${at.toISOString().slice(0, 19).replaceAll(':', '')}Z`;
}

/** A name not taken yet in `root`: the dated one, else with -2, -3… */
async function freeFolder(root: string, name: string): Promise<string> {
  for (let n = 1; ; n += 1) {
    const dir = join(root, n === 1 ? name : `${name}-${n}`);
    if (existsSync(dir)) continue;
    try {
      await mkdir(`${dir}.partial`);
      return dir;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** Copies the database into `target` and describes the copy: schema version and rows per table. */
async function copyDatabase(databasePath: string, target: string): Promise<Pick<Manifest, 'schema_version' | 'tables'>> {
  let source;
  try {
    source = new Database(databasePath, { fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
  } catch (error) {
    throw new BackupError(`Base de données introuvable ou illisible : ${databasePath} (${(error as Error).message}).`);
  }
  try {
    // All the pages in one step: a step spread over several would start again after each commit of the server.
    await source.backup(target, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const copy = new Database(target, { fileMustExist: true });
  try {
    // A single file, without a journal beside it.
    copy.pragma('journal_mode = DELETE');
    const integrity = integrityOf(copy);
    if (integrity !== 'ok') throw new BackupError(`La copie de la base est incohérente : ${integrity}`);
    return { schema_version: schemaVersion(copy), tables: tableCounts(copy) };
  } finally {
    copy.close();
  }
}

async function copyUploads(uploadsDir: string, target: string): Promise<FileEntry[]> {
  const files: FileEntry[] = [];
  for (const path of await listFiles(uploadsDir)) {
    const to = join(target, UPLOADS_FOLDER, path);
    await mkdir(join(to, '..'), { recursive: true });
    await copyFile(join(uploadsDir, path), to);
    // What the manifest vouches for is the copy as written.
    files.push(await describeFile(to, `${UPLOADS_FOLDER}/${path}`));
  }
  return files;
}

export async function createBackup({ databasePath, uploadsDir, backupRoot, now = new Date() }: BackupOptions): Promise<BackupResult> {
  const within = relative(resolve(uploadsDir), resolve(backupRoot));
  if (within === '' || (!within.startsWith('..') && !isAbsolute(within))) {
    throw new BackupError(`BACKUP_DIR (${backupRoot}) ne peut pas être dans le dossier des fichiers reçus (${uploadsDir}).`);
  }
  await mkdir(backupRoot, { recursive: true });
  const dir = await freeFolder(backupRoot, backupName(now));
  const working = `${dir}.partial`;
  try {
    const described = await copyDatabase(databasePath, join(working, DATABASE_FILE));
    const database = await describeFile(join(working, DATABASE_FILE), DATABASE_FILE);
    const files = await copyUploads(uploadsDir, working);
    const manifest: Manifest = { version: MANIFEST_VERSION, created_at: now.toISOString(), ...described, database, files };
    await writeFile(join(working, MANIFEST_NAME), `${JSON.stringify(manifest, null, 2)}\n`, { flag: 'wx' });
    await rename(working, dir);
    return { dir, manifest };
  } catch (error) {
    await rm(working, { recursive: true, force: true });
    throw error;
  }
}
