/**
 * The tours as the back office reads them: per day and driver, each with its
 * stops in order, the stop's status, its signature (signer, time, image) and
 * the reserves noted with their photos. A page of tours reads its stops in
 * one query over the page's tour ids.
 */
import type { DocumentLinker } from '../billing/document-links.js';
import type { Db } from '../db/connection.js';
import { sql, type ExpressionBuilder } from 'kysely';
import type { Kdb } from '../db/handle.js';
import type { Database } from '../db/tables/index.js';
import { statement } from '../db/statements.js';
import type { BusinessZone } from '../lib/time.js';
import type { PhotoLinker } from '../media/photo-links.js';
import { noteReserves, reserveJson } from '../orders/order-reads.js';
import { orderBy, whereOf, type ListPage } from './list-page.js';

interface TourRow {
  id: number;
  date: string;
  name: string;
  status: 'planned' | 'in_progress' | 'done';
  driver_user_id: number | null;
  driver_name: string | null;
  driver_email: string | null;
  driver_phone: string | null;
  started_at: string | null;
  finished_at: string | null;
}

interface StopRow {
  id: number;
  tour_id: number;
  position: number;
  status: 'to_deliver' | 'delivered';
  delivery_note_id: number;
  delivery_note_number: string;
  order_id: number;
  order_number: string;
  order_status: string;
  customer_id: number;
  customer_number: string;
  company_name: string;
  establishment_id: number;
  e_name: string;
  e_address: string;
  e_postal_code: string;
  e_city: string;
  delivery_slot_label: string;
  started_at: string | null;
  delivered_at: string | null;
  signer_name: string | null;
  signed_at: string | null;
  has_reserves: number;
}

const TOUR_SELECT = `SELECT t.id, t.date, t.name, t.status, t.driver_user_id, u.name AS driver_name, u.email AS driver_email,
    u.phone AS driver_phone, t.started_at, t.finished_at
  FROM tours t LEFT JOIN users u ON u.id = t.driver_user_id`;

const STOPS_SQL = `SELECT s.id, s.tour_id, s.position, s.status, n.id AS delivery_note_id, n.number AS delivery_note_number,
    o.id AS order_id, o.number AS order_number, o.status AS order_status, c.id AS customer_id, c.number AS customer_number,
    c.company_name, e.id AS establishment_id, e.name AS e_name, e.address AS e_address, e.postal_code AS e_postal_code,
    e.city AS e_city, o.delivery_slot_label, s.started_at, s.delivered_at, g.signer_name, g.signed_at,
    EXISTS (SELECT 1 FROM reserves r WHERE r.delivery_note_id = n.id) AS has_reserves
  FROM tour_stops s JOIN delivery_notes n ON n.id = s.delivery_note_id JOIN orders o ON o.id = n.order_id
  JOIN customers c ON c.id = o.customer_id JOIN establishments e ON e.id = o.establishment_id
  LEFT JOIN signatures g ON g.delivery_note_id = n.id
  WHERE s.tour_id IN (SELECT value FROM json_each(?)) ORDER BY s.tour_id, s.position, s.id`;

export interface TourLinks {
  photoUrl: PhotoLinker;
  documentUrl: DocumentLinker;
}

function toursJson(db: Db, tours: TourRow[], zone: BusinessZone, { photoUrl, documentUrl }: TourLinks) {
  const stops = new Map<number, StopRow[]>();
  for (const stop of statement(db, STOPS_SQL).all(JSON.stringify(tours.map((t) => t.id))) as StopRow[]) {
    stops.set(stop.tour_id, [...(stops.get(stop.tour_id) ?? []), stop]);
  }
  return tours.map((t) => {
    const own = stops.get(t.id) ?? [];
    return {
      id: t.id,
      date: t.date,
      name: t.name,
      status: t.status,
      driver: t.driver_user_id === null
        ? null
        : { id: t.driver_user_id, name: t.driver_name ?? '', email: t.driver_email ?? '', phone: t.driver_phone ?? '' },
      started_at: zone.isoOrNull(t.started_at),
      finished_at: zone.isoOrNull(t.finished_at),
      stops_done: own.filter((s) => s.status === 'delivered').length,
      stops_total: own.length,
      stops: own.map((s) => ({
        id: s.id,
        position: s.position,
        status: s.status,
        delivery_note_id: s.delivery_note_id,
        delivery_note_number: s.delivery_note_number,
        order_id: s.order_id,
        order_number: s.order_number,
        order_status: s.order_status,
        customer: { id: s.customer_id, number: s.customer_number, company_name: s.company_name },
        establishment: { id: s.establishment_id, name: s.e_name, address: s.e_address, postal_code: s.e_postal_code, city: s.e_city },
        delivery_slot_label: s.delivery_slot_label,
        started_at: zone.isoOrNull(s.started_at),
        delivered_at: zone.isoOrNull(s.delivered_at),
        signer_name: s.signer_name,
        signed_at: s.signed_at,
        delivery_note_pdf_url: documentUrl('delivery_note', s.delivery_note_id).url,
        reserves: s.has_reserves === 1 ? noteReserves(db, s.delivery_note_id).map((r) => reserveJson(r, photoUrl)) : [],
      })),
    };
  });
}

export interface TourFilter {
  date: string | null;
  driverId: number | null;
  status: string | null;
}

const SORTS = { date: ['t.date'] } as const;

/** Tours of a day, a driver, a status; newest day first by default. */
export function listTours(db: Db, filter: TourFilter, page: ListPage, zone: BusinessZone, links: TourLinks) {
  const { where, params } = whereOf([], {
    date: ['t.date = @date', filter.date],
    driver: ['t.driver_user_id = @driver', filter.driverId],
    status: ['t.status = @status', filter.status],
  });
  const { n } = statement(db, `SELECT COUNT(*) AS n FROM tours t ${where}`).get(params) as { n: number };
  const rows = statement(db, `${TOUR_SELECT} ${where} ${orderBy(page, SORTS, 't.id')} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: page.limit, offset: page.offset }) as TourRow[];
  return { total: n, items: toursJson(db, rows, zone, links) };
}

export const TOUR_SORTS = { date: 'desc' } as const;

/** One tour; undefined when unknown. */
export function findTour(db: Db, tourId: number, zone: BusinessZone, links: TourLinks) {
  const row = statement(db, `${TOUR_SELECT} WHERE t.id = ?`).get(tourId) as TourRow | undefined;
  return row ? toursJson(db, [row], zone, links)[0] : undefined;
}

/** Today's tours with their progress, for the dashboard. */
export function toursOfDay(db: Db, day: string) {
  return statement(db, `SELECT t.id, t.status, t.driver_user_id, u.name AS driver_name,
        (SELECT COUNT(*) FROM tour_stops s WHERE s.tour_id = t.id AND s.status = 'delivered') AS stops_done,
        (SELECT COUNT(*) FROM tour_stops s WHERE s.tour_id = t.id) AS stops_total
      FROM tours t LEFT JOIN users u ON u.id = t.driver_user_id WHERE t.date = ? ORDER BY u.name, t.id`)
    .all(day) as { id: number; status: string; driver_user_id: number | null; driver_name: string | null; stops_done: number; stops_total: number }[];
}

/** toursOfDay on the handle; tours without a driver first, as on SQLite. */
export async function fetchToursOfDay(db: Kdb, day: string) {
  const stops = (delivered: boolean) => (eb: ExpressionBuilder<Database & { t: Database['tours'] }, 't'>) =>
    eb.selectFrom('tour_stops as s').select((e) => e.fn.countAll<number>().as('n')).whereRef('s.tour_id', '=', 't.id')
      .$if(delivered, (q) => q.where('s.status', '=', 'delivered'));
  const rows = await db
    .selectFrom('tours as t')
    .leftJoin('users as u', 'u.id', 't.driver_user_id')
    .select((eb) => ['t.id', 't.status', 't.driver_user_id', 'u.name as driver_name', stops(true)(eb).as('stops_done'),
      stops(false)(eb).as('stops_total')])
    .where('t.date', '=', day)
    .orderBy(sql`u.name IS NULL`, 'desc')
    .orderBy('u.name')
    .orderBy('t.id')
    .execute();
  return rows.map((r) => ({ ...r, stops_done: Number(r.stops_done), stops_total: Number(r.stops_total) }));
}
