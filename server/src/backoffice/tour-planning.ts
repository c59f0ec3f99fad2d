/**
 * The back office's planning of the tours: a driver's tour of a day (one per
 * driver and day), the orders' delivery notes added at its end, its stops put
 * in another order, and a stop moved to another tour, of the same day or
 * another. A stop follows its tour: the driver reads it in GET /deliveries
 * on the tour's day, so an order prepared today and moved to a tour of today
 * is delivered today, and the order's delivery day becomes the tour's.
 *
 * Each runs in one write transaction. Refusals: 404 for an unknown tour, stop
 * or order; 409 "tour_done" on a finished tour, "already_delivered" for a
 * signed stop, "order_not_editable" for an order that is not between
 * validation and delivery, "stop_on_other_tour" for an order already on
 * another tour (move it instead); 422 per field.
 *
 * With several server processes on one database (the *In forms), a read
 * that decides a change takes its rows FOR UPDATE, always in one order:
 * the orders (by id), then the tours (by id), then their stops. So the
 * stops' positions of a tour are numbered by one transaction at a time, an
 * order lands on one tour only, a stop moved twice at once is moved from
 * where the first move put it, and no two steps wait for each other in a
 * circle.
 */
import { BO_UNKNOWN } from '@orvane/rules/src/api/index.ts';
import { sql } from 'kysely';
import { forUpdate } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Kdb, Ktx } from '../db/handle.js';
import { notFound, ruleRefused, validationFailed } from '../http/api-error.js';
import type { BusinessZone } from '../lib/time.js';
import { orderStateIn } from './order-step-transactions.js';
import { ensureDeliveryNoteIn, type StepContext } from './order-steps.js';
import { nextStopPosition, TOUR_MESSAGES } from './tour-steps.js';

export const PLANNING_MESSAGES = {
  unknownTour: BO_UNKNOWN.tour.message,
  unknownStop: BO_UNKNOWN.stop.message,
  notDriver: "Ce livreur n'existe pas ou n'est plus actif",
  tourDone: 'Cette tournée est terminée : elle ne prend plus de changement.',
  onOtherTour: (number: string) => `La commande ${number} est déjà dans une autre tournée : déplacez son arrêt.`,
  everyStop: "Donnez chaque arrêt de la tournée, une fois chacun",
  target: 'Donnez une tournée, ou un jour et un livreur',
} as const;

interface TourState {
  id: number;
  date: string;
  status: string;
}

export type StopTarget = { tourId: number } | { day: string; driverId: number };

interface StopState {
  id: number;
  tour_id: number;
  status: string;
  order_id: number;
}

const tourQuery = (db: Kdb, tourId: number) => db.selectFrom('tours').select(['id', 'date', 'status']).where('id', '=', tourId);

function openTour(tour: TourState | undefined): TourState {
  if (!tour) throw notFound(PLANNING_MESSAGES.unknownTour);
  if (tour.status === 'done') throw ruleRefused(409, 'tour_done', PLANNING_MESSAGES.tourDone);
  return tour;
}

/** The tour, read without a lock (its refusals come before the orders'); 404 when unknown, 409 when done. */
async function unlockedTour(trx: Ktx, tourId: number): Promise<TourState> {
  return openTour(await tourQuery(trx, tourId).executeTakeFirst());
}

/** The tour's row, taken FOR UPDATE; 404 when unknown, 409 when done. */
async function lockedTour(trx: Ktx, engine: Engine, tourId: number): Promise<TourState> {
  return openTour(await tourQuery(trx, tourId).$call(forUpdate(engine)).executeTakeFirst());
}

function staffQuery(db: Kdb, role: 'livreur' | 'commercial') {
  return db
    .selectFrom('users as u')
    .select(['u.id', 'u.name', 'u.email', 'u.phone'])
    .where('u.is_active', '=', 1)
    .where((eb) =>
      eb.or([
        eb('u.role', '=', role),
        eb.exists(eb.selectFrom('user_roles as r').select(eb.lit(1).as('one')).whereRef('r.user_id', '=', 'u.id').where('r.role', '=', role)),
      ]))
    .orderBy('u.name')
    .orderBy('u.id');
}

/** The active staff members with `role` (as main role or one of their roles), by name. */
export function fetchActiveStaff(db: Kdb, role: 'livreur' | 'commercial') {
  return staffQuery(db, role).execute();
}

export const fetchActiveDrivers = (db: Kdb) => fetchActiveStaff(db, 'livreur');

/** The active driver with this (normalised) e-mail address; undefined when there is none. */
export function fetchDriverByEmail(db: Kdb, email: string) {
  return staffQuery(db, 'livreur').where('u.email', '=', email).executeTakeFirst();
}

async function assertDriverIn(trx: Ktx, driverId: number, field: string): Promise<void> {
  const driver = await staffQuery(trx, 'livreur').where('u.id', '=', driverId).executeTakeFirst();
  if (!driver) throw validationFailed({ [field]: [PLANNING_MESSAGES.notDriver] });
}

/** ensureTour inside a Kysely transaction. */
export async function ensureTourIn(trx: Ktx, day: string, driverId: number, { now }: StepContext): Promise<number> {
  await assertDriverIn(trx, driverId, 'driver_id');
  // Of two processes making the same tour, the second waits on the unique key, then finds the first's.
  await trx
    .insertInto('tours')
    .values({ date: day, driver_user_id: driverId, created_at: now.toISOString() })
    .onConflict((conflict) => conflict.columns(['date', 'driver_user_id']).doNothing())
    .execute();
  const tour = await trx.selectFrom('tours').select('id').where('date', '=', day).where('driver_user_id', '=', driverId).executeTakeFirstOrThrow();
  return tour.id;
}

/** Numbers the stops of a tour 1, 2, 3… in their current order (after a stop left it; the tour's row taken). */
const compactQuery = (tourId: number) =>
  sql`UPDATE tour_stops SET position = (SELECT COUNT(*) FROM tour_stops o WHERE o.tour_id = tour_stops.tour_id
      AND (o.position < tour_stops.position OR (o.position = tour_stops.position AND o.id <= tour_stops.id)))
    WHERE tour_id = ${tourId}`;

export async function compactStopsIn(trx: Ktx, tourId: number): Promise<void> {
  await compactQuery(tourId).execute(trx);
}

/** The order's delivery day becomes the tour's; true when it changed. */
async function followTourIn(trx: Ktx, orderId: number, day: string, { now }: StepContext): Promise<boolean> {
  const { numUpdatedRows } = await trx
    .updateTable('orders')
    .set({ delivery_date: day, updated_at: now.toISOString() })
    .where('id', '=', orderId)
    .where('delivery_date', '<>', day)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

/** addOrdersToTour inside a Kysely transaction. */
export async function addOrdersToTourIn(
  trx: Ktx,
  engine: Engine,
  tourId: number,
  orderIds: readonly number[],
  ctx: StepContext,
  zone: BusinessZone,
): Promise<number[]> {
  await unlockedTour(trx, tourId);
  const orders = new Map<number, Awaited<ReturnType<typeof orderStateIn>>>();
  for (const orderId of [...new Set(orderIds)].sort((a, b) => a - b)) orders.set(orderId, await orderStateIn(trx, engine, orderId, 'plan'));
  const tour = await lockedTour(trx, engine, tourId);
  const moved: number[] = [];
  for (const orderId of new Set(orderIds)) {
    const order = orders.get(orderId)!;
    const noteId = await ensureDeliveryNoteIn(trx, orderId, ctx, zone);
    const stop = await trx.selectFrom('tour_stops').select('tour_id').where('delivery_note_id', '=', noteId).executeTakeFirst();
    if (stop && stop.tour_id !== tourId) throw ruleRefused(409, 'stop_on_other_tour', PLANNING_MESSAGES.onOtherTour(order.number));
    if (stop) continue;
    await trx.insertInto('tour_stops').values({ tour_id: tourId, delivery_note_id: noteId, position: await nextStopPosition(trx, tourId) }).execute();
    if (await followTourIn(trx, orderId, tour.date, ctx)) moved.push(orderId);
  }
  return moved;
}

/** reorderStops inside a Kysely transaction. */
export async function reorderStopsIn(trx: Ktx, engine: Engine, tourId: number, stopIds: readonly number[]): Promise<void> {
  await lockedTour(trx, engine, tourId);
  const current = (await trx.selectFrom('tour_stops').select('id').where('tour_id', '=', tourId).orderBy('id').execute()).map((s) => s.id);
  const given = [...stopIds].sort((a, b) => a - b);
  if (new Set(stopIds).size !== stopIds.length || given.join(',') !== current.join(',')) {
    throw validationFailed({ stop_ids: [PLANNING_MESSAGES.everyStop] });
  }
  for (const [index, id] of stopIds.entries()) {
    await trx.updateTable('tour_stops').set({ position: index + 1 }).where('id', '=', id).execute();
  }
}

function stopQuery(db: Kdb, stopId: number) {
  return db
    .selectFrom('tour_stops as s')
    .innerJoin('delivery_notes as n', 'n.id', 's.delivery_note_id')
    .select(['s.id', 's.tour_id', 's.status', 'n.order_id'])
    .where('s.id', '=', stopId);
}

/** The stop with its order; 404 when unknown. */
export async function fetchTourStop(db: Kdb, stopId: number): Promise<StopState> {
  const stop = await stopQuery(db, stopId).executeTakeFirst();
  if (!stop) throw notFound(PLANNING_MESSAGES.unknownStop);
  return stop;
}

/**
 * moveStop inside a Kysely transaction. Gives the tour the stop was on when
 * the move took it (`from`: after another move committed meanwhile, the one
 * that move put it on) and the tour it is on (`to`).
 */
export async function moveStopIn(
  trx: Ktx,
  engine: Engine,
  stopId: number,
  target: StopTarget,
  ctx: StepContext,
): Promise<{ from: number; to: number }> {
  const seen = await fetchTourStop(trx, stopId);
  if (seen.status === 'delivered') throw ruleRefused(409, 'already_delivered', TOUR_MESSAGES.alreadyDelivered);
  // The stop's order, then its tours, then the stop itself.
  await trx.selectFrom('orders').select('id').where('id', '=', seen.order_id).$call(forUpdate(engine)).execute();
  const targetId = 'tourId' in target ? target.tourId : await ensureTourIn(trx, target.day, target.driverId, ctx);
  let from = seen.tour_id;
  const locked = new Map<number, TourState | undefined>();
  for (;;) {
    for (const id of [from, targetId].filter((id) => !locked.has(id)).sort((a, b) => a - b)) {
      locked.set(id, await tourQuery(trx, id).$call(forUpdate(engine)).executeTakeFirst());
    }
    const stop = await stopQuery(trx, stopId).$call(forUpdate(engine)).executeTakeFirstOrThrow();
    if (stop.status === 'delivered') throw ruleRefused(409, 'already_delivered', TOUR_MESSAGES.alreadyDelivered);
    if (stop.tour_id === from) break;
    // Moved by another process meanwhile: its tour now is another one, to take too.
    from = stop.tour_id;
  }
  const tour = openTour(locked.get(targetId));
  if (targetId === from) return { from, to: targetId };
  await trx
    .updateTable('tour_stops')
    .set({ tour_id: targetId, started_at: null, position: await nextStopPosition(trx, targetId) })
    .where('id', '=', stopId)
    .execute();
  await compactStopsIn(trx, from);
  await trx
    .updateTable('tours')
    .set({ status: 'done', finished_at: ctx.now.toISOString() })
    .where('id', '=', from)
    .where('status', '=', 'in_progress')
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('tour_stops as s').select(eb.lit(1).as('one')).whereRef('s.tour_id', '=', 'tours.id').where('s.status', '<>', 'delivered'))))
    .execute();
  await followTourIn(trx, seen.order_id, tour.date, ctx);
  return { from, to: targetId };
}
