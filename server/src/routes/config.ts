import type { FastifyInstance } from 'fastify';
import { readPublicSettings } from '../db/app-settings.js';
import { ok } from '../http/envelope.js';
import type { ApiContext } from './context.js';

/** GET /config: the ordering rules every app reads (minimum order, fees, VAT, cut-off…). */
export function registerConfigRoutes(app: FastifyInstance, ctx: ApiContext): void {
  // Signed-in users only, like every route that is not declared public.
  app.get('/config', async () => ok(readPublicSettings(ctx.db)));
}
