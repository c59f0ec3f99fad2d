import { atom, type Atom, type PrimitiveAtom, type Store, type WritableAtom } from 'jotai';

import { ApiClient } from '@/core/api';
import { apiClientProvider } from '@/core/api/api-client-provider';
import { asyncValueAtom, notifierAtom, provider } from '@/core/providers';
import { cachedGet } from '@/core/providers/cached-get';
import { Category, Product } from '@/models/catalog';
import { asList } from '@/models/json';

/**
 * The customer's catalogue: cached read of GET "/products". The server picks the
 * catalogue, prices and favourites from the bearer token; the same catalogue serves
 * every establishment of the customer.
 */
export const productsProvider = provider('productsProvider', async (ref) => {
  const body = await cachedGet(ref, '/products');
  return asList(ApiClient.unwrap(body), (m) => Product.fromJson(m));
});

/** The category list of "/categories", by position, smallest first. */
export const categoriesProvider = provider('categoriesProvider', async (ref) => {
  const body = await cachedGet(ref, '/categories');
  const categories = asList(ApiClient.unwrap(body), (m) => Category.fromJson(m));
  return categories.sort((a, b) => a.position - b.position);
});

export type FavoriteOverrideMap = ReadonlyMap<number, boolean>;

const NO_OVERRIDES: FavoriteOverrideMap = new Map();

/** The overrides together with the product list they were made on. */
type OverrideState = { readonly products: unknown; readonly map: FavoriteOverrideMap };

/**
 * The favourite changes made in this run and not yet in a fresh product list. Each
 * reload of the product list (whatever its cause) drops them all: the fresh list
 * carries the server's favourites.
 */
export class FavoriteOverrides {
  private readonly _state: PrimitiveAtom<OverrideState | null> = atom<OverrideState | null>(null);
  /** Product id → favourite flag, for the current product list. */
  readonly state: Atom<FavoriteOverrideMap>;

  constructor(private readonly store: Store) {
    this._state.debugPrivate = true;
    this.state = atom((get) => {
      const products = get(productsProvider);
      const held = get(this._state);
      return held && held.products === products ? held.map : NO_OVERRIDES;
    });
    this.state.debugLabel = 'favoriteOverridesProvider.state';
  }

  get current(): FavoriteOverrideMap {
    return this.store.get(this.state);
  }

  private _put(productId: number, value: boolean): void {
    const map = new Map(this.current);
    map.set(productId, value);
    this.store.set(this._state, { products: this.store.get(productsProvider), map });
  }

  /**
   * Flips the favourite flag of a product at once, then tells the server. On failure
   * the previous flag comes back (the entry stays, holding it) and the error reaches
   * the caller, which reports it.
   */
  async toggle(product: Product): Promise<void> {
    const previous = this.current.get(product.id) ?? product.isFavorite;
    const next = !previous;
    this._put(product.id, next);
    const api = this.store.get(apiClientProvider);
    const path = `/products/${product.id}/favorite`;
    try {
      await (next ? api.post(path) : api.delete(path));
    } catch (error) {
      this._put(product.id, previous);
      throw error;
    }
  }
}

/** The `FavoriteOverrides` notifier itself, for `toggle`. */
export const favoriteOverridesNotifierProvider = notifierAtom(
  'favoriteOverridesNotifierProvider',
  ({ store }) => new FavoriteOverrides(store),
);

/** Product id → favourite flag changed in this run. */
export const favoriteOverridesProvider: Atom<FavoriteOverrideMap> = atom((get) =>
  get(get(favoriteOverridesNotifierProvider).state),
);
favoriteOverridesProvider.debugLabel = 'favoriteOverridesProvider';

/** The products with the local favourite changes applied; the list itself when none applies. */
export function applyFavoriteOverrides(
  products: readonly Product[],
  overrides: FavoriteOverrideMap,
): readonly Product[] {
  if (overrides.size === 0 || !products.some((p) => overrides.has(p.id))) return products;
  return products.map((p) => {
    const favorite = overrides.get(p.id);
    return favorite === undefined || favorite === p.isFavorite
      ? p
      : p.copyWith({ isFavorite: favorite });
  });
}

/**
 * The catalogue as screens show it: the product list with the favourite overrides
 * applied, in the server's order. Loading and failure are those of `productsProvider`.
 */
export const catalogProvider: Atom<Promise<readonly Product[]>> = atom((get) => {
  const products = get(productsProvider);
  const overrides = get(favoriteOverridesProvider);
  return products.then((list) => applyFavoriteOverrides(list, overrides));
});
catalogProvider.debugLabel = 'catalogProvider';

export type ProductIndex = ReadonlyMap<number, Product>;

const EMPTY_INDEX: ProductIndex = new Map();
const indexes = new WeakMap<readonly Product[], ProductIndex>();

/**
 * Product id → product of a list, in list order (a later product with the same id
 * replaces an earlier one); built once per list. Actions that run outside a mounted
 * view read the index as `indexProducts(await store.get(catalogProvider))`.
 */
export function indexProducts(products: readonly Product[]): ProductIndex {
  let index = indexes.get(products);
  if (!index) {
    index = new Map(products.map((p) => [p.id, p] as const));
    indexes.set(products, index);
  }
  return index;
}

/**
 * Product id → product of the current catalogue, for views. Empty until the catalogue
 * first loads and after it failed; during a reload it keeps the last catalogue, so
 * cart lines and totals do not blank out under a refresh. It follows the catalogue
 * while watched; a one-off read from an action may still see it empty, so actions
 * use `indexProducts` on the awaited catalogue.
 */
export const productIndexProvider: Atom<ProductIndex> = atom((get) => {
  const catalog = get(asyncValueAtom(catalogProvider));
  return catalog.hasValue && catalog.value ? indexProducts(catalog.value) : EMPTY_INDEX;
});
productIndexProvider.debugLabel = 'productIndexProvider';

/** "all", "favorites" or a category slug. */
export type CatalogFilterValue = string;

/** The catalogue filter; kept while the app runs, not stored. */
export class CatalogFilter {
  readonly state: PrimitiveAtom<CatalogFilterValue> = atom<CatalogFilterValue>('all');

  constructor(private readonly store: Store) {
    this.state.debugLabel = 'catalogFilterProvider.state';
  }

  get current(): CatalogFilterValue {
    return this.store.get(this.state);
  }

  set(filter: CatalogFilterValue): void {
    this.store.set(this.state, filter);
  }
}

export const catalogFilterNotifierProvider = notifierAtom(
  'catalogFilterNotifierProvider',
  ({ store }) => new CatalogFilter(store),
);

/**
 * The current filter. Screens assign it directly:
 * `useSetAtom(catalogFilterProvider)('favorites')` or `store.set(catalogFilterProvider, slug)`.
 */
export const catalogFilterProvider: WritableAtom<CatalogFilterValue, [CatalogFilterValue], void> =
  atom(
    (get) => get(get(catalogFilterNotifierProvider).state),
    (get, _set, filter: CatalogFilterValue) => get(catalogFilterNotifierProvider).set(filter),
  );
catalogFilterProvider.debugLabel = 'catalogFilterProvider';
