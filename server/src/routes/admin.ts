/**
 * The back office's steps that have no screen in the apps, for users with
 * the "admin" role only (others 403, without session 401):
 *
 * | Endpoint | Body | Step |
 * |---|---|---|
 * | GET /admin/orders | query "status", "page", "per_page" | orders of every customer, newest first |
 * | GET /admin/orders/{id} | | the order as its customer reads it |
 * | POST /admin/orders/{id}/validate | | pending_validation, reservation_expired → validated |
 * | POST /admin/orders/{id}/reject | "reason" | pending_validation, reservation_expired → rejected |
 * | POST /admin/orders/{id}/lines/{lineId}/quantity | "quantity", "note"? | until preparing: the line's quantity, amounts, modification note |
 * | POST /admin/orders/{id}/lines/{lineId}/substitution | "product_id", "quantity" | validated, preparing: a substitute proposed |
 * | POST /admin/orders/{id}/deliver | "signer_name"?, "lines"? [{"line_id", "quantity_delivered"}], "reserves"? [{"line_id", "type", "quantity", "comment"?}] | validated … delivering → delivered, signed delivery note |
 * | POST /admin/orders/{id}/invoice | | delivered → its invoice |
 * | POST /admin/tours/stops | "order_id", "date" (yyyy-MM-dd), "driver" (a driver's e-mail) | validated … delivering: its delivery note at the end of the driver's tour of the day |
 * | POST /admin/disputes/{id}/accept | "note"? | open → accepted, with a credit note |
 * | POST /admin/disputes/{id}/reject | "note" | open → rejected |
 * | GET /admin/notifications | query "type", "user_id", "order_id", "state", "page", "per_page" | the push outbox, newest first |
 *
 * Order steps answer the order (as GET /orders/{id} does), dispute steps the
 * order of the dispute, planning the stop as GET /deliveries lists it (a note
 * already on a tour stays where it is). Refusals: 409 "order_not_editable" (the order's state
 * does not allow the step), "line_not_editable" (the line was picked, replaced
 * or already has a proposal), "substitution_pending" (delivering while a
 * proposal waits for the customer), "order_not_delivered" and
 * "already_invoiced" (invoicing), "dispute_closed" (a dispute already
 * decided); 422 with French messages per field; 404 for unknown orders,
 * lines and disputes. The steps themselves are in backoffice/.
 */
import { roundQuantity } from '@orvane/rules';
import {
  AdminOrderItemSchema,
  AdminOrderListQuerySchema,
  Data,
  DeliveryBodySchema,
  DisputeParams,
  LineQuantityBodySchema,
  NoteBodySchema,
  NotificationItemSchema,
  notificationListQuery,
  OrderLineParams,
  OrderParams,
  OrderSchema,
  Paged,
  PlanStopBodySchema,
  ProposalBodySchema,
  RejectBodySchema,
  RequiredNoteBodySchema,
  StopSchema,
} from '@orvane/rules/src/api/index.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { Static } from 'typebox';
import { signedInUser } from '../auth/session.js';
import { acceptDispute, issueInvoice, rejectDispute } from '../backoffice/billing-steps.js';
import { planStop } from '../backoffice/tour-steps.js';
import { adminOrders } from '../backoffice/order-list.js';
import {
  changeLineQuantity,
  loadOrderState,
  proposeSubstitution,
  rejectOrder,
  validateOrder,
  type StepContext,
} from '../backoffice/order-steps.js';
import { markDelivered, type Delivery } from '../backoffice/delivery-steps.js';
import { ORDER_STATUSES, PROBLEM_TYPES } from '../db/migrations/sql.js';
import { findStop } from '../deliveries/tour-reads.js';
import { statement } from '../db/statements.js';
import { forbidden, validationFailed } from '../http/api-error.js';
import { ok, paged, pageRequest } from '../http/envelope.js';
import { runIdempotent, sendAnswer } from '../http/idempotency.js';
import { normalizeEmail } from '../lib/text.js';
import { findOrder, orderJson } from '../orders/order-reads.js';
import { positiveQuantity } from '../orders/order-lines.js';
import { NOTIFICATION_STATES } from '../db/migrations/010-notification-outbox.js';
import { listNotifications } from '../push/notification-list.js';
import { photoLinker } from '../media/photo-links.js';
import { NOTIFICATION_TYPES } from '../push/outbox.js';
import type { ApiContext } from './context.js';
import { typed } from './route-schemas.js';

export const ADMIN_MESSAGES = {
  notAdmin: "Réservé à l'administration Orvane.",
  status: `Valeur non autorisée (valeurs possibles : ${ORDER_STATUSES.join(', ')})`,
  reserveType: `Valeur non autorisée (valeurs possibles : ${PROBLEM_TYPES.join(', ')})`,
  notDriver: "Aucun livreur actif n'a cette adresse e-mail",
} as const;

const tags = ['Administration'];
const orderAnswers = { 200: Data(OrderSchema) };
const described = <S extends FastifySchema>(summary: string, schema: S) => ({ schema: { summary, tags, ...schema } });
/** An order's step: the order in the path, the order again in the answer. */
const onOrder = <S extends FastifySchema>(summary: string, schema: S) =>
  described(summary, { params: OrderParams, ...schema, response: orderAnswers });

/** The active driver named by e-mail, in a body that PlanStopBodySchema took; 422 when there is none. */
function driverOf(db: ApiContext['db'], email: string): number {
  const driver = statement(db, `SELECT u.id FROM users u WHERE u.email = ? AND u.is_active = 1
      AND (u.role = 'livreur' OR EXISTS (SELECT 1 FROM user_roles r WHERE r.user_id = u.id AND r.role = 'livreur'))`)
    .get(normalizeEmail(email)) as { id: number } | undefined;
  if (!driver) throw validationFailed({ driver: [ADMIN_MESSAGES.notDriver] });
  return driver.id;
}

/** A delivery as DeliveryBodySchema took it. */
function deliveryOf(body: Static<typeof DeliveryBodySchema>): Delivery {
  return {
    signerName: body.signer_name ?? '',
    quantities: new Map((body.lines ?? []).map((line) => [line.line_id, roundQuantity(line.quantity_delivered)])),
    reserves: (body.reserves ?? []).map((reserve, index) => ({
      lineId: reserve.line_id,
      type: reserve.type,
      quantity: positiveQuantity(reserve.quantity, `reserves.${index}.quantity`),
      comment: reserve.comment ?? '',
    })),
  };
}

export function registerAdminRoutes(fastify: FastifyInstance, ctx: ApiContext): void {
  const app = typed(fastify);
  // Checked as the request arrives, after the session: the body of a refused request is never read.
  const requireAdmin = async (request: FastifyRequest) => {
    if (!signedInUser(request).roles.includes('admin')) throw forbidden(ADMIN_MESSAGES.notAdmin);
  };
  const adminOnly = { onRequest: [ctx.requireUser, requireAdmin] };
  const step = (request: FastifyRequest): StepContext => ({ by: signedInUser(request).id, now: ctx.now() });
  // The back office sees every photo of the order.
  const orderAnswer = (orderId: number, request: FastifyRequest) => {
    const { establishment_id } = loadOrderState(ctx.db, orderId);
    const photoUrl = photoLinker(request, app.prefix, ctx.documentSecret(), ctx.now());
    return ok(orderJson(ctx.db, findOrder(ctx.db, orderId, [establishment_id])!, ctx.now(), ctx.zone, photoUrl));
  };
  // Each step answers once per Idempotency-Key: a step sent again is not taken twice.
  const once = (request: FastifyRequest, reply: FastifyReply, work: () => unknown) =>
    sendAnswer(reply, runIdempotent(ctx, request, () => ({ status: 200, body: work() })));
  const disputeOrder = (disputeId: number, request: FastifyRequest) => {
    const row = statement(ctx.db, 'SELECT order_id FROM disputes WHERE id = ?').get(disputeId) as { order_id: number };
    return orderAnswer(row.order_id, request);
  };

  const orders = described('Commandes de tous les clients, les plus récentes d’abord', {
    querystring: AdminOrderListQuerySchema,
    response: { 200: Paged(AdminOrderItemSchema) },
  });
  app.get('/admin/orders', { ...adminOnly, ...orders }, async (request) => {
    const page = pageRequest(request.query);
    const { items, total, last } = adminOrders(ctx.db, {
      status: request.query.status ?? null,
      limit: page.perPage,
      offset: page.offset,
      after: page.after,
    });
    return paged(items, total, page, last);
  });

  const notifications = described('Notifications envoyées ou en attente', {
    querystring: notificationListQuery(NOTIFICATION_TYPES, NOTIFICATION_STATES),
    response: { 200: Paged(NotificationItemSchema) },
  });
  app.get('/admin/notifications', { ...adminOnly, ...notifications }, async (request) => {
    const { type, user_id, order_id, state } = request.query;
    const filter = { type: type ?? null, userId: user_id ?? null, orderId: order_id ?? null, state: state ?? null };
    const page = pageRequest(request.query);
    const { items, total, last } = listNotifications(ctx.db, filter, { limit: page.perPage, offset: page.offset, after: page.after }, ctx.zone);
    return paged(items, total, page, last);
  });

  const order = described('Détail de la commande', { params: OrderParams, response: orderAnswers });
  app.get('/admin/orders/:id', { ...adminOnly, ...order }, async (request) => orderAnswer(request.params.id, request));

  app.post('/admin/orders/:id/validate', { ...adminOnly, ...onOrder('Valider la commande', {}) }, async (request, reply) =>
    once(request, reply, () => {
      const { id } = request.params;
      validateOrder(ctx.db, id, step(request));
      return orderAnswer(id, request);
    }),
  );

  app.post('/admin/orders/:id/reject', { ...adminOnly, ...onOrder('Refuser la commande', { body: RejectBodySchema }) }, async (request, reply) =>
    once(request, reply, () => {
      const { id } = request.params;
      rejectOrder(ctx.db, id, request.body.reason, step(request));
      return orderAnswer(id, request);
    }),
  );

  const quantity = onOrder("Changer la quantité d'une ligne", { params: OrderLineParams, body: LineQuantityBodySchema });
  app.post('/admin/orders/:id/lines/:lineId/quantity', { ...adminOnly, ...quantity }, async (request, reply) =>
    once(request, reply, () => {
      const { id, lineId } = request.params;
      const change = { quantity: positiveQuantity(request.body.quantity, 'quantity'), note: request.body.note ?? '' };
      changeLineQuantity(ctx.db, id, lineId, change, step(request));
      return orderAnswer(id, request);
    }),
  );

  const substitution = onOrder('Proposer un produit de remplacement', { params: OrderLineParams, body: ProposalBodySchema });
  app.post('/admin/orders/:id/lines/:lineId/substitution', { ...adminOnly, ...substitution }, async (request, reply) =>
    once(request, reply, () => {
      const { id, lineId } = request.params;
      const proposal = { productId: request.body.product_id, quantity: positiveQuantity(request.body.quantity, 'quantity') };
      proposeSubstitution(ctx.db, id, lineId, proposal, step(request));
      return orderAnswer(id, request);
    }),
  );

  const deliver = onOrder('Enregistrer la livraison, ses quantités et ses réserves', { body: DeliveryBodySchema });
  app.post('/admin/orders/:id/deliver', { ...adminOnly, ...deliver }, async (request, reply) =>
    once(request, reply, () => {
      const { id } = request.params;
      markDelivered(ctx.db, id, deliveryOf(request.body), step(request), ctx.zone);
      return orderAnswer(id, request);
    }),
  );

  app.post('/admin/orders/:id/invoice', { ...adminOnly, ...onOrder('Émettre la facture', {}) }, async (request, reply) =>
    once(request, reply, () => {
      const { id } = request.params;
      issueInvoice(ctx.db, id, step(request), ctx.zone);
      return orderAnswer(id, request);
    }),
  );

  const stop = described('Placer la commande dans la tournée d’un livreur', { body: PlanStopBodySchema, response: { 200: Data(StopSchema) } });
  app.post('/admin/tours/stops', { ...adminOnly, ...stop }, async (request, reply) =>
    once(request, reply, () => {
      const { order_id: id, date: day, driver } = request.body;
      const noteId = planStop(ctx.db, id, { day, driverUserId: driverOf(ctx.db, driver) }, step(request), ctx.zone);
      return ok(findStop(ctx.db, noteId, { driverUserId: null }, ctx.zone)!);
    }),
  );

  const accept = described('Accepter le litige : un avoir est émis', { params: DisputeParams, body: NoteBodySchema, response: orderAnswers });
  app.post('/admin/disputes/:id/accept', { ...adminOnly, ...accept }, async (request, reply) =>
    once(request, reply, () => {
      const { id } = request.params;
      acceptDispute(ctx.db, id, request.body.note || null, step(request), ctx.zone);
      return disputeOrder(id, request);
    }),
  );

  const reject = described('Refuser le litige', { params: DisputeParams, body: RequiredNoteBodySchema, response: orderAnswers });
  app.post('/admin/disputes/:id/reject', { ...adminOnly, ...reject }, async (request, reply) =>
    once(request, reply, () => {
      const { id } = request.params;
      rejectDispute(ctx.db, id, request.body.note, step(request));
      return disputeOrder(id, request);
    }),
  );
}
