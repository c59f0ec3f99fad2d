import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { registerOpenApiRoute } from '../http/api-docs.js';
import { withErrorAnswers } from './route-schemas.js';
import { registerAccountRoutes } from './account.js';
import { registerAdminRoutes } from './admin.js';
import { registerBackOfficeCustomerRoutes } from './backoffice-customers.js';
import { registerBackOfficeLedgerRoutes } from './backoffice-ledgers.js';
import { registerBackOfficeOperationRoutes } from './backoffice-operations.js';
import { registerAuthRoutes } from './auth.js';
import { registerBillingRoutes } from './billing.js';
import { registerPasswordResetPage } from './auth-reset.js';
import { registerCatalogRoutes } from './catalog.js';
import { registerConfigRoutes } from './config.js';
import type { ApiContext } from './context.js';
import { registerDeliveryOptionsRoutes } from './delivery-options.js';
import { registerDeliveryRoutes } from './deliveries.js';
import { registerDeviceTokenRoutes } from './device-tokens.js';
import { registerHealthRoutes } from './health.js';
import { registerMediaRoutes } from './media.js';
import { registerMeRoutes } from './me.js';
import { registerOrderRoutes } from './orders.js';
import { registerPreparationRoutes } from './preparation.js';
import { registerStockRoutes } from './stock.js';

/**
 * Every API route, by domain; mounted under the API base path. Routes require
 * a signed-in user unless declared `{ config: { public: true } }`: the check
 * is added here to every route, so a new endpoint cannot forget it.
 */
export function apiRoutes(ctx: ApiContext) {
  return async function api(app: FastifyInstance): Promise<void> {
    app.decorateRequest('user', null);
    app.decorateRequest('tokenId', null);
    // Checked when the request arrives, before its body is read: a client
    // without a session never gets the server to parse what it sends.
    app.addHook('onRoute', (route) => {
      withErrorAnswers(route);
      if (route.config?.public) return;
      const hooks = route.onRequest ? [route.onRequest].flat() : [];
      if (!hooks.includes(ctx.requireUser)) route.onRequest = [ctx.requireUser, ...hooks];
    });

    // Multipart bodies are read only by the upload routes, each with its own
    // limits (http/multipart-form); these hold for any other reading.
    await app.register(multipart, {
      limits: { fileSize: 8 * 1024 * 1024, files: 1, fields: 10, parts: 11, fieldSize: 4096, fieldNameSize: 100, headerPairs: 100 },
    });

    registerOpenApiRoute(app);
    registerHealthRoutes(app, ctx);
    registerConfigRoutes(app, ctx);
    registerAuthRoutes(app, ctx);
    registerPasswordResetPage(app, ctx);
    registerMeRoutes(app, ctx);
    registerDeviceTokenRoutes(app, ctx);
    registerAccountRoutes(app, ctx);
    registerCatalogRoutes(app, ctx);
    registerMediaRoutes(app, ctx);
    registerDeliveryOptionsRoutes(app, ctx);
    registerOrderRoutes(app, ctx);
    registerBillingRoutes(app, ctx);
    registerDeliveryRoutes(app, ctx);
    registerPreparationRoutes(app, ctx);
    registerStockRoutes(app, ctx);
    registerAdminRoutes(app, ctx);
    registerBackOfficeCustomerRoutes(app, ctx);
    registerBackOfficeOperationRoutes(app, ctx);
    registerBackOfficeLedgerRoutes(app, ctx);
  };
}
