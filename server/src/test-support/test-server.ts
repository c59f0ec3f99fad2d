/**
 * The app of a test file, on a database of its own: `useTestServer()` at the
 * top of the file registers the set-up (a fresh database seeded on a fixed
 * day, the app built on it with a clock the tests move) and the tear-down.
 * The database is a SQLite file, or PostgreSQL with
 * TEST_DATABASE_ENGINE=postgres (temp-database); there `db` throws. Demo users are signed in on demand, once per file.
 *
 * A file-level helper, not a `test.extend` fixture: the tests and their
 * helpers (a `call` that sends a request as someone, a table of cases read
 * by `it.each`) share one app and one database for the whole file, and read
 * them where they are declared, as they always have.
 */
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type BuildAppOptions } from '../app.js';
import type { Db } from '../db/connection.js';
import type { DbHandle } from '../db/handle.js';
import { testClock, type TestClock } from './clock.js';
import { MONDAY } from './days.js';
import { loadDemoIds, type DemoIds } from './demo-ids.js';
import { signIn } from './sign-in.js';
import { tempDatabase, type TempDatabase } from './temp-database.js';

export interface TestServerOptions {
  /** The moment the demo data is seeded and the clock starts; MONDAY by default. */
  at?: Date;
  /** Demo users signed in once the app is ready, so that `token` has them. */
  users?: readonly string[];
  /** More options of the app, or a function that gives them once the database is ready; `now` is the clock's by default. */
  app?: Partial<BuildAppOptions> | ((database: TempDatabase) => Partial<BuildAppOptions>);
  /** Runs on the app before it is ready: routes of the test's own, hooks. */
  setUp?: (app: FastifyInstance) => void;
  /** Listens on a free port of 127.0.0.1 (see `port`), for tests that open sockets themselves. */
  listen?: boolean;
}

export interface TestServer {
  readonly app: FastifyInstance;
  /** The SQLite connection; on PostgreSQL any use of it throws. */
  readonly db: Db;
  /** The database through Kysely, on either engine. */
  readonly handle: DbHandle;
  /** The demo records' ids, read once the database was ready (see demo-ids). */
  readonly ids: DemoIds;
  /** The database with its file and folder (for tests that open the file from another process). */
  readonly database: TempDatabase;
  /** The app's clock, started at `at`. */
  readonly clock: TestClock;
  /** The port listened on, with `listen`. */
  readonly port: number;
  /** The token of a user signed in earlier (in `users`, or by `signIn`). */
  token(email: string): string;
  /** Signs the user in on the first call and gives the same token afterwards. */
  signIn(email: string): Promise<string>;
  /** Closes the app and builds it again on the same database, as a server restart does; tokens are kept. */
  restart(): Promise<void>;
}

export function useTestServer(options: TestServerOptions = {}): TestServer {
  const at = options.at ?? MONDAY;
  const clock = testClock(at);
  const tokens = new Map<string, string>();
  let database: TempDatabase | undefined;
  let app: FastifyInstance | undefined;
  let ids: DemoIds | undefined;

  const build = async (db: TempDatabase) => {
    const extra = typeof options.app === 'function' ? options.app(db) : options.app;
    const built = buildApp({
      // On PostgreSQL the app has no SQLite connection: a module still using one fails loudly.
      db: db.handle.engine === 'sqlite' ? db.db : undefined,
      database: db.handle,
      webDir: null,
      uploadsDir: join(db.dir, 'uploads'),
      now: clock.now,
      ...extra,
    });
    options.setUp?.(built);
    if (options.listen) await built.listen({ port: 0, host: '127.0.0.1' });
    else await built.ready();
    return built;
  };

  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the test server's ${what} is ready only once beforeAll has run`);
    return value;
  };

  const server: TestServer = {
    get app() {
      return ready(app, 'app');
    },
    get db() {
      return ready(database, 'database').db;
    },
    get handle() {
      return ready(database, 'database').handle;
    },
    get ids() {
      return ready(ids, 'demo ids');
    },
    get database() {
      return ready(database, 'database');
    },
    clock,
    get port() {
      const address = server.app.server.address();
      if (address === null || typeof address === 'string') throw new Error('the test server listens only with the listen option');
      return address.port;
    },
    token(email) {
      const token = tokens.get(email);
      if (token === undefined) throw new Error(`${email} is not signed in: list the user in useTestServer's users, or await signIn`);
      return token;
    },
    async signIn(email) {
      let token = tokens.get(email);
      if (token === undefined) {
        token = await signIn(server.app, email);
        tokens.set(email, token);
      }
      return token;
    },
    async restart() {
      await server.app.close();
      app = await build(server.database);
    },
  };

  beforeAll(async () => {
    database = await tempDatabase(at);
    ids = await loadDemoIds(database.handle.kysely);
    app = await build(database);
    for (const email of options.users ?? []) await server.signIn(email);
  });

  afterAll(async () => {
    await app?.close();
    await database?.cleanup();
  });

  return server;
}
