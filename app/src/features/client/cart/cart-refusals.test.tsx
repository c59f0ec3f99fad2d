/*
 * Checks what the cart page does when the server refuses an order or cannot be reached. Each test
 * renders the page with a prepared answer to the order, sends it, and looks at the dialog, at the
 * cart and at which data was requested again. The cart has to stay untouched unless the customer
 * chooses to adjust the quantities. The last test follows a refusal through to a second, different
 * order.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { setWindowSize } from '@/shared/kit/kit-testing';
import type { FakeAnswer } from '@/test-support/fake-http';

import { CartScreen } from './cart-screen';
import {
  cartApp,
  deliveryDays,
  ESTABLISHMENT_ID,
  sendButton,
  settle,
} from '@/features/client/state/cart-test-app';

/**
 * The "mock" prefix is required for Jest to accept the variable inside the lifted factory.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeEach(() => {
  jest.clearAllMocks();
  setWindowSize(1280, 800);
});

const OPTIONS_PATH = `/establishments/${ESTABLISHMENT_ID}/delivery-options`;
/**
 * Business refusals share the status 422 and differ by `code`; `details` carries the figures or
 * names that some dialogs quote.
 */
const refusal = (code: string, details: Record<string, unknown> = {}): FakeAnswer => ({
  status: 422,
  body: { message: 'Refusé', code, details },
});

async function sentAndRefused(order: FakeAnswer, extra: Parameters<typeof cartApp>[0] = {}) {
  // `extra` is spread last, so an `order` given there would replace the first argument.
  const app = await cartApp({ order, ...extra });
  await app.render(<CartScreen />);
  await settle();
  // The cart object itself is kept, so that a test can prove by identity that nothing was written,
  // not merely that the contents look alike.
  const before = app.cart();
  const asked = (method: string, path: string) => app.count(method, path);
  // Counted after the page has loaded and before the order is sent, so a higher count later means
  // a reload caused by the refusal and not the first load.
  const counts = {
    products: asked('GET', '/products'),
    options: asked('GET', OPTIONS_PATH),
    me: asked('GET', '/me'),
  };
  await fireEvent.press(sendButton());
  await settle();
  return {
    app,
    before,
    reloaded: {
      products: asked('GET', '/products') > counts.products,
      options: asked('GET', OPTIONS_PATH) > counts.options,
      me: asked('GET', '/me') > counts.me,
    },
  };
}

const dialogTitle = (title: string) => screen.getByRole('header', { name: title });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('refusals of the order', () => {
  // The last column names the one resource that the refusal makes stale and that must be fetched
  // again; null means no reload. An undeliverable day reloads the options, for instance, while an
  // order below the minimum reloads nothing.
  test.each<[string, FakeAnswer, string, string, 'products' | 'options' | 'me' | null]>([
    [
      'insufficient stock without shortages',
      refusal('insufficient_stock'),
      'Stock insuffisant',
      'Stock insuffisant pour certains produits.',
      'products',
    ],
    [
      'cut-off passed',
      refusal('cutoff_passed'),
      'Livraison indisponible',
      "L'heure limite est passée pour ce jour de livraison. Choisissez un autre jour.",
      'options',
    ],
    [
      'slot not allowed',
      refusal('slot_not_allowed'),
      'Livraison indisponible',
      "Ce créneau n'est pas ouvert pour cet établissement. Choisissez un autre créneau.",
      'options',
    ],
    [
      'customer blocked',
      refusal('customer_blocked', { blocked_reason: 'Impayés' }),
      'Commande impossible',
      'Votre compte est bloqué. Contactez votre commercial Orvane. Motif : Impayés.',
      'me',
    ],
    [
      'account pending',
      refusal('account_pending'),
      'Commande impossible',
      'Votre compte est en attente de validation par Orvane.',
      'me',
    ],
    [
      'below the minimum',
      refusal('below_minimum', { min_order_amount: 150, subtotal: 120 }),
      'Commande impossible',
      'Minimum de commande non atteint : 150.00 Rs HT requis, panier à 120.00 Rs HT.',
      null,
    ],
    [
      'credit limit exceeded',
      refusal('credit_limit_exceeded'),
      'Commande impossible',
      "Plafond d'encours dépassé. Contactez votre commercial Orvane.",
      null,
    ],
    [
      'a lost connection',
      'network-down',
      'Hors ligne',
      "La commande n'a pas pu être envoyée. Elle reste dans votre panier : réessayez dès que le réseau revient.",
      null,
    ],
    [
      'a server failure',
      { status: 503, body: {} },
      'Envoi impossible',
      'Le serveur Orvane ne répond pas correctement. Réessayez dans un instant.',
      null,
    ],
  ])('%s', async (_label, answer, title, message, reloaded) => {
    const { app, before, reloaded: was } = await sentAndRefused(answer);
    expect(dialogTitle(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // These answers list no short products, so there is nothing to adjust; even the insufficient
    // stock case offers only the closing button.
    expect(screen.queryByRole('button', { name: 'Ajuster les quantités' })).toBeNull();
    // Comparing all three flags also catches a needless reload of the other two resources.
    expect(was).toEqual({
      products: reloaded === 'products',
      options: reloaded === 'options',
      me: reloaded === 'me',
    });
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(app.cart()).toBe(before);

    await press('Fermer');
    await settle();
    // Once the dialog is closed the order can be sent again without any change to the cart.
    expect(screen.queryByRole('header', { name: title })).toBeNull();
    expect(sendButton()).toBeEnabled();
  });

  test('insufficient stock: adjusting sets each short product to its stock, 0 removing the line', async () => {
    // The stock of 1.23456 is rounded to three decimals, both in the dialog and in the adjusted
    // cart, where it becomes 1.235. The stock of 0 removes its line, which leaves a single line.
    const { app, before } = await sentAndRefused(
      refusal('insufficient_stock', {
        products: [
          { product_id: 1, name: 'Tomate grappe', requested: 3, available: 1.23456 },
          { product_id: 2, name: 'Mangue José', requested: 2, available: 0 },
        ],
      }),
    );
    expect(dialogTitle('Stock insuffisant')).toBeTruthy();
    expect(
      screen.getByText(
        'Stock insuffisant :\nTomate grappe : demandé 3, disponible 1.235\nMangue José : demandé 2, disponible 0',
      ),
    ).toBeTruthy();
    expect(app.cart()).toBe(before);

    await press('Ajuster les quantités');
    await settle();
    expect(app.cart().lines.map((l) => [l.productId, l.quantity])).toEqual([[1, 1.235]]);
    expect(screen.getByText('Quantités ajustées au stock disponible')).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Stock insuffisant' })).toBeNull();
  });

  test('insufficient stock: "Fermer" leaves the cart as it was', async () => {
    // The same kind of refusal as above, with a shortage the customer could adjust, but the dialog
    // is dismissed instead.
    const { app, before } = await sentAndRefused(
      refusal('insufficient_stock', {
        products: [{ product_id: 1, name: 'Tomate grappe', requested: 3, available: 1 }],
      }),
    );
    await press('Fermer');
    await settle();
    expect(app.cart()).toBe(before);
    expect(screen.queryByText('Quantités ajustées au stock disponible')).toBeNull();
  });

  test('cut-off passed: the options reloaded without the chosen day select the first day and slot', async () => {
    // Dropping the first two days removes 5 March, the stored one, and makes 7 March the first on
    // offer.
    const laterDays = deliveryDays.slice(2);
    // The two option answers serve the first load and the reload in turn. The quantity of 5 gives
    // 5 × 40 = 200, above the minimum of 150, so the button can be pressed both times.
    const app = await cartApp({
      order: refusal('cutoff_passed'),
      cart: { lines: [{ product_id: 1, quantity: 5 }], delivery_date: '2030-03-05', slot_id: 2 },
      options: [
        { status: 200, body: { data: { days: deliveryDays } } },
        { status: 200, body: { data: { days: laterDays } } },
      ],
    });
    await app.render(<CartScreen />);
    await settle();
    // Slot 2 is marked because it is the stored one; it is the second slot of its day, so a
    // default to the first would show here.
    expect(screen.getByRole('radio', { name: '07:00 – 09:00' })).toBeChecked();
    await fireEvent.press(sendButton());
    await settle();
    await press('Fermer');
    await settle();

    expect(screen.queryByRole('radio', { name: 'Mar. 5 mars' })).toBeNull();
    expect(screen.getByRole('radio', { name: 'Jeu. 7 mars' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '06:00 – 08:00' })).toBeChecked();
    await fireEvent.press(sendButton());
    await settle();
    // Both attempts are recorded in order: the refused one with the stored day and slot, then one
    // with the replacements that the page had marked.
    expect(app.sentTo('/orders').map((b) => [b.delivery_date, b.delivery_slot_id])).toEqual([
      ['2030-03-05', 2],
      ['2030-03-07', 3],
    ]);
  });
});
