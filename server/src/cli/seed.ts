/**
 * `npm run seed --workspace server`: creates and migrates the database and
 * fills it with the demo data when it holds none, on the SQLite file or on
 * the PostgreSQL database of DATABASE_URL.
 * `npm run seed --workspace server -- --reset` deletes the SQLite file first
 * and starts again from the demo data (on PostgreSQL, drop and create the
 * database instead).
 */
import { existsSync, rmSync } from 'node:fs';
import { setPasswordCost } from '../auth/passwords.js';
import { prepareConfiguredDatabase } from '../db/database.js';
import { loadSettings, shownDatabaseUrl } from '../settings.js';

async function run(): Promise<void> {
  const settings = loadSettings();
  setPasswordCost(settings.passwordHashCost);
  const reset = process.argv.slice(2).includes('--reset');
  const where = settings.databaseUrl ? `PostgreSQL ${shownDatabaseUrl(settings.databaseUrl)}` : settings.databasePath;
  if (reset && settings.databaseUrl) {
    throw new Error('--reset ne vaut que pour le fichier SQLite : sur PostgreSQL, supprimez et recréez la base (dropdb, createdb) puis relancez.');
  }
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) {
      const file = settings.databasePath + suffix;
      if (existsSync(file)) rmSync(file);
    }
    console.log(`Base supprimée : ${settings.databasePath}`);
  }
  const prepared = await prepareConfiguredDatabase(
    { databasePath: settings.databasePath, databaseUrl: settings.databaseUrl, poolSize: 2 },
    { demoPassword: settings.demoPassword, timeZone: settings.businessTimeZone },
  );
  await prepared.handle.close();
  console.log(
    prepared.seeded
      ? `Données de démonstration écrites dans ${where} (version ${prepared.schemaVersion}).`
      : `La base ${where} contient déjà des données : rien n'est écrit${settings.databaseUrl ? '' : ' (option --reset pour repartir de zéro)'}.`,
  );
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
