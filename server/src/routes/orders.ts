/**
 * A customer's orders: POST /orders (orders/place-order, which lists every
 * refusal), GET /orders (one establishment's orders, paged, newest first),
 * GET /orders/last-delivered and GET /orders/{id}, and the actions on one
 * order: POST /orders/{id}/cancel, /orders/{id}/reorder and
 * /orders/{id}/lines/{lineId}/substitution (orders/order-actions,
 * orders/reorder), and POST /orders/{id}/disputes, a multipart form with an
 * optional photo (orders/disputes). The POSTs that change something take an
 * Idempotency-Key (http/idempotency). Orders of establishments the user may not reach answer
 * 404, as if they did not exist, to the reads and the actions alike.
 */
import {
  Data,
  DisputeFormSchema,
  EstablishmentQuerySchema,
  Nullable,
  OrderBodySchema,
  OrderLineParams,
  OrderListQuerySchema,
  OrderParams,
  OrderSchema,
  OrderSummarySchema,
  Paged,
  ReorderSchema,
  SubstitutionDecisionBodySchema,
  UNKNOWN,
} from '@orvane/rules/src/api/index.ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ACCESS_MESSAGES,
  assertMayOrder,
  fetchCustomerUser,
  fetchReadableEstablishmentIds,
  fetchReadingCustomer,
  type CustomerUser,
} from '../auth/customer-access.js';
import type { Kdb } from '../db/handle.js';
import { forbidden, notFound } from '../http/api-error.js';
import { lastKey, ok, paged, pageRequest } from '../http/envelope.js';
import { idempotencyKeyOf, runIdempotentWork, sendAnswer } from '../http/idempotency.js';
import { readMultipartForm } from '../http/multipart-form.js';
import { sha256 } from '../lib/hash.js';
import { decodeFormImages } from '../media/image-decoding.js';
import { NO_PHOTO_LINKS, photoLinker, type PhotoLinker } from '../media/photo-links.js';
import { withStoredPhotoAsync } from '../media/uploads.js';
import { DISPUTE_FORM_LIMITS, disputeRequestOf, fileDisputeIn } from '../orders/disputes.js';
import { cancelOrderIn, decideSubstitutionIn } from '../orders/order-actions.js';
import { fetchLastDelivered, fetchOrder, fetchOrderJson, fetchOrderList, summaryJson } from '../orders/order-reads.js';
import { placeOrderIn } from '../orders/place-order.js';
import { fetchReorderLines } from '../orders/reorder.js';
import type { ApiContext } from './context.js';
import { typed } from './route-schemas.js';

export const ORDER_READ_MESSAGES = {
  unknownOrder: UNKNOWN.order.message,
  unknownLine: UNKNOWN.line.message,
} as const;

/**
 * The establishments named by the query "establishment_id": that one (403
 * when the user may not reach it), or all the user's when it is absent.
 */
async function establishmentsOf(ctx: ApiContext, customer: CustomerUser, id: number | undefined): Promise<number[]> {
  const readable = await fetchReadableEstablishmentIds(ctx.database.kysely, customer.user);
  if (id === undefined) return readable;
  if (!readable.includes(id)) throw forbidden(ACCESS_MESSAGES.establishment);
  return [id];
}

/** The order of the path's "id" if the user may read it; 404 otherwise. */
async function readableOrder(ctx: ApiContext, customer: CustomerUser, params: { id: number }) {
  const { kysely, engine } = ctx.database;
  const row = await fetchOrder(kysely, engine, params.id, await fetchReadableEstablishmentIds(kysely, customer.user));
  if (!row) throw notFound(ORDER_READ_MESSAGES.unknownOrder);
  return row;
}

/** The order again, after an action changed it, read in the action's transaction. */
async function reread(ctx: ApiContext, db: Kdb, customer: CustomerUser, orderId: number, now: Date, photoUrl: PhotoLinker) {
  const row = await fetchOrder(db, ctx.database.engine, orderId, await fetchReadableEstablishmentIds(db, customer.user));
  return fetchOrderJson(db, row!, now, ctx.zone, photoUrl);
}

const tags = ['Commandes'];
const orderAnswer = (status: 200 | 201) => ({ [status]: Data(OrderSchema) });
/** The order's actions: the order in the path, the order again in the answer. */
const onOrder = (summary: string, status: 200 | 201 = 200) => ({ schema: { summary, tags, params: OrderParams, response: orderAnswer(status) } });

export function registerOrderRoutes(fastify: FastifyInstance, ctx: ApiContext): void {
  const app = typed(fastify);
  // The customer of an order sees the photos of its disputes and of its delivery's reserves.
  const photoUrls = (request: FastifyRequest) => photoLinker(request, app.prefix, ctx.documentSecret(), ctx.now());

  const place = { summary: 'Passer une commande', tags, body: OrderBodySchema, response: orderAnswer(201) };
  // The account's state is told before the fields: a blocked customer learns that first.
  const mayOrder = async (request: FastifyRequest) => assertMayOrder((await fetchCustomerUser(ctx.database.kysely, request)).customer);
  app.post('/orders', { schema: place, preValidation: mayOrder }, async (request, reply) => {
    const customer = await fetchCustomerUser(ctx.database.kysely, request);
    const now = ctx.now();
    const answer = await runIdempotentWork(ctx, request, async (trx) => {
      const orderId = await placeOrderIn(trx, ctx.database.engine, customer, request.body, now, ctx.zone);
      // The order was placed for an establishment the user may order for, hence read.
      const body = await reread(ctx, trx, customer, orderId, now, NO_PHOTO_LINKS);
      request.log.info({ order_id: orderId, number: body.number }, 'order placed');
      return { status: 201, body: ok(body) };
    });
    return sendAnswer(reply, answer);
  });

  const list = { summary: 'Commandes des établissements, les plus récentes d’abord', tags, querystring: OrderListQuerySchema, response: { 200: Paged(OrderSummarySchema) } };
  app.get('/orders', { schema: list }, async (request) => {
    const customer = await fetchReadingCustomer(ctx.database.kysely, request);
    const establishments = await establishmentsOf(ctx, customer, request.query.establishment_id);
    const page = pageRequest(request.query);
    const { rows, total } = await fetchOrderList(ctx.database, establishments, { limit: page.perPage, offset: page.offset, after: page.after });
    return paged(rows.map((row) => summaryJson(row, ctx.zone)), total, page, lastKey(rows));
  });

  const last = {
    summary: 'Dernière commande livrée de l’établissement',
    tags,
    querystring: EstablishmentQuerySchema,
    response: { 200: Data(Nullable(OrderSummarySchema)) },
  };
  app.get('/orders/last-delivered', { schema: last }, async (request) => {
    const customer = await fetchReadingCustomer(ctx.database.kysely, request);
    const [establishmentId] = await establishmentsOf(ctx, customer, request.query.establishment_id);
    const row = await fetchLastDelivered(ctx.database.kysely, ctx.database.engine, establishmentId);
    return ok(row ? summaryJson(row, ctx.zone) : null);
  });

  app.get('/orders/:id', onOrder('Détail de la commande'), async (request) => {
    const customer = await fetchReadingCustomer(ctx.database.kysely, request);
    const row = await readableOrder(ctx, customer, request.params);
    return ok(await fetchOrderJson(ctx.database.kysely, row, ctx.now(), ctx.zone, photoUrls(request)));
  });

  app.post('/orders/:id/cancel', onOrder('Annuler la commande'), async (request, reply) => {
    const customer = await fetchReadingCustomer(ctx.database.kysely, request);
    const row = await readableOrder(ctx, customer, request.params);
    const now = ctx.now();
    const answer = await runIdempotentWork(ctx, request, async (trx) => {
      await cancelOrderIn(trx, row.id, now);
      request.log.info({ order_id: row.id, number: row.number }, 'order cancelled');
      return { status: 200, body: ok(await reread(ctx, trx, customer, row.id, now, photoUrls(request))) };
    });
    return sendAnswer(reply, answer);
  });

  const reorder = { summary: 'Lignes pour recommander la même chose', tags, params: OrderParams, response: { 200: Data(ReorderSchema) } };
  app.post('/orders/:id/reorder', { schema: reorder }, async (request) => {
    const customer = await fetchReadingCustomer(ctx.database.kysely, request);
    const row = await readableOrder(ctx, customer, request.params);
    return ok(await fetchReorderLines(ctx.database, customer, row.id, ctx.now()));
  });

  const decide = {
    summary: 'Accepter ou refuser la substitution proposée',
    tags,
    params: OrderLineParams,
    body: SubstitutionDecisionBodySchema,
    response: orderAnswer(200),
  };
  app.post('/orders/:id/lines/:lineId/substitution', { schema: decide }, async (request, reply) => {
    const customer = await fetchReadingCustomer(ctx.database.kysely, request);
    const row = await readableOrder(ctx, customer, request.params);
    const { lineId } = request.params;
    const { decision } = request.body;
    const now = ctx.now();
    const answer = await runIdempotentWork(ctx, request, async (trx) => {
      if (!(await decideSubstitutionIn(trx, ctx.database.engine, customer, row.id, lineId, decision, now))) {
        throw notFound(ORDER_READ_MESSAGES.unknownLine);
      }
      return { status: 200, body: ok(await reread(ctx, trx, customer, row.id, now, photoUrls(request))) };
    });
    return sendAnswer(reply, answer);
  });

  // A multipart form ("order_line_id", "reason", "quantity", "comment", the file "photo"), read by @fastify/multipart.
  const dispute = { ...onOrder('Signaler un litige sur une ligne livrée', 201).schema, consumes: ['multipart/form-data'], body: DisputeFormSchema };
  app.post('/orders/:id/disputes', { schema: dispute }, async (request, reply) => {
    const customer = await fetchReadingCustomer(ctx.database.kysely, request);
    const row = await readableOrder(ctx, customer, request.params);
    // A bad key is refused before the form is read.
    idempotencyKeyOf(request);
    const form = await readMultipartForm(request, DISPUTE_FORM_LIMITS);
    const dispute = disputeRequestOf(form);
    const { photo: sent } = await decodeFormImages(form.files, () => 'photo');
    const now = ctx.now();
    const answer = await withStoredPhotoAsync(ctx.uploadsDir, 'dispute_photo', sent, (photo) =>
      runIdempotentWork(
        ctx,
        request,
        async (trx) => {
          const disputeId = await fileDisputeIn(trx, ctx.database.engine, customer, row.id, dispute, photo, now);
          request.log.info({ order_id: row.id, dispute_id: disputeId }, 'dispute reported');
          return { status: 201, body: ok(await reread(ctx, trx, customer, row.id, now, photoUrls(request))) };
        },
        // The photo as received: a copy sent again is recognised whatever the encoder gives.
        { body: { fields: form.fields, photo: form.files.photo ? sha256(form.files.photo.bytes) : null } },
      ));
    return sendAnswer(reply, answer);
  });
}
