/** Rows of the catalogue, delivery planning and order tables, as the migrations create them. */
import type { Generated } from 'kysely';
import type { Flag } from '../schema.js';

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  slug: string;
  emoji: Generated<string>;
  position: Generated<number>;
  is_active: Generated<Flag>;
  created_at: Generated<string>;
}
/**
 * The price here is the product's own; price_list_prices and customer_prices can hold others for
 * the same product.
 */
export interface ProductsTable {
  id: Generated<number>;
  sku: string;
  name: string;
  category_id: number | null;
  origin: Generated<string>;
  emoji: Generated<string>;
  photo_path: string | null;
  description: Generated<string>;
  sale_unit: string;
  sale_unit_label: string;
  is_variable_weight: Generated<Flag>;
  price: number;
  previous_price: number | null;
  price_updated_at: string | null;
  vat_rate: Generated<number>;
  /**
   * Separate from sale_unit, so a quantity sold and a quantity in stock cannot be assumed to share
   * a unit.
   */
  stock_unit: string;
  /**
   * Not the amount a customer can order: the two-process test reads the available quantity through
   * the API and changes this column only by the difference.
   */
  stock_physical: Generated<number>;
  low_stock_threshold: Generated<number>;
  min_quantity: Generated<number>;
  quantity_step: Generated<number>;
  aisle: Generated<string>;
  position: Generated<number>;
  is_active: Generated<Flag>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
  /**
   * Null when no weight is recorded, which a weight calculation has to handle before multiplying.
   */
  unit_weight_kg: number | null;
}
export interface PriceListPricesTable {
  price_list_id: number;
  product_id: number;
  price: number;
}
/**
 * Keyed by customer and product with no id, unlike price_list_prices, which a customer reaches
 * through price_list_id.
 */
export interface CustomerPricesTable {
  customer_id: number;
  product_id: number;
  price: number;
  updated_at: Generated<string>;
}
export interface FavoritesTable {
  user_id: number;
  product_id: number;
  created_at: Generated<string>;
}
export interface DeliverySlotsTable {
  id: Generated<number>;
  label: string;
  /**
   * Text such as 08:00, the form the tests look a slot up by. With two-digit hours, text order is
   * also time order.
   */
  starts_at: string;
  ends_at: string;
  position: Generated<number>;
  is_active: Generated<Flag>;
  created_at: Generated<string>;
}
/**
 * Each row covers one weekday, so a slot open to an establishment on three days takes three rows.
 */
export interface EstablishmentSlotsTable {
  establishment_id: number;
  slot_id: number;
  weekday: number;
}
export interface DeliveryCalendarTable {
  date: string;
  is_open: Generated<Flag>;
  label: Generated<string>;
  cutoff_at: string | null;
}
export interface OrdersTable {
  id: Generated<number>;
  number: string;
  customer_id: number;
  establishment_id: number;
  placed_by_user_id: number | null;
  /**
   * Independent of prep_status as far as the types go: code that moves one must decide what
   * happens to the other.
   */
  status: Generated<string>;
  prep_status: Generated<string>;
  /**
   * A date in text such as 2026-03-17, so comparing the strings compares the days.
   */
  delivery_date: string;
  delivery_slot_id: number | null;
  /**
   * Kept as text beside the nullable slot id, so an order can still show its slot when no slot row
   * is linked.
   */
  delivery_slot_label: Generated<string>;
  delivery_type: Generated<string>;
  instructions: Generated<string>;
  reserved_until: string | null;
  subtotal: Generated<number>;
  delivery_fee: Generated<number>;
  vat_amount: Generated<number>;
  total: Generated<number>;
  is_estimated: Generated<Flag>;
  modification_note: string | null;
  rejection_reason: string | null;
  validated_at: string | null;
  validated_by_user_id: number | null;
  reservation_expired_at: string | null;
  rejected_at: string | null;
  cancelled_at: string | null;
  prep_started_at: string | null;
  prepared_at: string | null;
  prepared_by_user_id: number | null;
  delivering_at: string | null;
  delivered_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}
/**
 * Name, unit, price and VAT rate are stored on the line and must be supplied on insert. A later
 * change to the product therefore does not alter an order already placed, and totals should be
 * read from here.
 */
export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  position: Generated<number>;
  product_id: number;
  product_name: string;
  sale_unit: string;
  sale_unit_label: string;
  is_variable_weight: Generated<Flag>;
  unit_price: number;
  vat_rate: number;
  quantity_ordered: number;
  quantity: number;
  /**
   * Null and 0 differ: null means no prepared quantity is recorded, 0 that none was prepared. Test
   * for null, since a truthiness check would merge the two.
   */
  quantity_prepared: number | null;
  prepared_status: string | null;
  quantity_delivered: number | null;
  line_total: Generated<number>;
  status: Generated<string>;
  /**
   * Points to another row of this same table, so summing over an order's lines can meet both a
   * line and its substitute.
   */
  substitute_for_line_id: number | null;
  prepared_at: string | null;
  prepared_by_user_id: number | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}
/**
 * Carries its own name, quantity and price, and substitute_line_id may be null, so a proposal can
 * exist without an order line of its own.
 */
export interface SubstitutionsTable {
  id: Generated<number>;
  order_line_id: number;
  substitute_line_id: number | null;
  product_id: number;
  product_name: string;
  quantity: number;
  sale_unit_label: string;
  unit_price: number;
  status: Generated<string>;
  proposed_by_user_id: number | null;
  proposed_at: Generated<string>;
  decided_by_user_id: number | null;
  decided_at: string | null;
}
/**
 * Names both the order and the line, which must be kept consistent by the writer.
 */
export interface DisputesTable {
  id: Generated<number>;
  order_id: number;
  order_line_id: number;
  reason: string;
  quantity: number;
  comment: Generated<string>;
  status: Generated<string>;
  reported_by_user_id: number | null;
  resolved_by_user_id: number | null;
  resolution_note: string | null;
  resolved_at: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}
export interface DisputePhotosTable {
  dispute_id: number;
  upload_id: number;
}
/**
 * The two-process test waits for an order's rows to leave the pending state and then compares the
 * sent ones with the delivery log, so state has to reflect what was really delivered.
 */
export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  /**
   * Nullable, so a notification need not concern an order, and a filter on an order id passes over
   * such rows.
   */
  order_id: number | null;
  title: string;
  body: Generated<string>;
  data: Generated<string>;
  created_at: Generated<string>;
  sent_at: string | null;
  state: Generated<string>;
  attempts: Generated<number>;
  next_attempt_at: string | null;
  last_error: string | null;
}
