/*
 * Answers a health check by reading the recorded schema version from the database, which serves
 * both as the proof that it can be read and as a value of the answer; a failed read becomes a 503.
 */
import { Data, HealthSchema } from '@orvane/rules/src/api/index.ts';
import type { FastifyInstance } from 'fastify';
import { recordedVersion } from '../db/migrate.js';
import { ApiError } from '../http/api-error.js';
import { ok } from '../http/envelope.js';
import type { ApiContext } from './context.js';

/** GET /health: the server answers and its database can be read. */
export function registerHealthRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const schema = { summary: 'État du serveur et de sa base de données', tags: ['Système'], response: { 200: Data(HealthSchema) } };
  app.get('/health', { config: { public: true }, schema }, async (request) => {
    let version: number;
    try {
      version = await recordedVersion(ctx.database.kysely);
    } catch (error) {
      // The cause goes to the log only; the caller gets a fixed message and "unreachable", without
      // the text of the database error.
      request.log.error({ err: error }, 'Base de données injoignable');
      throw new ApiError(503, 'Base de données indisponible.', { details: { database: 'unreachable' } });
    }
    return ok({
      status: 'ok',
      database: 'ok',
      database_engine: ctx.database.engine,
      schema_version: version,
      time: ctx.zone.iso(ctx.now()),
      uptime_seconds: Math.round(process.uptime()),
    });
  });
}
