import type { FastifyInstance } from 'fastify';
import { readPublicSettings } from '../db/app-settings.js';
import { ok } from '../http/envelope.js';
import type { ApiContext } from './context.js';

/** GET /config: the ordering rules every app reads (minimum order, fees, VAT, cut-off…). */
export function registerConfigRoutes(app: FastifyInstance, ctx: ApiContext): void {
  // Public for now; it will take the signed-in user's preHandler once sessions exist.
  app.get('/config', async () => ok(readPublicSettings(ctx.db)));
}
