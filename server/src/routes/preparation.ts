/**
 * The warehouse preparation, for preparers ("preparateur") and the back
 * office ("admin", "commercial"); others 403, without session 401, both
 * before the body is read:
 *
 * | Endpoint | Body | Answer |
 * |---|---|---|
 * | GET /preparation/orders | query "date"? (yyyy-MM-dd; absent: the next day to prepare) | the day's orders, "meta" with the day and its figures |
 * | GET /preparation/orders/{id} | | the order with its lines |
 * | POST /preparation/orders/{id}/lines/{lineId} | "quantity_prepared" | the order, the line picked |
 * | POST /preparation/orders/{id}/lines/{lineId}/shortage | "type": "partial" + "quantity_prepared", "unavailable", "substitute" + "substitute_product_id", "quantity" | the order |
 * | GET /preparation/orders/{id}/lines/{lineId}/substitutes | | products that may replace the line |
 * | POST /preparation/orders/{id}/complete | | {"order", "delivery_note": {"id", "number"}} |
 *
 * The POSTs take an Idempotency-Key. The rules and refusals of the steps are
 * in preparation/prep-steps.
 */
import {
  Data,
  OrderLineParams,
  OrderParams,
  PreparationDoneSchema,
  PreparationOrderSchema,
  PreparationQueueQuerySchema,
  PreparationQueueSchema,
  PreparedLineBodySchema,
  ShortageBodySchema,
  SubstituteSchema,
} from '@orvane/rules/src/api/index.ts';
import { Type } from 'typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { rolesOnly, signedInUser } from '../auth/session.js';
import { BACKOFFICE_MESSAGES, type StepContext } from '../backoffice/order-steps.js';
import { notFound } from '../http/api-error.js';
import { ok } from '../http/envelope.js';
import { runIdempotentWork, sendAnswer } from '../http/idempotency.js';
import { positiveQuantity } from '../orders/order-lines.js';
import type { Kdb, Ktx } from '../db/handle.js';
import { fetchPreparationOrder, fetchSubstitutes, nextPreparationDay, preparationQueue } from '../preparation/prep-reads.js';
import { completePreparationIn, recordLineResultIn, substituteForLineIn } from '../preparation/prep-step-transactions.js';
import type { ApiContext } from './context.js';
import { typed } from './route-schemas.js';

/**
 * All the routes below share one guard built from this list, so a role added here gains the steps
 * that change orders as well as the reads.
 */
export const PREPARATION_ROLES = ['preparateur', 'admin', 'commercial'] as const;

/**
 * French texts meant for the user. The values named in shortageType are the same three that the
 * shortage route branches on, so a new type has to be added in both places.
 */
export const PREPARATION_ROUTE_MESSAGES = {
  notPreparer: 'Réservé aux préparateurs Orvane.',
  shortageType: 'Valeur non autorisée (valeurs possibles : partial, unavailable, substitute)',
} as const;

/**
 * Sets up the guard and a few small helpers, then declares the routes with them. Reads query the
 * database directly; the POSTs do their work inside the transaction that runIdempotentWork hands
 * them.
 */
export function registerPreparationRoutes(fastify: FastifyInstance, ctx: ApiContext): void {
  const app = typed(fastify);
  const preparersOnly = rolesOnly(ctx.requireUser, PREPARATION_ROLES, PREPARATION_ROUTE_MESSAGES.notPreparer);
  // Who does the step and when. It relies on the guard having run, since it needs a signed-in
  // user, and takes the time from ctx so that tests can set the clock.
  const step = (request: FastifyRequest): StepContext => ({ by: signedInUser(request).id, now: ctx.now() });

  // The cast converts nothing, so each route must declare its params schema. Routes without a line
  // get lineId 0, which they do not use.
  const ids = (request: FastifyRequest) => {
    const params = request.params as { id: number; lineId?: number };
    return { orderId: params.id, lineId: params.lineId ?? 0 };
  };
  // Turns an absent order into a 404 and narrows the type, so callers go on without a check of
  // their own.
  const known = <T>(order: T | undefined): T => {
    if (!order) throw notFound(BACKOFFICE_MESSAGES.unknownOrder);
    return order;
  };
  const { engine } = ctx.database;
  // Takes the connection as an argument because a step has to pass its own transaction: read
  // through another connection, the order would still look as it did before the step.
  const orderOf = async (kysely: Kdb, orderId: number) => known(await fetchPreparationOrder(kysely, orderId));
  /** Runs a line step once per Idempotency-Key and answers the order as the step left it. */
  const lineStep = async (request: FastifyRequest, reply: FastifyReply, work: (trx: Ktx, orderId: number, lineId: number) => Promise<unknown>) => {
    const { orderId, lineId } = ids(request);
    return sendAnswer(reply, await runIdempotentWork(ctx, request, async (trx) => {
      // The result of the work is dropped. The order is read again afterwards, so the answer holds
      // the effects on the whole order, not just on the line.
      await work(trx, orderId, lineId);
      return { status: 200, body: ok(await orderOf(trx, orderId)) };
    }));
  };

  const tags = ['Préparation'];
  // Adds the guard to every route built here; a route declared without this helper would be open
  // to other roles. The type parameter keeps the exact schema, from which the handlers get the
  // types of their query and body.
  const route = <S extends FastifySchema>(summary: string, schema: S) => ({ ...preparersOnly, schema: { summary, tags, ...schema } });
  const orderAnswer = { 200: Data(PreparationOrderSchema) };

  const queue = route('Commandes à préparer pour un jour de livraison', {
    querystring: PreparationQueueQuerySchema,
    response: { 200: PreparationQueueSchema },
  });
  app.get('/preparation/orders', queue, async (request) => {
    // "Today" is the day in the configured time zone, not the machine's. It is only the start of
    // the search: on 21 March, with the next orders on 25 March, the queue is that of the 25th. A
    // date in the query is used as given, even when it has no orders.
    const day = request.query.date ?? await nextPreparationDay(ctx.database.kysely, ctx.zone.day(ctx.now()));
    return preparationQueue(ctx.database.kysely, day);
  });

  const detail = route('Commande à préparer, avec ses lignes', { params: OrderParams, response: orderAnswer });
  app.get('/preparation/orders/:id', detail, async (request) => {
    return ok(known(await fetchPreparationOrder(ctx.database.kysely, ids(request).orderId)));
  });

  const substitutes = route('Produits de remplacement possibles, les plus proches d’abord', {
    params: OrderLineParams,
    response: { 200: Data(Type.Array(SubstituteSchema)) },
  });
  app.get('/preparation/orders/:id/lines/:lineId/substitutes', substitutes, async (request) => {
    const { orderId, lineId } = ids(request);
    // Called for its 404 alone. Without it an unknown order would be reported with the message for
    // an unknown line.
    await orderOf(ctx.database.kysely, orderId);
    const products = await fetchSubstitutes(ctx.database.kysely, engine, orderId, lineId, ctx.now());
    // Undefined means that the order has no such line. An empty list is truthy, so a line without
    // possible replacements still answers 200 with an empty array.
    if (!products) throw notFound(BACKOFFICE_MESSAGES.unknownLine);
    return ok(products);
  });

  const prepared = route('Ligne préparée', { params: OrderLineParams, body: PreparedLineBodySchema, response: orderAnswer });
  app.post('/preparation/orders/:id/lines/:lineId', prepared, async (request, reply) => {
    // Checked before the idempotent work starts. The product is not known here, so a quantity of
    // 0.25 for something sold by the piece passes this check and is refused later, within the
    // step.
    const quantity = positiveQuantity(request.body.quantity_prepared, 'quantity_prepared');
    return lineStep(request, reply, (trx, orderId, lineId) =>
      recordLineResultIn(trx, engine, orderId, lineId, { kind: 'prepared', quantity }, step(request)));
  });

  const short = route('Ligne partielle, indisponible ou remplacée', { params: OrderLineParams, body: ShortageBodySchema, response: orderAnswer });
  app.post('/preparation/orders/:id/lines/:lineId/shortage', short, async (request, reply) => {
    // The members that the type needs are required by the schema.
    const { type, quantity_prepared, substitute_product_id, quantity } = request.body;
    // The 0 for the other types is never recorded: the quantity is used only when the type is
    // partial.
    const partial = type === 'partial' ? positiveQuantity(quantity_prepared!, 'quantity_prepared') : 0;
    // Null for the two other types, which is what selects the branch below. The field name differs
    // from the partial case, so that an error points to the member the client sent.
    const substitute = type === 'substitute' ? { kind: 'substitute' as const, productId: substitute_product_id!, quantity: positiveQuantity(quantity!, 'quantity') } : null;
    // A replacement has its own transaction step because it brings in a second product; partial
    // and unavailable are both results of the line itself. For unavailable, quantities sent along
    // are ignored.
    return lineStep(request, reply, (trx, orderId, lineId) => substitute
      ? substituteForLineIn(trx, engine, orderId, lineId, substitute, step(request))
      : recordLineResultIn(trx, engine, orderId, lineId, type === 'partial' ? { kind: 'partial', quantity: partial } : { kind: 'unavailable' }, step(request)));
  });

  const complete = route('Terminer la préparation : le bon de livraison est créé', {
    params: OrderParams,
    response: { 200: Data(PreparationDoneSchema) },
  });
  app.post('/preparation/orders/:id/complete', complete, async (request, reply) => {
    const { orderId } = ids(request);
    return sendAnswer(reply, await runIdempotentWork(ctx, request, async (trx) => {
      // Must come before the order is read, as this step creates the delivery note that the answer
      // shows.
      const noteId = await completePreparationIn(trx, engine, orderId, step(request), ctx.zone);
      const order = await orderOf(trx, orderId);
      request.log.info({ order_id: orderId, delivery_note_id: noteId }, 'preparation completed');
      // The note is taken from the order just read, so the two parts of the answer cannot
      // disagree; noteId serves the log only.
      return { status: 200, body: ok({ order, delivery_note: order.delivery_note }) };
    }));
  });
}
