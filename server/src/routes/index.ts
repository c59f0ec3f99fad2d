import type { FastifyInstance } from 'fastify';
import { registerConfigRoutes } from './config.js';
import type { ApiContext } from './context.js';
import { registerHealthRoutes } from './health.js';

/** Every API route, by domain; mounted under the API base path. */
export function apiRoutes(ctx: ApiContext) {
  return async function api(app: FastifyInstance): Promise<void> {
    registerHealthRoutes(app, ctx);
    registerConfigRoutes(app, ctx);
  };
}
