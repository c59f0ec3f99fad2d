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
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FormReader, readForm } from '../auth/form-fields.js';
import { idFrom } from '../auth/customer-access.js';
import { signedInUser } from '../auth/session.js';
import { acceptDispute, issueInvoice, rejectDispute } from '../backoffice/billing-steps.js';
import { planStop } from '../backoffice/tour-steps.js';
import { adminOrders } from '../backoffice/order-list.js';
import {
  BACKOFFICE_MESSAGES,
  changeLineQuantity,
  loadOrderState,
  proposeSubstitution,
  rejectOrder,
  validateOrder,
  type StepContext,
} from '../backoffice/order-steps.js';
import { markDelivered, type Delivery, type ReserveType } from '../backoffice/delivery-steps.js';
import { ORDER_STATUSES, PROBLEM_TYPES } from '../db/migrations/sql.js';
import { findStop } from '../deliveries/tour-reads.js';
import { parseDay } from '../lib/time.js';
import { statement } from '../db/statements.js';
import { forbidden, notFound, validationFailed } from '../http/api-error.js';
import { ok, paged, pageRequest } from '../http/envelope.js';
import { runIdempotent, sendAnswer } from '../http/idempotency.js';
import { findOrder, orderJson } from '../orders/order-reads.js';
import { ORDER_FIELD_MESSAGES, readId, readQuantity } from '../orders/order-request.js';
import { NOTIFICATION_STATES } from '../db/migrations/010-notification-outbox.js';
import { validationMessage } from '../http/validation-messages.js';
import { listNotifications } from '../push/notification-list.js';
import { photoLinker } from '../media/photo-links.js';
import { NOTIFICATION_TYPES } from '../push/outbox.js';
import { ADMIN_SCHEMAS } from './admin-schemas.js';
import type { ApiContext } from './context.js';

export const ADMIN_MESSAGES = {
  notAdmin: "Réservé à l'administration Orvane.",
  status: `Valeur non autorisée (valeurs possibles : ${ORDER_STATUSES.join(', ')})`,
  reserveType: `Valeur non autorisée (valeurs possibles : ${PROBLEM_TYPES.join(', ')})`,
  notDriver: "Aucun livreur actif n'a cette adresse e-mail",
} as const;

const NOTE_MAX_LENGTH = 500;

/** The filters of GET /admin/notifications; 422 with a message per refused one. */
function readNotificationFilter(query: Record<string, unknown>) {
  const errors: Record<string, string[]> = {};
  const given = (name: string) => (query[name] === undefined || query[name] === '' ? null : query[name]);
  const oneOf = (name: string, values: readonly string[]) => {
    const value = given(name);
    if (value !== null && !values.includes(value as string)) {
      errors[name] = [validationMessage({ keyword: 'enum', params: { allowedValues: values } })];
    }
    return value as string | null;
  };
  const id = (name: string) => {
    const value = given(name);
    const found = value === null ? null : idFrom(value);
    if (value !== null && found === null) errors[name] = [validationMessage({ keyword: 'type', params: { type: 'integer' } })];
    return found;
  };
  const filter = {
    type: oneOf('type', NOTIFICATION_TYPES),
    userId: id('user_id'),
    orderId: id('order_id'),
    state: oneOf('state', NOTIFICATION_STATES),
  };
  if (Object.keys(errors).length > 0) throw validationFailed(errors);
  return filter;
}

function pathId(request: FastifyRequest, name: 'id' | 'lineId', unknown: string): number {
  const id = idFrom((request.params as Record<string, string | undefined>)[name]);
  if (id === null) throw notFound(unknown);
  return id;
}

/** The list member `field` of a body, each object item read by `read`; absent gives []. */
function readList<T>(form: FormReader, field: string, read: (item: FormReader) => T): T[] {
  const value = form.raw(field);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    form.fail(field, ORDER_FIELD_MESSAGES.list);
    return [];
  }
  return value.flatMap((item: unknown, index) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      form.fail(`${field}.${index}`, ORDER_FIELD_MESSAGES.object);
      return [];
    }
    return [read(new FormReader(item as Record<string, unknown>, form.errors, `${field}.${index}.`))];
  });
}

/** The planning of a stop: the order, the day, and the id of the active driver named by e-mail. */
function readPlanning(form: FormReader, db: ApiContext['db']) {
  const orderId = readId(form, 'order_id');
  const date = form.text('date', { maxLength: 10 });
  const day = parseDay(date);
  if (date !== '' && day === null) form.fail('date', ORDER_FIELD_MESSAGES.date);
  const email = form.email('driver');
  const driver = email === '' ? undefined : (statement(db, `SELECT u.id FROM users u WHERE u.email = ? AND u.is_active = 1
      AND (u.role = 'livreur' OR EXISTS (SELECT 1 FROM user_roles r WHERE r.user_id = u.id AND r.role = 'livreur'))`)
    .get(email) as { id: number } | undefined);
  if (email !== '' && !driver) form.fail('driver', ADMIN_MESSAGES.notDriver);
  return { orderId, day: day ?? '', driverUserId: driver?.id ?? 0 };
}

function readDelivery(form: FormReader): Delivery {
  const signerName = form.text('signer_name', { required: false, maxLength: 120 });
  const quantities = new Map(
    readList(form, 'lines', (line) => [readId(line, 'line_id'), readQuantity(line, 'quantity_delivered', { allowZero: true })] as const),
  );
  const reserves = readList(form, 'reserves', (reserve) => {
    const type = reserve.raw('type');
    if (!(PROBLEM_TYPES as readonly unknown[]).includes(type)) reserve.fail('type', ADMIN_MESSAGES.reserveType);
    return {
      lineId: readId(reserve, 'line_id'),
      type: type as ReserveType,
      quantity: readQuantity(reserve, 'quantity'),
      comment: reserve.text('comment', { required: false, maxLength: NOTE_MAX_LENGTH }),
    };
  });
  return { signerName, quantities, reserves };
}

export function registerAdminRoutes(app: FastifyInstance, ctx: ApiContext): void {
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
  const orderId = (request: FastifyRequest) => pathId(request, 'id', BACKOFFICE_MESSAGES.unknownOrder);
  const lineId = (request: FastifyRequest) => pathId(request, 'lineId', BACKOFFICE_MESSAGES.unknownLine);
  const disputeOrder = (disputeId: number, request: FastifyRequest) => {
    const row = statement(ctx.db, 'SELECT order_id FROM disputes WHERE id = ?').get(disputeId) as { order_id: number };
    return orderAnswer(row.order_id, request);
  };

  app.get('/admin/orders', { ...adminOnly, ...ADMIN_SCHEMAS.orders }, async (request) => {
    const query = (request.query ?? {}) as { status?: unknown; page?: unknown; per_page?: unknown; cursor?: unknown };
    const status = query.status === undefined || query.status === '' ? null : query.status;
    if (status !== null && !(ORDER_STATUSES as readonly unknown[]).includes(status)) {
      throw validationFailed({ status: [ADMIN_MESSAGES.status] });
    }
    const page = pageRequest(query);
    const { items, total, last } = adminOrders(ctx.db, {
      status: status as string | null,
      limit: page.perPage,
      offset: page.offset,
      after: page.after,
    });
    return paged(items, total, page, last);
  });

  app.get('/admin/notifications', { ...adminOnly, ...ADMIN_SCHEMAS.notifications }, async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const filter = readNotificationFilter(query);
    const page = pageRequest(query);
    const { items, total, last } = listNotifications(ctx.db, filter, { limit: page.perPage, offset: page.offset, after: page.after }, ctx.zone);
    return paged(items, total, page, last);
  });

  app.get('/admin/orders/:id', { ...adminOnly, ...ADMIN_SCHEMAS.order }, async (request) => orderAnswer(orderId(request), request));

  app.post('/admin/orders/:id/validate', { ...adminOnly, ...ADMIN_SCHEMAS.validate }, async (request, reply) =>
    once(request, reply, () => {
      const id = orderId(request);
      validateOrder(ctx.db, id, step(request));
      return orderAnswer(id, request);
    }),
  );

  app.post('/admin/orders/:id/reject', { ...adminOnly, ...ADMIN_SCHEMAS.reject }, async (request, reply) =>
    once(request, reply, () => {
      const id = orderId(request);
      const reason = readForm(request.body, (form) => form.text('reason', { maxLength: NOTE_MAX_LENGTH }));
      rejectOrder(ctx.db, id, reason, step(request));
      return orderAnswer(id, request);
    }),
  );

  app.post('/admin/orders/:id/lines/:lineId/quantity', { ...adminOnly, ...ADMIN_SCHEMAS.quantity }, async (request, reply) =>
    once(request, reply, () => {
      const id = orderId(request);
      const change = readForm(request.body, (form) => ({
        quantity: readQuantity(form, 'quantity'),
        note: form.text('note', { required: false, maxLength: NOTE_MAX_LENGTH }),
      }));
      changeLineQuantity(ctx.db, id, lineId(request), change, step(request));
      return orderAnswer(id, request);
    }),
  );

  app.post('/admin/orders/:id/lines/:lineId/substitution', { ...adminOnly, ...ADMIN_SCHEMAS.substitution }, async (request, reply) =>
    once(request, reply, () => {
      const id = orderId(request);
      const proposal = readForm(request.body, (form) => ({
        productId: readId(form, 'product_id'),
        quantity: readQuantity(form, 'quantity'),
      }));
      proposeSubstitution(ctx.db, id, lineId(request), proposal, step(request));
      return orderAnswer(id, request);
    }),
  );

  app.post('/admin/orders/:id/deliver', { ...adminOnly, ...ADMIN_SCHEMAS.deliver }, async (request, reply) =>
    once(request, reply, () => {
      const id = orderId(request);
      markDelivered(ctx.db, id, readForm(request.body, readDelivery), step(request), ctx.zone);
      return orderAnswer(id, request);
    }),
  );

  app.post('/admin/orders/:id/invoice', { ...adminOnly, ...ADMIN_SCHEMAS.invoice }, async (request, reply) =>
    once(request, reply, () => {
      const id = orderId(request);
      issueInvoice(ctx.db, id, step(request), ctx.zone);
      return orderAnswer(id, request);
    }),
  );

  app.post('/admin/tours/stops', { ...adminOnly, ...ADMIN_SCHEMAS.stop }, async (request, reply) =>
    once(request, reply, () => {
      const { orderId: id, ...tour } = readForm(request.body, (form) => readPlanning(form, ctx.db));
      const noteId = planStop(ctx.db, id, tour, step(request), ctx.zone);
      return ok(findStop(ctx.db, noteId, { driverUserId: null }, ctx.zone)!);
    }),
  );

  app.post('/admin/disputes/:id/accept', { ...adminOnly, ...ADMIN_SCHEMAS.acceptDispute }, async (request, reply) =>
    once(request, reply, () => {
      const id = pathId(request, 'id', BACKOFFICE_MESSAGES.unknownDispute);
      const note = readForm(request.body, (form) => form.text('note', { required: false, maxLength: NOTE_MAX_LENGTH }));
      acceptDispute(ctx.db, id, note || null, step(request), ctx.zone);
      return disputeOrder(id, request);
    }),
  );

  app.post('/admin/disputes/:id/reject', { ...adminOnly, ...ADMIN_SCHEMAS.rejectDispute }, async (request, reply) =>
    once(request, reply, () => {
      const id = pathId(request, 'id', BACKOFFICE_MESSAGES.unknownDispute);
      const note = readForm(request.body, (form) => form.text('note', { maxLength: NOTE_MAX_LENGTH }));
      rejectDispute(ctx.db, id, note, step(request));
      return disputeOrder(id, request);
    }),
  );
}
