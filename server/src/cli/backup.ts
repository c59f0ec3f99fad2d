/**
 * `npm run backup`: copies the database (while the server runs) and the
 * received files into a new dated folder of BACKUP_DIR, with its manifest.
 * On PostgreSQL it refuses, naming pg_dump.
 */
import { createBackup } from '../backup/create-backup.js';
import { refuseOnPostgres } from '../backup/manifest.js';
import { loadSettings } from '../settings.js';

async function run(): Promise<void> {
  const settings = loadSettings();
  refuseOnPostgres(settings.databaseUrl, 'backup');
  const { dir, manifest } = await createBackup({
    databasePath: settings.databasePath,
    uploadsDir: settings.uploadsDir,
    backupRoot: settings.backupDir,
  });
  const rows = Object.values(manifest.tables).reduce((sum, n) => sum + n, 0);
  console.log(
    `Sauvegarde écrite : ${dir} (base en version ${manifest.schema_version}, ${rows} lignes, ${manifest.files.length} fichiers reçus).`,
  );
}

run().catch((error: unknown) => {
  console.error(`Sauvegarde impossible : ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
