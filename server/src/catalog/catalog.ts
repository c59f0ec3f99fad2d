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
import { sql } from 'kysely';
import { idIn } from '../db/dialect.js';
import type { Engine } from '../db/engine.js';
import type { Kdb } from '../db/handle.js';
import { availableQuantity, fetchHeldQuantities } from './stock.js';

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

/** Active products of active categories, and products without a category. */
const catalogProducts = (db: Kdb) =>
  db
    .selectFrom('products as p')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .where('p.is_active', '=', sql.lit(1))
    .where((eb) => eb.or([eb('p.category_id', 'is', null), eb('c.is_active', '=', sql.lit(1))]));

// The products alone; categories, prices and favourites are few and read
// apart, then matched by id, so the long list carries only product columns.
const catalogQuery = (db: Kdb, engine: Engine, only: readonly number[] | undefined) =>
  catalogProducts(db)
    .select(['p.id', 'p.sku', 'p.name', 'p.origin', 'p.emoji', 'p.photo_path', 'p.sale_unit', 'p.sale_unit_label',
      'p.is_variable_weight', 'p.price', 'p.previous_price', 'p.vat_rate', 'p.stock_physical', 'p.low_stock_threshold',
      'p.min_quantity', 'p.quantity_step', 'p.unit_weight_kg', 'p.category_id'])
    .$if(only !== undefined, (query) => query.where(idIn(engine, 'p.id', only ?? [])))
    // Products without a category last, whatever the engine's place for NULL.
    .orderBy(sql`c.position IS NULL`)
    .orderBy('c.position')
    .orderBy('p.position')
    .orderBy('p.name')
    .orderBy('p.id');

const activeCategoriesQuery = (db: Kdb) => db.selectFrom('categories').select(['id', 'name', 'slug', 'emoji']).where('is_active', '=', sql.lit(1));
const customerPricesQuery = (db: Kdb, customerId: number) =>
  db.selectFrom('customer_prices').select(['product_id', 'price']).where('customer_id', '=', customerId);
const listPricesQuery = (db: Kdb, customerId: number) =>
  db
    .selectFrom('customers as cu')
    .innerJoin('price_list_prices as lp', 'lp.price_list_id', 'cu.price_list_id')
    .select(['lp.product_id', 'lp.price'])
    .where('cu.id', '=', customerId);
const favoritesQuery = (db: Kdb, userId: number) => db.selectFrom('favorites').select('product_id').where('user_id', '=', userId);

/** What the catalogue adds to the products for one customer user. */
interface CustomerView {
  categories: Map<number, CategoryRef>;
  /** Negotiated price, else price-list price, per product id. */
  specialPrices: Map<number, number>;
  favorites: Set<number>;
  held: Map<number, number>;
}

interface ViewRows {
  categories: CategoryRef[];
  listPrices: { product_id: number; price: number }[];
  customerPrices: { product_id: number; price: number }[];
  favorites: { product_id: number }[];
  held: Map<number, number>;
}

function customerView(rows: ViewRows): CustomerView {
  const specialPrices = new Map(rows.listPrices.map((r) => [r.product_id, r.price]));
  for (const r of rows.customerPrices) specialPrices.set(r.product_id, r.price);
  return {
    categories: new Map(rows.categories.map((c) => [c.id, c])),
    specialPrices,
    favorites: new Set(rows.favorites.map((f) => f.product_id)),
    held: rows.held,
  };
}

/** Active products in catalogue order (category position, then product position), priced for the scope's customer. */
export async function fetchCatalog(db: Kdb, engine: Engine, scope: CatalogScope, now: Date): Promise<CatalogProduct[]> {
  const only = scope.productIds;
  if (only && only.length === 0) return [];
  const rows = await catalogQuery(db, engine, only).execute();
  const view = customerView({
    categories: await activeCategoriesQuery(db).execute(),
    listPrices: await listPricesQuery(db, scope.customerId).execute(),
    customerPrices: await customerPricesQuery(db, scope.customerId).execute(),
    favorites: await favoritesQuery(db, scope.userId).execute(),
    held: await fetchHeldQuantities(db, now),
  });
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

const categoriesQuery = (db: Kdb) =>
  db
    .selectFrom('categories as c')
    .select(['c.id', 'c.name', 'c.slug', 'c.emoji', 'c.position'])
    .select((eb) =>
      eb
        .selectFrom('products as p')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('p.category_id', '=', 'c.id')
        .where('p.is_active', '=', sql.lit(1))
        .as('products_count'),
    )
    .where('c.is_active', '=', sql.lit(1))
    .orderBy('c.position')
    .orderBy('c.name')
    .orderBy('c.id');

export interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  emoji: string;
  position: number;
  products_count: number;
}

const categoryRows = (rows: { products_count: number | null }[]) =>
  rows.map((row) => ({ ...row, products_count: Number(row.products_count ?? 0) })) as CategoryRow[];

/** Active categories by position, each with its number of active products. */
export async function fetchCategories(db: Kdb): Promise<CategoryRow[]> {
  return categoryRows(await categoriesQuery(db).execute());
}

const productQuery = (db: Kdb, productId: number) => catalogProducts(db).select('p.id').where('p.id', '=', productId);

/** True when `productId` is an active product of the catalogue. */
export async function fetchProductExists(db: Kdb, productId: number): Promise<boolean> {
  return (await productQuery(db, productId).executeTakeFirst()) !== undefined;
}
