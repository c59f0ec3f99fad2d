/**
 * `npm run restore -- <backup folder>`: puts a backup made by createBackup
 * back in place, into a data folder that is empty (or absent), with the
 * server stopped. It never overwrites: a database folder or uploads folder
 * holding anything is refused. Every file is checked against the manifest
 * (size and SHA-256) before anything is written, and the restored database
 * against it afterwards (integrity, schema version, rows per table).
 */
import Database from 'better-sqlite3';
import { constants } from 'node:fs';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, normalize } from 'node:path';
import { schemaVersion } from '../db/migrate.js';
import {
  BackupError,
  DATABASE_FILE,
  describeFile,
  integrityOf,
  isEmptyOrAbsent,
  MANIFEST_NAME,
  MANIFEST_VERSION,
  tableCounts,
  UPLOADS_FOLDER,
  type FileEntry,
  type Manifest,
} from './manifest.js';

export interface RestoreOptions {
  /** The backup folder (the one holding manifest.json). */
  backupDir: string;
  /** Where the database goes (DATABASE_PATH); its folder must be empty or absent. */
  databasePath: string;
  /** Where the received files go (UPLOADS_DIR); must be empty or absent. */
  uploadsDir: string;
}

export interface RestoreResult {
  manifest: Manifest;
}

const isEntry = (value: unknown): value is FileEntry => {
  const entry = value as FileEntry;
  return typeof entry?.path === 'string' && Number.isInteger(entry.size) && typeof entry.sha256 === 'string';
};

/** A path inside the backup folder: relative, without "..". */
const staysInside = (path: string) => !isAbsolute(path) && !normalize(path).split(/[\\/]/).includes('..');

async function readManifest(backupDir: string): Promise<Manifest> {
  let text;
  try {
    text = await readFile(join(backupDir, MANIFEST_NAME), 'utf8');
  } catch {
    throw new BackupError(`Pas de sauvegarde dans ${backupDir} : ${MANIFEST_NAME} est introuvable.`);
  }
  let manifest: Manifest;
  try {
    manifest = JSON.parse(text) as Manifest;
  } catch {
    throw new BackupError(`${MANIFEST_NAME} illisible dans ${backupDir}.`);
  }
  if (manifest?.version !== MANIFEST_VERSION) {
    throw new BackupError(`Sauvegarde de format inconnu (version ${String(manifest?.version)}, ${MANIFEST_VERSION} attendue).`);
  }
  const files = Array.isArray(manifest.files) ? manifest.files : null;
  if (
    !isEntry(manifest.database) || manifest.database.path !== DATABASE_FILE || !files || !files.every(isEntry)
    || !files.every((f) => f.path.startsWith(`${UPLOADS_FOLDER}/`) && staysInside(f.path))
    || typeof manifest.tables !== 'object' || manifest.tables === null || !Number.isInteger(manifest.schema_version)
  ) {
    throw new BackupError(`${MANIFEST_NAME} incomplet ou invalide dans ${backupDir}.`);
  }
  return manifest;
}

/** Checks every file of the backup against its manifest entry. */
async function checkFiles(backupDir: string, manifest: Manifest): Promise<void> {
  for (const entry of [manifest.database, ...manifest.files]) {
    let found;
    try {
      found = await describeFile(join(backupDir, entry.path), entry.path);
    } catch {
      throw new BackupError(`Sauvegarde incomplète : ${entry.path} manque.`);
    }
    if (found.size !== entry.size || found.sha256 !== entry.sha256) {
      throw new BackupError(`Sauvegarde altérée : ${entry.path} ne correspond pas au manifeste (taille ou SHA-256).`);
    }
  }
}

async function checkTargets(databasePath: string, uploadsDir: string): Promise<void> {
  for (const folder of new Set([dirname(databasePath), uploadsDir])) {
    if (!(await isEmptyOrAbsent(folder))) {
      throw new BackupError(
        `Restauration refusée : ${folder} n'est pas vide. Elle n'écrase rien : donnez un dossier de données vide (DATABASE_PATH, UPLOADS_DIR).`,
      );
    }
  }
}

/** Opens the restored database and compares it with the manifest. */
function checkRestored(databasePath: string, manifest: Manifest): void {
  const db = new Database(databasePath, { fileMustExist: true });
  try {
    const integrity = integrityOf(db);
    if (integrity !== 'ok') throw new BackupError(`Base restaurée incohérente : ${integrity}`);
    if (schemaVersion(db) !== manifest.schema_version) throw new BackupError('Base restaurée : version différente du manifeste.');
    const counts = tableCounts(db);
    const differ = Object.keys({ ...counts, ...manifest.tables }).filter((table) => counts[table] !== manifest.tables[table]);
    if (differ.length > 0) throw new BackupError(`Base restaurée : nombre de lignes différent du manifeste (${differ.join(', ')}).`);
  } finally {
    db.close();
  }
}

export async function restoreBackup({ backupDir, databasePath, uploadsDir }: RestoreOptions): Promise<RestoreResult> {
  const manifest = await readManifest(backupDir);
  await checkFiles(backupDir, manifest);
  await checkTargets(databasePath, uploadsDir);

  await mkdir(dirname(databasePath), { recursive: true });
  await copyFile(join(backupDir, manifest.database.path), databasePath, constants.COPYFILE_EXCL);
  for (const entry of manifest.files) {
    const to = join(uploadsDir, entry.path.slice(UPLOADS_FOLDER.length + 1));
    await mkdir(dirname(to), { recursive: true });
    await copyFile(join(backupDir, entry.path), to, constants.COPYFILE_EXCL);
  }
  checkRestored(databasePath, manifest);
  return { manifest };
}
