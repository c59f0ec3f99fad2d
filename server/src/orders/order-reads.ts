/**
 * Orders as the customer apps read them: the full order (detail and answer
 * of the order actions) and the light summary of lists and home cards.
 * Stored times are UTC; they leave as times of the business time zone with
 * their offset.
 */
import type { DisputeStatus, LineStatus, ProblemType } from '@orvane/rules';
import type { Db } from '../db/connection.js';
import { readPublicSettings } from '../db/app-settings.js';
import { statement } from '../db/statements.js';
import type { PageKey } from '../http/envelope.js';
import type { BusinessZone } from '../lib/time.js';
import { NO_PHOTO_LINKS, type PhotoLinker } from '../media/photo-links.js';
import {
  CANCELLABLE_STATUSES,
  DISPUTE_STATUS_LABELS,
  labelOf,
  LINE_STATUS_LABELS,
  ORDER_STATUS_LABELS,
  PROBLEM_LABELS,
  timelineOf,
  type OrderStatus,
  type TimelineSource,
} from './order-labels.js';

/** The columns of an order's establishment `e`, as ESTABLISHMENT_COLUMNS selects them. */
export interface EstablishmentColumns {
  establishment_id: number;
  e_name: string;
  e_address: string;
  e_postal_code: string;
  e_city: string;
  e_contact_name: string;
  e_contact_phone: string;
  e_delivery_instructions: string;
  e_is_default: number;
}

/** The establishment `e` of an order `o`, selected for establishmentJson. */
export const ESTABLISHMENT_COLUMNS = `o.establishment_id, e.name AS e_name, e.address AS e_address,
    e.postal_code AS e_postal_code, e.city AS e_city, e.contact_name AS e_contact_name, e.contact_phone AS e_contact_phone,
    e.delivery_instructions AS e_delivery_instructions, e.is_default AS e_is_default`;

interface OrderRow extends TimelineSource, EstablishmentColumns {
  id: number;
  number: string;
  customer_id: number;
  establishment_id: number;
  status: OrderStatus;
  delivery_date: string;
  delivery_slot_id: number | null;
  delivery_slot_label: string;
  instructions: string;
  reserved_until: string | null;
  subtotal: number;
  delivery_fee: number;
  vat_amount: number;
  total: number;
  is_estimated: number;
  modification_note: string | null;
  rejection_reason: string | null;
  lines_count: number;
  has_pending_substitution: number;
  has_open_dispute: number;
}

const ORDER_SELECT = `SELECT o.*,
    (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.id AND l.substitute_for_line_id IS NULL) AS lines_count,
    EXISTS (SELECT 1 FROM substitutions s JOIN order_lines l ON l.id = s.order_line_id
      WHERE l.order_id = o.id AND s.status = 'proposed') AS has_pending_substitution,
    EXISTS (SELECT 1 FROM disputes d WHERE d.order_id = o.id AND d.status = 'open') AS has_open_dispute,
    ${ESTABLISHMENT_COLUMNS}
  FROM orders o JOIN establishments e ON e.id = o.establishment_id`;

/**
 * The condition on orders `o` of some establishments and the value it binds:
 * one id as such (the index on establishment and date then gives the newest
 * orders first, without sorting the establishment's history), several as one
 * JSON array.
 */
function withinEstablishments(ids: readonly number[]): { sql: string; param: number | string } {
  return ids.length === 1
    ? { sql: 'o.establishment_id = ?', param: ids[0] }
    : { sql: 'o.establishment_id IN (SELECT value FROM json_each(?))', param: JSON.stringify(ids) };
}

/** The establishment object every answer of the apps carries (the same as in the signed-in user). */
export function establishmentJson(row: EstablishmentColumns) {
  return {
    id: row.establishment_id,
    name: row.e_name,
    address: row.e_address,
    postal_code: row.e_postal_code,
    city: row.e_city,
    contact_name: row.e_contact_name,
    contact_phone: row.e_contact_phone,
    delivery_instructions: row.e_delivery_instructions,
    is_default: row.e_is_default === 1,
  };
}

export function slotJson(row: { delivery_slot_id: number | null; delivery_slot_label: string }) {
  if (row.delivery_slot_id === null && row.delivery_slot_label === '') return null;
  return { id: row.delivery_slot_id, label: row.delivery_slot_label };
}

/** The reservation has run out while the order still waits for validation. */
function reservationExpired(row: OrderRow, now: Date): boolean {
  if (row.status === 'reservation_expired') return true;
  return row.status === 'pending_validation' && row.reserved_until !== null && Date.parse(row.reserved_until) <= now.getTime();
}

export function summaryJson(row: OrderRow, zone: BusinessZone) {
  return {
    id: row.id,
    number: row.number,
    status: row.status,
    status_label: labelOf(ORDER_STATUS_LABELS, row.status),
    establishment: establishmentJson(row),
    delivery_date: row.delivery_date,
    delivery_slot: slotJson(row),
    total: row.total,
    is_estimated: row.is_estimated === 1,
    lines_count: row.lines_count,
    has_pending_substitution: row.has_pending_substitution === 1,
    has_open_dispute: row.has_open_dispute === 1,
    created_at: zone.isoOrNull(row.created_at),
  };
}

export type OrderSummaryJson = ReturnType<typeof summaryJson>;

/** The columns of a line's proposal `s`, as the line reads select them. */
export interface SubstitutionColumns {
  s_product_name: string | null;
  s_quantity: number | null;
  s_sale_unit_label: string | null;
  s_unit_price: number | null;
  s_status: string | null;
}

/** The substitution proposed for line `lineId`, or null when it has none. */
export function substitutionJson(lineId: number, s: SubstitutionColumns) {
  if (s.s_status === null) return null;
  return {
    line_id: lineId,
    product_name: s.s_product_name,
    quantity: s.s_quantity,
    sale_unit_label: s.s_sale_unit_label,
    unit_price: s.s_unit_price,
    status: s.s_status,
  };
}

interface LineRow extends SubstitutionColumns {
  id: number;
  product_id: number;
  product_name: string;
  sale_unit: string;
  sale_unit_label: string;
  is_variable_weight: number;
  unit_price: number;
  vat_rate: number;
  quantity_ordered: number;
  quantity: number;
  quantity_delivered: number | null;
  quantity_prepared: number | null;
  line_total: number;
  status: LineStatus;
  substitute_for_line_id: number | null;
}

function linesJson(db: Db, orderId: number) {
  const rows = statement(db, `SELECT l.id, l.product_id, l.product_name, l.sale_unit, l.sale_unit_label, l.is_variable_weight,
        l.unit_price, l.vat_rate, l.quantity_ordered, l.quantity, l.quantity_delivered, l.quantity_prepared, l.line_total, l.status,
        l.substitute_for_line_id, s.product_name AS s_product_name, s.quantity AS s_quantity,
        s.sale_unit_label AS s_sale_unit_label, s.unit_price AS s_unit_price, s.status AS s_status
      FROM order_lines l LEFT JOIN substitutions s ON s.order_line_id = l.id
      WHERE l.order_id = ? ORDER BY l.position, l.id`)
    .all(orderId) as LineRow[];
  return rows.map((l) => ({
    id: l.id,
    product_id: l.product_id,
    product_name: l.product_name,
    sale_unit: l.sale_unit,
    sale_unit_label: l.sale_unit_label,
    is_variable_weight: l.is_variable_weight === 1,
    unit_price: l.unit_price,
    vat_rate: l.vat_rate,
    quantity_ordered: l.quantity_ordered,
    quantity: l.quantity,
    quantity_delivered: l.quantity_delivered,
    // What the warehouse picked (weighed, counted, partly), null until prepared.
    quantity_prepared: l.quantity_prepared,
    line_total: l.line_total,
    status: l.status,
    status_label: labelOf(LINE_STATUS_LABELS, l.status),
    substitute_for_line_id: l.substitute_for_line_id,
    substitution: substitutionJson(l.id, l),
  }));
}

function disputesJson(db: Db, orderId: number, zone: BusinessZone, photoUrl: PhotoLinker) {
  const rows = statement(db, `SELECT d.id, d.order_line_id, l.product_name, l.sale_unit_label, d.reason, d.quantity, d.comment, d.status, d.created_at,
        c.id AS credit_id, c.number AS credit_number, c.total AS credit_total,
        (SELECT MIN(p.upload_id) FROM dispute_photos p WHERE p.dispute_id = d.id) AS photo_upload_id
      FROM disputes d JOIN order_lines l ON l.id = d.order_line_id
      LEFT JOIN credit_notes c ON c.dispute_id = d.id AND c.status <> 'void'
      WHERE d.order_id = ? ORDER BY d.created_at, d.id`)
    .all(orderId) as {
    id: number;
    order_line_id: number;
    product_name: string;
    sale_unit_label: string;
    reason: ProblemType;
    quantity: number;
    comment: string;
    status: DisputeStatus;
    created_at: string;
    credit_id: number | null;
    credit_number: string | null;
    credit_total: number | null;
    photo_upload_id: number | null;
  }[];
  return rows.map((d) => ({
    id: d.id,
    order_line_id: d.order_line_id,
    product_name: d.product_name,
    // The unit of the quantity, the line's.
    sale_unit_label: d.sale_unit_label,
    reason: d.reason,
    reason_label: labelOf(PROBLEM_LABELS, d.reason),
    quantity: d.quantity,
    comment: d.comment,
    status: d.status,
    status_label: labelOf(DISPUTE_STATUS_LABELS, d.status),
    credit_note: d.credit_id === null ? null : { id: d.credit_id, number: d.credit_number, total: d.credit_total },
    photo_url: photoUrl(d.photo_upload_id),
    created_at: zone.isoOrNull(d.created_at),
  }));
}

function deliveryNoteJson(db: Db, orderId: number, photoUrl: PhotoLinker) {
  const note = statement(db, `SELECT n.id, n.number, n.status, s.signer_name, s.signed_at
      FROM delivery_notes n LEFT JOIN signatures s ON s.delivery_note_id = n.id
      WHERE n.order_id = ?`)
    .get(orderId) as
    | { id: number; number: string; status: string; signer_name: string | null; signed_at: string | null }
    | undefined;
  if (!note) return null;
  const reserves = noteReserves(db, note.id);
  return {
    id: note.id,
    number: note.number,
    status: note.status,
    signer_name: note.signer_name,
    // Signed on the device with its own offset: passed on as recorded.
    signed_at: note.signed_at,
    reserves: reserves.map((r) => reserveJson(r, photoUrl)),
    pdf_url: null,
  };
}

interface ReserveRow {
  order_line_id: number;
  product_name: string;
  /** The unit of `quantity`, the line's. */
  sale_unit_label: string;
  type: ProblemType;
  quantity: number;
  comment: string;
  photo_upload_id: number | null;
}

/** The reserves of a delivery note, in the order they were noted, each with its first photo's upload. */
export function noteReserves(db: Db, noteId: number): ReserveRow[] {
  return statement(db, `SELECT r.order_line_id, l.product_name, l.sale_unit_label, r.type, r.quantity, r.comment,
        (SELECT MIN(p.upload_id) FROM reserve_photos p WHERE p.reserve_id = r.id) AS photo_upload_id
      FROM reserves r JOIN order_lines l ON l.id = r.order_line_id
      WHERE r.delivery_note_id = ? ORDER BY r.id`)
    .all(noteId) as ReserveRow[];
}

/** A reserve as the apps read it, on the order's delivery note and on the driver's stop. */
export function reserveJson({ photo_upload_id, ...reserve }: ReserveRow, photoUrl: PhotoLinker) {
  return { ...reserve, type_label: labelOf(PROBLEM_LABELS, reserve.type), photo_url: photoUrl(photo_upload_id) };
}

function invoiceJson(db: Db, orderId: number) {
  const invoice = statement(db, "SELECT id, number FROM invoices WHERE order_id = ? AND status <> 'void'")
    .get(orderId) as { id: number; number: string } | undefined;
  return invoice ?? null;
}

/**
 * A delivered order may be disputed during the dispute window after its
 * delivery: what "can_dispute" tells the apps and what a report is checked
 * against (orders/disputes).
 */
export function disputeWindowOpen(db: Db, row: { status: string; delivered_at: string | null }, now: Date): boolean {
  if (row.status !== 'delivered' || !row.delivered_at) return false;
  const hours = readPublicSettings(db).dispute_window_hours;
  return Date.parse(row.delivered_at) + hours * 3_600_000 > now.getTime();
}

/**
 * The order as its customer (and the back office) reads it; `photoUrl` signs
 * the addresses of its dispute and reserve photos (media/photo-links).
 */
export function orderJson(db: Db, row: OrderRow, now: Date, zone: BusinessZone, photoUrl: PhotoLinker = NO_PHOTO_LINKS) {
  return {
    id: row.id,
    number: row.number,
    status: row.status,
    status_label: labelOf(ORDER_STATUS_LABELS, row.status),
    establishment: establishmentJson(row),
    delivery_date: row.delivery_date,
    delivery_slot: slotJson(row),
    reserved_until: zone.isoOrNull(row.reserved_until),
    reservation_expired: reservationExpired(row, now),
    modification_note: row.modification_note,
    rejection_reason: row.rejection_reason,
    subtotal: row.subtotal,
    delivery_fee: row.delivery_fee,
    vat_amount: row.vat_amount,
    total: row.total,
    is_estimated: row.is_estimated === 1,
    timeline: timelineOf(row).map((step) => ({ ...step, at: zone.isoOrNull(step.at) })),
    lines: linesJson(db, row.id),
    delivery_note: deliveryNoteJson(db, row.id, photoUrl),
    invoice: invoiceJson(db, row.id),
    disputes: disputesJson(db, row.id, zone, photoUrl),
    can_cancel: CANCELLABLE_STATUSES.includes(row.status),
    can_dispute: disputeWindowOpen(db, row, now),
    instructions: row.instructions,
    has_pending_substitution: row.has_pending_substitution === 1,
    has_open_dispute: row.has_open_dispute === 1,
    created_at: zone.isoOrNull(row.created_at),
  };
}

export type OrderJson = ReturnType<typeof orderJson>;

/** The order `id` if it belongs to one of `establishmentIds`; undefined otherwise. */
export function findOrder(db: Db, id: number, establishmentIds: readonly number[]): OrderRow | undefined {
  if (establishmentIds.length === 0) return undefined;
  const within = withinEstablishments(establishmentIds);
  return statement(db, `${ORDER_SELECT} WHERE o.id = ? AND ${within.sql}`).get(id, within.param) as OrderRow | undefined;
}

const RECENT_FIRST = 'ORDER BY o.created_at DESC, o.id DESC';
/** The first orders of one establishment, newest first (index orders_establishment_recent). */
const FIRST_OF_ESTABLISHMENT = `${ORDER_SELECT} WHERE o.establishment_id = ? ${RECENT_FIRST} LIMIT ?`;
/** Its orders after a page's last one: read on from that entry of the index. */
const AFTER_IN_ESTABLISHMENT = `${ORDER_SELECT} WHERE o.establishment_id = ? AND (o.created_at, o.id) < (?, ?) ${RECENT_FIRST} LIMIT ?`;

const newestFirst = (a: OrderRow, b: OrderRow) =>
  a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id;

/** How many orders the establishments have: a sum of their kept counts (order_tallies), never a count of the history. */
export function orderCount(db: Db, establishmentIds: readonly number[]): number {
  const row = statement(db, 'SELECT COALESCE(SUM(n), 0) AS n FROM order_tallies WHERE establishment_id IN (SELECT value FROM json_each(?))')
    .get(JSON.stringify(establishmentIds)) as { n: number };
  return row.n;
}

/**
 * One page of orders of the establishments, newest first, and their count.
 * A page that follows another (`after`) is read from where that one ended,
 * for each establishment, and the few rows merged; a page asked by number
 * alone skips the rows before it.
 */
export function listOrders(
  db: Db,
  establishmentIds: readonly number[],
  { limit, offset, after = null }: { limit: number; offset: number; after?: PageKey | null },
): { rows: OrderRow[]; total: number } {
  if (establishmentIds.length === 0) return { rows: [], total: 0 };
  const total = orderCount(db, establishmentIds);
  if (after === null && offset > 0) {
    const within = withinEstablishments(establishmentIds);
    const rows = statement(db, `${ORDER_SELECT} WHERE ${within.sql} ${RECENT_FIRST} LIMIT ? OFFSET ?`)
      .all(within.param, limit, offset) as OrderRow[];
    return { rows, total };
  }
  const pages = establishmentIds.map((id) =>
    (after
      ? statement(db, AFTER_IN_ESTABLISHMENT).all(id, after.at, after.id, limit)
      : statement(db, FIRST_OF_ESTABLISHMENT).all(id, limit)) as OrderRow[],
  );
  const rows = pages.length === 1 ? pages[0] : pages.flat().sort(newestFirst).slice(0, limit);
  return { rows, total };
}

/** The establishment's most recently delivered order: the first entry of the index orders_delivered. */
export function lastDelivered(db: Db, establishmentId: number): OrderRow | undefined {
  return statement(db, `${ORDER_SELECT} WHERE o.establishment_id = ? AND o.status = 'delivered'
      ORDER BY o.delivered_at DESC, o.delivery_date DESC, o.id DESC LIMIT 1`)
    .get(establishmentId) as OrderRow | undefined;
}
