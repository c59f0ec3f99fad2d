/**
 * The customer's catalogue: GET /products (priced for the customer, with
 * stock and favourites), GET /categories, and the favourite flag of a product
 * (POST and DELETE /products/{id}/favorite, per user, idempotent).
 */
import { CategorySchema, Data, FavoriteSchema, ProductParams, ProductSchema, UNKNOWN } from '@orvane/rules/src/api/index.ts';
import { Type } from 'typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { customerUser, readingCustomer } from '../auth/customer-access.js';
import { loadCatalog, loadCategories, productExists, productJson } from '../catalog/catalog.js';
import { statement } from '../db/statements.js';
import { notFound } from '../http/api-error.js';
import { ok } from '../http/envelope.js';
import { publicOrigin } from '../http/public-url.js';
import { changeCount, sendStored, StoredAnswers, type StoredAnswer } from '../http/stored-answers.js';
import { nextRelease } from '../catalog/stock.js';
import { productPhotoUrl } from './media.js';
import type { ApiContext } from './context.js';

export const CATALOG_MESSAGES = {
  unknownProduct: UNKNOWN.product.message,
} as const;

function registerFavorites(app: FastifyInstance, ctx: ApiContext): void {
  const productOf = (request: FastifyRequest): number => {
    const { id } = request.params as { id: number };
    if (!productExists(ctx.db, id)) throw notFound(CATALOG_MESSAGES.unknownProduct);
    return id;
  };

  const favorite = (summary: string) => ({
    schema: { summary, tags: ['Catalogue'], params: ProductParams, response: { 200: Data(FavoriteSchema) } },
  });

  app.post('/products/:id/favorite', favorite('Ajouter le produit aux favoris'), async (request) => {
    const { user } = readingCustomer(ctx.db, request);
    const productId = productOf(request);
    statement(ctx.db, 'INSERT OR IGNORE INTO favorites (user_id, product_id) VALUES (?, ?)').run(user.id, productId);
    return ok({ product_id: productId, is_favorite: true });
  });

  app.delete('/products/:id/favorite', favorite('Retirer le produit des favoris'), async (request) => {
    const { user } = readingCustomer(ctx.db, request);
    const productId = productOf(request);
    statement(ctx.db, 'DELETE FROM favorites WHERE user_id = ? AND product_id = ?').run(user.id, productId);
    return ok({ product_id: productId, is_favorite: false });
  });
}

/** The counter of the writes that change what the catalogue shows (migration 017). */
const CATALOG_CHANGES = 'catalog';

export function registerCatalogRoutes(app: FastifyInstance, ctx: ApiContext): void {
  // Built once per change of the catalogue and per reader, then sent again as bytes (http/stored-answers).
  const answers = new StoredAnswers();
  /** The counter and the answer read in one snapshot of the database, so that no other process's write falls between them. */
  const readConsistently = ctx.db.transaction((read: () => StoredAnswer) => read());

  const products = { summary: 'Catalogue aux prix du client', tags: ['Catalogue'], response: { 200: Data(Type.Array(ProductSchema)) } };
  app.get('/products', { schema: products }, async (request, reply) => {
    const { user, customer } = readingCustomer(ctx.db, request);
    const now = ctx.now();
    const origin = publicOrigin(request);
    // Prices are the customer's, favourites the user's, photo links carry the address the client uses.
    const key = `products ${customer.id} ${user.id} ${origin}`;
    const answer = readConsistently(() =>
      answers.answer(key, changeCount(ctx.db, CATALOG_CHANGES), now, reply, () => {
        const list = loadCatalog(ctx.db, { customerId: customer.id, userId: user.id }, now);
        return {
          payload: ok(list.map((p) => productJson(p, productPhotoUrl(request, app.prefix, p)))),
          // A reservation running out frees its stock without any write.
          validUntil: nextRelease(ctx.db, now)?.getTime(),
        };
      }),
    );
    return sendStored(request, reply, answer);
  });

  // Any customer user may read the categories, validated or not: they hold no prices.
  const categories = { summary: 'Catégories actives', tags: ['Catalogue'], response: { 200: Data(Type.Array(CategorySchema)) } };
  app.get('/categories', { schema: categories }, async (request, reply) => {
    customerUser(ctx.db, request);
    const answer = readConsistently(() =>
      answers.answer('categories', changeCount(ctx.db, CATALOG_CHANGES), ctx.now(), reply, () => ({
        payload: ok(loadCategories(ctx.db)),
      })),
    );
    return sendStored(request, reply, answer);
  });

  registerFavorites(app, ctx);
}
