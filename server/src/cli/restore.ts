/**
 * `npm run restore -- <backup folder>`: restores a backup of `npm run backup`
 * into the data folder of DATABASE_PATH (and UPLOADS_DIR), which must be
 * empty or absent. The server must be stopped. A relative folder is taken
 * from the repository root. On PostgreSQL it refuses, naming pg_restore.
 */
import { resolve } from 'node:path';
import { refuseOnPostgres } from '../backup/manifest.js';
import { restoreBackup } from '../backup/restore-backup.js';
import { loadSettings, REPO_ROOT } from '../settings.js';

async function run(): Promise<void> {
  const [from] = process.argv.slice(2);
  if (!from) {
    console.error('Usage : npm run restore -- <dossier de sauvegarde> (dans un dossier de données vide, serveur arrêté).');
    process.exit(2);
  }
  const settings = loadSettings();
  refuseOnPostgres(settings.databaseUrl, 'restore');
  // A relative folder is taken from the repository root, as the settings' paths are.
  const backupDir = resolve(REPO_ROOT, from);
  const { manifest } = await restoreBackup({ backupDir, databasePath: settings.databasePath, uploadsDir: settings.uploadsDir });
  console.log(
    `Sauvegarde du ${manifest.created_at} restaurée : ${settings.databasePath} (version ${manifest.schema_version}), `
      + `${manifest.files.length} fichiers dans ${settings.uploadsDir}.`,
  );
}

run().catch((error: unknown) => {
  console.error(`Restauration impossible : ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
