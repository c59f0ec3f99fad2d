/**
 * The back office's steps that have no screen in the apps, for the back
 * office's staff ("admin", "commercial"; others 403, without session 401); a
 * commercial reaches only the orders of their own customers (others 404, see
 * backoffice/staff-scope). Each step is written in the audit trail with who
 * took it, in the step's transaction:
 *
 * | Endpoint | Body | Step |
 * |---|---|---|
 * | GET /admin/orders | (routes/backoffice-operations) | |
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
 * Order steps answer the order (as GET /orders/{id} does, with its customer
 * and its history), dispute steps the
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
  AdminOrderSchema,
  Data,
  DeliveryBodySchema,
  DisputeParams,
  LineQuantityBodySchema,
  NoteBodySchema,
  NotificationItemSchema,
  notificationListQuery,
  OrderLineParams,
  OrderParams,
  Paged,
  PlanStopBodySchema,
  ProposalBodySchema,
  RejectBodySchema,
  RequiredNoteBodySchema,
  StopSchema,
} from '@orvane/rules/src/api/index.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { Static } from 'typebox';
import { rolesOnly, signedInUser } from '../auth/session.js';
import { fetchAdminOrderJson, fetchLineChangeSummary, fetchSubstitutionSummary } from '../backoffice/admin-order.js';
import { recordAuditIn, type AuditRecord } from '../backoffice/audit.js';
import { acceptDisputeIn, issueInvoiceIn, rejectDisputeIn } from '../backoffice/billing-steps.js';
import { markDeliveredIn, type Delivery } from '../backoffice/delivery-steps.js';
import { changeLineQuantityIn, rejectOrderIn, validateOrderIn } from '../backoffice/order-step-transactions.js';
import { BACKOFFICE_MESSAGES, proposeSubstitutionIn, type StepContext } from '../backoffice/order-steps.js';
import { BACKOFFICE_ROLES, fetchOrderInScope, staffOf } from '../backoffice/staff-scope.js';
import { fetchDriverByEmail } from '../backoffice/tour-planning.js';
import { planStopIn } from '../backoffice/tour-steps.js';
import type { Kdb, Ktx } from '../db/handle.js';
import { ORDER_STATUSES, PROBLEM_TYPES } from '../db/migrations/sql.js';
import { fetchStop } from '../deliveries/tour-reads.js';
import { notFound, validationFailed } from '../http/api-error.js';
import { ok, paged, pageRequest } from '../http/envelope.js';
import { runIdempotentWork, sendAnswer } from '../http/idempotency.js';
import { normalizeEmail } from '../lib/text.js';
import { positiveQuantity } from '../orders/order-lines.js';
import { NOTIFICATION_STATES } from '../db/migrations/010-notification-outbox.js';
import { fetchNotifications } from '../push/notification-list.js';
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
const orderAnswers = { 200: Data(AdminOrderSchema) };
const described = <S extends FastifySchema>(summary: string, schema: S) => ({ schema: { summary, tags, ...schema } });
/** An order's step: the order in the path, the order again in the answer. */
const onOrder = <S extends FastifySchema>(summary: string, schema: S) =>
  described(summary, { params: OrderParams, ...schema, response: orderAnswers });

/** The active driver named by e-mail, in a body that PlanStopBodySchema took; 422 when there is none. */
async function driverOf(db: Kdb, email: string): Promise<number> {
  const driver = await fetchDriverByEmail(db, normalizeEmail(email));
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
  const { engine } = ctx.database;
  // Checked as the request arrives, after the session: the body of a refused request is never read.
  const adminOnly = rolesOnly(ctx.requireUser, BACKOFFICE_ROLES, ADMIN_MESSAGES.notAdmin);
  const step = (request: FastifyRequest): StepContext => ({ by: signedInUser(request).id, now: ctx.now() });
  const orderAnswer = async (db: Kdb, orderId: number, request: FastifyRequest) =>
    ok(await fetchAdminOrderJson(db, ctx, app.prefix, request, orderId));
  // Each step answers once per Idempotency-Key: a step sent again is not taken twice. The step, its
  // audit entries and its answer are read and written in one transaction.
  const once = async (request: FastifyRequest, reply: FastifyReply, work: (trx: Ktx) => Promise<unknown>) =>
    sendAnswer(reply, await runIdempotentWork(ctx, request, async (trx) => ({ status: 200, body: await work(trx) })));
  // The order of the path, in sight of the staff member.
  const inScope = async (db: Kdb, request: FastifyRequest, id: number) => {
    await fetchOrderInScope(db, staffOf(request), id, BACKOFFICE_MESSAGES.unknownOrder);
    return id;
  };
  // The dispute of the path and its order, in sight of the staff member.
  const disputeOf = async (trx: Ktx, request: FastifyRequest, id: number) => {
    const row = await trx.selectFrom('disputes').select('order_id').where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound(BACKOFFICE_MESSAGES.unknownDispute);
    await fetchOrderInScope(trx, staffOf(request), row.order_id, BACKOFFICE_MESSAGES.unknownDispute);
    return row.order_id;
  };
  const audit = (trx: Ktx, request: FastifyRequest, record: AuditRecord) => recordAuditIn(trx, step(request), record);
  const orderAudit = (trx: Ktx, request: FastifyRequest, id: number, action: string, summary: string, details?: Record<string, unknown>) =>
    audit(trx, request, { action: `order.${action}`, entity: 'order', entityId: id, summary, details });

  const notifications = described('Notifications envoyées ou en attente', {
    querystring: notificationListQuery(NOTIFICATION_TYPES, NOTIFICATION_STATES),
    response: { 200: Paged(NotificationItemSchema) },
  });
  app.get('/admin/notifications', { ...adminOnly, ...notifications }, async (request) => {
    const { type, user_id, order_id, state } = request.query;
    const filter = { type: type ?? null, userId: user_id ?? null, orderId: order_id ?? null, state: state ?? null };
    const page = pageRequest(request.query);
    const { items, total, last } = await fetchNotifications(ctx.database.kysely, filter,
      { limit: page.perPage, offset: page.offset, after: page.after }, ctx.zone);
    return paged(items, total, page, last);
  });

  const order = described('Détail de la commande, son client et son historique', { params: OrderParams, response: orderAnswers });
  app.get('/admin/orders/:id', { ...adminOnly, ...order }, async (request) => {
    const db = ctx.database.kysely;
    return orderAnswer(db, await inScope(db, request, request.params.id), request);
  });

  app.post('/admin/orders/:id/validate', { ...adminOnly, ...onOrder('Valider la commande', {}) }, async (request, reply) =>
    once(request, reply, async (trx) => {
      const id = await inScope(trx, request, request.params.id);
      await validateOrderIn(trx, engine, id, step(request));
      await orderAudit(trx, request, id, 'validate', 'Commande validée');
      return orderAnswer(trx, id, request);
    }),
  );

  app.post('/admin/orders/:id/reject', { ...adminOnly, ...onOrder('Refuser la commande', { body: RejectBodySchema }) }, async (request, reply) =>
    once(request, reply, async (trx) => {
      const id = await inScope(trx, request, request.params.id);
      const { reason } = request.body;
      await rejectOrderIn(trx, engine, id, reason, step(request));
      await orderAudit(trx, request, id, 'reject', `Commande refusée : ${reason}`, { reason });
      return orderAnswer(trx, id, request);
    }),
  );

  const quantity = onOrder("Changer la quantité d'une ligne", { params: OrderLineParams, body: LineQuantityBodySchema });
  app.post('/admin/orders/:id/lines/:lineId/quantity', { ...adminOnly, ...quantity }, async (request, reply) =>
    once(request, reply, async (trx) => {
      const { lineId } = request.params;
      const id = await inScope(trx, request, request.params.id);
      const change = { quantity: positiveQuantity(request.body.quantity, 'quantity'), note: request.body.note ?? '' };
      await changeLineQuantityIn(trx, engine, id, lineId, change, step(request));
      await orderAudit(trx, request, id, 'line_quantity', await fetchLineChangeSummary(trx, lineId), { line_id: lineId, ...change });
      return orderAnswer(trx, id, request);
    }),
  );

  const substitution = onOrder('Proposer un produit de remplacement', { params: OrderLineParams, body: ProposalBodySchema });
  app.post('/admin/orders/:id/lines/:lineId/substitution', { ...adminOnly, ...substitution }, async (request, reply) =>
    once(request, reply, async (trx) => {
      const { lineId } = request.params;
      const id = await inScope(trx, request, request.params.id);
      const proposal = { productId: request.body.product_id, quantity: positiveQuantity(request.body.quantity, 'quantity') };
      const substitute = await proposeSubstitutionIn(trx, engine, id, lineId, proposal, step(request));
      await orderAudit(trx, request, id, 'substitution', await fetchSubstitutionSummary(trx, substitute),
        { line_id: lineId, product_id: proposal.productId, quantity: proposal.quantity });
      return orderAnswer(trx, id, request);
    }),
  );

  const deliver = onOrder('Enregistrer la livraison, ses quantités et ses réserves', { body: DeliveryBodySchema });
  app.post('/admin/orders/:id/deliver', { ...adminOnly, ...deliver }, async (request, reply) =>
    once(request, reply, async (trx) => {
      const id = await inScope(trx, request, request.params.id);
      const delivery = deliveryOf(request.body);
      await markDeliveredIn(trx, engine, id, delivery, step(request), ctx.zone);
      await orderAudit(trx, request, id, 'deliver', 'Livraison enregistrée',
        { signer_name: delivery.signerName ?? null, reserves: delivery.reserves?.length ?? 0 });
      return orderAnswer(trx, id, request);
    }),
  );

  app.post('/admin/orders/:id/invoice', { ...adminOnly, ...onOrder('Émettre la facture', {}) }, async (request, reply) =>
    once(request, reply, async (trx) => {
      const id = await inScope(trx, request, request.params.id);
      const invoiceId = await issueInvoiceIn(trx, engine, id, step(request), ctx.zone);
      await orderAudit(trx, request, id, 'invoice', 'Facture émise', { invoice_id: invoiceId });
      return orderAnswer(trx, id, request);
    }),
  );

  const stop = described('Placer la commande dans la tournée d’un livreur', { body: PlanStopBodySchema, response: { 200: Data(StopSchema) } });
  app.post('/admin/tours/stops', { ...adminOnly, ...stop }, async (request, reply) =>
    once(request, reply, async (trx) => {
      const { order_id: id, date: day, driver } = request.body;
      await inScope(trx, request, id);
      const driverUserId = await driverOf(trx, driver);
      const noteId = await planStopIn(trx, engine, id, { day, driverUserId }, step(request), ctx.zone);
      await orderAudit(trx, request, id, 'plan', `Placée dans la tournée du ${day}`, { day, driver_id: driverUserId });
      return ok((await fetchStop(trx, engine, noteId, { driverUserId: null }, ctx.zone))!);
    }),
  );

  const accept = described('Accepter le litige : un avoir est émis', { params: DisputeParams, body: NoteBodySchema, response: orderAnswers });
  app.post('/admin/disputes/:id/accept', { ...adminOnly, ...accept }, async (request, reply) =>
    once(request, reply, async (trx) => {
      const { id } = request.params;
      const order = await disputeOf(trx, request, id);
      const note = request.body.note || null;
      const creditNoteId = await acceptDisputeIn(trx, engine, id, note, step(request), ctx.zone);
      await audit(trx, request, { action: 'dispute.accept', entity: 'dispute', entityId: id, summary: 'Litige accepté : avoir émis',
        details: { order_id: order, credit_note_id: creditNoteId, note } });
      return orderAnswer(trx, order, request);
    }),
  );

  const reject = described('Refuser le litige', { params: DisputeParams, body: RequiredNoteBodySchema, response: orderAnswers });
  app.post('/admin/disputes/:id/reject', { ...adminOnly, ...reject }, async (request, reply) =>
    once(request, reply, async (trx) => {
      const { id } = request.params;
      const order = await disputeOf(trx, request, id);
      const { note } = request.body;
      await rejectDisputeIn(trx, engine, id, note, step(request));
      await audit(trx, request, { action: 'dispute.reject', entity: 'dispute', entityId: id, summary: `Litige refusé : ${note}`,
        details: { order_id: order, note } });
      return orderAnswer(trx, order, request);
    }),
  );
}
