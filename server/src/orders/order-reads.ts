/**
 * Orders as the customer apps read them: the full order (detail and answer
 * of the order actions) and the light summary of lists and home cards.
 * Stored times are UTC; they leave as times of the business time zone with
 * their offset.
 *
 * The reads are on the handle; findOrder, orderJson and noteReserves keep a
 * form on the synchronous connection, built from the same queries, for the
 * callers whose transactions still run there.
 */
import { fetchPublicSettings } from '../db/app-settings.js';
import type { Engine } from '../db/engine.js';
import type { DbHandle, Kdb } from '../db/handle.js';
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
} from './order-labels.js';
import {
  deliveryNoteQuery,
  disputesQuery,
  establishmentOrdersQuery,
  invoiceQuery,
  lastDeliveredQuery,
  linesQuery,
  noteReservesQuery,
  orderCountQuery,
  orderQuery,
  ordersPageQuery,
  type DisputeRow,
  type EstablishmentColumns,
  type LineRow,
  type NoteRow,
  type OrderRow,
  type ReserveRow,
  type SubstitutionColumns,
} from './order-queries.js';

export { ESTABLISHMENT_COLUMNS, establishmentSelection } from './order-queries.js';
export type { EstablishmentColumns, OrderRow, ReserveRow, SubstitutionColumns } from './order-queries.js';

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
  // Both parts must be missing to give null. An order whose slot id is null but whose label was
  // kept still shows that label, with a null id.
  if (row.delivery_slot_id === null && row.delivery_slot_label === '') return null;
  return { id: row.delivery_slot_id, label: row.delivery_slot_label };
}

/** The reservation has run out while the order still waits for validation. */
function reservationExpired(row: OrderRow, now: Date): boolean {
  // The stored status settles it, whatever reserved_until says.
  if (row.status === 'reservation_expired') return true;
  // Covers the time between the deadline and a change of status: a pending order reserved until
  // 09:30 reads as expired from 09:30 sharp, while its status is still pending_validation. Without
  // a deadline it does not expire here.
  return row.status === 'pending_validation' && row.reserved_until !== null && Date.parse(row.reserved_until) <= now.getTime();
}

/**
 * Builds everything from the one row and runs no query of its own, so a page of summaries costs no
 * extra read per order. Anything added here should come from ORDER_SELECT to keep it that way.
 */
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

/** The substitution proposed for line `lineId`, or null when it has none. */
export function substitutionJson(lineId: number, s: SubstitutionColumns) {
  // The status serves as the sign that the join found a proposal; the other columns are not looked
  // at.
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

function lineJson(l: LineRow) {
  return {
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
  };
}

function disputeJson(d: DisputeRow, zone: BusinessZone, photoUrl: PhotoLinker) {
  return {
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
  };
}

function deliveryNoteJson(note: NoteRow | undefined, reserves: ReserveRow[], photoUrl: PhotoLinker) {
  if (!note) return null;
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

/** The reserves of a delivery note, in the order they were noted, each with its first photo's upload. */
export function fetchNoteReserves(db: Kdb, noteId: number): Promise<ReserveRow[]> {
  return noteReservesQuery(db, noteId).execute();
}

/** A reserve as the apps read it, on the order's delivery note and on the driver's stop. */
export function reserveJson({ photo_upload_id, ...reserve }: ReserveRow, photoUrl: PhotoLinker) {
  return { ...reserve, type_label: labelOf(PROBLEM_LABELS, reserve.type), photo_url: photoUrl(photo_upload_id) };
}

/**
 * A delivered order may be disputed during the dispute window after its
 * delivery (`hours` long): what "can_dispute" tells the apps and what a
 * report is checked against (orders/disputes).
 */
export function disputeWindowOpen(row: { status: string; delivered_at: string | null }, hours: number, now: Date): boolean {
  if (row.status !== 'delivered' || !row.delivered_at) return false;
  return Date.parse(row.delivered_at) + hours * 3_600_000 > now.getTime();
}

/** What an order's answer gathers beside its row. */
interface OrderParts {
  lines: LineRow[];
  note: NoteRow | undefined;
  reserves: ReserveRow[];
  invoice: { id: number; number: string } | undefined;
  disputes: DisputeRow[];
  disputeWindowHours: number;
}

function orderJsonOf(row: OrderRow, parts: OrderParts, now: Date, zone: BusinessZone, photoUrl: PhotoLinker) {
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
    lines: parts.lines.map(lineJson),
    delivery_note: deliveryNoteJson(parts.note, parts.reserves, photoUrl),
    invoice: parts.invoice ?? null,
    disputes: parts.disputes.map((d) => disputeJson(d, zone, photoUrl)),
    can_cancel: CANCELLABLE_STATUSES.includes(row.status),
    can_dispute: disputeWindowOpen(row, parts.disputeWindowHours, now),
    instructions: row.instructions,
    has_pending_substitution: row.has_pending_substitution === 1,
    has_open_dispute: row.has_open_dispute === 1,
    created_at: zone.isoOrNull(row.created_at),
  };
}

/**
 * The order as its customer (and the back office) reads it; `photoUrl` signs
 * the addresses of its dispute and reserve photos (media/photo-links).
 */
export async function fetchOrderJson(db: Kdb, row: OrderRow, now: Date, zone: BusinessZone, photoUrl: PhotoLinker = NO_PHOTO_LINKS) {
  const note = await deliveryNoteQuery(db, row.id).executeTakeFirst();
  const parts: OrderParts = {
    lines: await linesQuery(db, row.id).execute(),
    note,
    reserves: note ? await fetchNoteReserves(db, note.id) : [],
    invoice: await invoiceQuery(db, row.id).executeTakeFirst(),
    disputes: await disputesQuery(db, row.id).execute(),
    disputeWindowHours: (await fetchPublicSettings(db)).dispute_window_hours,
  };
  return orderJsonOf(row, parts, now, zone, photoUrl);
}

export type OrderJson = ReturnType<typeof orderJsonOf>;

/** The order `id` if it belongs to one of `establishmentIds`; undefined otherwise. */
export async function fetchOrder(db: Kdb, engine: Engine, id: number, establishmentIds: readonly number[]): Promise<OrderRow | undefined> {
  if (establishmentIds.length === 0) return undefined;
  return orderQuery(db, engine, id, establishmentIds).executeTakeFirst();
}

const newestFirst = (a: OrderRow, b: OrderRow) =>
  a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id;

/**
 * One page of orders of the establishments, newest first, and their count.
 * A page that follows another (`after`) is read from where that one ended,
 * for each establishment, and the few rows merged; a page asked by number
 * alone skips the rows before it.
 */
export async function fetchOrderList(
  { kysely, engine }: DbHandle,
  establishmentIds: readonly number[],
  { limit, offset, after = null }: { limit: number; offset: number; after?: PageKey | null },
): Promise<{ rows: OrderRow[]; total: number }> {
  if (establishmentIds.length === 0) return { rows: [], total: 0 };
  const { n: total } = await orderCountQuery(kysely, engine, establishmentIds).executeTakeFirstOrThrow();
  if (after === null && offset > 0) {
    return { rows: await ordersPageQuery(kysely, engine, establishmentIds, limit, offset).execute(), total };
  }
  const pages: OrderRow[][] = [];
  for (const id of establishmentIds) pages.push(await establishmentOrdersQuery(kysely, id, limit, after).execute());
  const rows = pages.length === 1 ? pages[0] : pages.flat().sort(newestFirst).slice(0, limit);
  return { rows, total };
}

/** The establishment's most recently delivered order. */
export function fetchLastDelivered(db: Kdb, engine: Engine, establishmentId: number): Promise<OrderRow | undefined> {
  return lastDeliveredQuery(db, engine, establishmentId).executeTakeFirst();
}
