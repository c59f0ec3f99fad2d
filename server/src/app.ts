/**
 * The Orvane HTTP server: the REST API under /api/v1 and, on the same origin,
 * the app's web build. buildApp only assembles it; the caller listens (or
 * injects requests in tests) and owns the database.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { PasswordResetListener } from './auth/password-resets.js';
import type { Db } from './db/connection.js';
import { installErrorHandler, sendError } from './http/error-handler.js';
import { installNotFoundHandler, isApiPath } from './http/not-found.js';
import { RouteRegistry } from './http/route-registry.js';
import { createApiContext } from './routes/context.js';
import { apiRoutes } from './routes/index.js';
import { registerWebApp } from './web/web-app.js';

export const API_PREFIX = '/api/v1';
/** Largest JSON body accepted (uploads have their own limits). */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

export interface BuildAppOptions {
  /** The opened and migrated database. */
  db: Db;
  /** Folder of the app's web build; when absent or without index.html, pages show how to build it. */
  webDir?: string | null;
  /** false (default) for silence, true for info level, or Fastify's logger options. */
  logger?: FastifyServerOptions['logger'];
  bodyLimit?: number;
  /** The server's clock (tests move it); the system clock by default. */
  now?: () => Date;
  /** IANA name of the business time zone; "Indian/Mauritius" by default. */
  timeZone?: string;
  /** Sends password reset links; without it a request is only logged. */
  onPasswordReset?: PasswordResetListener;
}

export function buildApp(options: BuildAppOptions): FastifyInstance {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const handling = { bodyLimit };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    // Report every invalid field at once, not only the first.
    ajv: { customOptions: { allErrors: true } },
    // Malformed URLs and the like never reach a route; answer them in the same shape.
    frameworkErrors: (error, request, reply) => {
      sendError(error, request, reply, handling);
    },
  });

  const registry = new RouteRegistry(isApiPath);
  app.addHook('onRoute', (route) => registry.record(route));
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  installErrorHandler(app, handling);
  const web = registerWebApp(app, options.webDir);
  installNotFoundHandler(app, registry, { ...handling, fallback: web.fallback });
  const ctx = createApiContext({
    db: options.db,
    now: options.now,
    timeZone: options.timeZone,
    onPasswordReset: options.onPasswordReset,
  });
  void app.register(apiRoutes(ctx), { prefix: API_PREFIX });
  return app;
}
