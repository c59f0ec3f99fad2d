/*
 * Checks how products become display sections and how the filter and search text narrow the
 * catalogue, on plain data without mounting a screen. Small builders make products from JSON and
 * bar categories from tuples, and the cases mostly compare slugs, ids and titles in order. The
 * search cases take `filterProducts` as the reference that `filterCatalog` must match.
 */
import { Category, Product } from '@/models/catalog';

import { filterProducts } from './catalog-filter';
import {
  filterCatalog,
  gridSections,
  groupProducts,
  isSectioned,
  listSections,
  searchKeysOf,
} from './catalog-sections';

type Cat = { slug: string; name?: string; emoji?: string } | null;

/**
 * `extra` is spread last, so a case can replace the default name or add an origin. A null `cat`
 * goes through as `category: null`, which is how a product ends up in the group with slug "".
 */
const product = (id: number, cat: Cat, extra: Record<string, unknown> = {}) =>
  Product.fromJson({
    id,
    name: `P${id}`,
    category: cat && { name: cat.name ?? cat.slug, slug: cat.slug, emoji: cat.emoji ?? '' },
    ...extra,
  });

/**
 * The tuple starts with the slug and position, while the `Category` constructor takes the name
 * first. A missing name falls back to the slug.
 */
const bar = (...entries: [string, number, string?, string?][]) =>
  entries.map(
    ([slug, position, name, emoji]) => new Category(name ?? slug, slug, position, emoji ?? ''),
  );

const fruits = { slug: 'fruits', name: 'Fruits du jour', emoji: '🍎' };
const legumes = { slug: 'legumes', name: 'Légumes' };

describe('grouping by category', () => {
  // Each row holds a title, the products, the bar and the expected `[slug, ids]` pairs. In the
  // first row both categories have position 1, so the result rests on the sort being stable:
  // fruits appears first and stays first.
  test.each<[string, ReturnType<typeof product>[], Category[], [string, number[]][]]>([
    [
      'groups in order of first appearance, products keep catalogue order',
      [product(1, fruits), product(2, legumes), product(3, fruits)],
      bar(['fruits', 1], ['legumes', 1]),
      [
        ['fruits', [1, 3]],
        ['legumes', [2]],
      ],
    ],
    [
      'groups ordered by the bar position',
      [product(1, fruits), product(2, legumes)],
      bar(['legumes', 1], ['fruits', 2]),
      [
        ['legumes', [2]],
        ['fruits', [1]],
      ],
    ],
    [
      '"Autres" (no category) after listed positions below 999, before those from 1000',
      [product(1, null), product(2, { slug: 'neuf' }), product(3, fruits), product(4, null)],
      bar(['fruits', 998], ['neuf', 1000]),
      [
        ['fruits', [3]],
        ['', [1, 4]],
        ['neuf', [2]],
      ],
    ],
    [
      'a slug missing from the bar counts as 999, after a listed 998, before a listed 1000',
      [product(1, { slug: 'absent' }), product(2, { slug: 'mille' }), product(3, fruits)],
      bar(['mille', 1000], ['fruits', 998]),
      [
        ['fruits', [3]],
        ['absent', [1]],
        ['mille', [2]],
      ],
    ],
  ])('%s', (_, products, categories, expected) => {
    expect(
      groupProducts(products, categories).map((g) => [g.slug, g.products.map((p) => p.id)]),
    ).toEqual(expected);
  });
});

describe('section titles', () => {
  // Each product takes a different fallback: fruits is fully described by the bar, neuf has a bar
  // name but an empty bar emoji, product 2 has no category, and vide has a category with an empty
  // name.
  const products = [
    product(1, { slug: 'fruits', name: 'Fruits (produit)', emoji: '🍐' }),
    product(2, null),
    product(3, { slug: 'neuf', name: 'Nouveautés', emoji: '✨' }),
    product(4, { slug: 'vide', name: '' }),
  ];
  const categories = bar(['fruits', 1, 'Fruits', '🍎'], ['neuf', 2, 'Nouveautés (barre)', '']);

  test('grid: the bar name and emoji, else the product category, else "Autres"', () => {
    // The fallback treats an empty string as absent, so neuf keeps its bar name but takes ✨ from
    // the product. The last two share the title "Autres" yet stay separate sections, because
    // grouping goes by slug ("" and "vide"). Both count as position 999 and keep their order of
    // appearance.
    expect(gridSections(products, true, categories).map((s) => [s.title, s.emoji])).toEqual([
      ['Fruits', '🍎'],
      ['Nouveautés (barre)', '✨'],
      ['Autres', ''],
      ['Autres', ''],
    ]);
  });

  test('list: the category name the products carry, else "Autres", never an emoji', () => {
    expect(listSections(products, true, categories).map((s) => [s.title, s.emoji])).toEqual([
      ['Fruits (produit)', ''],
      ['Nouveautés', ''],
      ['Autres', ''],
      ['Autres', ''],
    ]);
  });

  test('not sectioned: one untitled run in catalogue order; nothing for no product', () => {
    for (const sections of [gridSections, listSections]) {
      expect(
        sections(products, false, categories).map((s) => [s.title, s.products.map((p) => p.id)]),
      ).toEqual([['', [1, 2, 3, 4]]]);
      // No products must give no section at all, rather than one empty section, whether grouped or
      // flat.
      expect(sections([], false, categories)).toEqual([]);
      expect(sections([], true, categories)).toEqual([]);
    }
  });
});

describe('grouped or flat', () => {
  test.each([
    ['all', '', true],
    ['all', '   ', true],
    ['all', 't', false],
    ['favorites', '', false],
    ['fruits', '', false],
  ])('filter %j with query %j: grouped %j', (filter, query, grouped) => {
    expect(isSectioned(filter, query)).toBe(grouped);
  });
});

describe('search on folded keys', () => {
  // Product 2 carries the searched word in its origin, not its name, and is the sole favourite, so
  // one record exercises both the origin match and the favourites filter.
  const catalogue = [
    product(1, fruits, { name: 'PECHE PLATE', origin: 'Espagne' }),
    product(2, legumes, { name: 'Carotte', origin: 'Pêcherie du Nord', is_favorite: true }),
    product(3, fruits, { name: 'Crème de marron', origin: 'Ardèche' }),
    product(4, null, { name: 'Œuf', origin: '' }),
  ];

  test.each([
    ['all', ' Pêche '],
    ['all', 'creme'],
    ['all', 'ARDECHE'],
    ['all', 'oeuf'],
    ['all', 'of'],
    ['favorites', 'peche'],
    ['fruits', 'e'],
    ['favorites', ''],
    ['inconnu', ''],
    ['all', 'zzz'],
  ])('filter %j, query %j: same products as filterProducts', (filter, query) => {
    // `toEqual` compares content and order, so a match in a different order would fail too.
    expect(filterCatalog(catalogue, filter, query)).toEqual(
      filterProducts(catalogue, filter, query),
    );
  });

  test('an accent-free query finds an accented product', () => {
    expect(filterCatalog(catalogue, 'all', 'creme').map((p) => p.id)).toEqual([3]);
    expect(filterCatalog(catalogue, 'all', 'peche').map((p) => p.id)).toEqual([1, 2]);
  });

  test('the folded keys are computed once per product record', () => {
    const first = searchKeysOf(catalogue[2]);
    expect(first).toEqual({ name: 'creme de marron', origin: 'ardeche' });
    // `toBe` checks identity: the second call must return the cached object itself, not an equal
    // one folded again. The cache is keyed by the product object, so a reloaded record is folded
    // anew.
    expect(searchKeysOf(catalogue[2])).toBe(first);
  });
});
