/**
 * The manifest of a backup folder (manifest.json): what the folder holds, so
 * that a restore can check every byte before it writes anything.
 *
 *   version         format of the manifest (MANIFEST_VERSION)
 *   created_at      when the database was copied (ISO 8601, UTC)
 *   schema_version  the database's migration version
 *   database        the copied database file: path in the folder, size, SHA-256
 *   tables          rows per table of the copy
 *   files           every received file copied, path in the folder ("uploads/…"), size, SHA-256
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { Db } from '../db/connection.js';

export const MANIFEST_NAME = 'manifest.json';
export const MANIFEST_VERSION = 1;
/** Names inside a backup folder. */
export const DATABASE_FILE = 'orvane.db';
export const UPLOADS_FOLDER = 'uploads';

export interface FileEntry {
  path: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  version: number;
  created_at: string;
  schema_version: number;
  database: FileEntry;
  tables: Record<string, number>;
  files: FileEntry[];
}

export class BackupError extends Error {}

/**
 * `npm run backup` and `npm run restore` work on the SQLite file: on
 * PostgreSQL (DATABASE_URL) the database's own tools do it, and the uploads
 * folder is copied beside.
 */
export function refuseOnPostgres(databaseUrl: string | null, action: 'backup' | 'restore'): void {
  if (!databaseUrl) return;
  throw new BackupError(
    action === 'backup'
      ? 'DATABASE_URL est réglé : sauvegardez la base PostgreSQL avec pg_dump (pg_dump --format=custom --file=orvane.pgdump), et copiez le dossier des fichiers reçus (UPLOADS_DIR) à côté.'
      : 'DATABASE_URL est réglé : restaurez la base PostgreSQL avec pg_restore (pg_restore --dbname=… orvane.pgdump), et le dossier des fichiers reçus (UPLOADS_DIR) à côté.',
  );
}

/** SHA-256 (hex) and size of a file, read as a stream. */
export async function describeFile(fullPath: string, path: string): Promise<FileEntry> {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of createReadStream(fullPath)) {
    hash.update(chunk as Buffer);
    size += (chunk as Buffer).length;
  }
  return { path, size, sha256: hash.digest('hex') };
}

/** Every file under `root`, as paths relative to it with "/" separators, sorted; none when `root` is absent. */
export async function listFiles(root: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(root, { recursive: true, withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** True when `path` does not exist or is an empty folder. */
export async function isEmptyOrAbsent(path: string): Promise<boolean> {
  try {
    if (!(await stat(path)).isDirectory()) return false;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
  return (await readdir(path)).length === 0;
}

/** Rows of every table of the database, by table name. */
export function tableCounts(db: Db): Record<string, number> {
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY name")
    .all() as { name: string }[];
  return Object.fromEntries(
    tables.map(({ name }) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM "${name.replaceAll('"', '""')}"`).get() as { n: number }).n]),
  );
}

/** The result of SQLite's integrity check: 'ok', or the problems found. */
export function integrityOf(db: Db): string {
  const rows = db.pragma('integrity_check') as { integrity_check: string }[];
  return rows.map((row) => row.integrity_check).join('; ');
}
