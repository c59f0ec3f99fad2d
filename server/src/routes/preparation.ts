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
  PathIdParams,
  PathLineParams,
  PreparationDoneSchema,
  PreparationOrderSchema,
  PreparationQueueSchema,
  PreparedLineBodySchema,
  ShortageBodySchema,
  SubstituteSchema,
} from '@orvane/rules/src/api/index.ts';
import { Type } from 'typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FIELD_MESSAGES, FormReader, readForm } from '../auth/form-fields.js';
import { idFrom } from '../auth/customer-access.js';
import { rolesOnly, signedInUser } from '../auth/session.js';
import { BACKOFFICE_MESSAGES, type StepContext } from '../backoffice/order-steps.js';
import { notFound, validationFailed } from '../http/api-error.js';
import { ok } from '../http/envelope.js';
import { runIdempotent, sendAnswer } from '../http/idempotency.js';
import { parseDay } from '../lib/time.js';
import { ORDER_FIELD_MESSAGES, readId, readQuantity } from '../orders/order-request.js';
import { nextPreparationDay, preparationOrder, preparationQueue, substitutesFor } from '../preparation/prep-reads.js';
import { completePreparation, recordLineResult, substituteForLine, type LineResult } from '../preparation/prep-steps.js';
import type { ApiContext } from './context.js';

export const PREPARATION_ROLES = ['preparateur', 'admin', 'commercial'] as const;

export const PREPARATION_ROUTE_MESSAGES = {
  notPreparer: 'Réservé aux préparateurs Orvane.',
  shortageType: 'Valeur non autorisée (valeurs possibles : partial, unavailable, substitute)',
} as const;

type Shortage = LineResult | { kind: 'substitute'; productId: number; quantity: number };

function readShortage(form: FormReader): Shortage {
  const type = form.raw('type');
  switch (type) {
    case 'partial':
      return { kind: 'partial', quantity: readQuantity(form, 'quantity_prepared') };
    case 'unavailable':
      return { kind: 'unavailable' };
    case 'substitute':
      return { kind: 'substitute', productId: readId(form, 'substitute_product_id'), quantity: readQuantity(form, 'quantity') };
    default:
      form.fail('type', type === undefined || type === null ? FIELD_MESSAGES.required : PREPARATION_ROUTE_MESSAGES.shortageType);
      return { kind: 'unavailable' };
  }
}

export function registerPreparationRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const preparersOnly = rolesOnly(ctx.requireUser, PREPARATION_ROLES, PREPARATION_ROUTE_MESSAGES.notPreparer);
  const step = (request: FastifyRequest): StepContext => ({ by: signedInUser(request).id, now: ctx.now() });

  const ids = (request: FastifyRequest) => {
    const params = request.params as { id?: string; lineId?: string };
    const orderId = idFrom(params.id);
    if (orderId === null) throw notFound(BACKOFFICE_MESSAGES.unknownOrder);
    const lineId = params.lineId === undefined ? 0 : idFrom(params.lineId);
    if (lineId === null) throw notFound(BACKOFFICE_MESSAGES.unknownLine);
    return { orderId, lineId };
  };
  const orderOf = (orderId: number) => {
    const order = preparationOrder(ctx.db, orderId);
    if (!order) throw notFound(BACKOFFICE_MESSAGES.unknownOrder);
    return order;
  };
  /** Runs a line step once per Idempotency-Key and answers the order. */
  const lineStep = (request: FastifyRequest, reply: FastifyReply, work: (orderId: number, lineId: number) => void) => {
    const { orderId, lineId } = ids(request);
    return sendAnswer(reply, runIdempotent(ctx, request, () => {
      work(orderId, lineId);
      return { status: 200, body: ok(orderOf(orderId)) };
    }));
  };

  const tags = ['Préparation'];
  const route = (summary: string, schema: Record<string, unknown>) => ({ ...preparersOnly, schema: { summary, tags, ...schema } });
  const orderAnswer = { 200: Data(PreparationOrderSchema) };
  // The bodies are read by the quantity rules (order-request) in their order of checks; the schemas describe them.
  const lineStepRoute = (summary: string, body: unknown) => ({
    ...route(summary, { params: PathLineParams, body, response: orderAnswer }),
    attachValidation: true,
  });

  const queue = route('Commandes à préparer pour un jour de livraison', {
    querystring: Type.Object({ date: Type.Optional(Type.String({ description: 'Jour de livraison, "AAAA-MM-JJ" ; le prochain par défaut' })) }),
    response: { 200: PreparationQueueSchema },
  });
  app.get('/preparation/orders', queue, async (request) => {
    const { date } = (request.query ?? {}) as { date?: unknown };
    let day: string | null;
    if (date === undefined || date === '') day = nextPreparationDay(ctx.db, ctx.zone.day(ctx.now()));
    else day = typeof date === 'string' ? parseDay(date) : null;
    if (day === null) throw validationFailed({ date: [ORDER_FIELD_MESSAGES.date] });
    return preparationQueue(ctx.db, day);
  });

  const detail = route('Commande à préparer, avec ses lignes', { params: PathIdParams, response: orderAnswer });
  app.get('/preparation/orders/:id', detail, async (request) => ok(orderOf(ids(request).orderId)));

  const substitutes = route('Produits de remplacement possibles, les plus proches d’abord', {
    params: PathLineParams,
    response: { 200: Data(Type.Array(SubstituteSchema)) },
  });
  app.get('/preparation/orders/:id/lines/:lineId/substitutes', substitutes, async (request) => {
    const { orderId, lineId } = ids(request);
    orderOf(orderId);
    const products = substitutesFor(ctx.db, orderId, lineId, ctx.now());
    if (!products) throw notFound(BACKOFFICE_MESSAGES.unknownLine);
    return ok(products);
  });

  app.post('/preparation/orders/:id/lines/:lineId', lineStepRoute('Ligne préparée', PreparedLineBodySchema), async (request, reply) => {
    const quantity = readForm(request.body, (form) => readQuantity(form, 'quantity_prepared'));
    return lineStep(request, reply, (orderId, lineId) =>
      recordLineResult(ctx.db, orderId, lineId, { kind: 'prepared', quantity }, step(request)));
  });

  app.post('/preparation/orders/:id/lines/:lineId/shortage', lineStepRoute('Ligne partielle, indisponible ou remplacée', ShortageBodySchema), async (request, reply) => {
    const shortage = readForm(request.body, readShortage);
    return lineStep(request, reply, (orderId, lineId) => {
      if (shortage.kind === 'substitute') substituteForLine(ctx.db, orderId, lineId, shortage, step(request));
      else recordLineResult(ctx.db, orderId, lineId, shortage, step(request));
    });
  });

  const complete = route('Terminer la préparation : le bon de livraison est créé', {
    params: PathIdParams,
    response: { 200: Data(PreparationDoneSchema) },
  });
  app.post('/preparation/orders/:id/complete', complete, async (request, reply) => {
    const { orderId } = ids(request);
    return sendAnswer(reply, runIdempotent(ctx, request, () => {
      const noteId = completePreparation(ctx.db, orderId, step(request), ctx.zone);
      const order = orderOf(orderId);
      request.log.info({ order_id: orderId, delivery_note_id: noteId }, 'preparation completed');
      return { status: 200, body: ok({ order, delivery_note: order.delivery_note }) };
    }));
  });
}
