/**
 * What stands for the synchronous SQLite connection (`Db`) when the server
 * runs on PostgreSQL, where there is none: any use of it throws at once, with
 * the module that used it, so that a route (or a test) not yet moved to the
 * Kysely handle fails loudly rather than reading another database.
 */
import type { Db } from './connection.js';

/** This module, and the connection's own helpers through which a module reaches it: the module named is their caller. */
const PASSED_MODULES = new Set(['db/missing-connection.ts', 'db/statements.ts', 'db/sync-reads.ts', 'db/connection.ts']);
/** The same, by function name, for the built server, where every frame is in one bundled file. */
const PASSED_FUNCTIONS = new Set(['refusal', 'get', 'Object.get', 'statement', 'allRows', 'firstRow', 'writeTransaction']);

interface Frame {
  fn: string | null;
  file: string;
}

function frames(stack: string | undefined): Frame[] {
  const found: Frame[] = [];
  for (const line of stack?.split('\n').slice(1) ?? []) {
    const match = /^\s*at (?:(.+?) \()?(?:file:\/\/)?(\/[^()]+?):\d+:\d+\)?$/.exec(line);
    if (match && !match[2].includes('/node_modules/')) found.push({ fn: match[1] ?? null, file: match[2] });
  }
  return found;
}

/**
 * The module that used the connection, named from the server's source
 * folder ("routes/orders.ts"): the first in the stack that is neither this
 * one, nor a helper of the connection, nor a package. In the built server,
 * the function instead ("CredentialChecker.check").
 */
export function callerModule(stack: string | undefined): string {
  const all = frames(stack);
  const modules = all
    .map(({ file }) => (file.includes('/src/') ? file.slice(file.lastIndexOf('/src/') + '/src/'.length) : null))
    .filter((module): module is string => module !== null && !PASSED_MODULES.has(module));
  if (modules.length > 0) {
    // A shared helper (the idempotency guard…) is named with the route module that called it.
    const route = modules.find((module) => module.startsWith('routes/'));
    return route && route !== modules[0] ? `${modules[0]} (appelé par ${route})` : modules[0];
  }
  const caller = all.find((frame) => frame.fn && !PASSED_FUNCTIONS.has(frame.fn) && !frame.file.includes('/src/'));
  return caller?.fn ?? 'inconnu';
}

export class MissingConnectionError extends Error {}

function refusal(module: string, property: string): MissingConnectionError {
  return new MissingConnectionError(
    `${module} utilise encore la connexion SQLite synchrone (db.${property}), qui n'existe pas sur PostgreSQL : ce module doit passer par ctx.database (Kysely).`,
  );
}

/**
 * A `Db` that throws on every use, naming the module that used it. Only
 * wrapping a function in a transaction (`db.transaction(fn)`, which a route
 * module may do as it is registered) gives a function back, which throws
 * when called: the app still starts, and that route alone fails.
 */
export function missingConnection(): Db {
  return new Proxy({} as Db, {
    get(_target, property) {
      // Read when the value passes through a promise or a printer: not a use.
      if (typeof property === 'symbol' || property === 'then' || property === 'toJSON') return undefined;
      const module = callerModule(new Error().stack);
      if (property === 'transaction') {
        const refuse = (): never => {
          throw refusal(module, property);
        };
        // As better-sqlite3's: the function, and its forms of each transaction mode.
        return () => Object.assign(refuse, { default: refuse, deferred: refuse, immediate: refuse, exclusive: refuse });
      }
      throw refusal(module, property);
    },
  });
}
