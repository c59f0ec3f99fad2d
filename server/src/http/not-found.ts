/**
 * Answers requests that match no route. Under /api/ the answer is always the
 * JSON error body: 405 with an Allow header when the path exists for other
 * methods, else 404. Outside /api/ a fallback (the web app) may answer first.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, MESSAGES } from './api-error.js';
import type { ErrorHandlingOptions } from './error-handler.js';
import { sendError } from './error-handler.js';
import { isApiPath, pathOf } from './paths.js';
import type { RouteRegistry } from './route-registry.js';

/** Answers the request and gives true, or gives false to leave it to the 404. */
export type NotFoundFallback = (request: FastifyRequest, reply: FastifyReply) => Promise<boolean> | boolean;

export { isApiPath, pathOf } from './paths.js';

export function installNotFoundHandler(
  app: FastifyInstance,
  registry: RouteRegistry,
  options: ErrorHandlingOptions & { fallback?: NotFoundFallback },
): void {
  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request);
    if (isApiPath(path)) {
      const allowed = registry.allowedMethods(path);
      if (allowed.length > 0 && !allowed.includes(request.method)) {
        const error = new ApiError(
          405,
          `Méthode ${request.method} non autorisée pour ${path}. Méthodes acceptées : ${allowed.join(', ')}.`,
          { headers: { allow: allowed.join(', ') } },
        );
        return sendError(error, request, reply, options);
      }
      const error = new ApiError(404, `Adresse inconnue de l'API : ${request.method} ${path}.`);
      return sendError(error, request, reply, options);
    }
    if (options.fallback && (await options.fallback(request, reply))) return reply;
    return sendError(new ApiError(404, MESSAGES.notFound), request, reply, options);
  });
}
