/**
 * `npm run db:copy --workspace server`: copies the SQLite file of
 * DATABASE_PATH into the empty PostgreSQL database of DATABASE_URL (created
 * beforehand, by its administrator), to move an installation from the file
 * to PostgreSQL. Stop the server first; a database that already holds data
 * is refused. The received files (UPLOADS_DIR) stay where they are.
 */
import { CopyError } from '../db/copy-to-postgres.js';
import { copyFileToPostgres } from '../db/file-to-postgres.js';
import { loadSettings, shownDatabaseUrl } from '../settings.js';

async function run(): Promise<void> {
  const settings = loadSettings();
  if (!settings.databaseUrl) {
    throw new CopyError('DATABASE_URL n\'est pas réglé : donnez l\'adresse de la base PostgreSQL vide qui reçoit la copie.');
  }
  const copied = await copyFileToPostgres(settings.databasePath, settings.databaseUrl);
  const rows = Object.values(copied).reduce((sum, n) => sum + n, 0);
  console.log(
    `Base ${settings.databasePath} copiée dans PostgreSQL ${shownDatabaseUrl(settings.databaseUrl)} : `
      + `${rows} lignes dans ${Object.keys(copied).length} tables.`,
  );
}

run().catch((error: unknown) => {
  console.error(`Copie impossible : ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
