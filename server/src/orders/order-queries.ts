/**
 * The reads behind an order's answers, built with Kysely. Each builder is
 * run on the handle (either engine) or, for the callers still on the
 * synchronous connection, on it through db/sync-reads: one query serves
 * both.
 *
 * EXISTS reads as a boolean on PostgreSQL and as 0/1 on SQLite: the flags of
 * a row are selected as CASE … THEN 1 ELSE 0 so that they read 0/1 on both.
 */
import type { DisputeStatus, LineStatus, ProblemType } from '@orvane/rules';
import { sql } from 'kysely';
import { idIn } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Kdb } from '../db/handle.js';
import type { OrderStatus, TimelineSource } from './order-labels.js';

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

/** ESTABLISHMENT_COLUMNS as a Kysely selection, on a query over orders `o` joined to establishments `e`. */
export const establishmentSelection = [
  'o.establishment_id',
  'e.name as e_name',
  'e.address as e_address',
  'e.postal_code as e_postal_code',
  'e.city as e_city',
  'e.contact_name as e_contact_name',
  'e.contact_phone as e_contact_phone',
  'e.delivery_instructions as e_delivery_instructions',
  'e.is_default as e_is_default',
] as const;

export interface OrderRow extends TimelineSource, EstablishmentColumns {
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

/** Orders `o` with their establishment `e`, their count of lines and their two flags. */
function orderSelect(db: Kdb) {
  return db
    .selectFrom('orders as o')
    .innerJoin('establishments as e', 'e.id', 'o.establishment_id')
    .selectAll('o')
    .select((eb) => [
      eb
        .selectFrom('order_lines as l')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('l.order_id', '=', 'o.id')
        .where('l.substitute_for_line_id', 'is', null)
        .as('lines_count'),
      sql<number>`CASE WHEN EXISTS (SELECT 1 FROM substitutions s JOIN order_lines l ON l.id = s.order_line_id
        WHERE l.order_id = o.id AND s.status = 'proposed') THEN 1 ELSE 0 END`.as('has_pending_substitution'),
      sql<number>`CASE WHEN EXISTS (SELECT 1 FROM disputes d WHERE d.order_id = o.id AND d.status = 'open')
        THEN 1 ELSE 0 END`.as('has_open_dispute'),
      ...establishmentSelection,
    ])
    .$castTo<OrderRow>();
}

/**
 * Orders of some establishments: one id compared as such (the index on
 * establishment and date then gives the newest orders first, without sorting
 * the establishment's history), several bound as one list.
 */
function withinEstablishments(engine: Engine, ids: readonly number[]) {
  return ids.length === 1 ? sql<boolean>`o.establishment_id = ${ids[0]}` : idIn(engine, 'o.establishment_id', ids);
}

export function orderQuery(db: Kdb, engine: Engine, id: number, establishmentIds: readonly number[]) {
  return orderSelect(db).where('o.id', '=', id).where(withinEstablishments(engine, establishmentIds));
}

/** Newest first: the order of the index orders_establishment_recent. */
function recentFirst(db: Kdb) {
  return orderSelect(db).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc');
}

/** A page of the establishments' orders, read by number: the rows before it skipped. */
export function ordersPageQuery(db: Kdb, engine: Engine, establishmentIds: readonly number[], limit: number, offset: number) {
  return recentFirst(db).where(withinEstablishments(engine, establishmentIds)).limit(limit).offset(offset);
}

/** The first orders of one establishment, or those after a page's last one: read on from that entry of the index. */
export function establishmentOrdersQuery(db: Kdb, establishmentId: number, limit: number, after: { at: string; id: number } | null) {
  const query = recentFirst(db).where('o.establishment_id', '=', establishmentId);
  return (after ? query.where(sql<boolean>`(o.created_at, o.id) < (${after.at}, ${after.id})`) : query).limit(limit);
}

/**
 * The establishment's most recently delivered order: the first entry of the
 * partial index orders_delivered read backwards (hence the status written as
 * the index's literal). A delivered order without a delivery time comes last:
 * SQLite's own order backwards, said in words on PostgreSQL.
 */
export function lastDeliveredQuery(db: Kdb, engine: Engine, establishmentId: number) {
  return orderSelect(db)
    .where('o.establishment_id', '=', establishmentId)
    .where('o.status', '=', sql.lit('delivered'))
    .orderBy(engine === 'postgres' ? sql`o.delivered_at DESC NULLS LAST` : sql`o.delivered_at DESC`)
    .orderBy('o.delivery_date', 'desc')
    .orderBy('o.id', 'desc')
    .limit(1);
}

/** How many orders the establishments have: a sum of their kept counts (order_tallies), never a count of the history. */
export function orderCountQuery(db: Kdb, engine: Engine, establishmentIds: readonly number[]) {
  return db
    .selectFrom('order_tallies')
    .select(sql<number>`COALESCE(SUM(n), 0)`.as('n'))
    .where(idIn(engine, 'establishment_id', establishmentIds));
}

/** The columns of a line's proposal `s`, as the line reads select them. */
export interface SubstitutionColumns {
  s_product_name: string | null;
  s_quantity: number | null;
  s_sale_unit_label: string | null;
  s_unit_price: number | null;
  s_status: string | null;
}

/** The columns of SubstitutionColumns, from the lines' proposals joined as `s`. */
export const SUBSTITUTION_SELECT = [
  's.product_name as s_product_name', 's.quantity as s_quantity', 's.sale_unit_label as s_sale_unit_label',
  's.unit_price as s_unit_price', 's.status as s_status',
] as const;

export interface LineRow extends SubstitutionColumns {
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

export function linesQuery(db: Kdb, orderId: number) {
  return db
    .selectFrom('order_lines as l')
    .leftJoin('substitutions as s', 's.order_line_id', 'l.id')
    .select([
      'l.id', 'l.product_id', 'l.product_name', 'l.sale_unit', 'l.sale_unit_label', 'l.is_variable_weight', 'l.unit_price',
      'l.vat_rate', 'l.quantity_ordered', 'l.quantity', 'l.quantity_delivered', 'l.quantity_prepared', 'l.line_total', 'l.status',
      'l.substitute_for_line_id', ...SUBSTITUTION_SELECT,
    ])
    .where('l.order_id', '=', orderId)
    .orderBy('l.position')
    .orderBy('l.id')
    .$castTo<LineRow>();
}

export interface DisputeRow {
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
}

export function disputesQuery(db: Kdb, orderId: number) {
  return db
    .selectFrom('disputes as d')
    .innerJoin('order_lines as l', 'l.id', 'd.order_line_id')
    .leftJoin('credit_notes as c', (join) => join.onRef('c.dispute_id', '=', 'd.id').on('c.status', '<>', 'void'))
    .select((eb) => [
      'd.id', 'd.order_line_id', 'l.product_name', 'l.sale_unit_label', 'd.reason', 'd.quantity', 'd.comment', 'd.status',
      'd.created_at', 'c.id as credit_id', 'c.number as credit_number', 'c.total as credit_total',
      eb
        .selectFrom('dispute_photos as p')
        .select((p) => p.fn.min('p.upload_id').as('u'))
        .whereRef('p.dispute_id', '=', 'd.id')
        .as('photo_upload_id'),
    ])
    .where('d.order_id', '=', orderId)
    .orderBy('d.created_at')
    .orderBy('d.id')
    .$castTo<DisputeRow>();
}

export interface NoteRow {
  id: number;
  number: string;
  status: string;
  signer_name: string | null;
  signed_at: string | null;
}

export function deliveryNoteQuery(db: Kdb, orderId: number) {
  return db
    .selectFrom('delivery_notes as n')
    .leftJoin('signatures as s', 's.delivery_note_id', 'n.id')
    .select(['n.id', 'n.number', 'n.status', 's.signer_name', 's.signed_at'])
    .where('n.order_id', '=', orderId)
    .$castTo<NoteRow>();
}

export interface ReserveRow {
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
export function noteReservesQuery(db: Kdb, noteId: number) {
  return db
    .selectFrom('reserves as r')
    .innerJoin('order_lines as l', 'l.id', 'r.order_line_id')
    .select((eb) => [
      'r.order_line_id', 'l.product_name', 'l.sale_unit_label', 'r.type', 'r.quantity', 'r.comment',
      eb
        .selectFrom('reserve_photos as p')
        .select((p) => p.fn.min('p.upload_id').as('u'))
        .whereRef('p.reserve_id', '=', 'r.id')
        .as('photo_upload_id'),
    ])
    .where('r.delivery_note_id', '=', noteId)
    .orderBy('r.id')
    .$castTo<ReserveRow>();
}

export function invoiceQuery(db: Kdb, orderId: number) {
  return db.selectFrom('invoices').select(['id', 'number']).where('order_id', '=', orderId).where('status', '<>', 'void');
}
