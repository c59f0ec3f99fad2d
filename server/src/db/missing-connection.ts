/**
 * What stands for the synchronous SQLite connection (`Db`) when the server
 * runs on PostgreSQL, where there is none: any use of it throws at once, with
 * the module that used it, so that a route (or a test) not yet moved to the
 * Kysely handle fails loudly rather than reading another database.
 */
import { dirname, relative } from 'node:path';
import type { Db } from './connection.js';

const SELF = import.meta.filename;
/** Modules are named from the server's source folder: "routes/orders.ts". */
const SOURCE_ROOT = dirname(import.meta.dirname);

/** The first module in the stack that is neither this one nor a package. */
export function callerModule(stack: string | undefined): string {
  for (const line of stack?.split('\n').slice(1) ?? []) {
    const file = /\(?((?:file:\/\/)?\/[^():]+):\d+:\d+\)?$/.exec(line.trim())?.[1]?.replace(/^file:\/\//, '');
    if (!file || file === SELF || file.includes('/node_modules/') || file.startsWith('node:')) continue;
    return relative(SOURCE_ROOT, file);
  }
  return 'inconnu';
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
        return () => () => {
          throw refusal(module, property);
        };
      }
      throw refusal(module, property);
    },
  });
}
