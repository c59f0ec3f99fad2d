import type { CategoryJson, CategoryRefJson, ProductJson } from './answers';
import { fieldsOf } from './json-fields';

/** The category carried inside a product. */
export class ProductCategory {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly slug: string,
    readonly emoji: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: unknown): ProductCategory {
    const f = fieldsOf<CategoryRefJson>(map);
    return new ProductCategory(f.int('id'), f.string('name'), f.string('slug'), f.string('emoji'));
  }
}

/** One entry of the category list ("/categories"), or one made up for the category bar. */
export class Category {
  constructor(
    readonly name: string,
    readonly slug: string,
    readonly position: number,
    readonly emoji: string,
  ) {
    Object.freeze(this);
  }

  /** The server's "id" and "products_count" are not kept. */
  static fromJson(map: unknown): Category {
    const f = fieldsOf<CategoryJson>(map);
    return new Category(f.string('name'), f.string('slug'), f.int('position'), f.string('emoji'));
  }
}

export type PriceTrend = 'up' | 'down';

export interface ProductFields {
  readonly id: number;
  readonly sku: string;
  readonly name: string;
  readonly category: ProductCategory | null;
  readonly origin: string;
  /** Absent (null) when the server sends none or an empty text. */
  readonly photoUrl: string | null;
  readonly emoji: string;
  /** Unit code: "kg", "piece", … */
  readonly saleUnit: string;
  /** The unit as shown to the customer. */
  readonly saleUnitLabel: string;
  readonly isVariableWeight: boolean;
  /** Price of one sale unit, excluding VAT. */
  readonly price: number;
  readonly previousPrice: number | null;
  readonly priceTrend: PriceTrend | null;
  /** Percent. */
  readonly vatRate: number;
  /** In sale units. */
  readonly availableQuantity: number;
  readonly isAvailable: boolean;
  readonly isLowStock: boolean;
  readonly isFavorite: boolean;
  /** In sale units. */
  readonly minQuantity: number;
  /** In sale units, always above 0. */
  readonly quantityStep: number;
}

function readTrend(text: string | null): PriceTrend | null {
  return text === 'up' || text === 'down' ? text : null;
}

function isWhole(n: number): boolean {
  return n % 1 === 0;
}

/** A product of the customer's catalogue, with the customer's price and favourite flag. */
export class Product implements ProductFields {
  readonly id: number;
  readonly sku: string;
  readonly name: string;
  readonly category: ProductCategory | null;
  readonly origin: string;
  readonly photoUrl: string | null;
  readonly emoji: string;
  readonly saleUnit: string;
  readonly saleUnitLabel: string;
  readonly isVariableWeight: boolean;
  readonly price: number;
  readonly previousPrice: number | null;
  readonly priceTrend: PriceTrend | null;
  readonly vatRate: number;
  readonly availableQuantity: number;
  readonly isAvailable: boolean;
  readonly isLowStock: boolean;
  readonly isFavorite: boolean;
  readonly minQuantity: number;
  readonly quantityStep: number;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.sku = fields.sku;
    this.name = fields.name;
    this.category = fields.category;
    this.origin = fields.origin;
    this.photoUrl = fields.photoUrl;
    this.emoji = fields.emoji;
    this.saleUnit = fields.saleUnit;
    this.saleUnitLabel = fields.saleUnitLabel;
    this.isVariableWeight = fields.isVariableWeight;
    this.price = fields.price;
    this.previousPrice = fields.previousPrice;
    this.priceTrend = fields.priceTrend;
    this.vatRate = fields.vatRate;
    this.availableQuantity = fields.availableQuantity;
    this.isAvailable = fields.isAvailable;
    this.isLowStock = fields.isLowStock;
    this.isFavorite = fields.isFavorite;
    this.minQuantity = fields.minQuantity;
    this.quantityStep = fields.quantityStep;
    Object.freeze(this);
  }

  /**
   * Reads one product object of "/products". Every field falls back to its default;
   * an empty unit code counts as absent ("kg"), and an empty unit label as absent
   * (the unit code is shown instead).
   */
  static fromJson(map: unknown): Product {
    const f = fieldsOf<ProductJson>(map);
    const saleUnit = f.stringOrNull('sale_unit') ?? 'kg';
    const step = f.double('quantity_step', 1);
    return new Product({
      id: f.int('id'),
      sku: f.string('sku'),
      name: f.string('name'),
      category: f.record('category', (c) => ProductCategory.fromJson(c)),
      origin: f.string('origin'),
      photoUrl: f.stringOrNull('photo_url'),
      emoji: f.string('emoji'),
      saleUnit,
      saleUnitLabel: f.stringOrNull('sale_unit_label') ?? saleUnit,
      isVariableWeight: f.bool('is_variable_weight'),
      price: f.double('price'),
      previousPrice: f.doubleOrNull('previous_price'),
      priceTrend: readTrend(f.stringOrNull('price_trend')),
      vatRate: f.double('vat_rate', 5.5),
      availableQuantity: f.double('available_quantity'),
      isAvailable: f.bool('is_available', true),
      isLowStock: f.bool('is_low_stock'),
      isFavorite: f.bool('is_favorite'),
      minQuantity: f.double('min_quantity'),
      quantityStep: step > 0 ? step : 1,
    });
  }

  /** Whether decimals may be typed in quantities of this product. */
  get allowsDecimal(): boolean {
    return this.saleUnit === 'kg' || !isWhole(this.quantityStep) || !isWhole(this.minQuantity);
  }

  /** Whether the product can be ordered today: available and in stock. */
  get isOrderable(): boolean {
    return this.isAvailable && this.availableQuantity > 0;
  }

  copyWith(changes: Partial<ProductFields>): Product {
    return new Product({ ...this, ...changes });
  }
}
