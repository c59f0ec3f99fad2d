/*
 * Checks the counting sheet at two levels: first the functions that produce its texts and gaps, as
 * tables of cases, then the whole screen over fake HTTP answers. The screen tests go through
 * `showSheet`, which sizes the window, prepares the answers and renders. They then act through
 * labels and roles as a user would, and read back either the screen or the requests the app
 * recorded. After a closing they wait for `settle()`, so that the answer has been handled before
 * anything is asserted. The window size is shared by all tests and is put back after each one.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { StockProduct } from '@/models/stock';
import { setWindowSize } from '@/shared/kit/kit-testing';
import type { FakeAnswer } from '@/test-support/fake-http';

import { InventoryScreen } from './inventory-screen';
import { closedToast, closingQuestion, countedText, inventoryGapCell } from './inventory-sheet';
import { ok, productJson, settle, stockApp } from './stock-test-app';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and rejects a factory
 * that uses other outer variables. The router is read inside `useRouter`, thus at call time, when
 * this constant has its value.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Read while the module loads, before a test has resized the window, so `afterEach` has the true
 * starting size to restore.
 */
const initialWindow = Dimensions.get('window');
afterEach(() => setWindowSize(initialWindow.width, initialWindow.height));

const product = (physical: number, stockUnit = 'kg') =>
  StockProduct.fromJson(productJson(1, { physical, stock_unit: stockUnit }));

describe('inventory gap cell', () => {
  test.each<[string, number, string, string, string | null, string | null]>([
    ['equal: zero gap, still a count', 10, 'kg', '10', '0', 'green'],
    ['10 % under: large', 10, 'kg', '9', '\u22121 kg (\u221210 %)', 'red'],
    [
      '2 % under: the minus sign in both figures',
      250,
      'kg',
      '245',
      '\u22125 kg (\u22122 %)',
      'red',
    ],
    [
      'a share too small to show carries no sign',
      10000,
      'kg',
      '9999,99',
      '\u22120.01 kg (0 %)',
      'amber',
    ],
    ['1 % over: small', 10, 'kg', '10,1', '+0.1 kg (1 %)', 'amber'],
    ['against no stock: large, no share', 0, 'piece', '3', '+3 pièce', 'red'],
    ['zero counted against zero', 0, 'kg', '0', '0', 'green'],
    ['a lone comma is no count', 10, 'kg', ',', null, null],
    ['an empty field is no count', 10, 'kg', '', null, null],
  ])('%s', (_case, physical, unit, typed, text, tone) => {
    // A missing cell is turned into a pair of nulls, so one assertion serves the rows with a cell
    // and those without.
    const cell = inventoryGapCell(product(physical, unit), typed);
    expect(cell === null ? [null, null] : [cell.text, cell.tone]).toEqual([text, tone]);
  });
});

describe('inventory texts', () => {
  // The French plural starts at 2, so 0 and 1 both take the singular.
  test.each([
    [0, '0 compté', '0 ajustement'],
    [1, '1 compté', '1 ajustement'],
    [2, '2 comptés', '2 ajustements'],
    [3, '3 comptés', '3 ajustements'],
  ])('%d: footer, toast', (n, footer, toast) => {
    expect(countedText(n)).toBe(footer);
    expect(closedToast(n)).toBe(`Inventaire clôturé · ${toast}`);
  });

  test.each([
    [1, '1 produit compté.'],
    [3, '3 produits comptés.'],
  ])('the question for %d count(s) begins "%s"', (n, start) => {
    expect(closingQuestion(n)).toBe(
      `${start} Un mouvement d'ajustement est créé pour chaque écart.`,
    );
  });
});

/**
 * Given out of display order: by aisle then name they come out as 3, 2, 1. Product 3 is counted in
 * pieces and has no stock, so it covers both the digits-only filter and a gap without a share.
 */
const PRODUCTS = [
  productJson(1, { name: 'Tomate grappe', aisle: 'B2', physical: 10 }),
  productJson(2, { name: 'Pêche jaune', aisle: 'A1', physical: 4 }),
  productJson(3, {
    name: 'Ananas Victoria',
    aisle: 'A1',
    stock_unit: 'piece',
    sale_unit_label: 'pièce',
    physical: 0,
  }),
];

/** The sheet at `width` (1280 by default) over `PRODUCTS`; `close` answers the closing. */
async function showSheet(close?: () => FakeAnswer, width = 1280) {
  // Must come before the render, since the screen picks its layout from the window: 1280 gives the
  // columns, 390 the two-line rows.
  setWindowSize(width);
  const app = await stockApp({
    products: PRODUCTS,
    routes: close === undefined ? {} : { 'POST /stock/inventory': close },
  });
  await app.show(<InventoryScreen />);
  return app;
}

const field = (name: string) => screen.getByLabelText(`Compté ${name}`);
const type = async (name: string, text: string) => {
  await fireEvent.changeText(field(name), text);
};
/**
 * Names in the order the rows appear, read from the label of each count field. The pattern does
 * not match the header band's test id.
 */
const rowNames = () =>
  screen
    .getAllByTestId(/^inventory-row-/)
    .map((row) => String(within(row).getByLabelText(/^Compté /).props.accessibilityLabel));
const submit = () => screen.getByRole('button', { name: "Valider l'inventaire" });

describe('InventoryScreen', () => {
  test('rows by aisle then name; aisle pills in order; a filter keeps the hidden counts', async () => {
    await showSheet();
    expect(rowNames()).toEqual([
      'Compté Ananas Victoria',
      'Compté Pêche jaune',
      'Compté Tomate grappe',
    ]);
    expect(screen.getAllByRole('radio').map((p) => String(p.props.accessibilityLabel))).toEqual([
      'Toutes allées',
      'Allée A1',
      'Allée B2',
    ]);

    // Tomate grappe is in aisle B2, so the next filter removes its row. Its count must survive
    // because the screen holds the texts by product id, and the footer's "2 comptés" includes that
    // hidden product.
    await type('Tomate grappe', '9');
    expect(screen.getByText('\u22121 kg (\u221210 %)')).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'Allée A1' }));
    expect(rowNames()).toEqual(['Compté Ananas Victoria', 'Compté Pêche jaune']);
    await type('Ananas Victoria', '3');
    expect(screen.getByText('2 comptés')).toBeTruthy();

    await fireEvent.press(screen.getByRole('radio', { name: 'Toutes allées' }));
    expect(field('Tomate grappe').props.value).toBe('9');
  });

  test('the search ignores accents and case: "peche" finds "Pêche jaune"', async () => {
    await showSheet();
    await fireEvent.changeText(screen.getByLabelText('Rechercher'), 'peche');
    expect(rowNames()).toEqual(['Compté Pêche jaune']);
  });

  // The same keystrokes give "15" for pieces, where separators are dropped, and "1,5." for a
  // weight, where both separators stay.
  test.each([
    ['Ananas Victoria', 'a1,5.x', '15'],
    ['Tomate grappe', 'a1,5.x', '1,5.'],
  ])('a count of %s keeps only what its unit allows', async (name, typed, kept) => {
    await showSheet();
    await type(name, typed);
    expect(field(name).props.value).toBe(kept);
  });

  test('a lone comma leaves the product uncounted and the button disabled', async () => {
    await showSheet();
    // The comma passes the typing filter but is not a number, so it reaches the field without
    // becoming a count.
    await type('Tomate grappe', ',');
    expect(screen.getByText('0 compté')).toBeTruthy();
    expect(submit()).toBeDisabled();
  });

  test('closing sends the counts, then empties them and reloads the stock', async () => {
    // Two lines come back but only one has a difference, which is why the toast below announces a
    // single adjustment.
    const app = await showSheet(() =>
      ok({
        id: 4,
        adjustments: [
          { product_id: 1, difference: -1 },
          { product_id: 2, difference: 0 },
        ],
      }),
    );
    await type('Tomate grappe', '9');
    await type('Pêche jaune', '4');
    await fireEvent.changeText(screen.getByLabelText('Commentaire'), '  Zone froide  ');
    // Taken after the first load and before the closing, so that a higher number at the end can
    // only come from a later reload.
    const listed = app.searches().length;

    await fireEvent.press(submit());
    expect(
      screen.getByText("2 produits comptés. Un mouvement d'ajustement est créé pour chaque écart."),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Valider'));
    await settle();

    // The lines follow the order of typing, the comment has lost its outer spaces, and Pêche jaune
    // is sent although its count equals its stock.
    expect(app.sentTo('/stock/inventory')).toEqual([
      {
        comment: 'Zone froide',
        lines: [
          { product_id: 1, counted_quantity: 9 },
          { product_id: 2, counted_quantity: 4 },
        ],
      },
    ]);
    expect(screen.getByText('Inventaire clôturé · 1 ajustement')).toBeTruthy();
    expect(field('Tomate grappe').props.value).toBe('');
    expect(screen.getByLabelText('Commentaire').props.value).toBe('');
    expect(app.searches().length).toBeGreaterThan(listed);
  });

  // Columns: case, first answer, the count typed before the second closing (null to leave it), and
  // whether both requests must carry the same key. After a lost answer or a 503 the server may
  // already have closed the inventory, so the same counts must be recognisable as a repeat. A 422
  // is a definite answer, and changed counts are a different inventory.
  test.each<[string, FakeAnswer, string | null, boolean]>([
    ['a lost answer, then the same counts again: the same key', 'network-down', null, true],
    ['a 503, then the same counts again: the same key', { status: 503 }, null, true],
    ['a refusal, then the same counts: a new key', { status: 422, body: {} }, null, false],
    ['a lost answer, then other counts: a new key', 'network-down', '8', false],
  ])('%s', async (_case, first, changedTo, same) => {
    // Each closing takes the next answer: the first fails, the second succeeds. A failed closing
    // keeps the counts, so the second one needs no retyping.
    const answers: FakeAnswer[] = [first, ok({ adjustments: [] })];
    const app = await showSheet(() => answers.shift() ?? ok({ adjustments: [] }));
    const close = async () => {
      await fireEvent.press(submit());
      await fireEvent.press(screen.getByText('Valider'));
      await settle();
    };
    await type('Tomate grappe', '9');
    await close();
    if (changedTo !== null) await type('Tomate grappe', changedTo);
    await close();
    const keys = app.http.requests
      .filter((r) => r.url === '/stock/inventory')
      .map((r) => String(r.headers.get('Idempotency-Key')));
    // Exactly two requests, one per closing. The pattern checks the shape of a version 4 UUID,
    // whose third group starts with 4.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(keys[0] === keys[1]).toBe(same);
  });

  test('cancelling the question sends nothing', async () => {
    const app = await showSheet(() => ok({ adjustments: [] }));
    await type('Tomate grappe', '9');
    await fireEvent.press(submit());
    await fireEvent.press(screen.getByText('Annuler'));
    await settle();
    expect(app.count('POST', '/stock/inventory')).toBe(0);
    expect(field('Tomate grappe').props.value).toBe('9');
  });

  // Offline, the screen shows its own sentence; for a refusal it shows the message the server
  // sent.
  test.each<[string, FakeAnswer, string]>([
    ['offline', 'network-down', "Connexion nécessaire pour valider l'inventaire"],
    [
      'refused',
      { status: 422, body: { message: 'Inventaire déjà en cours', code: 'conflict' } },
      'Inventaire déjà en cours',
    ],
  ])('closing %s tells why and keeps the counts', async (_case, answer, message) => {
    await showSheet(() => answer);
    await type('Tomate grappe', '9');
    await fireEvent.changeText(screen.getByLabelText('Commentaire'), 'Zone froide');
    await fireEvent.press(submit());
    await fireEvent.press(screen.getByText('Valider'));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(field('Tomate grappe').props.value).toBe('9');
    expect(screen.getByLabelText('Commentaire').props.value).toBe('Zone froide');
  });

  test('products that cannot be loaded: the error view, whose retry loads them', async () => {
    setWindowSize(1280);
    // The route is a function that reads this variable at each request, so assigning it later
    // changes what the retry receives without rebuilding the app.
    let answer: FakeAnswer = 'network-down';
    const app = await stockApp({ routes: { 'GET /stock/products': () => answer } });
    await app.show(<InventoryScreen />);
    expect(screen.queryByText("Valider l'inventaire")).toBeNull();
    answer = ok([productJson(1, { name: 'Tomate grappe' })]);
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await settle();
    expect(field('Tomate grappe')).toBeTruthy();
  });

  test('on a phone the rows fit the width: no sideways scrolling, every figure named', async () => {
    await showSheet(undefined, 390);
    expect(screen.queryByTestId('inventory-header-band')).toBeNull();
    const row = screen.getByTestId('inventory-row-1');
    // Climbs from the row to the root, so a sideways scroller at any level above it fails the
    // test. The aisle pills do scroll sideways, but they sit beside the list, not above the row.
    for (let node = row.parent; node !== null; node = node.parent) {
      expect(node.props.horizontal).not.toBe(true);
    }
    expect(within(row).getByText('le kg · Théorique 10')).toBeTruthy();
    await type('Tomate grappe', '9');
    expect(within(row).getByText('\u22121 kg (\u221210 %)')).toBeTruthy();
  });
});
