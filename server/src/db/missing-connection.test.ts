/*
 * Checks the object that replaces the SQLite connection on PostgreSQL, and the stack reading that
 * names the module to blame. The first tests use the object directly, so the name expected in the
 * error is this test's own path, taken from a real stack. Another builds the route context from a
 * handle alone and finds the same refusal in ctx.db. The last gives hand-written stacks to
 * callerModule, with no connection involved.
 */
import { describe, expect, it } from 'vitest';
import { createApiContext } from '../routes/context.js';
import { callerModule, MissingConnectionError, missingConnection } from './missing-connection.js';
import { sqliteHandle } from './handle.js';
import { openDatabase } from './connection.js';

/**
 * Anchored at the start because the message opens with the module: a connection helper named by
 * mistake would fail here.
 */
const NAMED = /^db\/missing-connection\.test\.ts utilise encore la connexion SQLite synchrone \(db\.(\w+)\), qui n'existe pas sur PostgreSQL/;

describe('the SQLite connection missing on PostgreSQL', () => {
  it.each([
    { use: 'prepare', run: (db: ReturnType<typeof missingConnection>) => db.prepare('SELECT 1') },
    { use: 'exec', run: (db: ReturnType<typeof missingConnection>) => db.exec('SELECT 1') },
    { use: 'name', run: (db: ReturnType<typeof missingConnection>) => db.name },
    { use: 'transaction', run: (db: ReturnType<typeof missingConnection>) => db.transaction(() => 1)() },
    { use: 'transaction', run: (db: ReturnType<typeof missingConnection>) => db.transaction(() => 1).immediate() },
  ])('throws on $use, naming the module that used it', ({ use, run }) => {
    const db = missingConnection();
    expect(() => run(db)).toThrow(MissingConnectionError);
    expect(() => run(db)).toThrow(NAMED);
    expect(() => run(db)).toThrow(`(db.${use})`);
  });

  // Awaiting reads `then` and JSON.stringify reads `toJSON`. Both get undefined; a throw there
  // would reject the promise or break the printing.
  it('lets a transaction be wrapped as a module is registered, and an await or a printer pass it by', async () => {
    const db = missingConnection();
    const wrapped = db.transaction(() => 1);
    expect(typeof wrapped).toBe('function');
    expect(await Promise.resolve(db)).toBe(db);
    expect(JSON.stringify({ db })).toBe('{"db":{}}');
  });

  it('is what the routes find in ctx.db when the app is given the handle alone', async () => {
    const { db } = openDatabase(':memory:');
    const handle = sqliteHandle(db);
    try {
      const ctx = createApiContext({ database: handle, uploadsDir: '/tmp/unused' });
      expect(() => ctx.db.prepare('SELECT 1')).toThrow(NAMED);
    } finally {
      await handle.close();
    }
  });

  it.each([
    { frame: '    at read (/srv/orvane/server/src/routes/orders.ts:12:7)', module: 'routes/orders.ts' },
    { frame: '    at file:///srv/orvane/server/src/backoffice/order-list.ts:40:3', module: 'backoffice/order-list.ts' },
    {
      frame: '    at statement (/srv/orvane/server/src/db/statements.ts:20:3)\n    at check (/srv/orvane/server/src/auth/credentials.ts:31:5)',
      module: 'auth/credentials.ts',
    },
    {
      frame: '    at writeTransaction (/srv/orvane/server/src/db/connection.ts:66:31)\n    at runIdempotent (/srv/orvane/server/src/http/idempotency.ts:136:10)\n    at once (/srv/orvane/server/src/routes/admin.ts:129:23)',
      module: 'http/idempotency.ts (appelé par routes/admin.ts)',
    },
    { frame: '    at run (/srv/orvane/node_modules/fastify/lib/route.js:1:1)', module: 'inconnu' },
    {
      frame: '    at statement (file:///srv/orvane/server/dist/main.js:659:16)\n    at CredentialChecker.check (file:///srv/orvane/server/dist/main.js:733:17)\n    at process.processTicksAndRejections (node:internal/process/task_queues:103:5)',
      module: 'CredentialChecker.check',
    },
  ])('names $module from the stack', ({ frame, module }) => {
    // Turns this folder (…/src/db) into …/src as text, so that the sample frames lie in the real
    // source folder. The dist and node_modules frames keep their paths.
    const root = `${import.meta.dirname}/..`.replace(/\/db\/\.\.$/, '');
    // The "Error" line is needed, since callerModule drops the first line of a stack before
    // looking for frames.
    const stack = `Error\n${frame.replaceAll('/srv/orvane/server/src', root)}`;
    expect(callerModule(stack)).toBe(module);
  });
});
