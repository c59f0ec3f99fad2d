import { roundQuantity } from '@orvane/rules';
import { atom, type Atom, type PrimitiveAtom, type Store } from 'jotai';

import { disposableFamily, notifierAtom } from '@/core/providers';
import { preferencesProvider, type PreferenceStore } from '@/core/storage/preference-store';
import { productIndexProvider, type ProductIndex } from './catalog-providers';
import {
  effectiveSettingsProvider,
  selectedEstablishmentIdProvider,
  type AppSettings,
} from '@/features/client/client-providers';
import { isJsonMap, type JsonMap } from '@/models/json';

import { CartTotals, PricedLine } from './cart-math';

/** "standard" or "urgent". */
export type DeliveryType = string;

/** Raised by `Cart.fromJson` for a stored cart it cannot read. */
export class UnreadableCartError extends Error {
  constructor(what: string) {
    super(`Panier illisible : ${what}`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'UnreadableCartError';
  }
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** One product of a cart: a quantity above 0, in the product's sale unit. */
export class CartLine {
  constructor(
    readonly productId: number,
    readonly quantity: number,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return { product_id: this.productId, quantity: this.quantity };
  }

  /** Reads a stored line; throws `UnreadableCartError` when a value is not a number. */
  static fromJson(map: JsonMap): CartLine {
    const { product_id: id, quantity } = map;
    if (!isNumber(id) || !isNumber(quantity)) throw new UnreadableCartError('ligne');
    return new CartLine(Math.trunc(id), quantity);
  }
}

export interface CartFields {
  /** In the order products were first added; at most one line per product. */
  readonly lines: readonly CartLine[];
  /** The server's date text of the chosen delivery day, not a parsed date. */
  readonly deliveryDate: string | null;
  readonly slotId: number | null;
  readonly deliveryType: DeliveryType;
  readonly instructions: string;
}

export interface CartChanges {
  readonly lines?: readonly CartLine[];
  readonly deliveryDate?: string | null;
  readonly slotId?: number | null;
  readonly deliveryType?: DeliveryType | null;
  readonly instructions?: string | null;
  /** Empties the slot whatever `slotId` says. */
  readonly clearSlot?: boolean;
}

/** The cart of one establishment. It lives on the device only, until sent as an order. */
export class Cart implements CartFields {
  readonly lines: readonly CartLine[];
  readonly deliveryDate: string | null;
  readonly slotId: number | null;
  readonly deliveryType: DeliveryType;
  readonly instructions: string;

  constructor(fields: CartFields) {
    this.lines = Object.freeze([...fields.lines]);
    this.deliveryDate = fields.deliveryDate;
    this.slotId = fields.slotId;
    this.deliveryType = fields.deliveryType;
    this.instructions = fields.instructions;
    Object.freeze(this);
  }

  /** The cart of an establishment that has none stored. */
  static readonly empty: Cart = new Cart({
    lines: [],
    deliveryDate: null,
    slotId: null,
    deliveryType: 'standard',
    instructions: '',
  });

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  get lineCount(): number {
    return this.lines.length;
  }

  /** The quantity of the product's line, 0 when it has none. */
  quantityOf(productId: number): number {
    return this.lines.find((l) => l.productId === productId)?.quantity ?? 0;
  }

  /**
   * Sets the quantity of a product, rounded to three decimals: 0 or less removes its
   * line, an existing line keeps its place, a new one goes last. Limits, minimum and
   * step are the quantity controls' business. A quantity that is not a finite number
   * changes nothing (it could not be stored).
   */
  withQuantity(productId: number, quantity: number): Cart {
    const q = roundQuantity(quantity);
    if (!Number.isFinite(q)) return this.copyWith({});
    if (q <= 0) {
      return this.copyWith({ lines: this.lines.filter((l) => l.productId !== productId) });
    }
    const line = new CartLine(productId, q);
    if (!this.lines.some((l) => l.productId === productId)) {
      return this.copyWith({ lines: [...this.lines, line] });
    }
    let placed = false;
    const lines: CartLine[] = [];
    for (const l of this.lines) {
      if (l.productId !== productId) lines.push(l);
      else if (!placed) {
        lines.push(line);
        placed = true;
      }
    }
    return this.copyWith({ lines });
  }

  /**
   * Adds lines to the cart: quantities add up with the product's line, products new
   * to the cart are appended in the incoming order. Lines of 0 or less are skipped.
   */
  merge(lines: Iterable<CartLine>): Cart {
    let cart: Cart = this.copyWith({});
    for (const line of lines) {
      if (!(line.quantity > 0)) continue;
      cart = cart.withQuantity(line.productId, cart.quantityOf(line.productId) + line.quantity);
    }
    return cart;
  }

  /** After an order: no lines, no instructions; the day, slot and type stay for the next one. */
  cleared(): Cart {
    return this.copyWith({ lines: [], instructions: '' });
  }

  /** A copy; absent (or null) values keep the current ones, only the slot can be emptied. */
  copyWith(changes: CartChanges): Cart {
    return new Cart({
      lines: changes.lines ?? this.lines,
      deliveryDate: changes.deliveryDate ?? this.deliveryDate,
      slotId: changes.clearSlot ? null : (changes.slotId ?? this.slotId),
      deliveryType: changes.deliveryType ?? this.deliveryType,
      instructions: changes.instructions ?? this.instructions,
    });
  }

  toJson(): JsonMap {
    return {
      lines: this.lines.map((l) => l.toJson()),
      delivery_date: this.deliveryDate,
      slot_id: this.slotId,
      delivery_type: this.deliveryType,
      instructions: this.instructions,
    };
  }

  /**
   * Reads a stored cart. Throws `UnreadableCartError` when a value has the wrong type.
   * Lines that are not objects, and lines of 0 or less, are left out.
   */
  static fromJson(map: JsonMap): Cart {
    const { lines, delivery_date: date, slot_id: slot } = map;
    const { delivery_type: type, instructions } = map;
    if (lines != null && !Array.isArray(lines)) throw new UnreadableCartError('lines');
    if (date != null && typeof date !== 'string') throw new UnreadableCartError('delivery_date');
    if (slot != null && !isNumber(slot)) throw new UnreadableCartError('slot_id');
    if (type != null && typeof type !== 'string') throw new UnreadableCartError('delivery_type');
    if (instructions != null && typeof instructions !== 'string') {
      throw new UnreadableCartError('instructions');
    }
    const read = ((lines ?? []) as unknown[])
      .filter(isJsonMap)
      .map((l) => CartLine.fromJson(l))
      .filter((l) => l.quantity > 0);
    return new Cart({
      lines: read,
      deliveryDate: date ?? null,
      slotId: slot == null ? null : Math.trunc(slot),
      deliveryType: type ?? 'standard',
      instructions: instructions ?? '',
    });
  }
}

export const CART_KEY_PREFIX = 'cart.';

/** The preference key of an establishment's cart: "cart." + id. */
export function cartKey(establishmentId: number): string {
  return `${CART_KEY_PREFIX}${establishmentId}`;
}

const ESTABLISHMENT_ID = /^-?\d+$/;

/** Every readable stored cart, by establishment id; unreadable ones are skipped. */
export function loadCarts(prefs: PreferenceStore): Map<number, Cart> {
  const carts = new Map<number, Cart>();
  let keys: string[];
  try {
    keys = prefs.keys();
  } catch {
    return carts;
  }
  for (const key of keys) {
    if (!key.startsWith(CART_KEY_PREFIX)) continue;
    const rest = key.slice(CART_KEY_PREFIX.length);
    if (!ESTABLISHMENT_ID.test(rest)) continue;
    try {
      const text = prefs.getString(key);
      if (text === null) continue;
      const decoded: unknown = JSON.parse(text);
      if (isJsonMap(decoded)) carts.set(Number(rest), Cart.fromJson(decoded));
    } catch {
      // an unreadable cart is dropped; the next change overwrites it
    }
  }
  return carts;
}

export type CartMap = ReadonlyMap<number, Cart>;

/** Owns the carts of every establishment and keeps them on the device. */
export class CartController {
  readonly state: PrimitiveAtom<CartMap>;

  constructor(
    private readonly store: Store,
    private readonly prefs: PreferenceStore,
  ) {
    this.state = atom<CartMap>(loadCarts(prefs));
    this.state.debugLabel = 'cartControllerProvider.state';
  }

  get carts(): CartMap {
    return this.store.get(this.state);
  }

  cartFor(establishmentId: number): Cart {
    return this.carts.get(establishmentId) ?? Cart.empty;
  }

  setQuantity(establishmentId: number, productId: number, quantity: number): void {
    this._save(establishmentId, this.cartFor(establishmentId).withQuantity(productId, quantity));
  }

  remove(establishmentId: number, productId: number): void {
    this.setQuantity(establishmentId, productId, 0);
  }

  merge(establishmentId: number, lines: Iterable<CartLine>): void {
    this._save(establishmentId, this.cartFor(establishmentId).merge(lines));
  }

  setInstructions(establishmentId: number, text: string): void {
    this._save(establishmentId, this.cartFor(establishmentId).copyWith({ instructions: text }));
  }

  /** A missing date keeps the stored day; a missing slot empties the slot. */
  setDelivery(
    establishmentId: number,
    date: string | null | undefined,
    slotId: number | null | undefined,
  ): void {
    const cart = this.cartFor(establishmentId);
    this._save(
      establishmentId,
      cart.copyWith({ deliveryDate: date, slotId, clearSlot: slotId == null }),
    );
  }

  setDeliveryType(establishmentId: number, type: DeliveryType): void {
    this._save(establishmentId, this.cartFor(establishmentId).copyWith({ deliveryType: type }));
  }

  clearAfterOrder(establishmentId: number): void {
    this._save(establishmentId, this.cartFor(establishmentId).cleared());
  }

  /** Publishes the new cart at once, then stores it; a failed write goes unnoticed. */
  private _save(establishmentId: number, cart: Cart): void {
    const next = new Map(this.carts);
    next.set(establishmentId, cart);
    this.store.set(this.state, next);
    try {
      this.prefs.setString(cartKey(establishmentId), JSON.stringify(cart.toJson()));
    } catch {
      // the in-memory cart stays current for this run
    }
  }
}

/** The `CartController` notifier, for its operations (`setQuantity`, `merge`, …). */
export const cartControllerProvider = notifierAtom(
  'cartControllerProvider',
  ({ get, store }) => new CartController(store, get(preferencesProvider)),
);

/** Establishment id → cart, every cart on the device. */
export const allCartsProvider: Atom<CartMap> = atom((get) =>
  get(get(cartControllerProvider).state),
);
allCartsProvider.debugLabel = 'allCartsProvider';

/** The cart of the selected establishment; the empty cart without a selection. */
export const currentCartProvider: Atom<Cart> = atom((get) => {
  const id = get(selectedEstablishmentIdProvider);
  return id === null ? Cart.empty : (get(allCartsProvider).get(id) ?? Cart.empty);
});
currentCartProvider.debugLabel = 'currentCartProvider';

const quantityMaps = new WeakMap<Cart, ReadonlyMap<number, number>>();

/** Product id → quantity of the current cart, built once per cart. */
const currentCartQuantitiesProvider: Atom<ReadonlyMap<number, number>> = atom((get) => {
  const cart = get(currentCartProvider);
  let quantities = quantityMaps.get(cart);
  if (!quantities) {
    quantities = new Map(cart.lines.map((l) => [l.productId, l.quantity] as const));
    quantityMaps.set(cart, quantities);
  }
  return quantities;
});
currentCartQuantitiesProvider.debugPrivate = true;

/**
 * The quantity of one product in the current cart (0 when absent), for quantity
 * controls and the tiles' in-cart state. A watcher re-renders only when this
 * product's quantity changes, not on every cart change:
 * `const quantity = useAtomValue(cartQuantityProvider(product.id))`.
 * A member is dropped when no mounted view watches it.
 */
export const cartQuantityProvider = disposableFamily((productId: number) => {
  const quantity = atom((get) => get(currentCartQuantitiesProvider).get(productId) ?? 0);
  quantity.debugLabel = 'cartQuantityProvider';
  return quantity;
});

/**
 * The totals of a cart: lines whose product is not in the index count for nothing;
 * the fee bears its own VAT rate when the settings give one, else the default rate.
 */
export function totalsFor(cart: Cart, index: ProductIndex, settings: AppSettings): CartTotals {
  const priced: PricedLine[] = [];
  for (const line of cart.lines) {
    const product = index.get(line.productId);
    if (product) priced.push(PricedLine.of(product, line.quantity));
  }
  return CartTotals.compute(
    priced,
    settings.deliveryFee,
    settings.deliveryFeeVatRate ?? settings.defaultVatRate,
    settings.freeDeliveryThreshold,
    settings.minOrderAmount,
  );
}

/** Totals of the current cart, with the fallback settings while the settings are not loaded. */
export const currentCartTotalsProvider: Atom<CartTotals> = atom((get) =>
  totalsFor(get(currentCartProvider), get(productIndexProvider), get(effectiveSettingsProvider)),
);
currentCartTotalsProvider.debugLabel = 'currentCartTotalsProvider';
