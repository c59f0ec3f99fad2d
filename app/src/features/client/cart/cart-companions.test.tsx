/*
 * Checks the pieces of the cart that are shown outside its main page: the side panel, the floating
 * bar, a single line tile and the gauge. Most tests start a test app with a given cart and fake
 * answers, render one component in it, then read the screen or the stored cart. The gauge tests
 * need no cart and draw from totals computed on the spot. Expected amounts follow from the fixture
 * prices, 40.00 Rs for product 1 and 25.00 Rs for product 2.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Product } from '@/models/catalog';
import { renderInApp, setWindowSize, touchArea } from '@/shared/kit/kit-testing';

import { CartLine } from '@/features/client/state/cart-controller';
import { CartLineTile, unitPriceText } from './cart-line-tile';
import { CartTotals, PricedLine } from '@/features/client/state/cart-math';
import { CartSidePanel } from './cart-side-panel';
import { CartTestApp, cartApp, establishment, settle } from '@/features/client/state/cart-test-app';
import { CartGauge } from './cart-views';
import { FloatingCartBar } from './floating-cart-bar';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only if
 * their names start with "mock", so the prefix has to stay. The object is read when a component
 * calls `useRouter`, by which time it has been assigned.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => true }));

beforeEach(() => {
  // Clears the recorded calls between tests, since the router mock is shared by the whole file and
  // an earlier `navigate` would satisfy a later expectation.
  jest.clearAllMocks();
  setWindowSize(1280, 800);
});

/**
 * Builds the cart in its JSON form: `lines([1, 3])` gives one line with product_id 1 and quantity
 * 3, and `lines()` gives an empty cart.
 */
const lines = (...pairs: [number, number][]) => ({
  lines: pairs.map(([product_id, quantity]) => ({ product_id, quantity })),
});

/**
 * The app is returned after the interface has settled, so tests can query the screen at once and
 * use the app to read the cart.
 */
async function rendered(ui: React.ReactElement, opts: Parameters<typeof cartApp>[0]) {
  const app: CartTestApp = await cartApp(opts);
  await app.render(ui);
  await settle();
  return app;
}

describe('CartSidePanel', () => {
  test('an empty cart', async () => {
    await rendered(<CartSidePanel />, { cart: lines() });
    expect(screen.getByText(establishment.name)).toBeTruthy();
    expect(screen.getByText('Votre panier est vide')).toBeTruthy();
    expect(
      screen.getByText('Ajoutez des produits depuis le catalogue ou vos favoris.'),
    ).toBeTruthy();
    expect(screen.queryByText(/ligne/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Finaliser la commande' })).toBeNull();
  });

  test('lines, gauge, subtotal and fee, and the way to the cart', async () => {
    // 3 × 40 + 2 × 25 = 170, which is under the free delivery threshold of 250: the fee of 12 is
    // charged and 80 are still to go.
    await rendered(<CartSidePanel />, { cart: lines([1, 3], [2, 2]) });
    expect(screen.getByText('2 lignes')).toBeTruthy();
    expect(screen.getByText('Tomate grappe')).toBeTruthy();
    expect(screen.getByText('Mangue José')).toBeTruthy();
    expect(screen.getByText('170.00 Rs')).toBeTruthy();
    expect(screen.getByText('12.00 Rs')).toBeTruthy();
    expect(screen.getByText('Livraison offerte dès 250.00 Rs HT : encore 80.00 Rs')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Finaliser la commande' }));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/client/cart');
  });

  test('a waived fee reads "Offerte"', async () => {
    // 7 × 40 = 280 passes the threshold of 250, so the fee is replaced by a word and the gauge
    // message loses its remaining amount.
    await rendered(<CartSidePanel />, { cart: lines([1, 7]) });
    expect(screen.getByText('1 ligne')).toBeTruthy();
    expect(screen.getByText('Offerte')).toBeTruthy();
    expect(screen.getByText('Livraison offerte')).toBeTruthy();
  });
});

describe('FloatingCartBar', () => {
  test('nothing for an empty cart', async () => {
    await rendered(<FloatingCartBar />, { cart: lines() });
    expect(screen.queryByTestId('floating-cart-bar')).toBeNull();
  });

  test('the number of lines and the subtotal; a tap opens the cart', async () => {
    // The bar is tested at a phone's width instead of the wide window set before each test.
    setWindowSize(390, 844);
    await rendered(<FloatingCartBar />, { cart: lines([1, 3], [2, 2]) });
    const bar = screen.getByTestId('floating-cart-bar');
    expect(within(bar).getByText('2')).toBeTruthy();
    expect(within(bar).getByText('Voir le panier')).toBeTruthy();
    expect(within(bar).getByText('170.00 Rs HT')).toBeTruthy();
    await fireEvent.press(bar);
    expect(mockRouter.navigate).toHaveBeenCalledWith('/client/cart');
  });
});

describe('CartLineTile', () => {
  test('more than the stock: the stock is said in amber', async () => {
    // The tile's own line prices the amount, 5 × 25 = 125. The stock is 3, so the quantity exceeds
    // it and the amber text applies.
    await rendered(<CartLineTile line={new CartLine(2, 5)} />, { cart: lines([2, 5]) });
    expect(screen.getByText('125.00 Rs')).toBeTruthy();
    const warning = screen.getByText('Disponible : 3 pièce');
    expect(StyleSheet.flatten(warning.props.style)).toMatchObject({ color: '#7A4F00' });
  });

  test.each<[string, boolean, string]>([
    ['a product sold by weight', false, '12.50 Rs /kg'],
    ['a variable-weight product', true, '12.50 Rs /kg · poids variable'],
  ])('unit price of %s', (_label, variable, text) => {
    // `unitPriceText` is a pure function, so a product with just the fields it reads is enough and
    // no app is started.
    const product = Product.fromJson({
      price: 12.5,
      sale_unit: 'kg',
      is_variable_weight: variable,
    });
    expect(unitPriceText(product)).toBe(text);
  });

  test('within the stock: no warning', async () => {
    // A quantity equal to the stock is the boundary case: 3 is not greater than 3 plus the
    // tolerance.
    await rendered(<CartLineTile line={new CartLine(2, 3)} />, { cart: lines([2, 3]) });
    expect(screen.queryByText(/Disponible/)).toBeNull();
    expect(screen.queryByText(/Indisponible/)).toBeNull();
  });

  test('an unorderable product is said in red', async () => {
    await rendered(<CartLineTile line={new CartLine(3, 1)} />, { cart: lines([3, 1]) });
    const warning = screen.getByText("Indisponible aujourd'hui : retirez la ligne avant d'envoyer");
    expect(StyleSheet.flatten(warning.props.style)).toMatchObject({ color: '#9E1119' });
  });

  test('the delete button, named with its product and touchable over 48, removes the line', async () => {
    const app = await rendered(<CartLineTile line={new CartLine(1, 3)} />, {
      cart: lines([1, 3], [2, 1]),
    });
    const bin = screen.getByRole('button', { name: 'Retirer du panier Tomate grappe' });
    expect(touchArea(bin)).toEqual({ width: 48, height: 48 });
    // The stepper beside it names the same product.
    expect(screen.getByRole('button', { name: 'Augmenter Tomate grappe' })).toBeTruthy();
    await fireEvent.press(bin);
    // The tile removes by product id from the selected establishment's cart, so the line of
    // product 2 must survive.
    expect(app.cart().lines.map((l) => l.productId)).toEqual([2]);
  });

  test('a product the catalogue no longer has: said so, and removable', async () => {
    // Product 99 is missing from the loaded catalogue, which takes the tile to its fallback with
    // the plain "Retirer" button.
    const app = await rendered(<CartLineTile line={new CartLine(99, 1)} />, {
      cart: lines([99, 1], [1, 3]),
    });
    expect(screen.getByText('Produit retiré du catalogue')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retirer' }));
    expect(app.cart().lines.map((l) => l.productId)).toEqual([1]);
  });

  test('while the catalogue loads a missing product shows a spinner', async () => {
    const app = await cartApp({ cart: lines([1, 3]) });
    // The route is replaced between creating the app and rendering, which is why this test does
    // not use `rendered`. The promise for the products never resolves, so the catalogue stays
    // loading, while other requests still reach the former route.
    const route = app.http.route;
    app.http.route = (config) =>
      config.url === '/products' ? new Promise(() => undefined) : route(config);
    await app.render(<CartLineTile line={new CartLine(1, 3)} />);
    await settle();
    expect(screen.getByText('Chargement…')).toBeTruthy();
    expect(screen.queryByText('Produit retiré du catalogue')).toBeNull();
  });

  test('without an establishment the delete button is disabled', async () => {
    // With no establishment the selected id is null, the tile has no removal callback, and its
    // button is disabled for want of one.
    await rendered(<CartLineTile line={new CartLine(99, 1)} />, { establishments: [] });
    expect(screen.getByRole('button', { name: 'Retirer' })).toBeDisabled();
  });
});

describe('CartGauge', () => {
  // One priced line carries the whole subtotal, so each case can set subtotal, minimum and
  // threshold freely.
  const totals = (subtotal: number, minimum: number, threshold: number) =>
    CartTotals.compute([new PricedLine(subtotal, 1, 0)], 12, 0, threshold, minimum);

  // The columns are the label, the totals, whether the marker is drawn, the bar's colour and the
  // message. The message aims at the minimum first and at the threshold once the minimum is
  // reached: 150 − 75 = 75, then 250 − 150 = 100. A minimum of 0 counts as reached, so 40 gives
  // 250 − 40 = 210 in green.
  test.each<[string, CartTotals, boolean, string, string]>([
    [
      'below the minimum',
      totals(75, 150, 250),
      true,
      '#D69E00',
      'Minimum de commande 150.00 Rs HT : encore 75.00 Rs',
    ],
    [
      'minimum reached',
      totals(150, 150, 250),
      true,
      '#17803A',
      'Livraison offerte dès 250.00 Rs HT : encore 100.00 Rs',
    ],
    ['free delivery', totals(300, 150, 250), true, '#17803A', 'Livraison offerte'],
    [
      'no minimum: marker at 0, not drawn',
      totals(40, 0, 250),
      false,
      '#17803A',
      'Livraison offerte dès 250.00 Rs HT : encore 210.00 Rs',
    ],
    [
      'minimum at the top of the scale: not drawn',
      totals(40, 250, 250),
      false,
      '#D69E00',
      'Minimum de commande 250.00 Rs HT : encore 210.00 Rs',
    ],
  ])('%s', async (_label, t, marker, color, message) => {
    await renderInApp(<CartGauge totals={t} />);
    expect(screen.queryByTestId('cart-gauge-marker') !== null).toBe(marker);
    expect(StyleSheet.flatten(screen.getByTestId('cart-gauge-bar').props.style)).toMatchObject({
      backgroundColor: color,
    });
    // The message uses a different shade from the bar, paired with it by tone: green with green,
    // amber with amber.
    expect(StyleSheet.flatten(screen.getByText(message).props.style)).toMatchObject({
      color: color === '#17803A' ? '#17652F' : '#7A4F00',
    });
    expect(screen.getByRole('progressbar')).toHaveProp(
      'accessibilityValue',
      expect.objectContaining({ now: Math.round(t.gaugeProgress * 100) }),
    );
  });
});
