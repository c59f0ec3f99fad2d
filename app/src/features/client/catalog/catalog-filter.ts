import { foldText } from '@/core/format';
import { Category, type Product } from '@/models/catalog';

export const FILTER_ALL = 'all';
export const FILTER_FAVORITES = 'favorites';

/**
 * The products that pass the filter ("all", "favorites" or a category slug) and the
 * search text (accent- and case-insensitive, on the name or the origin), in their
 * input order.
 */
export function filterProducts(
  products: readonly Product[],
  filter: string,
  query: string,
): Product[] {
  const q = foldText(query.trim());
  const bySlug = filter !== FILTER_ALL && filter !== FILTER_FAVORITES;
  return products.filter((p) => {
    if (filter === FILTER_FAVORITES && !p.isFavorite) return false;
    if (bySlug && p.category?.slug !== filter) return false;
    return q === '' || foldText(p.name).includes(q) || foldText(p.origin).includes(q);
  });
}

/** Position of a category that the server's list lacks, before the entries added so far. */
const UNLISTED_BASE = 1000;

/**
 * The categories of the catalogue's category bar: the server's categories that some
 * product carries (all of them when there is no product), then the categories met
 * only on products, in order of first appearance, all sorted by position.
 */
export function categoriesForCatalog(
  categories: readonly Category[],
  products: readonly Product[],
): Category[] {
  const bySlug = new Map<string, Category>();
  // A slug listed twice keeps its first place and its last record.
  for (const c of categories) bySlug.set(c.slug, c);
  const used = new Set<string>();
  for (const p of products) {
    const c = p.category;
    if (!c) continue;
    used.add(c.slug);
    if (c.slug !== '' && !bySlug.has(c.slug)) {
      bySlug.set(c.slug, new Category(c.name, c.slug, UNLISTED_BASE + bySlug.size, ''));
    }
  }
  const shown = [...bySlug.values()].filter((c) => products.length === 0 || used.has(c.slug));
  // A stable sort: equal positions keep the server's order, then the order met.
  return shown.sort((a, b) => a.position - b.position);
}
