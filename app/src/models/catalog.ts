import {
  asBool,
  asDouble,
  asDoubleOrNull,
  asInt,
  asJson,
  asString,
  asStringOrNull,
  isJsonMap,
} from './json';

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
    const m = asJson(map);
    return new ProductCategory(asInt(m.id), asString(m.name), asString(m.slug), asString(m.emoji));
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
    const m = asJson(map);
    return new Category(asString(m.name), asString(m.slug), asInt(m.position), asString(m.emoji));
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

function readTrend(v: unknown): PriceTrend | null {
  const text = asStringOrNull(v);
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
    const m = asJson(map);
    const saleUnit = asStringOrNull(m.sale_unit) ?? 'kg';
    const step = asDouble(m.quantity_step, 1);
    return new Product({
      id: asInt(m.id),
      sku: asString(m.sku),
      name: asString(m.name),
      category: isJsonMap(m.category) ? ProductCategory.fromJson(m.category) : null,
      origin: asString(m.origin),
      photoUrl: asStringOrNull(m.photo_url),
      emoji: asString(m.emoji),
      saleUnit,
      saleUnitLabel: asStringOrNull(m.sale_unit_label) ?? saleUnit,
      isVariableWeight: asBool(m.is_variable_weight),
      price: asDouble(m.price),
      previousPrice: asDoubleOrNull(m.previous_price),
      priceTrend: readTrend(m.price_trend),
      vatRate: asDouble(m.vat_rate, 5.5),
      availableQuantity: asDouble(m.available_quantity),
      isAvailable: asBool(m.is_available, true),
      isLowStock: asBool(m.is_low_stock),
      isFavorite: asBool(m.is_favorite),
      minQuantity: asDouble(m.min_quantity),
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
