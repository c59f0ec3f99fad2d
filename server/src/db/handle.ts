/**
 * The database handle that the app, the jobs and the command-line tools
 * receive: a Kysely instance typed by the schema's tables, and the engine it
 * runs on for the few statements whose form differs.
 *
 * - SQLite: Kysely's better-sqlite3 dialect over the connection the server
 *   opened (connection.ts), so both speak to one file through one
 *   connection. Its transactions begin IMMEDIATE, taking the write lock
 *   first, as writeTransaction does, and its statements come from the
 *   connection's cache (statements.ts): each query is compiled once (so a
 *   list of values is bound as one JSON array, never as a list of
 *   parameters whose length changes the text).
 * - PostgreSQL: Kysely's dialect on a pg pool. Integers of 64 bits (COUNT)
 *   and numerics (amounts, quantities) arrive as JS numbers: ids stay far
 *   below 2^53 and amounts have two decimals, quantities three.
 */
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type SqliteDatabase, type Transaction } from 'kysely';
import { createRequire } from 'node:module';
import type pg from 'pg';
import { closeDatabase, type Db } from './connection.js';
import { statement } from './statements.js';
import type { Engine } from './engine.js';
import type { Database } from './tables/index.js';

export type Kdb = Kysely<Database>;
export type Ktx = Transaction<Database>;

export interface DbHandle {
  kysely: Kdb;
  engine: Engine;
  /** Ends the handle: the SQLite file is folded back from its WAL, the pool is drained. */
  close(): Promise<void>;
}

/** The connection as Kysely's driver sees it, its statements taken from the connection's cache. */
function cachedStatements(db: Db): SqliteDatabase {
  return {
    close: () => closeDatabase(db),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare: (text) => statement(db, text),
  };
}

class ImmediateSqliteDriver extends SqliteDriver {
  constructor(private readonly db: Db) {
    super({ database: cachedStatements(db) });
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  override async destroy(): Promise<void> {
    closeDatabase(this.db);
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly db: Db) {
    super({ database: db });
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.db);
  }
}

/** The handle over an opened SQLite connection; closing it closes the connection. */
export function sqliteHandle(db: Db): DbHandle {
  const kysely = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(db) });
  return { kysely, engine: 'sqlite', close: () => kysely.destroy() };
}

/** The PostgreSQL client, loaded when a pool is first made: a server on its SQLite file never loads it. */
let client: typeof pg | undefined;
const pgClient = (): typeof pg => (client ??= createRequire(import.meta.url)('pg') as typeof pg);

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

export interface PostgresOptions {
  /** Connections of this process's pool. */
  maxConnections?: number;
  /** How long one statement may run, in milliseconds. */
  statementTimeoutMs?: number;
  /**
   * An idle connection that the server ended (a restart, an administrator):
   * the pool has already dropped it and the next query opens another. Left
   * without a listener, the pool's error event would end the process.
   */
  onIdleError?: (error: Error) => void;
}

export function postgresPool(
  url: string,
  { maxConnections = 10, statementTimeoutMs = 15_000, onIdleError = () => {} }: PostgresOptions = {},
): pg.Pool {
  const pg = pgClient();
  const types = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === PG_INT8 || oid === PG_NUMERIC) return (value: string) => Number(value);
      return pg.types.getTypeParser(oid, format);
    },
  };
  const pool = new pg.Pool({
    connectionString: url,
    max: maxConnections,
    connectionTimeoutMillis: 10_000,
    statement_timeout: statementTimeoutMs,
    types: types as pg.CustomTypesConfig,
  });
  pool.on('error', onIdleError);
  return pool;
}

export function postgresHandle(url: string, options?: PostgresOptions): DbHandle {
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(url, options) }) });
  return { kysely, engine: 'postgres', close: () => kysely.destroy() };
}
