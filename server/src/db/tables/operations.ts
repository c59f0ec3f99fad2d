/** Rows of the delivery, billing, warehouse and request tables, as the migrations create them. */
import type { Generated } from 'kysely';

/**
 * Links to exactly one order through order_id; stops, signatures and reserves point at the note,
 * so they reach the order through it.
 */
export interface DeliveryNotesTable {
  id: Generated<number>;
  number: string;
  order_id: number;
  status: Generated<string>;
  packages_count: Generated<number>;
  generated_by_user_id: number | null;
  generated_at: Generated<string>;
}
export interface ToursTable {
  id: Generated<number>;
  date: string;
  name: Generated<string>;
  driver_user_id: number | null;
  vehicle: Generated<string>;
  status: Generated<string>;
  started_at: string | null;
  finished_at: string | null;
  created_at: Generated<string>;
}
/**
 * Holds the delivery note, not the order. The position has no default, so whoever plans the tour
 * must number the stops.
 */
export interface TourStopsTable {
  id: Generated<number>;
  tour_id: number;
  delivery_note_id: number;
  position: number;
  status: Generated<string>;
  started_at: string | null;
  delivered_at: string | null;
}
export interface SignaturesTable {
  id: Generated<number>;
  delivery_note_id: number;
  client_uuid: string;
  signer_name: string;
  /**
   * The time of signing is supplied by the writer, while received_at can be filled by the
   * database, so the two can differ when a signature arrives late.
   */
  signed_at: string;
  received_at: Generated<string>;
  upload_id: number | null;
  driver_user_id: number | null;
}
/**
 * Refers to the note and to an order line separately; these types do not check that the line
 * belongs to the order of that note.
 */
export interface ReservesTable {
  id: Generated<number>;
  delivery_note_id: number;
  order_line_id: number;
  type: string;
  quantity: number;
  comment: Generated<string>;
  photo_key: string | null;
  created_at: Generated<string>;
}
export interface ReservePhotosTable {
  reserve_id: number;
  upload_id: number;
}
export interface InvoicesTable {
  id: Generated<number>;
  number: string;
  customer_id: number;
  establishment_id: number | null;
  /**
   * Both the order and the establishment can be null, so inner joins on them leave invoices out of
   * a list or a sum.
   */
  order_id: number | null;
  issued_at: string;
  due_at: string;
  status: Generated<string>;
  /**
   * The amounts have defaults: an insert that forgets the total compiles and stores the default
   * instead of failing.
   */
  subtotal: Generated<number>;
  delivery_fee: Generated<number>;
  vat_amount: Generated<number>;
  total: Generated<number>;
  balance: Generated<number>;
  paid_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}
export interface InvoiceLinesTable {
  id: Generated<number>;
  invoice_id: number;
  position: Generated<number>;
  order_line_id: number | null;
  product_id: number | null;
  /**
   * The name is stored on the line itself, so the line can be shown even when product_id is null.
   */
  product_name: string;
  quantity: number;
  sale_unit_label: Generated<string>;
  unit_price: number;
  vat_rate: number;
  total: number;
}
export interface CreditNotesTable {
  id: Generated<number>;
  number: string;
  customer_id: number;
  invoice_id: number | null;
  dispute_id: number | null;
  issued_at: string;
  status: Generated<string>;
  total: number;
  reason: Generated<string>;
  applied_at: string | null;
  created_at: Generated<string>;
}
export interface PrepLineActionsTable {
  id: Generated<number>;
  order_id: number;
  order_line_id: number;
  user_id: number | null;
  action: string;
  quantity: number | null;
  substitute_product_id: number | null;
  created_at: Generated<string>;
}
export interface InventoryCountsTable {
  id: Generated<number>;
  user_id: number | null;
  comment: Generated<string>;
  created_at: Generated<string>;
}
export interface InventoryCountLinesTable {
  id: Generated<number>;
  inventory_count_id: number;
  product_id: number;
  theoretical: number;
  counted_quantity: number;
  /**
   * Supplied by the writer along with the theoretical and counted quantities; the types do not
   * check that the three agree.
   */
  difference: number;
}
export interface StockMovementsTable {
  id: Generated<number>;
  product_id: number;
  type: string;
  quantity: number;
  /**
   * Required, so a movement can be written only once the resulting stock level is known.
   */
  stock_after: number;
  reason: string | null;
  comment: Generated<string>;
  photo_upload_id: number | null;
  order_id: number | null;
  inventory_count_id: number | null;
  user_id: number | null;
  created_at: Generated<string>;
}
/**
 * The status code and response cannot be null, so a complete row needs the finished answer. The
 * method, path and body hash stand beside the key, which lets a repeat be compared with the
 * request first sent.
 */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  method: string;
  path: string;
  body_hash: string;
  status_code: number;
  response: string;
  created_at: Generated<string>;
}
/**
 * Both times must be passed in, which leaves the clock to the caller instead of a database
 * default. Scope and subject together identify what is counted.
 */
export interface SignInFailuresTable {
  scope: string;
  subject: string;
  failures: number;
  window_started_at: string;
  last_failed_at: string;
}
export interface RequestLimitsTable {
  scope: string;
  subject: string;
  attempts: number;
  window_started_at: string;
}

export interface BackofficeAuditTable {
  id: Generated<number>;
  user_id: number | null;
  action: string;
  entity_type: string;
  /**
   * Means nothing without entity_type: the same number can belong to rows of different tables, so
   * filter on both.
   */
  entity_id: number;
  summary: string;
  details: Generated<string>;
  created_at: Generated<string>;
}
