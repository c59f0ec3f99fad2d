/*
 * Crosses two displays, four ways of changing the shown products and three gestures on Abricot,
 * then checks both the order on screen and the cart. An entry of `changes` opens the catalogue and
 * hands back a `change` to run later; an entry of `actions` begins a gesture and hands back the
 * function that ends it. The test runs them as open, start, change, finish, so the element is
 * found before the list moves and used after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { setWindowSize } from '@/shared/kit/kit-testing';
import type { FakeAnswer } from '@/test-support/fake-http';

import { CATALOG_GRID_KEY } from './catalog-grid-mode';
import {
  ESTABLISHMENT,
  item,
  ok,
  openCatalog,
  quantityOf,
  search,
  settle,
} from './catalog-testing';

// A press or a typed quantity under way while the shown products change must reach the
// product that was under the finger, never the one that moves into its place. Three
// columns: Pomme, Quetsche, Abricot, then Raisin; each change takes Quetsche away, so
// Abricot moves one place to the left and Raisin into Abricot's former place.
const favourite = (id: number, name: string, origin: string) =>
  item(id, name, { origin, is_favorite: true });
/**
 * All four are favourites, so the "Favoris" filter shows the same four products until one loses
 * its star. Quetsche alone has an origin without the letter "f", which is what lets the search
 * remove it.
 */
const POMME = favourite(11, 'Pomme', 'France');
const QUETSCHE = favourite(12, 'Quetsche', 'Espagne');
const ABRICOT = favourite(13, 'Abricot', 'France');
const RAISIN = favourite(14, 'Raisin', 'France');
const before = [POMME, QUETSCHE, ABRICOT, RAISIN];
const after = [POMME, ABRICOT, RAISIN];

type Display = 'grid' | 'list';

type App = Awaited<ReturnType<typeof openCatalog>>;

/** Opens the catalogue with these cart lines; gives the change to make later. */
type Change = (
  display: Display,
  lines: unknown[],
) => Promise<{ app: App; change: () => Promise<unknown> }>;

/**
 * The cart key is spread in last, so the given lines win over any cart in `options.prefs`. `setup`
 * also follows the spread and would replace one passed in `options`.
 */
const open = (display: Display, lines: unknown[], options: Parameters<typeof openCatalog>[1]) =>
  openCatalog(before, {
    ...options,
    prefs: { ...options?.prefs, [`cart.${ESTABLISHMENT}`]: JSON.stringify({ lines }) },
    setup: (app) => app.preferences.setBoolean(CATALOG_GRID_KEY, display === 'grid'),
  });

/**
 * Each entry must leave exactly the products of `after` on screen, in that order, because one
 * assertion serves them all.
 */
const changes: [string, Change][] = [
  [
    'a keystroke in the search',
    async (display, lines) => {
      const app = await open(display, lines, {});
      // "f" is in none of the four names. It matches "France" but not "Espagne", so Pomme, Abricot
      // and Raisin stay.
      return { app, change: () => search('f') };
    },
  ],
  [
    'the background refresh of the stored catalogue',
    async (display, lines) => {
      // A promise executor runs at once, so `release` is assigned before `change` can call it.
      let release!: () => void;
      const fresh = new Promise<FakeAnswer>((resolve) => {
        release = () => resolve(ok(after));
      });
      // The stored answer fills the screen with `before` while the request for the fresh list
      // hangs on `fresh`. The gesture can therefore begin on the old products.
      const app = await open(display, lines, {
        prefs: {
          'cache./products': JSON.stringify({ at: '2026-12-01T06:00:00', data: { data: before } }),
        },
        routes: { 'GET /products': () => fresh },
      });
      const change = async () => {
        release();
        await settle();
      };
      return { app, change };
    },
  ],
  [
    'pull-to-refresh',
    async (display, lines) => {
      // The route reads `answer` at each request, so assigning it later changes what the next
      // reload receives.
      let answer = ok(before);
      const app = await open(display, lines, { routes: { 'GET /products': () => answer } });
      const change = async () => {
        answer = ok(after);
        const list = screen.getByTestId(display === 'grid' ? 'product-grid' : 'product-list');
        const { refreshControl } = list.props as {
          refreshControl: ReactElement<RefreshControlProps>;
        };
        await act(async () => refreshControl.props.onRefresh?.());
        await settle();
      };
      return { app, change };
    },
  ],
  [
    'un-starring a product in the favourites filter',
    async (display, lines) => {
      const app = await open(display, lines, {
        routes: { 'DELETE /products/12/favorite': { status: 204 } },
      });
      // The filter is chosen while opening, before the gesture starts, so that un-starring
      // Quetsche is the only change in between.
      await fireEvent.press(screen.getByRole('radio', { name: 'Favoris' }));
      const change = async () => {
        const quetsche = screen.getByLabelText('Quetsche');
        await fireEvent.press(within(quetsche).getByRole('button', { name: /favoris/ }));
        await settle();
      };
      return { app, change };
    },
  ],
];

/** What the finger does on Abricot: started before the change, ended after it. */
type Action = {
  lines: unknown[];
  /**
   * Finds the element and begins the gesture; the returned function ends it on that same element.
   * Looking the element up again after the change would always find Abricot and prove nothing.
   */
  start: () => Promise<() => Promise<unknown>>;
  /**
   * Product id → quantity at the end. Raisin's 3 must survive, as Raisin takes Abricot's former
   * place.
   */
  expected: Record<number, number>;
};

const ABRICOT_LINE = { product_id: 13, quantity: 2 };
const RAISIN_LINE = { product_id: 14, quantity: 3 };

const actions: Record<string, Action> = {
  'a tap on the picture': {
    lines: [RAISIN_LINE],
    start: async () => {
      const picture = screen.getByRole('button', { name: 'Ajouter Abricot' });
      return () => fireEvent.press(picture);
    },
    expected: { 13: 1, 14: 3 },
  },
  'a tap on plus': {
    lines: [ABRICOT_LINE, RAISIN_LINE],
    // Abricot goes from 2 to 3. A press that reached Raisin would give 13: 2 and 14: 4.
    start: async () => {
      const plus = within(screen.getByLabelText('Abricot')).getByRole('button', {
        name: /^Augmenter/,
      });
      return () => fireEvent.press(plus);
    },
    expected: { 13: 3, 14: 3 },
  },
  'a typed quantity': {
    lines: [ABRICOT_LINE, RAISIN_LINE],
    // The 7 is typed before the change and the field loses focus after it, so the edit spans the
    // move.
    start: async () => {
      const field = screen.getByLabelText('Quantité Abricot');
      await fireEvent(field, 'focus');
      await fireEvent.changeText(field, '7');
      return () => fireEvent(field, 'blur');
    },
    expected: { 13: 7, 14: 3 },
  },
};

/**
 * The picture tap is left out of the list display: 4 changes × 3 gestures in the grid and 4 × 2 in
 * the list make 20 cases.
 */
const cases = (['grid', 'list'] as const).flatMap((display) =>
  changes.flatMap(([change, makeChange]) =>
    Object.entries(actions)
      .filter(([name]) => display === 'grid' || name !== 'a tap on the picture')
      .map(([name, action]) => [display, name, change, makeChange, action] as const),
  ),
);

beforeEach(() => setWindowSize(768, 1600));

test.each(cases)(
  '%s: %s across %s reaches the product it began on',
  async (display, _, __, makeChange, action) => {
    const { app, change } = await makeChange(display, action.lines);
    const finish = await action.start();
    await change();
    await finish();

    // Abricot is still shown, one place to the left, and only it has changed in the cart.
    const kind = display === 'grid' ? 'tile' : 'row';
    // The pattern accepts tiles and rows, so an element of the wrong display fails the comparison
    // too.
    expect(
      screen.getAllByTestId(/^product-(tile|row)-/).map((e) => String(e.props.testID)),
    ).toEqual([11, 13, 14].map((id) => `product-${kind}-${id}`));
    // Reads the ids of `before`, so a quantity wrongly given to the removed Quetsche would show as
    // well.
    const cart = Object.fromEntries(before.map((p) => [p.id, quantityOf(app, p.id)]));
    expect(cart).toEqual({ 11: 0, 12: 0, ...action.expected });
  },
);
