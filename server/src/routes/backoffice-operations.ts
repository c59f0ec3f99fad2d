/**
 * The back office's orders, tours and disputes (routes and answers:
 * rules/src/api/backoffice). The order steps themselves are in routes/admin;
 * here are the order list, Orvane's cancelling, the planning of the tours
 * and the list of disputes. A commercial reaches the orders of their own
 * customers only (others 404); tours are the whole company's, but the orders
 * a commercial adds to one must be theirs.
 */
import {
  AdminDisputeSchema,
  AdminOrderItemSchema,
  AdminOrderListQuerySchema,
  AdminOrderSchema,
  AdminTourSchema,
  Data,
  DisputeListQuerySchema,
  DriverSchema,
  OptionalReasonBodySchema,
  Paged,
  DisputeParams,
  OrderParams,
  TourStopParams,
  TourParams,
  StaffMemberSchema,
  StopMoveBodySchema,
  TourBodySchema,
  TourListQuerySchema,
  TourReorderBodySchema,
  TourStopsBodySchema,
} from '@orvane/rules/src/api/index.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { cancelOrderByOrvaneIn, fetchAdminOrderJson } from '../backoffice/admin-order.js';
import { DISPUTE_SORTS, fetchDisputes } from '../backoffice/dispute-list.js';
import { listPage, pagedList } from '../backoffice/list-page.js';
import { fetchAdminOrders, ORDER_SORTS } from '../backoffice/order-list.js';
import { BACKOFFICE_MESSAGES } from '../backoffice/order-steps.js';
import type { AuditRecord } from '../backoffice/audit.js';
import { fetchOrderInScope } from '../backoffice/staff-scope.js';
import { fetchTour, fetchTours, TOUR_SORTS } from '../backoffice/tour-list.js';
import {
  addOrdersToTourIn,
  ensureTourIn,
  fetchActiveDrivers,
  fetchActiveStaff,
  fetchTourStop,
  moveStopIn,
  PLANNING_MESSAGES,
  reorderStopsIn,
  type StopTarget,
} from '../backoffice/tour-planning.js';
import type { Kdb, Ktx } from '../db/handle.js';
import { notFound, validationFailed } from '../http/api-error.js';
import { ok } from '../http/envelope.js';
import { backOfficeKit } from './backoffice-kit.js';
import type { ApiContext } from './context.js';

/** The target of a stop moved: a tour, or a day and a driver; 422 per field otherwise. */
function stopTarget(body: Static<typeof StopMoveBodySchema>): StopTarget {
  // A tour id wins over a day and driver sent with it: `{ tour_id: 7, date, driver_id }` gives `{
  // tourId: 7 }`.
  if (body.tour_id !== undefined) return { tourId: body.tour_id };
  // Both are needed, as a day alone does not say whose tour is meant; a body with only one of them
  // falls through to the error, which is reported under `tour_id`.
  if (body.date !== undefined && body.driver_id !== undefined) return { day: body.date, driverId: body.driver_id };
  throw validationFailed({ tour_id: [PLANNING_MESSAGES.target] });
}

/**
 * Registers the routes on `app`. Reads use the plain connection, while changes run through
 * `kit.actionIn`, directly for an order or by way of `tourAction` for a tour. Inside a change the
 * order is the same: ids and scope first, then the step, then its audit entries, and last the read
 * that makes the answer.
 */
export function registerBackOfficeOperationRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const kit = backOfficeKit(app, ctx, 'Back-office : commandes et tournées');
  const { engine } = ctx.database;
  // Built per request, because both signers take the request they answer.
  const links = (request: FastifyRequest) => ({ photoUrl: kit.photoUrl(request), documentUrl: kit.documentUrl(request) });
  // Takes the connection as a parameter so that a change can pass its own transaction and answer
  // with rows it has not committed yet. A tour that is not found gives 404.
  const tourJson = async (db: Kdb, request: FastifyRequest, id: number) => {
    const tour = await fetchTour(db, engine, id, ctx.zone, links(request));
    if (!tour) throw notFound(PLANNING_MESSAGES.unknownTour);
    return ok(tour);
  };
  /**
   * A change to the tours in one transaction with its audit entries, answered
   * once per Idempotency-Key: `work` gives the tour to answer, read in the
   * same transaction.
   */
  const tourAction = (
    request: FastifyRequest,
    reply: FastifyReply,
    work: (trx: Ktx, audit: (record: AuditRecord) => Promise<void>) => Promise<number>,
  ) => kit.actionIn(request, reply, async (trx, audit) => tourJson(trx, request, await work(trx, audit)));
  // Called for its refusal: it throws when the order is outside the staff member's scope, and the
  // callers here ignore the result. `unknown` is the message of that refusal, so a route about a
  // stop can speak of the stop instead of the order.
  const inScope = async (db: Kdb, request: FastifyRequest, orderId: number, unknown: string) =>
    fetchOrderInScope(db, kit.staff(request), orderId, unknown);
  const tourAnswer = { 200: Data(AdminTourSchema) };
  const tourId = (request: FastifyRequest) => kit.pathId(request, PLANNING_MESSAGES.unknownTour);

  app.get('/admin/orders', kit.route('Commandes, filtrées, triées et paginées', {
    querystring: AdminOrderListQuerySchema,
    response: { 200: Paged(AdminOrderItemSchema) },
  }), async (request) => {
    const query = request.query as Static<typeof AdminOrderListQuerySchema>;
    // Only the sorts of `ORDER_SORTS` are offered to this list, and the one `page` serves both the
    // query and the answer's paging data.
    const page = listPage(query, ORDER_SORTS);
    const filter = {
      status: query.status ?? null,
      deliveryDate: query.delivery_date ?? null,
      customerId: query.customer_id ?? null,
      establishmentId: query.establishment_id ?? null,
    };
    // The staff member goes into the query itself, so the total counts the orders they may see and
    // not the whole table.
    return pagedList(await fetchAdminOrders(ctx.database.kysely, engine, filter, page, kit.staff(request), ctx.zone), page);
  });

  app.post('/admin/orders/:id/cancel', kit.route('Annuler la commande', {
    params: OrderParams,
    body: OptionalReasonBodySchema,
    response: { 200: Data(AdminOrderSchema) },
  }), async (request, reply) => kit.actionIn(request, reply, async (trx, audit) => {
    const id = kit.pathId(request, BACKOFFICE_MESSAGES.unknownOrder);
    // Must run before the cancelling. An order of another commercial's customer gets the same
    // message as one that does not exist.
    await inScope(trx, request, id, BACKOFFICE_MESSAGES.unknownOrder);
    // A missing reason and a blank one both end as an empty string, which then chooses the shorter
    // audit summary below.
    const reason = (request.body as Static<typeof OptionalReasonBodySchema>).reason?.trim() ?? '';
    await cancelOrderByOrvaneIn(trx, engine, id, reason, kit.step(request));
    // Written before the order is read back, because the answer includes the order's history and
    // this entry belongs in it.
    await audit({ action: 'order.cancel', entity: 'order', entityId: id, summary: reason ? `Commande annulée : ${reason}` : 'Commande annulée', details: { reason } });
    // Reads through `trx`, so the answer has the new status and the entry just written, although
    // neither is committed yet.
    return ok(await fetchAdminOrderJson(trx, ctx, app.prefix, request, id));
  }));

  // The handler needs nothing from the request: the list is the same for every user the route lets
  // in.
  app.get('/admin/drivers', kit.route('Livreurs actifs', { response: { 200: Data(Type.Array(DriverSchema)) } }), async () =>
    ok(await fetchActiveDrivers(ctx.database.kysely)));

  app.get('/admin/sales-reps', kit.route('Commerciaux actifs', { response: { 200: Data(Type.Array(StaffMemberSchema)) } }), async () =>
    ok(await fetchActiveStaff(ctx.database.kysely, 'commercial')));

  app.get('/admin/tours', kit.route('Tournées, avec leurs arrêts', {
    querystring: TourListQuerySchema,
    response: { 200: Paged(AdminTourSchema) },
  }), async (request) => {
    const query = request.query as Static<typeof TourListQuerySchema>;
    const page = listPage(query, TOUR_SORTS);
    // Fields left null do not narrow the list, so a request without parameters pages through the
    // tours of every day and driver.
    const filter = { date: query.date ?? null, driverId: query.driver_id ?? null, status: query.status ?? null };
    // No staff member is passed, unlike in the order list: tours are not limited by customer.
    return pagedList(await fetchTours(ctx.database.kysely, engine, filter, page, ctx.zone, links(request)), page);
  });

  // A plain read with no transaction; `tourId` refuses a malformed id and `tourJson` an unknown
  // one, both with the same message.
  app.get('/admin/tours/:id', kit.route('Tournée', { params: TourParams, response: tourAnswer }), async (request) =>
    tourJson(ctx.database.kysely, request, tourId(request)));

  app.post('/admin/tours', kit.route('La tournée d’un livreur un jour (créée au besoin)', { body: TourBodySchema, response: tourAnswer }),
    async (request, reply) => tourAction(request, reply, async (trx, audit) => {
      const { date, driver_id } = request.body as Static<typeof TourBodySchema>;
      // Gives the id of the tour for that driver and day. The work returns just this id, and
      // `tourAction` reads the whole tour from it.
      const id = await ensureTourIn(trx, date, driver_id, kit.step(request));
      await audit({ action: 'tour.create', entity: 'tour', entityId: id, summary: `Tournée du ${date}`, details: { date, driver_id } });
      return id;
    }));

  app.post('/admin/tours/:id/stops', kit.route('Ajouter des commandes à la tournée', {
    params: TourParams,
    body: TourStopsBodySchema,
    response: tourAnswer,
  }), async (request, reply) => tourAction(request, reply, async (trx, audit) => {
    const id = tourId(request);
    const { order_ids } = request.body as Static<typeof TourStopsBodySchema>;
    // The whole list is checked before any order is added. With `[12, 15]` where 15 is out of
    // scope, the second turn throws and 12 is not placed either. The checks run one after the
    // other on the same transaction.
    for (const orderId of order_ids) await inScope(trx, request, orderId, BACKOFFICE_MESSAGES.unknownOrder);
    // `moved` is kept only for the audit details below; the answer is the tour read afresh.
    const moved = await addOrdersToTourIn(trx, engine, id, order_ids, kit.step(request), ctx.zone);
    await audit({ action: 'tour.add_stops', entity: 'tour', entityId: id, summary: `${order_ids.length} commande(s) ajoutée(s)`, details: { order_ids, moved } });
    // Each order gets an entry of its own besides the tour's, so that the placement can be found
    // from the order too: three orders make four entries.
    for (const orderId of order_ids) {
      await audit({ action: 'order.plan', entity: 'order', entityId: orderId, summary: 'Placée dans une tournée', details: { tour_id: id } });
    }
    return id;
  }));

  app.post('/admin/tours/:id/reorder', kit.route('Changer l’ordre des arrêts', {
    params: TourParams,
    body: TourReorderBodySchema,
    response: tourAnswer,
  }), async (request, reply) => tourAction(request, reply, async (trx, audit) => {
    const id = tourId(request);
    const { stop_ids } = request.body as Static<typeof TourReorderBodySchema>;
    // The tour id goes with the stop ids, so the new order is applied to this tour; the entry
    // below keeps the list as it was sent.
    await reorderStopsIn(trx, engine, id, stop_ids);
    await audit({ action: 'tour.reorder', entity: 'tour', entityId: id, summary: 'Arrêts réordonnés', details: { stop_ids } });
    return id;
  }));

  app.post('/admin/tours/stops/:stopId/move', kit.route('Déplacer un arrêt vers une autre tournée ou un autre jour', {
    params: TourStopParams,
    body: StopMoveBodySchema,
    response: tourAnswer,
  }), async (request, reply) => tourAction(request, reply, async (trx, audit) => {
    // The path parameter is `stopId`, so its name is passed; the default `id` would find nothing
    // and answer 404.
    const stopId = kit.pathId(request, PLANNING_MESSAGES.unknownStop, 'stopId');
    // The target is worked out before the stop is read, so a body without a usable target gets 422
    // even when the stop does not exist.
    const target = stopTarget(request.body as Static<typeof StopMoveBodySchema>);
    // The path names only the stop, so its order has to be looked up before the scope can be
    // checked.
    const { order_id } = await fetchTourStop(trx, stopId);
    // The stop's order changes day: it must be one of the staff member's own.
    await inScope(trx, request, order_id, PLANNING_MESSAGES.unknownStop);
    // `from` and `to` are tour ids. When the target was a day and a driver, `to` is the first
    // place where the tour's id is known.
    const { from, to } = await moveStopIn(trx, engine, stopId, target, kit.step(request));
    // The day is read from the destination tour because the body may hold only a `tour_id`. This
    // way both kinds of target give the audit a date.
    const { date } = await trx.selectFrom('tours').select('date').where('id', '=', to).executeTakeFirstOrThrow();
    // Filed under the destination tour; the tour left behind appears in the summary and details
    // only.
    await audit({ action: 'tour.move_stop', entity: 'tour', entityId: to, summary: `Arrêt déplacé depuis la tournée ${from}`, details: { stop_id: stopId, from } });
    await audit({ action: 'order.move', entity: 'order', entityId: order_id, summary: `Livraison déplacée au ${date}`, details: { tour_id: to, date } });
    // The answer is therefore the tour the stop arrived in, not the one it left.
    return to;
  }));

  app.get('/admin/disputes', kit.route('Litiges, ouverts ou traités, avec leurs photos', {
    querystring: DisputeListQuerySchema,
    response: { 200: Paged(AdminDisputeSchema) },
  }), async (request) => {
    const query = request.query as Static<typeof DisputeListQuerySchema>;
    const page = listPage(query, DISPUTE_SORTS);
    // `order_id` lets the page of one order ask for its disputes; combined with a status it
    // narrows further.
    const filter = { status: query.status ?? null, customerId: query.customer_id ?? null, orderId: query.order_id ?? null };
    return pagedList(await fetchDisputes(ctx.database.kysely, engine, kit.staff(request), filter, page, ctx.zone, kit.photoUrl(request)), page);
  });

  app.get('/admin/disputes/:id', kit.route('Litige', { params: DisputeParams, response: { 200: Data(AdminDisputeSchema) } }), async (request) => {
    const id = kit.pathId(request, BACKOFFICE_MESSAGES.unknownDispute);
    const filter = { status: null, customerId: null, orderId: null, id };
    // One dispute is read with the list's own query, so it has the same shape, photos and scope as
    // in the list. An empty query gives `listPage` its defaults, and the id keeps the result to
    // one row.
    const { items } = await fetchDisputes(ctx.database.kysely, engine, kit.staff(request), filter, listPage({}, DISPUTE_SORTS), ctx.zone, kit.photoUrl(request));
    // An empty result means an unknown id or a dispute outside the staff member's scope, and both
    // get the same 404.
    if (items.length === 0) throw notFound(BACKOFFICE_MESSAGES.unknownDispute);
    return ok(items[0]);
  });
}
