/**
 * The command line of the bulk generators (bulk-catalog, bulk-orders): one
 * count as argument, the database of the settings (the PostgreSQL one of
 * DATABASE_URL, else the SQLite file at DATABASE_PATH; created and seeded
 * first when needed), a French line saying what was added, exit code 1 on
 * failure.
 */
import { prepareConfiguredDatabase } from '../db/database.js';
import type { DbHandle } from '../db/handle.js';
import { BusinessZone } from '../lib/time.js';
import { loadSettings, shownDatabaseUrl } from '../settings.js';

export interface BulkCommand {
  /** The script's file name, e.g. "bulk-orders.ts": the command runs only when that file (or its compiled .js) is the one started. */
  script: string;
  /** Shown when the count is missing or not a positive integer. */
  usage: string;
  /** Adds what is missing up to `count`; gives the line to print (`where` names the database). */
  fill: (handle: DbHandle, count: number, where: string, zone: BusinessZone) => Promise<string>;
}

export function runBulkCommand({ script, usage, fill }: BulkCommand): void {
  const started = process.argv[1]?.replace(/\.(ts|js)$/, '');
  if (!started?.endsWith(script.replace(/\.ts$/, ''))) return;
  const run = async () => {
    const count = Number.parseInt(process.argv[2] ?? '', 10);
    if (!Number.isInteger(count) || count <= 0) throw new Error(usage);
    const settings = loadSettings();
    const prepared = await prepareConfiguredDatabase(
      { databasePath: settings.databasePath, databaseUrl: settings.databaseUrl, poolSize: 2 },
      { demoPassword: settings.demoPassword, timeZone: settings.businessTimeZone },
    );
    const where = settings.databaseUrl ? `PostgreSQL ${shownDatabaseUrl(settings.databaseUrl)}` : settings.databasePath;
    try {
      console.log(await fill(prepared.handle, count, where, new BusinessZone(settings.businessTimeZone)));
    } finally {
      await prepared.handle.close();
    }
  };
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
