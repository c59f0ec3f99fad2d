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
 */
import { BO_UNKNOWN } from '@orvane/rules/src/api/index.ts';
import { writeTransaction, type Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { notFound, ruleRefused, validationFailed } from '../http/api-error.js';
import type { BusinessZone } from '../lib/time.js';
import { ensureDeliveryNote, loadOrderState, type StepContext } from './order-steps.js';
import { TOUR_MESSAGES } from './tour-steps.js';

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

function tourFor(db: Db, tourId: number): TourState {
  const tour = statement(db, 'SELECT id, date, status FROM tours WHERE id = ?').get(tourId) as TourState | undefined;
  if (!tour) throw notFound(PLANNING_MESSAGES.unknownTour);
  if (tour.status === 'done') throw ruleRefused(409, 'tour_done', PLANNING_MESSAGES.tourDone);
  return tour;
}

/** The active staff members with `role` (as main role or one of their roles), by name. */
export function activeStaff(db: Db, role: 'livreur' | 'commercial'): { id: number; name: string; email: string; phone: string }[] {
  return statement(db, `SELECT u.id, u.name, u.email, u.phone FROM users u WHERE u.is_active = 1
      AND (u.role = @role OR EXISTS (SELECT 1 FROM user_roles r WHERE r.user_id = u.id AND r.role = @role))
      ORDER BY u.name, u.id`)
    .all({ role }) as { id: number; name: string; email: string; phone: string }[];
}

export const activeDrivers = (db: Db) => activeStaff(db, 'livreur');

function assertDriver(db: Db, driverId: number, field: string): void {
  if (!activeDrivers(db).some((d) => d.id === driverId)) throw validationFailed({ [field]: [PLANNING_MESSAGES.notDriver] });
}

/** The tour of `driverId` on `day`, made when missing; gives its id. */
export function ensureTour(db: Db, day: string, driverId: number, { now }: StepContext): number {
  return writeTransaction(db, () => {
    assertDriver(db, driverId, 'driver_id');
    statement(db, 'INSERT INTO tours (date, driver_user_id, created_at) VALUES (?, ?, ?) ON CONFLICT (date, driver_user_id) DO NOTHING')
      .run(day, driverId, now.toISOString());
    return (statement(db, 'SELECT id FROM tours WHERE date = ? AND driver_user_id = ?').get(day, driverId) as { id: number }).id;
  });
}

/** Numbers the stops of a tour 1, 2, 3… in their current order (after a stop left it). */
export function compactStops(db: Db, tourId: number): void {
  statement(db, `UPDATE tour_stops SET position = (SELECT COUNT(*) FROM tour_stops o WHERE o.tour_id = tour_stops.tour_id
      AND (o.position < tour_stops.position OR (o.position = tour_stops.position AND o.id <= tour_stops.id)))
    WHERE tour_id = ?`)
    .run(tourId);
}

function appendStop(db: Db, tourId: number, noteId: number): void {
  statement(db, `INSERT INTO tour_stops (tour_id, delivery_note_id, position)
      VALUES (?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM tour_stops WHERE tour_id = ?))`)
    .run(tourId, noteId, tourId);
}

/** The order's delivery day becomes the tour's. */
function followTour(db: Db, orderId: number, day: string, { now }: StepContext): void {
  const stamp = now.toISOString();
  statement(db, 'UPDATE orders SET delivery_date = ?, updated_at = ? WHERE id = ? AND delivery_date <> ?').run(day, stamp, orderId, day);
}

/**
 * Adds the orders' delivery notes (made when the preparation did not) at the
 * end of the tour, in the order given; an order already on this tour stays
 * where it is. Gives the orders whose delivery day changed.
 */
export function addOrdersToTour(db: Db, tourId: number, orderIds: readonly number[], ctx: StepContext, zone: BusinessZone): number[] {
  return writeTransaction(db, () => {
    const tour = tourFor(db, tourId);
    const moved: number[] = [];
    for (const orderId of new Set(orderIds)) {
      const order = loadOrderState(db, orderId, 'plan');
      const noteId = ensureDeliveryNote(db, orderId, ctx, zone);
      const stop = statement(db, 'SELECT tour_id FROM tour_stops WHERE delivery_note_id = ?').get(noteId) as { tour_id: number } | undefined;
      if (stop && stop.tour_id !== tourId) throw ruleRefused(409, 'stop_on_other_tour', PLANNING_MESSAGES.onOtherTour(order.number));
      if (stop) continue;
      appendStop(db, tourId, noteId);
      const before = statement(db, 'SELECT delivery_date FROM orders WHERE id = ?').get(orderId) as { delivery_date: string };
      if (before.delivery_date !== tour.date) moved.push(orderId);
      followTour(db, orderId, tour.date, ctx);
    }
    return moved;
  });
}

/** Puts the tour's stops in the order of `stopIds`, which must name each of its stops once. */
export function reorderStops(db: Db, tourId: number, stopIds: readonly number[]): void {
  writeTransaction(db, () => {
    tourFor(db, tourId);
    const current = (statement(db, 'SELECT id FROM tour_stops WHERE tour_id = ? ORDER BY id').all(tourId) as { id: number }[]).map((s) => s.id);
    const given = [...stopIds].sort((a, b) => a - b);
    if (new Set(stopIds).size !== stopIds.length || given.join(',') !== current.join(',')) {
      throw validationFailed({ stop_ids: [PLANNING_MESSAGES.everyStop] });
    }
    const place = statement(db, 'UPDATE tour_stops SET position = ? WHERE id = ?');
    stopIds.forEach((id, index) => place.run(index + 1, id));
  });
}

export type StopTarget = { tourId: number } | { day: string; driverId: number };

interface StopState {
  id: number;
  tour_id: number;
  status: string;
  order_id: number;
}

/** The stop with its order; 404 when unknown. */
export function stopFor(db: Db, stopId: number): StopState {
  const stop = statement(db, `SELECT s.id, s.tour_id, s.status, n.order_id FROM tour_stops s
      JOIN delivery_notes n ON n.id = s.delivery_note_id WHERE s.id = ?`)
    .get(stopId) as StopState | undefined;
  if (!stop) throw notFound(PLANNING_MESSAGES.unknownStop);
  return stop;
}

/**
 * Moves a stop not yet delivered to the end of another tour (made when a day
 * and driver name none yet); the order's delivery day becomes the tour's. A
 * tour left with only delivered stops is done. Gives the tour the stop is on.
 */
export function moveStop(db: Db, stopId: number, target: StopTarget, ctx: StepContext): number {
  return writeTransaction(db, () => {
    const stop = stopFor(db, stopId);
    if (stop.status === 'delivered') throw ruleRefused(409, 'already_delivered', TOUR_MESSAGES.alreadyDelivered);
    const targetId = 'tourId' in target ? target.tourId : ensureTour(db, target.day, target.driverId, ctx);
    const tour = tourFor(db, targetId);
    if (targetId === stop.tour_id) return targetId;
    statement(db, `UPDATE tour_stops SET tour_id = ?, started_at = NULL,
        position = (SELECT COALESCE(MAX(position), 0) + 1 FROM tour_stops WHERE tour_id = ?) WHERE id = ?`)
      .run(targetId, targetId, stopId);
    compactStops(db, stop.tour_id);
    statement(db, `UPDATE tours SET status = 'done', finished_at = ? WHERE id = ? AND status = 'in_progress'
        AND NOT EXISTS (SELECT 1 FROM tour_stops s WHERE s.tour_id = tours.id AND s.status <> 'delivered')`)
      .run(ctx.now.toISOString(), stop.tour_id);
    followTour(db, stop.order_id, tour.date, ctx);
    return targetId;
  });
}
