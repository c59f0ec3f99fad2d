/**
 * Fresh PostgreSQL databases for the tests, on the throw-away cluster of
 * scripts/pg-test-cluster.sh (its address in TEST_POSTGRES_URL). Each call
 * creates a database of its own, so test files never see one another's rows;
 * dropping it ends its connections first.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { postgresHandle, type DbHandle } from '../db/handle.js';

export const TEST_POSTGRES_URL = process.env.TEST_POSTGRES_URL;

export interface PostgresTestDatabase {
  url: string;
  handle: DbHandle;
  drop(): Promise<void>;
}

/** Runs one statement on the cluster's maintenance database. */
export async function onCluster(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The address of the database `name` on the test cluster. */
export function clusterDatabaseUrl(name: string): string {
  if (!TEST_POSTGRES_URL) throw new Error('TEST_POSTGRES_URL is not set: run the tests through scripts/pg-test-cluster.sh');
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

/** SQLSTATE of CREATE DATABASE … TEMPLATE while another session is connected to the template. */
const OBJECT_IN_USE = '55006';

async function createDatabase(name: string, template: string | undefined): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await onCluster(template ? `CREATE DATABASE ${name} TEMPLATE ${template}` : `CREATE DATABASE ${name}`);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== OBJECT_IN_USE || attempt === 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
    }
  }
}

/**
 * A new database of its own, empty or a copy of `template` (a name of
 * letters, digits and underscores, made by the test support).
 */
export async function freshPostgresDatabase(template?: string): Promise<PostgresTestDatabase> {
  // Made of hex digits only, so it may stand in the statement as it is.
  const name = `orvane_test_${randomBytes(6).toString('hex')}`;
  const url = clusterDatabaseUrl(name);
  await createDatabase(name, template);
  const handle = postgresHandle(url, { maxConnections: 4 });
  return {
    url,
    handle,
    async drop() {
      await handle.close();
      await onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
