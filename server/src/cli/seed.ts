/**
 * `npm run seed --workspace server`: creates and migrates the database and
 * fills it with the demo data when it holds none.
 * `npm run seed --workspace server -- --reset` deletes the database first and
 * starts again from the demo data.
 */
import { existsSync, rmSync } from 'node:fs';
import { setPasswordCost } from '../auth/passwords.js';
import { closeDatabase } from '../db/connection.js';
import { prepareDatabase } from '../db/database.js';
import { loadSettings } from '../settings.js';

async function run(): Promise<void> {
  const settings = loadSettings();
  setPasswordCost(settings.passwordHashCost);
  const reset = process.argv.slice(2).includes('--reset');
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) {
      const file = settings.databasePath + suffix;
      if (existsSync(file)) rmSync(file);
    }
    console.log(`Base supprimée : ${settings.databasePath}`);
  }
  const prepared = await prepareDatabase(settings.databasePath, {
    demoPassword: settings.demoPassword,
    timeZone: settings.businessTimeZone,
  });
  closeDatabase(prepared.db);
  console.log(
    prepared.seeded
      ? `Données de démonstration écrites dans ${settings.databasePath} (version ${prepared.schemaVersion}).`
      : `La base ${settings.databasePath} contient déjà des données : rien n'est écrit (option --reset pour repartir de zéro).`,
  );
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
