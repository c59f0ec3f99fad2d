/** The routes of a built server, as registered, for the tests that check their schemas and their document. */
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';

export interface RegisteredRoute {
  method: string;
  url: string;
  schema: (FastifySchema & { hide?: boolean; response?: Record<string, unknown> }) | undefined;
  isPublic: boolean;
  /** The route reads its validation refusals itself (attachValidation). */
  attachValidation: boolean;
  /** The handler's source, to tell which request parts it reads. */
  handlerSource: string;
}

/** Call before `ready()`: the list fills as the server registers its routes. */
export function recordRoutes(app: FastifyInstance): RegisteredRoute[] {
  const routes: RegisteredRoute[] = [];
  app.addHook('onRoute', (route: RouteOptions) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      routes.push({
        method: String(method),
        url: route.url,
        get schema() {
          return route.schema as RegisteredRoute['schema'];
        },
        isPublic: Boolean(route.config && (route.config as { public?: boolean }).public),
        attachValidation: Boolean(route.attachValidation),
        handlerSource: String(route.handler),
      });
    }
  });
  return routes;
}

export const routeName = (route: Pick<RegisteredRoute, 'method' | 'url'>) => `${route.method} ${route.url}`;
