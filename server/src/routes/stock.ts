/**
 * The stock section, for stock staff ("magasinier") and the back office
 * ("admin", "commercial"); others 403, without session 401, both before the
 * body is read:
 *
 * | Endpoint | Body | Answer |
 * |---|---|---|
 * | GET /stock/products | query "search"? (name or aisle, case and accents ignored) | products with aisle and physical stock, by aisle then name |
 * | POST /stock/losses | multipart form (stock/losses) | 201, the loss as GET /stock/losses lists it |
 * | GET /stock/losses | query "date"? (yyyy-MM-dd, business day; absent: today) | that day's losses, newest first |
 * | POST /stock/inventory | {"comment", "lines": [{"product_id", "counted_quantity"}]} (stock/inventory) | 201, {"id", "adjustments"} |
 *
 * Both POSTs take an Idempotency-Key: a loss sent again with its key is
 * booked once.
 */
import {
  Data,
  InventoryBodySchema,
  InventorySchema,
  LossesQuerySchema,
  LossFormSchema,
  LossSchema,
  StockProductSchema,
  StockProductsQuerySchema,
} from '@orvane/rules/src/api/index.ts';
import { Type } from 'typebox';
import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify';
import { rolesOnly, signedInUser } from '../auth/session.js';
import type { StepContext } from '../backoffice/order-steps.js';
import { ok } from '../http/envelope.js';
import { idempotencyKeyOf, runIdempotentWork, sendAnswer } from '../http/idempotency.js';
import { formFingerprint, readMultipartForm } from '../http/multipart-form.js';
import { decodeFormImages } from '../media/image-decoding.js';
import { photoLinker } from '../media/photo-links.js';
import { withStoredPhotoAsync } from '../media/uploads.js';
import { closeInventoryIn, inventoryRequestOf } from '../stock/inventory.js';
import { fetchLoss, fetchLossesOfDay, LOSS_FORM_LIMITS, readLossRequest, recordLossIn } from '../stock/losses.js';
import { fetchStockProducts } from '../stock/stock-products.js';
import type { ApiContext } from './context.js';
import { typed } from './route-schemas.js';

export const STOCK_ROLES = ['magasinier', 'admin', 'commercial'] as const;

export const STOCK_ROUTE_MESSAGES = {
  notStockStaff: 'Réservé au personnel du stock Orvane.',
} as const;

export function registerStockRoutes(fastify: FastifyInstance, ctx: ApiContext): void {
  const app = typed(fastify);
  const { kysely, engine } = ctx.database;
  const stockStaffOnly = rolesOnly(ctx.requireUser, STOCK_ROLES, STOCK_ROUTE_MESSAGES.notStockStaff);
  const step = (request: FastifyRequest): StepContext => ({ by: signedInUser(request).id, now: ctx.now() });
  // Stock staff see the photos of the losses.
  const photoUrls = (request: FastifyRequest) => photoLinker(request, app.prefix, ctx.documentSecret(), ctx.now());

  const tags = ['Stock'];
  const route = <S extends FastifySchema>(summary: string, schema: S) => ({ ...stockStaffOnly, schema: { summary, tags, ...schema } });

  const products = route('Produits et leur stock physique', {
    querystring: StockProductsQuerySchema,
    response: { 200: Data(Type.Array(StockProductSchema)) },
  });
  app.get('/stock/products', products, async (request) => {
    return ok(await fetchStockProducts(kysely, request.query.search ?? ''));
  });

  const losses = route('Pertes déclarées un jour', {
    querystring: LossesQuerySchema,
    response: { 200: Data(Type.Array(LossSchema)) },
  });
  app.get('/stock/losses', losses, async (request) => {
    const day = request.query.date ?? ctx.zone.day(ctx.now());
    return ok(await fetchLossesOfDay(kysely, day, ctx.zone, photoUrls(request)));
  });

  // A multipart form ("product_id", "reason", "quantity", "comment", the file "photo"), read by @fastify/multipart.
  const declare = route('Déclarer une perte', { consumes: ['multipart/form-data'], body: LossFormSchema, response: { 201: Data(LossSchema) } });
  app.post('/stock/losses', declare, async (request, reply) => {
    // A bad key is refused before the form is read.
    idempotencyKeyOf(request);
    const form = await readMultipartForm(request, LOSS_FORM_LIMITS);
    const loss = readLossRequest(form);
    const { photo: sent } = await decodeFormImages(form.files, () => 'photo');
    const answer = await withStoredPhotoAsync(ctx.uploadsDir, 'loss_photo', sent, (photo) =>
      runIdempotentWork(
        ctx,
        request,
        async (trx) => {
          const id = await recordLossIn(trx, engine, loss, photo, step(request));
          request.log.info({ stock_movement_id: id, product_id: loss.productId }, 'loss recorded');
          return { status: 201, body: ok(await fetchLoss(trx, id, ctx.zone, photoUrls(request))) };
        },
        { body: formFingerprint(form) },
      ));
    return sendAnswer(reply, answer);
  });

  const inventory = route('Clore un inventaire', { body: InventoryBodySchema, response: { 201: Data(InventorySchema) } });
  app.post('/stock/inventory', inventory, async (request, reply) => {
    const inventory = inventoryRequestOf(request.body);
    const answer = await runIdempotentWork(ctx, request, async (trx) => {
      const closed = await closeInventoryIn(trx, engine, inventory, step(request));
      request.log.info({ inventory_count_id: closed.id, lines: closed.adjustments.length }, 'inventory closed');
      return { status: 201, body: ok(closed) };
    });
    return sendAnswer(reply, answer);
  });
}
