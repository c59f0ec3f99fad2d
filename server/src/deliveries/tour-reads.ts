/**
 * The stops of the drivers' tours as the delivery section reads them: one
 * stop per delivery note, with the establishment to deliver (the same object
 * as everywhere else), the lines loaded in the truck and, once signed, the
 * reserves noted at the stop with the addresses of their photos.
 *
 * A driver reaches the stops of the tours assigned to them; the back office
 * (`driverUserId` null) those of every tour.
 */
import type { Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import type { BusinessZone } from '../lib/time.js';
import { NO_PHOTO_LINKS, type PhotoLinker } from '../media/photo-links.js';
import { ESTABLISHMENT_COLUMNS, establishmentJson, noteReserves, reserveJson, slotJson, type EstablishmentColumns } from '../orders/order-reads.js';

/** Whose stops: a driver's, or null for every tour. */
export type TourScope = { driverUserId: number | null };

interface StopRow extends EstablishmentColumns {
  delivery_note_id: number;
  position: number;
  status: string;
  stop_delivered_at: string | null;
  number: string;
  packages_count: number;
  order_id: number;
  order_number: string;
  instructions: string;
  delivery_slot_id: number | null;
  delivery_slot_label: string;
  customer_name: string;
  signer_name: string | null;
  signed_at: string | null;
  has_reserves: number;
}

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

const STOP_SELECT = `SELECT s.delivery_note_id, s.position, s.status, s.delivered_at AS stop_delivered_at, n.number,
    n.packages_count, o.id AS order_id, o.number AS order_number, o.instructions, o.delivery_slot_id, o.delivery_slot_label,
    c.company_name AS customer_name, ${ESTABLISHMENT_COLUMNS}, g.signer_name, g.signed_at,
    EXISTS (SELECT 1 FROM reserves r WHERE r.delivery_note_id = n.id) AS has_reserves
  FROM tour_stops s JOIN tours t ON t.id = s.tour_id JOIN delivery_notes n ON n.id = s.delivery_note_id
  JOIN orders o ON o.id = n.order_id JOIN customers c ON c.id = o.customer_id
  JOIN establishments e ON e.id = o.establishment_id LEFT JOIN signatures g ON g.delivery_note_id = n.id`;

const IN_SCOPE = '(@driver IS NULL OR t.driver_user_id = @driver)';

/**
 * The lines of the orders' delivery notes, in order: neither cancelled,
 * replaced, refused as substitutes, waiting for a substitution nor found
 * unavailable at preparation; a substitute only once accepted.
 */
export function noteLines(db: Db, orderIds: readonly number[]): NoteLine[] {
  return statement(db, `SELECT l.order_id, l.id AS order_line_id, l.product_name,
        COALESCE(l.quantity_prepared, l.quantity) AS quantity_delivered, l.sale_unit_label, l.is_variable_weight,
        l.substitute_for_line_id IS NOT NULL AS is_substitute
      FROM order_lines l
      WHERE l.order_id IN (SELECT value FROM json_each(?))
        AND l.status NOT IN ('cancelled', 'substitute_refused', 'substituted', 'substitute_proposed')
        AND COALESCE(l.prepared_status, '') <> 'unavailable'
        AND COALESCE(l.quantity_prepared, l.quantity) > 0
        AND (l.substitute_for_line_id IS NULL
          OR EXISTS (SELECT 1 FROM substitutions x WHERE x.substitute_line_id = l.id AND x.status = 'accepted'))
      ORDER BY l.order_id, l.position, l.id`)
    .all(JSON.stringify(orderIds)) as NoteLine[];
}

function stopsJson(db: Db, rows: StopRow[], zone: BusinessZone, photoUrl: PhotoLinker) {
  const lines = new Map<number, NoteLine[]>();
  for (const line of noteLines(db, rows.map((r) => r.order_id))) {
    lines.set(line.order_id, [...(lines.get(line.order_id) ?? []), line]);
  }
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
    lines: (lines.get(row.order_id) ?? []).map((l) => ({
      order_line_id: l.order_line_id,
      product_name: l.product_name,
      quantity_delivered: l.quantity_delivered,
      sale_unit_label: l.sale_unit_label,
      is_substitute: l.is_substitute === 1,
    })),
    reserves: row.has_reserves === 1 ? noteReserves(db, row.delivery_note_id).map((r) => reserveJson(r, photoUrl)) : [],
  }));
}

export type StopJson = ReturnType<typeof stopsJson>[number];

/** The stops of `day` (yyyy-MM-dd) in tour order. */
export function tourOfDay(
  db: Db,
  day: string,
  { driverUserId }: TourScope,
  zone: BusinessZone,
  photoUrl: PhotoLinker = NO_PHOTO_LINKS,
): StopJson[] {
  const rows = statement(db, `${STOP_SELECT} WHERE t.date = @day AND ${IN_SCOPE} ORDER BY t.id, s.position`)
    .all({ day, driver: driverUserId }) as StopRow[];
  return stopsJson(db, rows, zone, photoUrl);
}

/** The stop of delivery note `noteId` when it is on a tour within the scope; undefined otherwise. */
export function findStop(
  db: Db,
  noteId: number,
  { driverUserId }: TourScope,
  zone: BusinessZone,
  photoUrl: PhotoLinker = NO_PHOTO_LINKS,
): StopJson | undefined {
  const row = statement(db, `${STOP_SELECT} WHERE s.delivery_note_id = @note AND ${IN_SCOPE}`)
    .get({ note: noteId, driver: driverUserId }) as StopRow | undefined;
  return row ? stopsJson(db, [row], zone, photoUrl)[0] : undefined;
}
