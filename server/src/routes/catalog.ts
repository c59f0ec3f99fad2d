/**
 * The customer's catalogue: GET /products (priced for the customer, with
 * stock and favourites), GET /categories, and the favourite flag of a product
 * (POST and DELETE /products/{id}/favorite, per user, idempotent).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { customerUser, idFrom, readingCustomer } from '../auth/customer-access.js';
import { loadCatalog, loadCategories, productExists, productJson } from '../catalog/catalog.js';
import { statement } from '../db/statements.js';
import { notFound } from '../http/api-error.js';
import { ok } from '../http/envelope.js';
import { productPhotoUrl } from './media.js';
import type { ApiContext } from './context.js';

export const CATALOG_MESSAGES = {
  unknownProduct: 'Produit introuvable.',
} as const;

function registerFavorites(app: FastifyInstance, ctx: ApiContext): void {
  // Gives the id of an existing product or throws. A malformed id and an unknown one answer the
  // same 404, and neither reaches the favorites table.
  const productOf = (request: FastifyRequest): number => {
    const id = idFrom((request.params as { id?: string }).id);
    if (id === null || !productExists(ctx.db, id)) throw notFound(CATALOG_MESSAGES.unknownProduct);
    return id;
  };

  app.post('/products/:id/favorite', async (request) => {
    // The user is checked before the product, so a refused user gets the same answer whether or
    // not the product exists.
    const { user } = readingCustomer(ctx.db, request);
    const productId = productOf(request);
    // OR IGNORE makes a repeated POST succeed without a second row.
    statement(ctx.db, 'INSERT OR IGNORE INTO favorites (user_id, product_id) VALUES (?, ?)').run(user.id, productId);
    return ok({ product_id: productId, is_favorite: true });
  });

  app.delete('/products/:id/favorite', async (request) => {
    const { user } = readingCustomer(ctx.db, request);
    const productId = productOf(request);
    // Deleting a row that is not there is no error, so a repeated DELETE gets the same answer.
    statement(ctx.db, 'DELETE FROM favorites WHERE user_id = ? AND product_id = ?').run(user.id, productId);
    return ok({ product_id: productId, is_favorite: false });
  });
}

export function registerCatalogRoutes(app: FastifyInstance, ctx: ApiContext): void {
  app.get('/products', async (request) => {
    const { user, customer } = readingCustomer(ctx.db, request);
    // Prices follow the customer, favourites the individual user, so both ids are needed.
    const products = loadCatalog(ctx.db, { customerId: customer.id, userId: user.id }, ctx.now());
    // The picture address is built from the request and the prefix, as the apps receive a full
    // address.
    return ok(products.map((p) => productJson(p, productPhotoUrl(request, app.prefix, p))));
  });

  // Any customer user may read the categories, validated or not: they hold no prices.
  app.get('/categories', async (request) => {
    // Called only for its refusal of users who are not customers; the result is not needed.
    customerUser(ctx.db, request);
    return ok(loadCategories(ctx.db));
  });

  registerFavorites(app, ctx);
}
