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

async function onCluster(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function freshPostgresDatabase(): Promise<PostgresTestDatabase> {
  if (!TEST_POSTGRES_URL) throw new Error('TEST_POSTGRES_URL is not set: run the tests through scripts/pg-test-cluster.sh');
  // Made of hex digits only, so it may stand in the statement as it is.
  const name = `orvane_test_${randomBytes(6).toString('hex')}`;
  await onCluster(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = `/${name}`;
  const handle = postgresHandle(url.toString(), { maxConnections: 4 });
  return {
    url: url.toString(),
    handle,
    async drop() {
      await handle.close();
      await onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
