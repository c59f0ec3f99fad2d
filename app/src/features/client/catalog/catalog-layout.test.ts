/*
 * Checks the pure geometry and keying behind the catalogue's grid and list, without rendering
 * anything. Sections built from bare ids go through the row and entry builders, whose heights then
 * feed the offset functions. Expected values are mostly worked out by hand, so changing a layout
 * constant means revisiting the numbers here.
 */
import { Product } from '@/models/catalog';

import {
  GRID_FLAT_GAP,
  GRID_HEADER_HEIGHT,
  gridColumns,
  gridMetrics,
  gridRowHeight,
  gridRows,
  itemOffsets,
  itemsBetween,
  layoutAt,
  listEntries,
  tileHeight,
  tileWidth,
} from './catalog-layout';
import type { ProductSection } from './catalog-sections';

const products = (...ids: number[]) => ids.map((id) => Product.fromJson({ id, name: `P${id}` }));
/**
 * The title doubles as the key, so sections in one call need distinct titles; an empty title makes
 * the flat run.
 */
const section = (title: string, ids: number[]): ProductSection => ({
  key: title,
  title,
  emoji: '',
  products: products(...ids),
});

describe('grid columns', () => {
  // The cases sit on both sides of each threshold: 1187 less 48 leaves 1139, short of six times
  // 190, so 5 columns, while 1188 leaves exactly 1140 and gives 6. A width of 100 fits none and is
  // raised to 2; 3000 would fit 15 and is cut to 6.
  test.each([
    [320, 16, 2],
    [390, 16, 2],
    [411, 16, 2],
    [412, 16, 2],
    [602, 16, 3],
    [768, 16, 3],
    [1280, 24, 6],
    [1187, 24, 5],
    [1188, 24, 6],
    [6 * 190 + 48 + 1, 24, 6],
    [3000, 24, 6],
    [100, 16, 2],
  ])('%i wide with insets of %i: %i columns', (width, inset, columns) => {
    expect(gridColumns(width, inset)).toBe(columns);
  });
});

describe('tile size', () => {
  // The gaps come off before dividing: 1232 over 6 columns loses 5 gaps of 10, and 1182 / 6 is
  // 197.
  test.each([
    // content width, columns, tile width, tile height
    [358, 2, 174, 174 / 1.25 + 146],
    [288, 2, 139, 139 / 1.25 + 146],
    [1232, 6, 197, 197 / 1.25 + 146],
    [570, 3, 183.33333333333334, 183.33333333333334 / 1.25 + 146],
  ])('content %i over %i columns: %d wide, %d high', (content, columns, width, height) => {
    expect(tileWidth(content, columns)).toBeCloseTo(width, 10);
    expect(tileHeight(content, columns)).toBeCloseTo(height, 10);
  });

  test('the metrics of a 390 phone', () => {
    expect(gridMetrics(390, 16)).toEqual({
      columns: 2,
      contentWidth: 358,
      tileWidth: 174,
      tileHeight: 174 / 1.25 + 146,
    });
  });
});

describe('grid rows', () => {
  test('titled sections start with their header, the flat run with a gap; tiles by columns', () => {
    const rows = gridRows([section('Fruits', [1, 2, 3]), section('Légumes', [4])], 2);
    expect(
      rows.map((r) =>
        r.kind === 'tiles' ? r.products.map((p) => p.id) : r.kind === 'header' ? r.title : r.kind,
      ),
    ).toEqual(['Fruits', [1, 2], [3], 'Légumes', [4]]);
    expect(rows[0]).toMatchObject({ kind: 'header', count: 3 });
    // Three products over three columns fill a single row, hence one gap and one row of tiles.
    expect(gridRows([section('', [1, 2, 3])], 3).map((r) => r.kind)).toEqual(['gap', 'tiles']);
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  // Without product 2, the first row keeps its key because product 1 still leads it, while 3 moves
  // up into it. Occurrences are counted across sections, so the second 7 is "7#2" although it
  // comes first in section B, and its row's key follows.
  test.each<[string, ProductSection[], [string, string[]][]]>([
    [
      'a flat run',
      [section('', [1, 2, 3, 4, 5])],
      [
        ['tiles:1', ['1', '2']],
        ['tiles:3', ['3', '4']],
        ['tiles:5', ['5']],
      ],
    ],
    [
      'the same run without 2',
      [section('', [1, 3, 4, 5])],
      [
        ['tiles:1', ['1', '3']],
        ['tiles:4', ['4', '5']],
      ],
    ],
    [
      'a product listed twice',
      [section('A', [7, 8]), section('B', [7])],
      [
        ['tiles:7', ['7', '8']],
        ['tiles:7#2', ['7#2']],
      ],
    ],
  ])('rows of tiles and their tiles are keyed by product: %s', (_, sections, expected) => {
    const rows = gridRows(sections, 2).flatMap((r) =>
      r.kind === 'tiles' ? [[r.key, r.tileKeys] as const] : [],
    );
    expect(rows).toEqual(expected);
  });

  test('offsets follow the fixed heights of headers, gaps and rows of tiles', () => {
    const rows = gridRows([section('', [1]), section('Fruits', [2, 3, 4])], 2);
    // With tiles 300 high, a row takes 310 including the gap below. The five rows start at 0, 12,
    // 322, 374 and 684, and the sixth offset, 994, is the total height.
    const offsets = itemOffsets(rows, (r) => gridRowHeight(r, 300));
    expect(offsets).toEqual([
      0,
      GRID_FLAT_GAP,
      GRID_FLAT_GAP + 310,
      GRID_FLAT_GAP + 310 + GRID_HEADER_HEIGHT,
      GRID_FLAT_GAP + 310 + GRID_HEADER_HEIGHT + 310,
      GRID_FLAT_GAP + 310 + GRID_HEADER_HEIGHT + 620,
    ]);
    expect(layoutAt(offsets, 2)).toEqual({
      index: 2,
      offset: GRID_FLAT_GAP + 310,
      length: GRID_HEADER_HEIGHT,
    });
  });
});

test('list entries: a band per titled section, then its products; none for the flat run', () => {
  const kinds = (sections: ProductSection[]) =>
    listEntries(sections).map((e) =>
      e.kind === 'header' ? `${e.title} (${e.count})` : e.product.id,
    );
  expect(kinds([section('Fruits', [1, 2]), section('Autres', [3])])).toEqual([
    'Fruits (2)',
    1,
    2,
    'Autres (1)',
    3,
  ]);
  expect(kinds([section('', [1, 2])])).toEqual([1, 2]);
  // Keyed by product, so a row keeps its product when others come or go before it.
  expect(listEntries([section('', [3, 5, 3])]).map((e) => e.key)).toEqual([
    'item:3',
    'item:5',
    'item:3#2',
  ]);
});

// The range is half-open, and touching an edge does not count: from 10 to 30, the first item ends
// at 10 and the third starts at 30, so only the second is in. Outside the content the range is
// empty, with both ends equal.
describe('items between two offsets', () => {
  // Items of heights 10, 20, 30: they start at 0, 10 and 30; the content ends at 60.
  const offsets = [0, 10, 30, 60];
  test.each([
    ['the whole content', -100, 100, [0, 3]],
    ['inside the second item', 12, 20, [1, 2]],
    ['from the end of the first to the start of the third', 10, 30, [1, 2]],
    ['straddling the last two', 25, 35, [1, 3]],
    ['past the end', 70, 90, [3, 3]],
    ['before the start', -30, -5, [0, 0]],
  ])('%s (%d to %d)', (_, from, to, expected) => {
    expect(itemsBetween(offsets, from, to)).toEqual(expected);
  });

  // Offsets for no items still hold the total height, 0, so the count is zero and neither search
  // runs.
  test('no items', () => {
    expect(itemsBetween([0], 0, 100)).toEqual([0, 0]);
  });
});
