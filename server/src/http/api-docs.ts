/**
 * The API described in OpenAPI 3.1 by @fastify/swagger, from the routes'
 * own schemas: the document at /api/v1/openapi.json, a reference page at
 * /api/docs (@fastify/swagger-ui, served from the package's files, no CDN).
 * Each operation says whether it needs the bearer token: every route does
 * unless it is declared public.
 */
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

export const DOCS_PREFIX = '/api/docs';

/**
 * Registered before the routes, so that the document sees each of them.
 */
export function installApiDocument(app: FastifyInstance): void {
  void app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'API Orvane',
        version: '1.0.0',
        description:
          'API REST d\'Orvane, grossiste en fruits et légumes frais : catalogue, commandes, préparation, livraisons, stock et facturation. ' +
          'Chaque réponse réussie porte ses données sous "data" ; chaque refus porte {"message", "code", "details", "errors"} en français.',
      },
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', description: 'Jeton de session reçu à la connexion.' },
        },
      },
    },
    hideUntagged: false,
    transform: ({ schema, url, route }) => {
      if (!url.startsWith('/api/v1')) return { schema: { ...schema, hide: true }, url };
      const isPublic = Boolean((route.config as { public?: boolean } | undefined)?.public);
      return { schema: { ...schema, security: isPublic ? [] : [{ bearer: [] }] }, url };
    },
  });
}

/**
 * The reference page. The server's Content-Security-Policy holds for it, with
 * one change on its own routes: Swagger UI sets style attributes on its
 * elements, which "style-src" must then allow.
 */
export function registerApiDocsPage(app: FastifyInstance): void {
  void app.register(swaggerUi, {
    routePrefix: DOCS_PREFIX,
    uiConfig: { docExpansion: 'list', deepLinking: true },
    theme: { title: 'API Orvane' },
    // Browsers ignore 'unsafe-inline' beside hash sources: the page's directive holds it alone.
    transformStaticCSP: (header) =>
      header
        .split(';')
        .map((directive) => directive.trim())
        .filter(Boolean)
        .map((directive) => (directive.startsWith('style-src ') ? "style-src 'self' 'unsafe-inline'" : directive))
        .join('; '),
  });
}

/** GET /api/v1/openapi.json: the document itself, public. */
export function registerOpenApiRoute(app: FastifyInstance): void {
  app.get('/openapi.json', { config: { public: true }, schema: { hide: true } }, async () => app.swagger());
}
