/**
 * The command line of the bulk generators (bulk-catalog, bulk-orders): one
 * count as argument, the database at DATABASE_PATH (created and seeded first
 * when needed), a French line saying what was added, exit code 1 on failure.
 */
import { closeDatabase, type Db } from '../db/connection.js';
import { prepareDatabase } from '../db/database.js';
import { BusinessZone } from '../lib/time.js';
import { loadSettings } from '../settings.js';

export interface BulkCommand {
  /** The script's file name, e.g. "bulk-orders.ts": the command runs only when that file (or its compiled .js) is the one started. */
  script: string;
  /** Shown when the count is missing or not a positive integer. */
  usage: string;
  /** Adds what is missing up to `count`; returns the line to print. */
  fill: (db: Db, count: number, databasePath: string, zone: BusinessZone) => string;
}

export function runBulkCommand({ script, usage, fill }: BulkCommand): void {
  const started = process.argv[1]?.replace(/\.(ts|js)$/, '');
  if (!started?.endsWith(script.replace(/\.ts$/, ''))) return;
  const run = async () => {
    const count = Number.parseInt(process.argv[2] ?? '', 10);
    if (!Number.isInteger(count) || count <= 0) throw new Error(usage);
    const settings = loadSettings();
    const prepared = await prepareDatabase(settings.databasePath, {
      demoPassword: settings.demoPassword,
      timeZone: settings.businessTimeZone,
    });
    try {
      console.log(fill(prepared.db, count, settings.databasePath, new BusinessZone(settings.businessTimeZone)));
    } finally {
      closeDatabase(prepared.db);
    }
  };
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
