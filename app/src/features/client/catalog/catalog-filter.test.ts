/*
 * Checks the catalogue's product filter and the content of its category bar on small fixed lists.
 * The filter cases share one list of five products and compare ids, so changing a product there
 * can shift several expectations at once. The category cases build their own products and are
 * mostly compared as pairs of slug and position.
 */
import { Category, Product } from '@/models/catalog';

import { categoriesForCatalog, filterProducts } from './catalog-filter';

/**
 * The id is 1 for each category, which does no harm here because the filter and the bar tell
 * categories apart by slug.
 */
const cat = (slug: string, name = slug) => ({ id: 1, slug, name, emoji: '' });

/**
 * Product 4 has no category, and 2 and 5 hold "peche" only in their origin. Products without
 * `is_favorite` are expected to count as not favourite.
 */
const products = [
  Product.fromJson({
    id: 1,
    name: 'PECHE PLATE',
    origin: 'Espagne',
    category: cat('fruits'),
    is_favorite: true,
  }),
  Product.fromJson({
    id: 2,
    name: 'Nectarine',
    origin: 'Vallée de la Pêche',
    category: cat('fruits'),
  }),
  Product.fromJson({ id: 3, name: 'Carotte', origin: 'Réunion', category: cat('legumes') }),
  Product.fromJson({ id: 4, name: 'Crème fraîche', origin: 'Normandie', is_favorite: true }),
  Product.fromJson({ id: 5, name: 'Persil', origin: 'Peché-les-Bois', category: cat('herbes') }),
];

describe('filterProducts', () => {
  // Each case gives its name, filter, query and expected ids. '  Pêche ' is trimmed and folded,
  // then found in the name of 1 and the origins of 2 and 5; 'ROT' is found inside "Carotte".
  test.each<[string, string, string, number[]]>([
    ['everything', 'all', '', [1, 2, 3, 4, 5]],
    ['favourites only', 'favorites', '', [1, 4]],
    ['one category, in catalogue order', 'fruits', '', [1, 2]],
    ['a slug no product carries', 'champignons', '', []],
    ['an accented query with spaces matches name and origin', 'all', '  Pêche ', [1, 2, 5]],
    ['an accent-free query matches an accented text', 'all', 'creme', [4]],
    ['the query combines with the category', 'fruits', 'peche', [1, 2]],
    ['the query combines with the favourites', 'favorites', 'pêche', [1]],
    ['the query matches inside words, whatever the case', 'all', 'ROT', [3]],
    ['a query matching nothing', 'all', 'ananas', []],
  ])('%s (filter %p, query %p)', (_, filter, query, ids) => {
    // Comparing arrays of ids checks the order as well as the content.
    expect(filterProducts(products, filter, query).map((p) => p.id)).toEqual(ids);
  });

  test('favourites follow the flag of the products given (overrides applied upstream)', () => {
    const changed = products.map((p) => (p.id === 3 ? p.copyWith({ isFavorite: true }) : p));
    // Product 3 appears between 1 and 4, its place in the list, not at the end.
    expect(filterProducts(changed, 'favorites', '').map((p) => p.id)).toEqual([1, 3, 4]);
  });
});

describe('categoriesForCatalog', () => {
  // Légumes comes before Fruits despite its higher position, so a bar left in the server's order
  // would fail.
  const server = [
    new Category('Légumes', 'legumes', 2, '🥕'),
    new Category('Fruits', 'fruits', 1, '🍎'),
    new Category('Herbes', 'herbes', 3, '🌿'),
    new Category('Champignons', 'champignons', 4, '🍄'),
  ];
  const withCategory = (id: number, slug: string, name = slug) =>
    Product.fromJson({ id, name: `p${id}`, category: cat(slug, name) });

  type Bar = Array<[slug: string, position: number]>;
  const bar = (categories: Category[]): Bar => categories.map((c) => [c.slug, c.position]);

  // An unlisted slug gets 1000 plus the entries held so far, including server categories that end
  // up hidden: four server entries give 1004, then 1005. The second 'exotiques' adds nothing.
  // Without a server list the first position is 1000 + 0.
  test.each<[string, Category[], Product[], Bar]>([
    [
      'server categories that some product carries, by position',
      server,
      [withCategory(1, 'legumes'), withCategory(2, 'fruits'), withCategory(3, 'legumes')],
      [
        ['fruits', 1],
        ['legumes', 2],
      ],
    ],
    [
      'every server category when there is no product',
      server,
      [],
      [
        ['fruits', 1],
        ['legumes', 2],
        ['herbes', 3],
        ['champignons', 4],
      ],
    ],
    [
      'unlisted slugs come after, at 1000 + entries before, in order of first appearance',
      server,
      [
        withCategory(1, 'exotiques'),
        withCategory(2, 'fruits'),
        withCategory(3, 'prets-a-lemploi'),
        withCategory(4, 'exotiques'),
      ],
      [
        ['fruits', 1],
        ['exotiques', 1004],
        ['prets-a-lemploi', 1005],
      ],
    ],
    [
      'products without a category or with an empty slug add nothing',
      server,
      [Product.fromJson({ id: 1 }), withCategory(2, ''), withCategory(3, 'herbes')],
      [['herbes', 3]],
    ],
    [
      'no server list: the products make the bar',
      [],
      [withCategory(1, 'fruits')],
      [['fruits', 1000]],
    ],
  ])('%s', (_, categories, list, expected) => {
    expect(bar(categoriesForCatalog(categories, list))).toEqual(expected);
  });

  test('an added category takes its name from the product, with no emoji', () => {
    const [added] = categoriesForCatalog([], [withCategory(1, 'exotiques', 'Exotiques')]);
    // Spreading copies the category's own properties into a plain object, so all its fields are
    // compared, name and emoji included.
    expect({ ...added }).toEqual({
      name: 'Exotiques',
      slug: 'exotiques',
      position: 1000,
      emoji: '',
    });
  });
});
