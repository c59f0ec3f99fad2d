/**
 * The stops of the drivers' tours as the delivery section reads them: one
 * stop per delivery note, with the establishment to deliver (the same object
 * as everywhere else), the lines loaded in the truck and, once signed, the
 * reserves noted at the stop with the addresses of their photos.
 *
 * A driver reaches the stops of the tours assigned to them; the back office
 * (`driverUserId` null) those of every tour.
 */
import { sql } from 'kysely';
import { idIn } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Kdb } from '../db/handle.js';
import type { BusinessZone } from '../lib/time.js';
import { NO_PHOTO_LINKS, type PhotoLinker } from '../media/photo-links.js';
import { establishmentJson, fetchNoteReserves, reserveJson, slotJson } from '../orders/order-reads.js';

/** Whose stops: a driver's, or null for every tour. */
export type TourScope = { driverUserId: number | null };

export interface NoteLine {
  order_id: number;
  order_line_id: number;
  product_name: string;
  /** What was loaded: the prepared quantity, else the line's quantity. */
  quantity_delivered: number;
  sale_unit_label: string;
  is_variable_weight: number;
  is_substitute: number;
}

/** A condition as 1 or 0 on both engines (PostgreSQL would give a boolean). */
const flag = (condition: ReturnType<typeof sql>) => sql<number>`CASE WHEN ${condition} THEN 1 ELSE 0 END`;

/** Stops `s` with their delivery note `n`, order `o`, customer `c`, establishment `e` and signature `g`, if any. */
export const stopsWithOrders = (kysely: Kdb) =>
  kysely
    .selectFrom('tour_stops as s')
    .innerJoin('delivery_notes as n', 'n.id', 's.delivery_note_id')
    .innerJoin('orders as o', 'o.id', 'n.order_id')
    .innerJoin('customers as c', 'c.id', 'o.customer_id')
    .innerJoin('establishments as e', 'e.id', 'o.establishment_id')
    .leftJoin('signatures as g', 'g.delivery_note_id', 'n.id');

/** The stops with what their answer shows, within the scope. */
const stopsQuery = (kysely: Kdb, { driverUserId }: TourScope) =>
  stopsWithOrders(kysely)
    .innerJoin('tours as t', 't.id', 's.tour_id')
    .select([
      's.delivery_note_id', 's.position', 's.status', 's.delivered_at as stop_delivered_at', 'n.number', 'n.packages_count',
      'o.id as order_id', 'o.number as order_number', 'o.instructions', 'o.delivery_slot_id', 'o.delivery_slot_label',
      'c.company_name as customer_name', 'o.establishment_id', 'e.name as e_name', 'e.address as e_address',
      'e.postal_code as e_postal_code', 'e.city as e_city', 'e.contact_name as e_contact_name', 'e.contact_phone as e_contact_phone',
      'e.delivery_instructions as e_delivery_instructions', 'e.is_default as e_is_default', 'g.signer_name', 'g.signed_at',
      flag(sql`EXISTS (SELECT 1 FROM reserves r WHERE r.delivery_note_id = n.id)`).as('has_reserves'),
    ])
    .$if(driverUserId !== null, (query) => query.where('t.driver_user_id', '=', driverUserId!));

type StopRow = Awaited<ReturnType<ReturnType<typeof stopsQuery>['execute']>>[number];

const dayQuery = (kysely: Kdb, day: string, scope: TourScope) =>
  stopsQuery(kysely, scope).where('t.date', '=', day).orderBy('t.id').orderBy('s.position');

const stopQuery = (kysely: Kdb, noteId: number, scope: TourScope) => stopsQuery(kysely, scope).where('s.delivery_note_id', '=', noteId);

/**
 * The lines of the orders' delivery notes, in order: neither cancelled,
 * replaced, refused as substitutes, waiting for a substitution nor found
 * unavailable at preparation; a substitute only once accepted.
 */
const noteLinesQuery = (kysely: Kdb, engine: Engine, orderIds: readonly number[]) =>
  kysely
    .selectFrom('order_lines as l')
    .select([
      'l.order_id', 'l.id as order_line_id', 'l.product_name',
      sql<number>`COALESCE(l.quantity_prepared, l.quantity)`.as('quantity_delivered'),
      'l.sale_unit_label', 'l.is_variable_weight', flag(sql`l.substitute_for_line_id IS NOT NULL`).as('is_substitute'),
    ])
    .where(idIn(engine, 'l.order_id', orderIds))
    .where('l.status', 'not in', ['cancelled', 'substitute_refused', 'substituted', 'substitute_proposed'])
    .where(sql<boolean>`COALESCE(l.prepared_status, '') <> 'unavailable'`)
    .where(sql<boolean>`COALESCE(l.quantity_prepared, l.quantity) > 0`)
    .where((eb) =>
      eb.or([
        eb('l.substitute_for_line_id', 'is', null),
        eb.exists(eb.selectFrom('substitutions as x').select('x.id').whereRef('x.substitute_line_id', '=', 'l.id')
          .where('x.status', '=', 'accepted')),
      ]))
    .orderBy('l.order_id')
    .orderBy('l.position')
    .orderBy('l.id');

export function fetchNoteLines(kysely: Kdb, engine: Engine, orderIds: readonly number[]): Promise<NoteLine[]> {
  return noteLinesQuery(kysely, engine, orderIds).execute();
}

type Reserves = (noteId: number) => Awaited<ReturnType<typeof fetchNoteReserves>>;

function stopsJson(rows: StopRow[], lines: NoteLine[], reservesOf: Reserves, zone: BusinessZone, photoUrl: PhotoLinker) {
  const byOrder = new Map<number, NoteLine[]>();
  for (const line of lines) byOrder.set(line.order_id, [...(byOrder.get(line.order_id) ?? []), line]);
  return rows.map((row) => ({
    delivery_note_id: row.delivery_note_id,
    order_id: row.order_id,
    number: row.number,
    order_number: row.order_number,
    position: row.position,
    status: row.status,
    customer_name: row.customer_name,
    establishment: establishmentJson(row),
    delivery_slot: slotJson(row),
    packages_count: row.packages_count,
    instructions: row.instructions,
    // The moment of the signature on the device, as it was recorded; else when the stop was closed.
    delivered_at: row.status === 'delivered' ? (row.signed_at ?? zone.isoOrNull(row.stop_delivered_at)) : null,
    signer_name: row.signer_name,
    has_reserves: row.has_reserves === 1,
    lines: (byOrder.get(row.order_id) ?? []).map((l) => ({
      order_line_id: l.order_line_id,
      product_name: l.product_name,
      quantity_delivered: l.quantity_delivered,
      sale_unit_label: l.sale_unit_label,
      is_substitute: l.is_substitute === 1,
    })),
    reserves: row.has_reserves === 1 ? reservesOf(row.delivery_note_id).map((r) => reserveJson(r, photoUrl)) : [],
  }));
}

export type StopJson = ReturnType<typeof stopsJson>[number];

/** The reserves of the signed stops among `rows`, read before the answer is made. */
async function fetchReserves(kysely: Kdb, rows: StopRow[]): Promise<Reserves> {
  const reserves = new Map<number, Awaited<ReturnType<typeof fetchNoteReserves>>>();
  for (const row of rows) {
    if (row.has_reserves === 1) reserves.set(row.delivery_note_id, await fetchNoteReserves(kysely, row.delivery_note_id));
  }
  return (noteId) => reserves.get(noteId) ?? [];
}

async function fetchStops(kysely: Kdb, engine: Engine, rows: StopRow[], zone: BusinessZone, photoUrl: PhotoLinker) {
  const lines = await fetchNoteLines(kysely, engine, rows.map((r) => r.order_id));
  return stopsJson(rows, lines, await fetchReserves(kysely, rows), zone, photoUrl);
}

/** The stops of `day` (yyyy-MM-dd) in tour order. */
export async function fetchTourOfDay(
  kysely: Kdb,
  engine: Engine,
  day: string,
  scope: TourScope,
  zone: BusinessZone,
  photoUrl: PhotoLinker = NO_PHOTO_LINKS,
): Promise<StopJson[]> {
  return fetchStops(kysely, engine, await dayQuery(kysely, day, scope).execute(), zone, photoUrl);
}

/** The stop of delivery note `noteId` when it is on a tour within the scope; undefined otherwise. */
export async function fetchStop(
  kysely: Kdb,
  engine: Engine,
  noteId: number,
  scope: TourScope,
  zone: BusinessZone,
  photoUrl: PhotoLinker = NO_PHOTO_LINKS,
): Promise<StopJson | undefined> {
  const row = await stopQuery(kysely, noteId, scope).executeTakeFirst();
  return row ? (await fetchStops(kysely, engine, [row], zone, photoUrl))[0] : undefined;
}
