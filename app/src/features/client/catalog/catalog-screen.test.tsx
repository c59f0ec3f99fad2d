/*
 * Drives the whole catalogue screen through presses and typed text, then checks what is drawn,
 * what the cart and preference stores hold and which requests went out. Each test opens its own
 * app with openCatalog, which returns once the first reads have had time to land; canned routes,
 * stored preferences and a setup hook set the starting state. Tile order is read as product ids,
 * so one array comparison covers filtering, grouping and sorting together. Work that waits on the
 * fake server needs a settle() before its result is checked, while checks made before settle()
 * show what appears without waiting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { cartControllerProvider } from '@/features/client/state/cart-controller';
import { setWindowSize, touchArea } from '@/shared/kit/kit-testing';
import type { FakeAnswer } from '@/test-support/fake-http';

import { CATALOG_GRID_KEY } from './catalog-grid-mode';
import { catalogFilterProvider } from '@/features/client/state/catalog-providers';
import {
  catalogue,
  ESTABLISHMENT,
  fruits,
  item,
  legumes,
  ok,
  openCatalog,
  quantityOf,
  search,
  settle,
  tile,
  tileIds,
  tilePlace,
} from './catalog-testing';

// Tall enough for the small catalogues to mount whole, since the displays mount only the rows near
// the screen; 390 wide gives two columns. Tests about mounting set their own size after this.
beforeEach(() => setWindowSize(390, 1600));

describe('catalogue display', () => {
  test('groups by category, "Autres" last; one typed letter gives a flat run in catalogue order', async () => {
    await openCatalog();
    expect(screen.getByPlaceholderText('Rechercher parmi 4 produits')).toBeTruthy();
    // Légumes has position 1 (Carotte, 2), Fruits position 2 (Pomme Gala 1, Poire 4), and Crème
    // fraîche (3) has no category, so its group falls back to position 999.
    expect(tileIds()).toEqual([2, 1, 4, 3]);
    for (const title of ['Légumes', 'Fruits', 'Autres'])
      expect(screen.getByText(title)).toBeTruthy();

    // All four names contain an "e" once accents are folded, so nothing is filtered out here: only
    // the grouping goes, and ids return to catalogue order.
    await search('e');
    expect(tileIds()).toEqual([1, 2, 3, 4]);
    expect(screen.queryByText('Légumes')).toBeNull();
    expect(screen.queryByText('Autres')).toBeNull();

    // Clearing must reset both the field's text and the query behind the tiles, or the sections
    // would not come back.
    await fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(screen.getByLabelText('Rechercher').props.value).toBe('');
    expect(tileIds()).toEqual([2, 1, 4, 3]);
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();
  });

  test('a category pill filters to its products as a flat run and stays marked', async () => {
    const app = await openCatalog();
    expect(screen.getByRole('radio', { name: 'Tous', checked: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: '🍎  Fruits', checked: false }));
    // The filter is kept in the store as the category's slug, not its label.
    expect(app.store.get(catalogFilterProvider)).toBe('fruits');
    expect(tileIds()).toEqual([1, 4]);
    // A string query matches the full text, so the pill, whose label also has the emoji, does not
    // count: what must be gone is the section title.
    expect(screen.queryByText('Fruits')).toBeNull();
    expect(screen.getByRole('radio', { name: '🍎  Fruits', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Tous', checked: false })).toBeTruthy();
  });

  // Guards against cart state sticking to a position in the grid: Carotte is first and in the
  // cart, then the search puts Pomme Gala in that same first place.
  test('as the search narrows, each tile shows its own product’s cart state', async () => {
    const app = await openCatalog(catalogue, {
      prefs: {
        [`cart.${ESTABLISHMENT}`]: JSON.stringify({ lines: [{ product_id: 2, quantity: 4 }] }),
      },
    });
    expect(tileIds()[0]).toBe(2);
    expect(tile('Carotte')).toHaveStyle({ borderColor: '#17803A' });
    await search('pomme');
    expect(tileIds()).toEqual([1]);
    // The neutral border and the missing "4 kg" show that nothing of Carotte's state stayed behind
    // in the first cell.
    expect(tile('Pomme Gala')).toHaveStyle({ borderColor: '#E2E4DB' });
    expect(within(tile('Pomme Gala')).queryByText('4 kg')).toBeNull();
    await fireEvent.press(
      within(tile('Pomme Gala')).getByRole('button', { name: 'Ajouter au panier Pomme Gala' }),
    );
    // The add goes to the product now shown, and the hidden Carotte keeps its 4: filtering never
    // touches the cart.
    expect(quantityOf(app, 1)).toBe(1);
    expect(quantityOf(app, 2)).toBe(4);
  });

  test('a tile still shown after the search changes keeps its mount, in its new place', async () => {
    const shown = [
      item(11, 'Pomme', { origin: 'France' }),
      item(12, 'Quetsche', { origin: 'Espagne' }),
      item(13, 'Abricot', { origin: 'France' }),
    ];
    await openCatalog(shown, { routes: { 'GET /categories': ok([]) } });
    // Searching first makes both states flat runs, so the only change measured is the one between
    // two queries. Abricot has no "e" in its name and matches through its origin, France.
    await search('e');
    expect(tileIds()).toEqual([11, 12, 13]);
    // Kept to compare by identity later: a tile that was unmounted and mounted again would be
    // another instance, even with the same id.
    const abricot = screen.getByTestId('product-tile-13');
    const place = () => tilePlace(13);
    const before = place();
    await search('fr');
    // Quetsche, from Espagne, has no "fr" in either text and drops out, so Abricot moves from
    // third place to second.
    expect(tileIds()).toEqual([11, 13]);
    expect(screen.getByTestId('product-tile-13')).toBe(abricot);
    // Two columns: from the second row's start to the first row's end.
    expect(place().top).toBeLessThan(before.top);
    expect(place().left).toBeGreaterThan(before.left);
  });

  test('an accent-free query finds an accented product, by name or origin', async () => {
    await openCatalog();
    // Name and origin are folded like the query, so "creme" finds "Crème fraîche"; the next query
    // also covers capitals and surrounding spaces, which are trimmed before the comparison.
    await search('creme');
    expect(tileIds()).toEqual([3]);
    await search('  NORMANDIE ');
    expect(tileIds()).toEqual([3]);
  });

  test.each([
    [
      'favourites with no favourite',
      'Favoris',
      '',
      'Aucun favori',
      "Touchez l'étoile d'un produit pour l'ajouter à vos favoris.",
    ],
    [
      'a query matching nothing',
      'Tous',
      'ananas',
      'Aucun produit trouvé',
      'Essayez un autre nom ou une autre origine.',
    ],
  ])('empty state for %s', async (_, pill, query, title, message) => {
    await openCatalog();
    await fireEvent.press(screen.getByRole('radio', { name: pill }));
    // The favourites case leaves the search untouched, so its message comes from the filter alone.
    if (query !== '') await search(query);
    // queryAllByTestId is used because tileIds() throws when there is no tile.
    expect(screen.queryAllByTestId(/^product-tile-/)).toEqual([]);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
  });

  test('the price note: update time and VAT from the settings', async () => {
    await openCatalog(catalogue, {
      routes: {
        'GET /config': ok({ default_vat_rate: 20, prices_updated_at: '2024-03-05T06:30:00' }),
      },
    });
    // The time is expected as written in the setting, without its leading zero, and the rate of 20
    // replaces the 5.5 that openCatalog answers by default.
    expect(screen.getByText('Prix du jour HT · mis à jour à 6:30 · TVA 20 %')).toBeTruthy();
  });

  test('a failed read shows the error and its retry reloads the products', async () => {
    // The route is a function that reads this variable at each request, so reassigning it changes
    // what the next read gets.
    let answer: FakeAnswer = 'network-down';
    const app = await openCatalog(catalogue, { routes: { 'GET /products': () => answer } });
    expect(
      screen.getByText('Connexion impossible. Vérifiez le réseau puis réessayez.'),
    ).toBeTruthy();
    // The settings are read apart from the products, so the note stays above the error; without an
    // update time that part is left out.
    expect(screen.getByText('Prix du jour HT · TVA 5.5 %')).toBeTruthy();
    // Must change before the press, as the retry asks the server again at once.
    answer = ok(catalogue.slice(0, 1));
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await settle();
    expect(tileIds()).toEqual([1]);
    // One request for the first load and one for the retry: a failed read is not repeated on its
    // own.
    expect(app.http.asked.filter((p) => p === '/products')).toHaveLength(2);
  });

  // The widths fill the row with gaps of 10: 2 × 174 + 10 = 358 of 390, and 6 × 197 + 5 × 10 =
  // 1232 of 1280, the rest being the side margins.
  test.each([
    [390, 844, 2, 174],
    [1280, 800, 6, 197],
  ])(
    '%i × %i: %i columns of tiles %d wide, only rows near the screen mounted',
    async (w, h, columns, width) => {
      setWindowSize(w, h);
      const many = Array.from({ length: 600 }, (_, i) => item(i + 1, `Produit ${i + 1}`));
      await openCatalog(many, { routes: { 'GET /categories': ok([]) } });
      const mounted = tileIds();
      expect(mounted.length).toBeGreaterThanOrEqual(columns);
      // Far below the 600 products: mounting them all would still look right but cost a full
      // render of each tile.
      expect(mounted.length).toBeLessThan(100);
      expect(mounted.slice(0, columns + 1)).toEqual(
        Array.from({ length: columns + 1 }, (_, i) => i + 1),
      );
      // Each tile in its cell: the row's last at the right, the next one back at the left,
      // one row further down.
      const cell = tilePlace;
      expect(cell(1)).toMatchObject({ left: 0, width });
      // The last column starts after columns - 1 tiles and gaps: 184 for two columns, 5 × 207 =
      // 1035 for six. Precision 0 accepts a difference under half a unit.
      expect(cell(columns).left).toBeCloseTo((columns - 1) * (width + 10), 0);
      expect(cell(columns).top).toBe(cell(1).top);
      expect(cell(columns + 1).left).toBe(0);
      expect(cell(columns + 1).top).toBeGreaterThan(cell(1).top);
    },
  );

  test('the list mounts only the rows near the screen', async () => {
    const many = Array.from({ length: 600 }, (_, i) => item(i + 1, `Produit ${i + 1}`));
    // Stored before the first render, so the screen opens as a list and no grid is drawn first.
    await openCatalog(many, {
      setup: (app) => app.preferences.setBoolean(CATALOG_GRID_KEY, false),
    });
    const rows = screen.getAllByTestId(/^product-row-/);
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(100);
  });

  test('pull-to-refresh reloads the products and the categories, then stops', async () => {
    // A promise rather than a plain answer, so that the second read can be held open while the
    // refreshing state is checked.
    let answer: Promise<FakeAnswer> = Promise.resolve(ok(catalogue.slice(0, 2)));
    const app = await openCatalog(catalogue, {
      routes: { 'GET /products': () => answer },
    });
    expect(tileIds()).toEqual([2, 1]);
    let release!: () => void;
    // The executor runs at once, so release is set before anything calls it; the answer itself
    // waits for that call.
    answer = new Promise((resolve) => {
      release = () =>
        resolve(
          ok([
            item(1, 'Pomme Gala', { category: fruits }),
            item(9, 'Navet', { category: legumes }),
          ]),
        );
    });
    // Without a stored answer the reload waits for the server.
    app.preferences.remove('cache./products');
    // Requests of the first load are left out of the later comparison by slicing from this count.
    const before = app.http.asked.length;
    // Read afresh at each call, since the grid receives a new control when the refreshing state
    // changes.
    const refreshControl = () =>
      (
        screen.getByTestId('product-grid').props as {
          refreshControl: ReactElement<RefreshControlProps>;
        }
      ).refreshControl.props;
    expect(refreshControl().colors).toEqual(['#17803A']);
    await act(async () => refreshControl().onRefresh?.());
    expect(refreshControl().refreshing).toBe(true);
    // Sorted because the two requests may leave in either order; what counts is that the
    // categories reload too and nothing else does.
    expect(app.http.asked.slice(before).sort()).toEqual(['/categories', '/products']);
    release();
    await settle();
    expect(refreshControl().refreshing).toBe(false);
    // Navet is in Légumes and so comes before Pomme Gala, and Carotte, absent from the new answer,
    // is gone.
    expect(tileIds()).toEqual([9, 1]);
  });

  test('while the products load, the loading view', async () => {
    // This promise never resolves, so the products have neither a value nor an error, the one
    // state that gives the loading view.
    await openCatalog(catalogue, {
      routes: { 'GET /products': () => new Promise<FakeAnswer>(() => undefined) },
    });
    expect(screen.getByText('Chargement du catalogue')).toBeTruthy();
  });
});

describe('quick add and quantities', () => {
  // One product per rule: a minimum under 1, a minimum above 1, one switched off and one with no
  // stock left.
  const products = [
    item(1, 'Mangue', { min_quantity: 0.5 }),
    item(2, 'Ananas', { min_quantity: 3 }),
    item(3, 'Litchi', { is_available: false }),
    item(4, 'Papaye', { available_quantity: 0 }),
  ];

  test('tapping a picture adds max(minimum, 1), then only says how much is in the cart', async () => {
    const app = await openCatalog(products);
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter Mangue' }));
    // max(0.5, 1) = 1, while Ananas below gives max(3, 1) = 3.
    expect(quantityOf(app, 1)).toBe(1);
    expect(screen.getByText('Mangue ajouté au panier')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter Ananas' }));
    expect(quantityOf(app, 2)).toBe(3);
    // With a line already in the cart, the same press adds nothing: the quantity stays 3, not 6,
    // and only the message differs.
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter Ananas' }));
    expect(quantityOf(app, 2)).toBe(3);
    expect(screen.getByText('Ananas : 3 kg au panier')).toBeTruthy();
    expect(within(tile('Ananas')).getByText('3 kg')).toBeTruthy();
  });

  test.each([
    ['not available', 'Litchi', 3],
    ['out of stock', 'Papaye', 4],
  ])(
    'a product %s shows "Indisponible", at half opacity, and ignores its picture',
    async (_, name, id) => {
      const app = await openCatalog(products);
      const card = tile(name);
      expect(within(card).getByText('Indisponible')).toBeTruthy();
      expect(within(card).queryByRole('button', { name: `Ajouter au panier ${name}` })).toBeNull();
      expect(card).toHaveStyle({ opacity: 0.5 });
      await fireEvent.press(screen.getByRole('button', { name: `Ajouter ${name}` }));
      // Gives a late add or message time to appear, so that the absences checked next mean
      // something.
      await settle();
      expect(quantityOf(app, id)).toBe(0);
      expect(screen.queryByText(`${name} ajouté au panier`)).toBeNull();
      expect(tile('Mangue')).not.toHaveStyle({ opacity: 0.5 });
    },
  );

  test('raising to the stock warns once reached, and the stepper stops there', async () => {
    const app = await openCatalog([item(1, 'Mangue', { available_quantity: 3 })], {
      prefs: {
        [`cart.${ESTABLISHMENT}`]: JSON.stringify({ lines: [{ product_id: 1, quantity: 1 }] }),
      },
    });
    const card = tile('Mangue');
    // Looked up again before each press, as the stepper redraws with the quantity.
    const plus = () => within(card).getByRole('button', { name: 'Augmenter Mangue' });
    await fireEvent.press(plus());
    expect(quantityOf(app, 1)).toBe(2);
    // At 2 of 3 there is still room, so the warning belongs to the step that reaches the stock.
    expect(screen.queryByText(/Stock disponible/)).toBeNull();
    await fireEvent.press(plus());
    expect(quantityOf(app, 1)).toBe(3);
    expect(screen.getByText('Stock disponible : 3 kg')).toBeTruthy();
    expect(plus()).toBeDisabled();
  });

  test('lowering below the minimum removes the line and brings back "Ajouter"', async () => {
    const app = await openCatalog([item(2, 'Ananas', { min_quantity: 3 })], {
      prefs: {
        [`cart.${ESTABLISHMENT}`]: JSON.stringify({ lines: [{ product_id: 2, quantity: 3 }] }),
      },
    });
    const card = tile('Ananas');
    expect(card).toHaveStyle({ borderColor: '#17803A', borderWidth: 2 });
    // One step down from 3 would fall under the minimum of 3, so the line goes instead of staying
    // at a quantity that cannot be ordered.
    await fireEvent.press(within(card).getByRole('button', { name: 'Diminuer Ananas' }));
    // No line at all, rather than a line with quantity 0.
    expect(app.store.get(cartControllerProvider).cartFor(ESTABLISHMENT).lines).toEqual([]);
    expect(
      within(tile('Ananas')).getByRole('button', { name: 'Ajouter au panier Ananas' }),
    ).toBeTruthy();
    expect(tile('Ananas')).toHaveStyle({ borderColor: '#E2E4DB', borderWidth: 1 });
  });
});

describe('display mode and favourites', () => {
  test('the list display persists in the preference store and survives a restart', async () => {
    const first = await openCatalog();
    await fireEvent.press(screen.getByRole('button', { name: 'Afficher en liste' }));
    // false stands for the list; with nothing stored, the screen opened as a grid.
    expect(first.preferences.getBoolean(CATALOG_GRID_KEY)).toBe(false);
    expect(screen.queryAllByTestId(/^product-tile-/)).toEqual([]);
    expect(screen.getAllByTestId(/^product-row-/)).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'Afficher en mosaïque' })).toBeTruthy();
    // The first tree goes before the second opens. The next app has its own stores, so the restart
    // is played by writing the same preference again in setup.
    await screen.unmount();

    await openCatalog(catalogue, {
      setup: (app) => app.preferences.setBoolean(CATALOG_GRID_KEY, false),
    });
    expect(screen.getAllByTestId(/^product-row-/)).toHaveLength(4);
    await fireEvent.press(screen.getByRole('button', { name: 'Afficher en mosaïque' }));
    expect(tileIds()).toEqual([2, 1, 4, 3]);
  });

  test('the list shows bands by category and the row pills in their order', async () => {
    await openCatalog(
      [
        item(1, 'Pomme', {
          category: fruits,
          is_variable_weight: true,
          is_low_stock: true,
          price_trend: 'up',
        }),
        item(2, 'Figue', { category: fruits, is_available: false, is_low_stock: true }),
      ],
      { setup: (app) => app.preferences.setBoolean(CATALOG_GRID_KEY, false) },
    );
    expect(screen.getByText('Fruits')).toBeTruthy();
    // The anchored pattern keeps only texts that are exactly a pill's label, leaving out names and
    // prices; results come in tree order, which makes the order of the pills testable.
    const labels = (name: string) =>
      within(screen.getByLabelText(name))
        .queryAllByText(/^(Indisponible|Poids variable|Stock limité|Prix)$/)
        .map((t) => t.props.children as string);
    expect(labels('Pomme')).toEqual(['Poids variable', 'Stock limité', 'Prix']);
    // Figue is also low on stock, but being unavailable hides that pill.
    expect(labels('Figue')).toEqual(['Indisponible']);
  });

  test('a failed favourite change shows the error and the star returns', async () => {
    const app = await openCatalog([item(1, 'Mangue')], {
      routes: { 'POST /products/1/favorite': () => 'network-down' },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter aux favoris Mangue' }));
    await settle();
    expect(
      screen.getByText('Connexion impossible. Vérifiez le réseau puis réessayez.'),
    ).toBeTruthy();
    // The star's label names the action it offers, so "Ajouter" means the product is not a
    // favourite again.
    expect(screen.getByRole('button', { name: 'Ajouter aux favoris Mangue' })).toBeTruthy();
    // Proves the change was really sent, so the star came back because of the failure and not
    // because the press did nothing.
    expect(app.http.asked).toContain('/products/1/favorite');
  });

  test('a favourite change shows at once and brings the product into the favourites', async () => {
    await openCatalog([item(1, 'Mangue'), item(2, 'Ananas')], {
      routes: { 'POST /products/2/favorite': { status: 204 } },
    });
    await fireEvent.press(
      within(tile('Ananas')).getByRole('button', { name: 'Ajouter aux favoris Ananas' }),
    );
    // Found before any settle(): the star turns without waiting on a further round of the fake
    // server.
    const star = within(tile('Ananas')).getByRole('button', { name: 'Retirer des favoris Ananas' });
    expect(touchArea(star)).toEqual({ width: 48, height: 48 });
    await fireEvent.press(screen.getByRole('radio', { name: 'Favoris' }));
    await settle();
    expect(tileIds()).toEqual([2]);
  });
});
