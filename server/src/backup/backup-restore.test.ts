import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { closeDatabase } from '../db/connection.js';
import { prepareDatabase } from '../db/database.js';
import { sha256 } from '../lib/hash.js';
import { startBusyWriter } from '../test-support/busy-writer.js';
import { MONDAY } from '../test-support/days.js';
import { TEST_PASSWORD, type TempDatabase } from '../test-support/temp-database.js';
import { useTestDatabase } from '../test-support/test-database.js';
import { createBackup, type BackupResult } from './create-backup.js';
import { listFiles, MANIFEST_NAME } from './manifest.js';
import { restoreBackup } from './restore-backup.js';

const PROBES = ['write_probe_a', 'write_probe_b'];

// The backup of the SQLite file (PostgreSQL is backed up with pg_dump).
const testDatabase = useTestDatabase(MONDAY, 'sqlite');
let database: TempDatabase;
let uploadsDir: string;
/** The received files before the backup, path → SHA-256. */
const received = new Map<string, string>();
let backup: BackupResult;
let rowsBefore: number;
let rowsAfter: number;

const count = (db: Database.Database, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/** A table's rows, in an order that does not depend on the file. */
const rowsOf = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT * FROM "${table}"`).all() as object[]).map((row) => JSON.stringify(row)).sort();

beforeAll(async () => {
  ({ database } = testDatabase);
  uploadsDir = join(database.dir, 'uploads');
  for (const path of ['disputes/a.jpg', 'signatures/b.png', 'reserves/2026/c.webp']) {
    const bytes = randomBytes(3000);
    mkdirSync(join(uploadsDir, path, '..'), { recursive: true });
    writeFileSync(join(uploadsDir, path), bytes);
    received.set(path, sha256(bytes));
  }
  const writer = await startBusyWriter(database.path, uploadsDir);
  try {
    rowsBefore = count(database.db, 'write_probe_a');
    backup = await createBackup({ databasePath: database.path, uploadsDir, backupRoot: join(database.dir, 'backups'), now: new Date('2026-03-16T04:05:06Z') });
    rowsAfter = count(database.db, 'write_probe_a');
  } finally {
    await writer.stop();
  }
}, 60_000);

/** A data folder that does not exist yet. */
const emptyTarget = (name: string) => {
  const data = join(database.dir, 'targets', name);
  return { databasePath: join(data, 'orvane.db'), uploadsDir: join(data, 'uploads') };
};

describe('a backup taken while another process writes', () => {
  it('is one dated folder whose manifest describes a copy as one commit left it', () => {
    expect(backup.dir).toBe(join(database.dir, 'backups', 'orvane-2026-03-16T040506Z'));
    expect(readdirSync(join(database.dir, 'backups'))).toEqual(['orvane-2026-03-16T040506Z']);
    expect(rowsAfter, 'the writer went on during the backup').toBeGreaterThan(rowsBefore);
    const { manifest } = backup;
    expect(manifest).toMatchObject({ version: 1, created_at: '2026-03-16T04:05:06.000Z', schema_version: database.schemaVersion });
    expect(manifest.tables.write_probe_a).toBe(manifest.tables.write_probe_b);
    expect(manifest.tables.write_probe_a).toBeGreaterThanOrEqual(rowsBefore);
    expect(manifest.tables.write_probe_a).toBeLessThanOrEqual(rowsAfter);
    expect(manifest.tables.users).toBe(count(database.db, 'users'));
    expect(JSON.parse(readFileSync(join(backup.dir, MANIFEST_NAME), 'utf8'))).toEqual(manifest);
    for (const [path, hash] of received) {
      expect(manifest.files).toContainEqual({ path: `uploads/${path}`, size: 3000, sha256: hash });
    }
  });

  it('refuses a backup folder inside the uploads folder, which would copy itself', async () => {
    await expect(createBackup({ databasePath: database.path, uploadsDir, backupRoot: join(uploadsDir, 'backups') }))
      .rejects.toThrow(/ne peut pas être dans le dossier des fichiers reçus/);
    expect(existsSync(join(uploadsDir, 'backups'))).toBe(false);
  });

  it('restores into an empty data folder with the same rows and files, and the server starts on it', async () => {
    const target = emptyTarget('restored');
    await restoreBackup({ backupDir: backup.dir, ...target });

    const restored = new Database(target.databasePath, { readonly: true });
    try {
      for (const [table, rows] of Object.entries(backup.manifest.tables)) {
        expect(count(restored, table), table).toBe(rows);
        // The writer touched only its own tables: every other one is as in the live database.
        if (!PROBES.includes(table)) expect(rowsOf(restored, table), table).toEqual(rowsOf(database.db, table));
      }
    } finally {
      restored.close();
    }
    expect(await listFiles(target.uploadsDir)).toEqual(backup.manifest.files.map((f) => f.path.slice('uploads/'.length)));
    for (const [path, hash] of received) expect(sha256(readFileSync(join(target.uploadsDir, path)))).toBe(hash);

    const started = await prepareDatabase(target.databasePath, { demoPassword: TEST_PASSWORD });
    expect(started).toMatchObject({ created: false, migrated: [], seeded: false });
    closeDatabase(started.db);
  });

  /** A copy of the backup folder, changed by `spoil`. */
  const spoiled = (name: string, spoil: (dir: string) => void) => {
    const dir = join(database.dir, 'spoiled', name);
    cpSync(backup.dir, dir, { recursive: true });
    spoil(dir);
    return dir;
  };
  const firstFile = () => backup.manifest.files[0].path;

  it.each([
    { case: 'a received file changed', spoil: (dir: string) => writeFileSync(join(dir, firstFile()), 'autre chose'), error: /altérée : uploads\// },
    { case: 'a received file missing', spoil: (dir: string) => rmSync(join(dir, firstFile())), error: /incomplète : uploads\/.* manque/ },
    {
      case: 'the database changed',
      spoil: (dir: string) => {
        const bytes = readFileSync(join(dir, 'orvane.db'));
        bytes[bytes.length - 1] ^= 0xff;
        writeFileSync(join(dir, 'orvane.db'), bytes);
      },
      error: /altérée : orvane\.db/,
    },
    { case: 'no manifest', spoil: (dir: string) => rmSync(join(dir, MANIFEST_NAME)), error: /manifest\.json est introuvable/ },
    {
      case: 'a manifest naming a file outside the folder',
      spoil: (dir: string) => {
        const manifest = JSON.parse(readFileSync(join(dir, MANIFEST_NAME), 'utf8'));
        manifest.files[0].path = 'uploads/../../secret';
        writeFileSync(join(dir, MANIFEST_NAME), JSON.stringify(manifest));
      },
      error: /manifest\.json incomplet ou invalide/,
    },
  ])('refuses a backup with $case and writes nothing', async ({ case: name, spoil, error }) => {
    const target = emptyTarget(name);
    await expect(restoreBackup({ backupDir: spoiled(name, spoil), ...target })).rejects.toThrow(error);
    expect(existsSync(join(target.databasePath, '..'))).toBe(false);
  });

  it('refuses a data folder that is not empty, and leaves it as it was', async () => {
    const target = emptyTarget('occupied');
    mkdirSync(join(target.databasePath, '..'), { recursive: true });
    writeFileSync(target.databasePath, 'la base en service');
    await expect(restoreBackup({ backupDir: backup.dir, ...target })).rejects.toThrow(/Restauration refusée : .* n'est pas vide/);
    expect(readdirSync(join(target.databasePath, '..'))).toEqual(['orvane.db']);
    expect(readFileSync(target.databasePath, 'utf8')).toBe('la base en service');

    const elsewhere = { ...emptyTarget('occupied-uploads'), uploadsDir: join(database.dir, 'targets', 'occupied', 'files') };
    mkdirSync(join(elsewhere.uploadsDir, 'disputes'), { recursive: true });
    await expect(restoreBackup({ backupDir: backup.dir, ...elsewhere })).rejects.toThrow(/n'est pas vide/);
    expect(existsSync(elsewhere.databasePath)).toBe(false);
  });
});

describe('npm run backup and npm run restore', () => {
  const cli = (script: string, env: Record<string, string>, args: string[] = []) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'cli', script), ...args], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });

  it('write a backup into BACKUP_DIR and restore it into the data folder of DATABASE_PATH', () => {
    const backupDir = join(database.dir, 'cli-backups');
    const made = cli('backup.ts', { DATABASE_PATH: database.path, UPLOADS_DIR: uploadsDir, BACKUP_DIR: backupDir });
    expect(made.status, made.stderr).toBe(0);
    const [folder] = readdirSync(backupDir);
    expect(made.stdout).toContain(`Sauvegarde écrite : ${join(backupDir, folder)}`);

    const target = join(database.dir, 'cli-restored', 'orvane.db');
    const restored = cli('restore.ts', { DATABASE_PATH: target, UPLOADS_DIR: '' }, [join(backupDir, folder)]);
    expect(restored.status, restored.stderr).toBe(0);
    expect(existsSync(target)).toBe(true);
    for (const path of received.keys()) expect(existsSync(join(database.dir, 'cli-restored', 'uploads', path))).toBe(true);

    const again = cli('restore.ts', { DATABASE_PATH: target, UPLOADS_DIR: '' }, [join(backupDir, folder)]);
    expect(again.status).toBe(1);
    expect(again.stderr).toMatch(/^Restauration impossible : Restauration refusée/);
  });

  it.each([
    { script: 'backup.ts', args: [], says: /^Sauvegarde impossible : DATABASE_URL est réglé : sauvegardez la base PostgreSQL avec pg_dump/ },
    { script: 'restore.ts', args: ['backups/any'], says: /^Restauration impossible : DATABASE_URL est réglé : restaurez la base PostgreSQL avec pg_restore/ },
  ])('$script refuses a PostgreSQL database, naming its own tool, and writes nothing', ({ script, args, says }) => {
    const backupDir = join(database.dir, 'postgres-backups');
    const target = join(database.dir, 'postgres-restored', 'orvane.db');
    const refused = cli(script, { DATABASE_URL: 'postgres://orvane:secret@127.0.0.1:1/orvane', DATABASE_PATH: target, BACKUP_DIR: backupDir }, args);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(says);
    expect(refused.stderr).not.toContain('secret');
    expect(existsSync(backupDir) || existsSync(target)).toBe(false);
  });
});
