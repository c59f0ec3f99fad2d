/**
 * The tours as the back office reads them: per day and driver, each with its
 * stops in order, the stop's status, its signature (signer, time, image) and
 * the reserves noted with their photos. A page of tours reads its stops in
 * one query over the page's tour ids, and their reserves in one query over
 * the stops' delivery notes.
 */
import type { DocumentLinker } from '../billing/document-links.js';
import { idIn } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Kdb } from '../db/handle.js';
import type { PROBLEM_TYPES } from '../db/migrations/sql.js';
import type { BusinessZone } from '../lib/time.js';
import type { PhotoLinker } from '../media/photo-links.js';
import { stopsWithOrders } from '../deliveries/tour-reads.js';
import { reserveJson } from '../orders/order-reads.js';
import type { ListPage } from './list-page.js';

/**
 * The status columns are read as plain strings and cast to these unions in toursJson without a
 * check, so a status added in the database has to be added here as well.
 */
type TourStatus = 'planned' | 'in_progress' | 'done';
type StopStatus = 'to_deliver' | 'delivered';

/**
 * The columns toursJson needs for a tour, shared by the page and the single tour. The left join
 * keeps a tour that has no driver yet.
 */
function tourQuery(db: Kdb) {
  return db
    .selectFrom('tours as t')
    .leftJoin('users as u', 'u.id', 't.driver_user_id')
    .select([
      't.id',
      't.date',
      't.name',
      't.status',
      't.driver_user_id',
      'u.name as driver_name',
      'u.email as driver_email',
      'u.phone as driver_phone',
      't.started_at',
      't.finished_at',
    ]);
}

/**
 * Relies on stopsWithOrders naming its tables s, n, o, c, e and g. The order set here is the one
 * the answer shows, since groupBy keeps it; the stop's id settles two stops at the same position.
 */
function stopsQuery(db: Kdb, engine: Engine, tourIds: readonly number[]) {
  return stopsWithOrders(db)
    .select([
      's.id',
      's.tour_id',
      's.position',
      's.status',
      'n.id as delivery_note_id',
      'n.number as delivery_note_number',
      'o.id as order_id',
      'o.number as order_number',
      'o.status as order_status',
      'c.id as customer_id',
      'c.number as customer_number',
      'c.company_name',
      'e.id as establishment_id',
      'e.name as e_name',
      'e.address as e_address',
      'e.postal_code as e_postal_code',
      'e.city as e_city',
      'o.delivery_slot_label',
      's.started_at',
      's.delivered_at',
      'g.signer_name',
      'g.signed_at',
    ])
    .where(idIn(engine, 's.tour_id', tourIds))
    .orderBy('s.tour_id')
    .orderBy('s.position')
    .orderBy('s.id');
}

/** The reserves of the notes, in the order they were noted. */
function reservesQuery(db: Kdb, engine: Engine, noteIds: readonly number[]) {
  // The photo comes from a subquery rather than a join, so a reserve with several photos stays one
  // row: with uploads 12 and 15 it gives 12, and null without any.
  return db
    .selectFrom('reserves as r')
    .innerJoin('order_lines as l', 'l.id', 'r.order_line_id')
    .select((eb) => [
      'r.delivery_note_id',
      'r.order_line_id',
      'l.product_name',
      'l.sale_unit_label',
      'r.type',
      'r.quantity',
      'r.comment',
      eb.selectFrom('reserve_photos as p').select((p) => p.fn.min('p.upload_id').as('first')).whereRef('p.reserve_id', '=', 'r.id').as('photo_upload_id'),
    ])
    .where(idIn(engine, 'r.delivery_note_id', noteIds))
    .orderBy('r.id');
}

/**
 * Derived from the query, so a column added to tourQuery or removed from it reaches toursJson
 * through the compiler.
 */
type TourRow = Awaited<ReturnType<ReturnType<typeof tourQuery>['execute']>>[number];

export interface TourLinks {
  photoUrl: PhotoLinker;
  documentUrl: DocumentLinker;
}

/**
 * Rows keep their relative order inside a group, which is what leaves the stops sorted by position
 * and the reserves by id.
 */
const groupBy = <T, K>(rows: readonly T[], key: (row: T) => K) => {
  const groups = new Map<K, T[]>();
  // The group's array is copied for each row added, which suits groups as short as a tour's stops.
  // The key is computed twice per row, so it must give the same value both times.
  for (const row of rows) groups.set(key(row), [...(groups.get(key(row)) ?? []), row]);
  return groups;
};

/**
 * Builds the answer for any number of tours in the order given, a page or a single one. The rows
 * are read first, then grouped in memory, so the mapping below makes no further query.
 */
async function toursJson(db: Kdb, engine: Engine, tours: TourRow[], zone: BusinessZone, { photoUrl, documentUrl }: TourLinks) {
  const stopRows = await stopsQuery(db, engine, tours.map((t) => t.id)).execute();
  // Needs the delivery notes of the stops just read, so the two queries cannot run side by side.
  const reserveRows = await reservesQuery(db, engine, stopRows.map((s) => s.delivery_note_id)).execute();
  // A Map finds a key by type as well as value, so tour_id here and the tour's id below must both
  // come as numbers.
  const stops = groupBy(stopRows, (s) => s.tour_id);
  const reserves = groupBy(reserveRows, (r) => r.delivery_note_id);
  return tours.map((t) => {
    // A tour without stops has no group; the empty list gives it 0 stops done out of 0 instead of
    // failing.
    const own = stops.get(t.id) ?? [];
    // The progress is counted from the stops already read: three stops with one delivered give
    // stops_done 1 and stops_total 3. A missing driver gives driver null, while a driver's missing
    // name, e-mail or phone gives an empty string.
    return {
      id: t.id,
      date: t.date,
      name: t.name,
      status: t.status as TourStatus,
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
        status: s.status as StopStatus,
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
        reserves: (reserves.get(s.delivery_note_id) ?? []).map(({ delivery_note_id: _note, ...r }) =>
          reserveJson({ ...r, type: r.type as (typeof PROBLEM_TYPES)[number], photo_upload_id: r.photo_upload_id ?? null }, photoUrl)),
      })),
    };
  });
}

/**
 * A null field does not filter: driverId null means the tours of any driver, not those without
 * one. date matches one exact day.
 */
export interface TourFilter {
  date: string | null;
  driverId: number | null;
  status: string | null;
}

/** The filter's terms, only those given: each form of the query is planned with the indexes of its own filters. */
const filtered = (filter: TourFilter) =>
  <Q extends ReturnType<typeof toursOf>>(query: Q): Q =>
    query
      .$if(filter.date !== null, (q) => q.where('t.date', '=', filter.date!))
      .$if(filter.driverId !== null, (q) => q.where('t.driver_user_id', '=', filter.driverId!))
      .$if(filter.status !== null, (q) => q.where('t.status', '=', filter.status!)) as Q;

/**
 * The bare tours table under the alias t. filtered takes its type from this query, and tourQuery
 * uses the same alias, so the same terms fit the count and the page.
 */
const toursOf = (db: Kdb) => db.selectFrom('tours as t');

/**
 * Leaves out the join to the drivers, which neither removes a tour nor adds one, as it is a left
 * join on the user's id.
 */
function countQuery(db: Kdb, filter: TourFilter) {
  return toursOf(db).$call(filtered(filter)).select((eb) => eb.fn.countAll<number>().as('n'));
}

/**
 * The id follows the date in the same direction. Without it, tours of the same day would have no
 * fixed order, and one could show on two pages or on none.
 */
function pageQuery(db: Kdb, filter: TourFilter, page: ListPage) {
  const direction = page.descending ? 'desc' : 'asc';
  return tourQuery(db)
    .$call(filtered(filter))
    .orderBy('t.date', direction)
    .orderBy('t.id', direction)
    .limit(page.limit)
    .offset(page.offset);
}

/**
 * There is one sort, so pageQuery reads just the direction from the page; a second one would need
 * its own column there.
 */
export const TOUR_SORTS = { date: 'desc' } as const;

/** Tours of a day, a driver, a status; newest day first by default. */
export async function fetchTours(db: Kdb, engine: Engine, filter: TourFilter, page: ListPage, zone: BusinessZone, links: TourLinks) {
  // A COUNT without grouping gives one row even when no tour matches, so the throw is not the path
  // for an empty list.
  const { n } = await countQuery(db, filter).executeTakeFirstOrThrow();
  const rows = await pageQuery(db, filter, page).execute();
  return { total: Number(n), items: await toursJson(db, engine, rows, zone, links) };
}

/** One tour; undefined when unknown. */
export async function fetchTour(db: Kdb, engine: Engine, tourId: number, zone: BusinessZone, links: TourLinks) {
  // An unknown id stops here, before the stops and reserves are read. A known one goes through
  // toursJson as a list of one, so it has the same shape as in the list.
  const row = await tourQuery(db).where('t.id', '=', tourId).executeTakeFirst();
  return row ? (await toursJson(db, engine, [row], zone, links))[0] : undefined;
}

/**
 * The counts are subqueries in the select list, so no grouping is needed and a tour without stops
 * stays in the result with 0 out of 0.
 */
function dayQuery(db: Kdb, day: string) {
  return db
    .selectFrom('tours as t')
    .leftJoin('users as u', 'u.id', 't.driver_user_id')
    .select(['t.id', 't.status', 't.driver_user_id', 'u.name as driver_name'])
    .select((eb) => {
      // A function, so that each column starts from a fresh count: one narrowed to the delivered
      // stops, the other taking them all.
      const stops = () => eb.selectFrom('tour_stops as s').select((c) => c.fn.countAll<number>().as('n')).whereRef('s.tour_id', '=', 't.id');
      return [stops().where('s.status', '=', 'delivered').as('stops_done'), stops().as('stops_total')];
    })
    .where('t.date', '=', day)
    // A tour without a driver first, on both engines.
    .orderBy('u.name', (order) => order.asc().nullsFirst())
    .orderBy('t.id');
}

/**
 * The counts may come as strings from a driver and are made numbers here; the other columns pass
 * through as read.
 */
const dayJson = (rows: Awaited<ReturnType<ReturnType<typeof dayQuery>['execute']>>) =>
  rows.map((r) => ({ ...r, stops_done: Number(r.stops_done ?? 0), stops_total: Number(r.stops_total ?? 0) }));

/** Today's tours with their progress, for the dashboard. */
export async function fetchToursOfDay(db: Kdb, day: string) {
  return dayJson(await dayQuery(db, day).execute());
}
