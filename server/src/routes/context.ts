import type { Db } from '../db/connection.js';

/**
 * What route modules receive. Authentication will add its preHandlers here
 * (a route opts in with `{ preHandler: ctx.requireUser }`).
 */
export interface ApiContext {
  db: Db;
}
