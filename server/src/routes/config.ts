import { ConfigSchema, Data } from '@orvane/rules/src/api/index.ts';
import type { FastifyInstance } from 'fastify';
import { fetchSignedInCustomer } from '../auth/customer-access.js';
import { fetchPublicSettings, settingsForCustomer } from '../db/app-settings.js';
import { ok } from '../http/envelope.js';
import type { ApiContext } from './context.js';

/**
 * GET /config: the ordering rules every app reads (minimum order, fees, VAT,
 * cut-off…) and the business time zone. A customer reads its own minimum order and free-delivery
 * threshold where it has them, the ones its orders are charged by; staff read
 * the general rules.
 */
export function registerConfigRoutes(app: FastifyInstance, ctx: ApiContext): void {
  // Signed-in users only, like every route that is not declared public.
  const schema = { summary: 'Règles de commande et fuseau horaire', tags: ['Système'], response: { 200: Data(ConfigSchema) } };
  app.get('/config', { schema }, async (request) => {
    const db = ctx.database.kysely;
    const customer = (await fetchSignedInCustomer(db, request))?.customer ?? null;
    // The apps show and send every date and time of day in the business zone.
    return ok({ ...settingsForCustomer(await fetchPublicSettings(db), customer), time_zone: ctx.zone.name });
  });
}
