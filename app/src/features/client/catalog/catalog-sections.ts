import { foldText } from '@/core/format';
import type { Category, Product } from '@/models/catalog';

import { FILTER_ALL, FILTER_FAVORITES } from './catalog-filter';

/** Position given to a group whose slug the category bar does not list. */
export const UNLISTED_GROUP_POSITION = 999;

/** Title of the group of products without a category. */
export const OTHERS_TITLE = 'Autres';

/** Products of one category slug ("" for those without a category), in catalogue order. */
export interface ProductGroup {
  readonly slug: string;
  readonly products: readonly Product[];
}

/** One section of a display; the flat run has an empty title. */
export interface ProductSection {
  /** Stable among the sections of a display (the slug, or "" for the flat run). */
  readonly key: string;
  readonly emoji: string;
  readonly title: string;
  readonly products: readonly Product[];
}

/**
 * The products grouped by category slug, in order of first appearance, then ordered by
 * the position of the bar's category of that slug (999 when the bar has none). Equal
 * positions keep the order of first appearance.
 */
export function groupProducts(
  products: readonly Product[],
  bar: readonly Category[],
): ProductGroup[] {
  const bySlug = new Map<string, Product[]>();
  for (const p of products) {
    const slug = p.category?.slug ?? '';
    const group = bySlug.get(slug);
    if (group) group.push(p);
    else bySlug.set(slug, [p]);
  }
  const positions = new Map<string, number>();
  for (const c of bar) if (!positions.has(c.slug)) positions.set(c.slug, c.position);
  const position = (slug: string) => positions.get(slug) ?? UNLISTED_GROUP_POSITION;
  return [...bySlug.entries()]
    .map(([slug, list]) => ({ slug, products: list }))
    .sort((a, b) => position(a.slug) - position(b.slug));
}

function barBySlug(bar: readonly Category[]): Map<string, Category> {
  const map = new Map<string, Category>();
  for (const c of bar) if (!map.has(c.slug)) map.set(c.slug, c);
  return map;
}

/** Sections of the grid: titles and emojis from the bar, else from the products. */
export function gridSections(
  products: readonly Product[],
  sectioned: boolean,
  bar: readonly Category[],
): ProductSection[] {
  if (!sectioned) return flatRun(products);
  const categories = barBySlug(bar);
  return groupProducts(products, bar).map(({ slug, products: list }) => {
    const listed = categories.get(slug);
    const carried = list[0].category;
    return {
      key: slug,
      title: listed?.name || carried?.name || OTHERS_TITLE,
      emoji: listed?.emoji || carried?.emoji || '',
      products: list,
    };
  });
}

/** Sections of the list: titled by the category name the products carry, without emoji. */
export function listSections(
  products: readonly Product[],
  sectioned: boolean,
  bar: readonly Category[],
): ProductSection[] {
  if (!sectioned) return flatRun(products);
  return groupProducts(products, bar).map(({ slug, products: list }) => ({
    key: slug,
    title: list.find((p) => p.category?.name)?.category?.name || OTHERS_TITLE,
    emoji: '',
    products: list,
  }));
}

function flatRun(products: readonly Product[]): ProductSection[] {
  return products.length === 0 ? [] : [{ key: '', title: '', emoji: '', products }];
}

/** Whether the catalogue is shown by category: filter "all" and no search text. */
export function isSectioned(filter: string, query: string): boolean {
  return filter === FILTER_ALL && query.trim() === '';
}

interface SearchKeys {
  readonly name: string;
  readonly origin: string;
}

const searchKeys = new WeakMap<Product, SearchKeys>();

/** The folded name and origin of a product, folded once per product record. */
export function searchKeysOf(product: Product): SearchKeys {
  let keys = searchKeys.get(product);
  if (!keys) {
    keys = { name: foldText(product.name), origin: foldText(product.origin) };
    searchKeys.set(product, keys);
  }
  return keys;
}

/** Folds the search texts of a whole catalogue ahead of the first keystroke. */
export function prepareSearchKeys(products: readonly Product[]): void {
  for (const p of products) searchKeysOf(p);
}

/**
 * The products that pass the filter and the search text, as `filterProducts` gives
 * them, but with each product's folded texts computed once: the search runs again on
 * every keystroke over the whole catalogue.
 */
export function filterCatalog(
  products: readonly Product[],
  filter: string,
  query: string,
): readonly Product[] {
  const q = foldText(query.trim());
  const bySlug = filter !== FILTER_ALL && filter !== FILTER_FAVORITES;
  if (q === '' && filter === FILTER_ALL) return products;
  return products.filter((p) => {
    if (filter === FILTER_FAVORITES && !p.isFavorite) return false;
    if (bySlug && p.category?.slug !== filter) return false;
    if (q === '') return true;
    const keys = searchKeysOf(p);
    return keys.name.includes(q) || keys.origin.includes(q);
  });
}
