/**
 * The catalogue as a customer sees it: active products of active categories
 * (and products without a category), each at the customer's price, with the
 * stock left to order and the user's favourite flag.
 *
 * Price of a product for a customer, most specific first: the price
 * negotiated with the customer, the price of the customer's price list, the
 * product's base price. The previous price and the trend describe the move of
 * the base price; a negotiated or list price did not move with it, so those
 * prices carry neither.
 */
import type { Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import { availableQuantity, heldQuantities } from './stock.js';

export interface CategoryRef {
  id: number;
  name: string;
  slug: string;
  emoji: string;
}

/** A product priced for one customer, before it is written as JSON. */
export interface CatalogProduct {
  id: number;
  sku: string;
  name: string;
  category: CategoryRef | null;
  origin: string;
  emoji: string;
  photoPath: string | null;
  saleUnit: string;
  saleUnitLabel: string;
  isVariableWeight: boolean;
  price: number;
  previousPrice: number | null;
  vatRate: number;
  availableQuantity: number;
  lowStockThreshold: number;
  minQuantity: number;
  quantityStep: number;
  /** Net kilograms in one sale unit of a product not sold by the kilogram; null when unknown. */
  unitWeightKg: number | null;
  isFavorite: boolean;
}

interface ProductRow {
  id: number;
  sku: string;
  name: string;
  origin: string;
  emoji: string;
  photo_path: string | null;
  sale_unit: string;
  sale_unit_label: string;
  is_variable_weight: number;
  price: number;
  previous_price: number | null;
  vat_rate: number;
  stock_physical: number;
  low_stock_threshold: number;
  min_quantity: number;
  quantity_step: number;
  unit_weight_kg: number | null;
  category_id: number | null;
}

export interface CatalogScope {
  customerId: number;
  userId: number;
  /** Only these products (for pricing an order); every product when absent. */
  productIds?: readonly number[];
}

// The products alone; categories, prices and favourites are few and read
// apart, then matched by id, so the long list carries only product columns.
const CATALOG_SELECT = `SELECT p.id, p.sku, p.name, p.origin, p.emoji, p.photo_path, p.sale_unit, p.sale_unit_label,
    p.is_variable_weight, p.price, p.previous_price, p.vat_rate, p.stock_physical, p.low_stock_threshold,
    p.min_quantity, p.quantity_step, p.unit_weight_kg, p.category_id
  FROM products p LEFT JOIN categories c ON c.id = p.category_id
  WHERE p.is_active = 1 AND (p.category_id IS NULL OR c.is_active = 1)`;
const CATALOG_ORDER = 'ORDER BY c.position IS NULL, c.position, p.position, p.name, p.id';
/** The whole catalogue, or only the products whose ids are bound as one JSON array. */
const WHOLE_CATALOG = `${CATALOG_SELECT} ${CATALOG_ORDER}`;
const SOME_PRODUCTS = `${CATALOG_SELECT} AND p.id IN (SELECT value FROM json_each(?)) ${CATALOG_ORDER}`;
const ACTIVE_CATEGORIES = 'SELECT id, name, slug, emoji FROM categories WHERE is_active = 1';
const CUSTOMER_PRICES = 'SELECT product_id, price FROM customer_prices WHERE customer_id = ?';
const LIST_PRICES = `SELECT lp.product_id, lp.price FROM customers cu
  JOIN price_list_prices lp ON lp.price_list_id = cu.price_list_id WHERE cu.id = ?`;
const FAVORITES = 'SELECT product_id FROM favorites WHERE user_id = ?';

/** What the catalogue adds to the products for one customer user. */
interface CustomerView {
  categories: Map<number, CategoryRef>;
  /** Negotiated price, else price-list price, per product id. */
  specialPrices: Map<number, number>;
  favorites: Set<number>;
  held: Map<number, number>;
}

function customerView(db: Db, scope: CatalogScope, now: Date): CustomerView {
  const prices = (sql: string) =>
    new Map((statement(db, sql).all(scope.customerId) as { product_id: number; price: number }[]).map((r) => [r.product_id, r.price]));
  const listPrices = prices(LIST_PRICES);
  for (const [id, price] of prices(CUSTOMER_PRICES)) listPrices.set(id, price);
  return {
    categories: new Map((statement(db, ACTIVE_CATEGORIES).all() as CategoryRef[]).map((c) => [c.id, c])),
    specialPrices: listPrices,
    favorites: new Set((statement(db, FAVORITES).all(scope.userId) as { product_id: number }[]).map((f) => f.product_id)),
    held: heldQuantities(db, now),
  };
}

/** Active products in catalogue order: category position, then product position. */
export function loadCatalog(db: Db, scope: CatalogScope, now: Date): CatalogProduct[] {
  const only = scope.productIds;
  if (only && only.length === 0) return [];
  const rows = (
    only ? statement(db, SOME_PRODUCTS).all(JSON.stringify(only)) : statement(db, WHOLE_CATALOG).all()
  ) as ProductRow[];
  const view = customerView(db, scope, now);
  return rows.map((row) => toProduct(row, view));
}

function toProduct(row: ProductRow, view: CustomerView): CatalogProduct {
  const special = view.specialPrices.get(row.id) ?? null;
  return {
    id: row.id,
    sku: row.sku,
    name: row.name,
    category: row.category_id === null ? null : (view.categories.get(row.category_id) ?? null),
    origin: row.origin,
    emoji: row.emoji,
    photoPath: row.photo_path,
    saleUnit: row.sale_unit,
    saleUnitLabel: row.sale_unit_label,
    isVariableWeight: row.is_variable_weight === 1,
    price: special ?? row.price,
    previousPrice: special === null ? row.previous_price : null,
    vatRate: row.vat_rate,
    availableQuantity: availableQuantity(row.stock_physical, view.held.get(row.id) ?? 0),
    lowStockThreshold: row.low_stock_threshold,
    minQuantity: row.min_quantity,
    quantityStep: row.quantity_step,
    unitWeightKg: row.unit_weight_kg,
    isFavorite: view.favorites.has(row.id),
  };
}

export function priceTrend(price: number, previousPrice: number | null): 'up' | 'down' | null {
  if (previousPrice === null || previousPrice === price) return null;
  return price > previousPrice ? 'up' : 'down';
}

/** The product as the apps read it; photoUrl is the picture's address or null. */
export function productJson(product: CatalogProduct, photoUrl: string | null) {
  const available = product.availableQuantity;
  return {
    id: product.id,
    sku: product.sku,
    name: product.name,
    category: product.category,
    origin: product.origin,
    photo_url: photoUrl,
    emoji: product.emoji,
    sale_unit: product.saleUnit,
    sale_unit_label: product.saleUnitLabel,
    is_variable_weight: product.isVariableWeight,
    price: product.price,
    previous_price: product.previousPrice,
    price_trend: priceTrend(product.price, product.previousPrice),
    vat_rate: product.vatRate,
    available_quantity: available,
    is_available: available > 0,
    is_low_stock: available > 0 && available <= product.lowStockThreshold,
    is_favorite: product.isFavorite,
    min_quantity: product.minQuantity,
    quantity_step: product.quantityStep,
  };
}

/** Active categories by position, each with its number of active products. */
export function loadCategories(db: Db) {
  return statement(db, `SELECT c.id, c.name, c.slug, c.emoji, c.position,
        (SELECT COUNT(*) FROM products p WHERE p.category_id = c.id AND p.is_active = 1) AS products_count
      FROM categories c WHERE c.is_active = 1
      ORDER BY c.position, c.name, c.id`)
    .all() as { id: number; name: string; slug: string; emoji: string; position: number; products_count: number }[];
}

/** True when `productId` is an active product of the catalogue. */
export function productExists(db: Db, productId: number): boolean {
  return (
    statement(db, `SELECT 1 FROM products p LEFT JOIN categories c ON c.id = p.category_id
        WHERE p.id = ? AND p.is_active = 1 AND (p.category_id IS NULL OR c.is_active = 1)`)
      .get(productId) !== undefined
  );
}
