import type { Product } from '@/models/catalog';

import type { ProductSection } from './catalog-sections';

/** Narrowest share of the width a grid column asks for. */
export const GRID_COLUMN_WIDTH = 190;
export const GRID_MIN_COLUMNS = 2;
export const GRID_MAX_COLUMNS = 6;
/** Space between tiles, across and down. */
export const GRID_GAP = 10;
/** Picture width to height. */
export const TILE_PICTURE_RATIO = 1.25;
/** Height of a tile's lower part: name, origin, price and quantity control. */
export const TILE_TEXT_HEIGHT = 146;
/** A grid section's header row: emoji, title and count. */
export const GRID_HEADER_HEIGHT = 52;
/** Space opening the flat run, which has no header. */
export const GRID_FLAT_GAP = 12;
/** A dark green band of the list. */
export const LIST_HEADER_HEIGHT = 40;
/** A list row with its divider. */
export const LIST_ROW_HEIGHT = 97;

/** Columns of the grid: one per 190 of the width inside the side insets, 2 to 6. */
export function gridColumns(availableWidth: number, sideInset: number): number {
  const fit = Math.floor((availableWidth - 2 * sideInset) / GRID_COLUMN_WIDTH);
  return Math.min(GRID_MAX_COLUMNS, Math.max(GRID_MIN_COLUMNS, fit));
}

/** Width of one tile for a content width (inside the side insets). */
export function tileWidth(contentWidth: number, columns: number): number {
  return (contentWidth - (columns - 1) * GRID_GAP) / columns;
}

/** Height of a tile: the picture at 1.25 to 1 over the 146 of its lower part. */
export function tileHeight(contentWidth: number, columns: number): number {
  return tileWidth(contentWidth, columns) / TILE_PICTURE_RATIO + TILE_TEXT_HEIGHT;
}

export interface GridMetrics {
  readonly columns: number;
  readonly contentWidth: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
}

/** Everything the grid needs from its width and side insets. */
export function gridMetrics(availableWidth: number, sideInset: number): GridMetrics {
  const columns = gridColumns(availableWidth, sideInset);
  const contentWidth = Math.max(0, availableWidth - 2 * sideInset);
  return {
    columns,
    contentWidth,
    tileWidth: tileWidth(contentWidth, columns),
    tileHeight: tileHeight(contentWidth, columns),
  };
}

/** One row of the virtualised grid. */
export type GridRow =
  | {
      readonly kind: 'header';
      readonly key: string;
      readonly emoji: string;
      readonly title: string;
      readonly count: number;
    }
  | { readonly kind: 'gap'; readonly key: string }
  | {
      readonly kind: 'tiles';
      readonly key: string;
      readonly products: readonly Product[];
      /** The key of each product's tile, in the same order. */
      readonly tileKeys: readonly string[];
    };

/**
 * Keys naming each product of one display: its id, so that a mounted row, tile or
 * control always shows the same product whatever the list does around it. A product
 * listed twice gets its occurrence after the first ("7#2"), so keys stay unique.
 */
function productKeyer(): (product: Product) => string {
  const seen = new Map<number, number>();
  return (product) => {
    const n = (seen.get(product.id) ?? 0) + 1;
    seen.set(product.id, n);
    return n === 1 ? String(product.id) : `${product.id}#${n}`;
  };
}

/**
 * The grid's rows: per section, its header (or the flat run's gap), then rows of tiles.
 * A row of tiles is keyed by its first product and each tile by its own, so a tile is
 * never handed another product: when the products change, a product that stays in
 * its row keeps its tile, and the others get new ones.
 */
export function gridRows(sections: readonly ProductSection[], columns: number): GridRow[] {
  const rows: GridRow[] = [];
  const keyOf = productKeyer();
  for (const s of sections) {
    if (s.title === '') rows.push({ kind: 'gap', key: `gap:${s.key}` });
    else {
      rows.push({
        kind: 'header',
        key: `header:${s.key}`,
        emoji: s.emoji,
        title: s.title,
        count: s.products.length,
      });
    }
    for (let i = 0; i < s.products.length; i += columns) {
      const products = s.products.slice(i, i + columns);
      const tileKeys = products.map(keyOf);
      rows.push({ kind: 'tiles', key: `tiles:${tileKeys[0]}`, products, tileKeys });
    }
  }
  return rows;
}

/** Height of a grid row; a row of tiles includes the gap under it. */
export function gridRowHeight(row: GridRow, tileHeightValue: number): number {
  switch (row.kind) {
    case 'header':
      return GRID_HEADER_HEIGHT;
    case 'gap':
      return GRID_FLAT_GAP;
    case 'tiles':
      return tileHeightValue + GRID_GAP;
  }
}

/** One entry of the list: a section band or a product row. */
export type ListEntry =
  | {
      readonly kind: 'header';
      readonly key: string;
      readonly title: string;
      readonly count: number;
    }
  | { readonly kind: 'item'; readonly key: string; readonly product: Product };

/** The list's entries: each titled section's band, then its products, keyed by product. */
export function listEntries(sections: readonly ProductSection[]): ListEntry[] {
  const entries: ListEntry[] = [];
  const keyOf = productKeyer();
  for (const s of sections) {
    if (s.title !== '') {
      entries.push({
        kind: 'header',
        key: `header:${s.key}`,
        title: s.title,
        count: s.products.length,
      });
    }
    for (const product of s.products) {
      entries.push({ kind: 'item', key: `item:${keyOf(product)}`, product });
    }
  }
  return entries;
}

export function listEntryHeight(entry: ListEntry): number {
  return entry.kind === 'header' ? LIST_HEADER_HEIGHT : LIST_ROW_HEIGHT;
}

export interface ItemLayout {
  readonly length: number;
  readonly offset: number;
  readonly index: number;
}

/**
 * Start offsets of items of known heights, for a virtualised list's `getItemLayout`:
 * `offsets[i]` is where item i starts, the last entry is the total height.
 */
export function itemOffsets<T>(items: readonly T[], heightOf: (item: T) => number): number[] {
  const offsets = new Array<number>(items.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < items.length; i++) offsets[i + 1] = offsets[i] + heightOf(items[i]);
  return offsets;
}

export function layoutAt(offsets: readonly number[], index: number): ItemLayout {
  const last = offsets.length - 1;
  if (index >= last) return { length: 0, offset: offsets[last] ?? 0, index };
  return { length: offsets[index + 1] - offsets[index], offset: offsets[index], index };
}

/**
 * The items [first, end) of which some part lies between `from` and `to`, for items
 * starting at `offsets` (as `itemOffsets` gives them, the total height last).
 */
export function itemsBetween(
  offsets: readonly number[],
  from: number,
  to: number,
): [first: number, end: number] {
  const count = offsets.length - 1;
  // The first item that ends after `from`, then the first that starts at `to` or after.
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1] <= from) low = mid + 1;
    else high = mid;
  }
  const first = low;
  high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid] < to) low = mid + 1;
    else high = mid;
  }
  return [first, Math.max(first, low)];
}
