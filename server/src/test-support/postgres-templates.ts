/**
 * Seeded PostgreSQL databases for the tests, fast: the demo data of a given
 * moment is migrated and seeded once per run of the suite into a template
 * database, and each test file gets a copy of it (CREATE DATABASE …
 * TEMPLATE …), dropped afterwards. The worker processes of a run share the
 * templates through the cluster: the first to need one makes it while
 * holding a lock, the others wait for it and find it made. A template is
 * marked as such only once complete, so one left half-made by an ended run
 * is made again. Templates stay until the cluster goes: the throw-away one of
 * scripts/pg-test-cluster.sh, removed with the run.
 */
import { createHash } from 'node:crypto';
import pg from 'pg';
import { postgresHandle } from '../db/handle.js';
import { migratePostgres, recordedVersion } from '../db/migrate.js';
import { MIGRATIONS } from '../db/migrations/index.js';
import { seedPostgres } from '../db/postgres-start.js';
import { clusterDatabaseUrl, freshPostgresDatabase, TEST_POSTGRES_URL, type PostgresTestDatabase } from './postgres-database.js';

/** Any constant of the tests' own: the lock under which templates are made. */
const TEMPLATE_LOCK = 7_312_027;

export interface TemplateSeed {
  demoPassword: string;
  /** The moment of seeding; by default this minute, so that files of one run share a template. */
  now?: Date;
}

export interface PostgresCopy extends PostgresTestDatabase {
  schemaVersion: number;
}

const made = new Map<string, Promise<void>>();

async function makeTemplate(name: string, seed: Required<TemplateSeed>): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    const { rows } = await client.query<{ datistemplate: boolean }>('SELECT datistemplate FROM pg_database WHERE datname = $1', [name]);
    if (rows[0]?.datistemplate) return;
    // The name is made of hex digits and underscores only: it may stand in the statement as it is.
    if (rows.length > 0) await client.query(`DROP DATABASE ${name} WITH (FORCE)`);
    await client.query(`CREATE DATABASE ${name}`);
    const handle = postgresHandle(clusterDatabaseUrl(name), { maxConnections: 2 });
    try {
      await migratePostgres(handle.kysely);
      await seedPostgres(handle, seed);
    } finally {
      await handle.close();
    }
    await client.query(`ALTER DATABASE ${name} IS_TEMPLATE true`);
  } finally {
    await client.end();
  }
}

/** The template of this seed: its name follows the moment, the password and the schema's version. */
function templateName({ demoPassword, now }: Required<TemplateSeed>): string {
  const key = JSON.stringify([now.toISOString(), demoPassword, MIGRATIONS.at(-1)?.version]);
  return `orvane_template_${createHash('sha256').update(key).digest('hex').slice(0, 16)}`;
}

/** A new database holding the demo data seeded at `seed.now`; the caller drops it. */
export async function postgresFromTemplate(seed: TemplateSeed): Promise<PostgresCopy> {
  const full = { demoPassword: seed.demoPassword, now: seed.now ?? new Date(Math.floor(Date.now() / 60_000) * 60_000) };
  const name = templateName(full);
  let making = made.get(name);
  if (!making) {
    making = makeTemplate(name, full);
    made.set(name, making);
    making.catch(() => made.delete(name));
  }
  await making;
  const copy = await freshPostgresDatabase(name);
  try {
    return { ...copy, schemaVersion: await recordedVersion(copy.handle.kysely) };
  } catch (error) {
    await copy.drop();
    throw error;
  }
}
