/**
 * The customer's catalogue: GET /products (priced for the customer, with
 * stock and favourites), GET /categories, and the favourite flag of a product
 * (POST and DELETE /products/{id}/favorite, per user, idempotent).
 */
import { CategorySchema, Data, FavoriteSchema, ProductParams, ProductSchema, UNKNOWN } from '@orvane/rules/src/api/index.ts';
import { Type } from 'typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fetchCustomerUser, fetchReadingCustomer } from '../auth/customer-access.js';
import { fetchCatalog, fetchCategories, fetchProductExists, productJson } from '../catalog/catalog.js';
import { notFound } from '../http/api-error.js';
import { ok } from '../http/envelope.js';
import { publicOrigin } from '../http/public-url.js';
import { fetchChangeCount, readConsistently, sendStored, StoredAnswers } from '../http/stored-answers.js';
import { fetchNextRelease } from '../catalog/stock.js';
import { productPhotoUrl } from './media.js';
import type { ApiContext } from './context.js';

export const CATALOG_MESSAGES = {
  unknownProduct: UNKNOWN.product.message,
} as const;

function registerFavorites(app: FastifyInstance, ctx: ApiContext): void {
  const { kysely } = ctx.database;
  const productOf = async (request: FastifyRequest): Promise<number> => {
    const { id } = request.params as { id: number };
    if (!(await fetchProductExists(kysely, id))) throw notFound(CATALOG_MESSAGES.unknownProduct);
    return id;
  };

  const favorite = (summary: string) => ({
    schema: { summary, tags: ['Catalogue'], params: ProductParams, response: { 200: Data(FavoriteSchema) } },
  });

  app.post('/products/:id/favorite', favorite('Ajouter le produit aux favoris'), async (request) => {
    const { user } = await fetchReadingCustomer(kysely, request);
    const productId = await productOf(request);
    await kysely
      .insertInto('favorites')
      .values({ user_id: user.id, product_id: productId })
      .onConflict((conflict) => conflict.columns(['user_id', 'product_id']).doNothing())
      .execute();
    return ok({ product_id: productId, is_favorite: true });
  });

  app.delete('/products/:id/favorite', favorite('Retirer le produit des favoris'), async (request) => {
    const { user } = await fetchReadingCustomer(kysely, request);
    const productId = await productOf(request);
    await kysely.deleteFrom('favorites').where('user_id', '=', user.id).where('product_id', '=', productId).execute();
    return ok({ product_id: productId, is_favorite: false });
  });
}

/** The counter of the writes that change what the catalogue shows (migration 017). */
const CATALOG_CHANGES = 'catalog';

export function registerCatalogRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { database } = ctx;
  const { engine } = database;
  // Built once per change of the catalogue and per reader, then sent again as bytes (http/stored-answers).
  const answers = new StoredAnswers();

  const products = { summary: 'Catalogue aux prix du client', tags: ['Catalogue'], response: { 200: Data(Type.Array(ProductSchema)) } };
  app.get('/products', { schema: products }, async (request, reply) => {
    const { user, customer } = await fetchReadingCustomer(database.kysely, request);
    const now = ctx.now();
    const origin = publicOrigin(request);
    // Prices are the customer's, favourites the user's, photo links carry the address the client uses.
    const key = `products ${customer.id} ${user.id} ${origin}`;
    const answer = await readConsistently(database, async (db) =>
      answers.answer(key, await fetchChangeCount(db, CATALOG_CHANGES), now, reply, async () => {
        const list = await fetchCatalog(db, engine, { customerId: customer.id, userId: user.id }, now);
        return {
          payload: ok(list.map((p) => productJson(p, productPhotoUrl(request, app.prefix, p)))),
          // A reservation running out frees its stock without any write.
          validUntil: (await fetchNextRelease(db, now))?.getTime(),
        };
      }),
    );
    return sendStored(request, reply, answer);
  });

  // Any customer user may read the categories, validated or not: they hold no prices.
  const categories = { summary: 'Catégories actives', tags: ['Catalogue'], response: { 200: Data(Type.Array(CategorySchema)) } };
  app.get('/categories', { schema: categories }, async (request, reply) => {
    await fetchCustomerUser(database.kysely, request);
    const answer = await readConsistently(database, async (db) =>
      answers.answer('categories', await fetchChangeCount(db, CATALOG_CHANGES), ctx.now(), reply, async () => ({
        payload: ok(await fetchCategories(db)),
      })),
    );
    return sendStored(request, reply, answer);
  });

  registerFavorites(app, ctx);
}
