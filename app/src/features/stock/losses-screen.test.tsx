/*
 * Drives the rendered losses screen as a user would, pressing, typing and blurring, then checks
 * the French texts shown and the requests recorded by the fake server. `showLosses` seeds
 * products, stored sync jobs and today's losses before mounting, so what a case wants on screen at
 * the start has to be passed in as options. The cases go from the form and its stock check through
 * the delayed search and offline sending to the day's history and the width at which the layout
 * changes. The window size and the mocked router are shared by the whole module, and the size is
 * put back after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { setWindowSize } from '@/shared/kit/kit-testing';
import type { FakeAnswer } from '@/test-support/fake-http';

import { LossesScreen } from './losses-screen';
import { formParts, requestsTo } from './stock-test-kit';
import { lossJobJson, lossJson, ok, productJson, settle, stockApp } from './stock-test-app';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory refer to outer variables whose
 * name starts with `mock`, so the prefix must stay. The router is read inside `useRouter`, at
 * render time, when this constant has its value.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Read at load, before a test resizes the window, so that the `afterEach` restores the true
 * starting size.
 */
const initialWindow = Dimensions.get('window');
afterEach(() => setWindowSize(initialWindow.width, initialWindow.height));

/**
 * One product counted in kilograms and one in pieces, to cover both quantity rules. The second has
 * an empty aisle, so a search on "B2" can match the first alone. Stocks of 12 and 5 are the base
 * of the remainders and limits checked below.
 */
const PRODUCTS = [
  productJson(1, { name: 'Tomate grappe', aisle: 'B2', physical: 12 }),
  productJson(2, {
    name: 'Ananas Victoria',
    aisle: '',
    stock_unit: 'piece',
    sale_unit_label: 'pièce',
    physical: 5,
  }),
];

/** The losses screen at `width`; `send` answers the losses sent. */
async function showLosses({
  width = 1280,
  send = ok({ id: 9 }, 201),
  jobs = [],
  losses = [],
}: {
  width?: number;
  send?: FakeAnswer;
  jobs?: Record<string, unknown>[];
  losses?: Record<string, unknown>[];
} = {}) {
  // The size is set before the screen mounts, so the first render already has the layout for this
  // width.
  setWindowSize(width);
  // The jobs go in as the stored text of the sync queue, so a case can start with losses left from
  // an earlier session. `send` governs the POST route alone; a case that passes 'network-down'
  // still loads its products.
  const app = await stockApp({
    products: PRODUCTS,
    losses,
    prefs: { 'sync.stock': JSON.stringify(jobs) },
    routes: { 'POST /stock/losses': () => send },
  });
  await app.show(<LossesScreen />);
  return app;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const save = () => button('Enregistrer la perte');
const quantityField = () => screen.getByLabelText('Quantité perdue');

/** A row of the product picker, named by its texts: the name first. */
const pickerRow = (product: string) => button(new RegExp(`^${product}`));
/**
 * Works while the picker list is showing. Once a product is chosen, press "Changer" first, as the
 * cases below do, to get the rows back.
 */
async function choose(product: string) {
  await fireEvent.press(pickerRow(product));
}
/**
 * The product comes first because the quantity cannot be edited without one. The final blur ends
 * the typing, so the field holds its settled value when the caller presses save.
 */
async function fill(product: string, reason: string, quantity: string) {
  await choose(product);
  await fireEvent.press(screen.getByRole('radio', { name: reason }));
  await fireEvent.changeText(quantityField(), quantity);
  await fireEvent(quantityField(), 'blur');
}

describe('LossesScreen form', () => {
  test('without a product the quantity and the save stay disabled, whatever the reason', async () => {
    await showLosses();
    // A reason alone must not unlock anything: the field, the stepper and the save all wait for a
    // product.
    await fireEvent.press(screen.getByRole('radio', { name: 'Casse' }));
    expect(quantityField().props.editable).toBe(false);
    expect(button('Augmenter')).toBeDisabled();
    expect(save()).toBeDisabled();
  });

  test('a quantity equal to the stock saves at once, without a question', async () => {
    const app = await showLosses();
    // 12 is exactly the physical stock, the highest quantity that goes through without a question.
    await fill('Tomate grappe', 'Abîmé', '12');
    await fireEvent.press(save());
    await settle();
    expect(screen.queryByText('Quantité supérieure au stock')).toBeNull();
    expect(app.count('POST', '/stock/losses')).toBe(1);
    expect(screen.getByText('Perte enregistrée : Tomate grappe 12 kg')).toBeTruthy();
  });

  test('0.001 above the stock asks first; cancelling records nothing and keeps the form', async () => {
    const app = await showLosses();
    // 12.001 against a stock of 12 is over by one thousandth, so the comparison must not round to
    // fewer decimals first.
    await fill('Tomate grappe', 'Abîmé', '12.001');
    await fireEvent.press(save());
    expect(screen.getByText('Quantité supérieure au stock')).toBeTruthy();
    expect(
      screen.getByText('Le stock physique théorique est de 12 kg. Enregistrer quand même ?'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Annuler'));
    await settle();
    // The count is taken after settling, so a request sent late by the cancelled dialog would be
    // seen here.
    expect(app.count('POST', '/stock/losses')).toBe(0);
    expect(quantityField().props.value).toBe('12.001');
    expect(screen.getByRole('radio', { name: 'Abîmé' })).toBeChecked();
    expect(screen.getByTestId('loss-chosen-product')).toBeTruthy();

    // The form was kept, so the same save asks again. A string given to `getByText` must match the
    // whole text, so 'Enregistrer' finds the dialog's button and not "Enregistrer la perte". The
    // total of 1 also shows that the cancelled try sent nothing.
    await fireEvent.press(save());
    await fireEvent.press(screen.getByText('Enregistrer'));
    await settle();
    expect(app.count('POST', '/stock/losses')).toBe(1);
  });

  test('pieces go by whole steps of 1; kilograms by 0.5 and take decimals', async () => {
    await showLosses();
    await choose('Ananas Victoria');
    // The quantity starts at 0, so two steps of 1 give 2.
    await fireEvent.press(button('Augmenter'));
    await fireEvent.press(button('Augmenter'));
    expect(quantityField().props.value).toBe('2');
    // For pieces the comma is dropped, not read as a decimal mark: "1,5" turns into 15. The
    // remainder would be 5 − 15 = −10 and is shown as 0.
    await fireEvent.changeText(quantityField(), '1,5');
    expect(quantityField().props.value).toBe('15');
    // The typed value counts at once.
    expect(screen.getByText('Restant après perte : 0 pièce')).toBeTruthy();

    await fireEvent.press(button('Changer'));
    await choose('Tomate grappe');
    // The quantity outlives a change of product, so it is set back to 0 to give the next step a
    // known start: 0 + 0.5 = 0.5.
    await fireEvent.changeText(quantityField(), '0');
    await fireEvent(quantityField(), 'blur');
    await fireEvent.press(button('Augmenter'));
    expect(quantityField().props.value).toBe('0.5');
    // In kilograms the comma is a decimal mark: "1,25" counts as 1.25, and 12 − 1.25 leaves 10.75.
    await fireEvent.changeText(quantityField(), '1,25');
    await fireEvent(quantityField(), 'blur');
    expect(screen.getByText('Restant après perte : 10.75 kg')).toBeTruthy();
  });

  test('a quantity typed in kg is brought to whole pieces when the product changes', async () => {
    await showLosses();
    // 2.4 is valid in kilograms but not in pieces; picking the pineapple turns it into 2 with no
    // further typing or blur.
    await fill('Tomate grappe', 'Casse', '2.4');
    await fireEvent.press(button('Changer'));
    await choose('Ananas Victoria');
    expect(quantityField().props.value).toBe('2');
  });

  test('after a save the form is cleared but the search stays', async () => {
    const app = await showLosses();
    await fireEvent.changeText(screen.getByLabelText('Rechercher un produit'), 'toma');
    // Past the search's quiet time.
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    await settle();
    // "Freinte" is the label on screen; the request below carries its code, `shrinkage`.
    await fill('Tomate grappe', 'Freinte', '2');
    await fireEvent.changeText(screen.getByLabelText('Commentaire'), '  Caisse tombée ');
    await fireEvent.press(save());
    await settle();

    const [sent] = requestsTo(app.http.requests, 'POST', '/stock/losses');
    // The parts are compared in order, and the comment arrives without the spaces typed around it.
    expect(formParts(sent)).toEqual([
      'product_id=1',
      'reason=shrinkage',
      'quantity=2',
      'comment=Caisse tombée',
    ]);

    expect(screen.getByText('Perte enregistrée : Tomate grappe 2 kg')).toBeTruthy();
    // The search text stays so that several losses of similar products can be entered in a row,
    // while product, reason, quantity and comment start afresh.
    expect(screen.getByLabelText('Rechercher un produit').props.value).toBe('toma');
    expect(screen.queryByTestId('loss-chosen-product')).toBeNull();
    for (const tile of screen.getAllByRole('radio')) expect(tile).not.toBeChecked();
    expect(quantityField().props.value).toBe('0');
    expect(screen.getByLabelText('Commentaire').props.value).toBe('');
    expect(save()).toBeDisabled();
  });

  test('offline the loss is kept and listed at once as waiting', async () => {
    await showLosses({ send: 'network-down' });
    await fill('Tomate grappe', 'Casse', '1');
    await fireEvent.press(save());
    await settle();
    expect(
      screen.getByText('Hors ligne : perte enregistrée, envoi au retour du réseau'),
    ).toBeTruthy();
    // Queries are limited to the waiting row, because the product's name also appears in the
    // picker.
    const row = within(screen.getByTestId('loss-unsent'));
    expect(row.getByText('Tomate grappe')).toBeTruthy();
    expect(row.getByText("Casse · En attente d'envoi")).toBeTruthy();
  });

  test('a loss the server refuses shows its message and keeps the form', async () => {
    await showLosses({
      send: { status: 422, body: { message: 'Produit archivé', code: 'validation_failed' } },
    });
    await fill('Tomate grappe', 'Casse', '1');
    await fireEvent.press(save());
    await settle();
    // Unlike a network failure, a refusal by the server queues nothing: the loss stays in the
    // form, where it can be corrected, and no waiting row appears.
    expect(screen.getByText('Produit archivé')).toBeTruthy();
    expect(screen.getByTestId('loss-chosen-product')).toBeTruthy();
    expect(quantityField().props.value).toBe('1');
    expect(screen.queryByTestId('loss-unsent')).toBeNull();
  });
});

describe('LossesScreen product search', () => {
  // The test with fake timers switches back by itself when it passes; this covers a failure
  // halfway, which would leave later tests on a frozen clock.
  afterEach(() => jest.useRealTimers());

  // Names come back in the order of `PRODUCTS`, not in screen order, so this tells which rows are
  // present and nothing about sorting.
  const shown = () =>
    PRODUCTS.map((p) => String(p.name)).filter(
      (name) => screen.queryByRole('button', { name: new RegExp(`^${name}`) }) !== null,
    );

  test('the list narrows 300 ms after the last keystroke, not at each one', async () => {
    await showLosses();
    // Switched on after the screen has loaded, so that the first load runs on the real clock.
    jest.useFakeTimers();
    const field = screen.getByLabelText('Rechercher un produit');
    // The keys fall at 0, 200 and 400 ms, so a delay that did not restart at each key would end
    // too early. "t" and "to" also occur in "Victoria"; "tom" is the text that separates the two
    // products.
    for (const text of ['t', 'to', 'tom']) {
      await fireEvent.changeText(field, text);
      await act(async () => void jest.advanceTimersByTime(200));
    }
    // 200 + 99 = 299 ms since the last key: both products are still listed. The next millisecond
    // reaches 300 and applies the search.
    await act(async () => void jest.advanceTimersByTime(99));
    expect(shown()).toEqual(['Tomate grappe', 'Ananas Victoria']);
    await act(async () => void jest.advanceTimersByTime(1));
    jest.useRealTimers();
    await settle();
    expect(shown()).toEqual(['Tomate grappe']);
  });

  test.each([
    ['ANANAS', ['Ananas Victoria']],
    ['b2', ['Tomate grappe']],
    ['tomaté', ['Tomate grappe']],
  ])(
    '%j finds %j in the list, by name or aisle, without asking the server',
    async (text, found) => {
      const app = await showLosses();
      // Marks where the requests stood after loading, so that just those made by the search are
      // examined.
      const asked = app.http.requests.length;
      await fireEvent.changeText(screen.getByLabelText('Rechercher un produit'), text);
      await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
      await settle();
      expect(shown()).toEqual(found);
      expect(app.http.requests.slice(asked).filter((r) => r.url === '/stock/products')).toEqual([]);
    },
  );

  test('offline a loss is found, picked and kept; back online it is sent once and the stock shown follows', async () => {
    let online = true;
    // Copies, because the POST route below changes `physical`; writing to `PRODUCTS` itself would
    // leak 9.5 into other tests.
    const products = PRODUCTS.map((p) => ({ ...p }));
    const app = await stockApp({
      products,
      routes: {
        'GET /stock/products': () => (online ? ok(products) : 'network-down'),
        'POST /stock/losses': () => {
          if (!online) return 'network-down';
          // The server's own stock moves when it accepts the loss: 12 − 2.5 = 9.5. The GET route
          // answers from the same array, so the next read shows it.
          products[0].physical = 9.5;
          return ok({ id: 9 }, 201);
        },
      },
    });
    await app.show(<LossesScreen />);
    // Two switches are needed: the variable makes the fake routes fail, and `setOnline` tells the
    // app about the connection.
    online = false;
    await app.setOnline(false);

    await fireEvent.changeText(screen.getByLabelText('Rechercher un produit'), 'tomate');
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    await settle();
    expect(screen.queryByText(/Connexion impossible/)).toBeNull();
    await fill('Tomate grappe', 'Casse', '2.5');
    await fireEvent.press(save());
    await settle();
    expect(
      screen.getByText('Hors ligne : perte enregistrée, envoi au retour du réseau'),
    ).toBeTruthy();
    // A waiting loss is not taken off the stock shown; it stays at 12 kg until the server has
    // accepted it.
    expect(within(pickerRow('Tomate grappe')).getByText('12 kg')).toBeTruthy();

    // The routes must answer again before the app learns it is online, since that news starts the
    // sending.
    online = true;
    await app.setOnline(true);
    await settle();
    // One attempt failed offline and one succeeded after the return; a third would mean the loss
    // was sent twice.
    expect(app.count('POST', '/stock/losses')).toBe(2);
    expect(screen.queryByTestId('loss-unsent')).toBeNull();
    expect(within(pickerRow('Tomate grappe')).getByText('9.5 kg')).toBeTruthy();
  });
});

describe('LossesScreen history', () => {
  test('unsent losses first, with their French reason; then those recorded today', async () => {
    // With the POST route down, the seeded waiting job cannot leave the queue before the rows are
    // read.
    await showLosses({
      jobs: [
        lossJobJson(1, {}, { product_name: 'Courgette', reason: 'expired', quantity: 1.5 }),
        lossJobJson(
          2,
          { state: 'failed', last_error: 'Produit inconnu', attempts: 1 },
          { product_name: 'Ananas Victoria', reason: 'breakage', stock_unit: 'piece', quantity: 2 },
        ),
      ],
      losses: [lossJson({ product_name: 'Tomate grappe', quantity: 3 })],
      send: 'network-down',
    });
    const history = within(screen.getByTestId('loss-history-column'));
    const rows = history.getAllByTestId(/^loss-(unsent|recorded)$/);
    expect(rows.map((r) => String(r.props.testID))).toEqual([
      'loss-unsent',
      'loss-unsent',
      'loss-recorded',
    ]);
    // Keeps the plain string children of each row in order, so icons or nested elements do not
    // disturb the comparison.
    const texts = rows.map((r) =>
      within(r)
        .getAllByText(/./)
        .map((t) => t.props.children as unknown)
        .filter((c) => typeof c === 'string'),
    );
    // Quantities carry U+2212, the true minus sign, so a plain hyphen would fail. The last row's
    // reason, time and user come from the defaults of `lossJson`.
    expect(texts).toEqual([
      ['Courgette', "DLC dépassée · En attente d'envoi", '\u22121.5 kg'],
      ['Ananas Victoria', 'Casse · Refusée : Produit inconnu', '\u22122 pièce'],
      ['Tomate grappe', 'Abîmé · 7:05 · Marc Payet', '\u22123 kg'],
    ]);
  });

  test('a recorded loss with a photo shows its thumbnail, which opens full screen', async () => {
    const url = 'https://api.orvane.mu/api/v1/media/photos/12?expires=1900000000&signature=abc';
    await showLosses({
      losses: [
        lossJson({ product_name: 'Tomate grappe', photo_url: url }),
        lossJson({ id: 2, product_name: 'Courgette' }),
      ],
    });
    const history = within(screen.getByTestId('loss-history-column'));
    const [withPhoto, without] = history.getAllByTestId('loss-recorded');
    expect(
      within(withPhoto).getByRole('button', { name: 'Photo de la perte : Tomate grappe' }),
    ).toBeTruthy();
    expect(within(without).queryByRole('button', { name: /^Photo/ })).toBeNull();
    await fireEvent.press(button('Photo de la perte : Tomate grappe'));
    await settle();
    // The cache key is the path without its query, so a link to the same photo signed anew keeps
    // the same key.
    expect(screen.getByTestId('photo-full-screen').props.source).toEqual([
      { uri: url, cacheKey: '/api/v1/media/photos/12' },
    ]);
    await fireEvent.press(button('Fermer la photo'));
    await settle();
    expect(screen.queryByTestId('photo-full-screen')).toBeNull();
  });

  test('nothing today: "Aucune perte aujourd\'hui."; the refresh asks again', async () => {
    const app = await showLosses();
    expect(screen.getByText("Aucune perte aujourd'hui.")).toBeTruthy();
    // Added to the list the fake server answers from, so it shows after a refresh. With no label
    // the raw code is displayed, and the empty user and time add no separator, which is why the
    // exact text 'odd' matches.
    app.losses.push(lossJson({ reason: 'odd', reason_label: '', user_name: '', created_at: null }));
    await fireEvent.press(button('Actualiser'));
    await settle();
    expect(screen.getByText('odd')).toBeTruthy();
    expect(screen.queryByText("Aucune perte aujourd'hui.")).toBeNull();
  });
});

describe('LossesScreen layout', () => {
  test.each([
    [899, true],
    [900, false],
  ])('at %d wide the form and the history are tabs: %s', async (width, tabs) => {
    // 900 is the first width with both columns; 899 still has tabs. The default of 1280 gives the
    // other cases the form and history side by side.
    await showLosses({ width });
    expect(screen.queryAllByRole('tab').length > 0).toBe(tabs);
    expect(screen.queryByTestId('loss-history-column') === null).toBe(tabs);
    if (tabs) {
      // The form's tab is open first, and the hidden side is absent from the tree, so each title
      // is found just while its tab is selected.
      expect(screen.queryByText('Pertes du jour')).toBeNull();
      await fireEvent.press(screen.getByRole('tab', { name: 'Historique du jour' }));
      expect(screen.getByText('Pertes du jour')).toBeTruthy();
      expect(screen.queryByText('Déclarer une perte')).toBeNull();
    } else {
      expect(screen.getByText('Pertes du jour')).toBeTruthy();
      expect(screen.getByText('Déclarer une perte')).toBeTruthy();
    }
  });
});
