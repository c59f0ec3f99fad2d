/*
 * Renders the invoice detail screen in a test app that answers four GET routes with canned data,
 * one invoice being the base for every test. A test overrides the fields it cares about, then
 * checks the texts on screen or presses a button. The router and the link opener are mocked, so
 * navigation and opened addresses are checked as recorded calls, and the app's request counts show
 * what was fetched.
 */
import * as Linking from 'expo-linking';
import { fireEvent, screen } from '@testing-library/react-native';

import { orderDetailProvider } from '@/features/client/state/orders-providers';
import { clientApp, ok, settle } from '@/test-support/client-test-app';

import { InvoiceDetailScreen } from './invoice-detail-screen';
import { customerUser, signedUrl } from './invoices-test-data';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and lets a factory
 * refer to outer variables named this way. `useRouter` reads the object when called, once it has
 * been initialised.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

// Clears the recorded calls but keeps implementations, so `openURL` still resolves. A value given
// to `canGoBack` also survives into later tests.
beforeEach(() => jest.clearAllMocks());

/**
 * The unit is padded with spaces on purpose: the first test expects "2.345 kg", without them.
 */
const line = (vat_rate: number) => ({
  product_name: 'Tomate grappe',
  quantity: 2.345,
  sale_unit_label: ' kg ',
  unit_price: 40,
  vat_rate,
  total: 93.8,
});

/**
 * The amounts agree: 2 × 93.8 = 187.6, 5.5 % of that is 10.32 once rounded, and the total is
 * 197.92. The credit note is negative so that its banner can prove the sign is dropped.
 */
const invoice = {
  id: 5,
  number: 'F-2026-0005',
  issued_at: '2026-03-05',
  due_at: '2026-04-04',
  status: 'paid',
  order_id: 42,
  order_number: 'CMD-2026-0042',
  lines: [line(5.5), line(5.5)],
  subtotal: 187.6,
  delivery_fee: 0,
  vat_amount: 10.32,
  total: 197.92,
  balance: 0,
  credit_notes: [{ id: 3, number: 'AV-2026-0003', total: -12.5 }],
};

/**
 * The overrides are spread last and replace whole fields: passing `lines` swaps the entire list.
 */
async function showInvoice(fields: Record<string, unknown> = {}) {
  const app = await clientApp(customerUser, {
    'GET /invoices/5': ok({ ...invoice, ...fields }),
    'GET /invoices/5/pdf': ok({ url: signedUrl }),
    'GET /credit-notes/3/pdf': ok({ url: signedUrl }),
    'GET /orders/42': ok({ id: 42 }),
  });
  await app.render(<InvoiceDetailScreen invoiceId={5} />);
  await settle();
  return app;
}

test('number, green paid pill, dates, lines and totals', async () => {
  await showInvoice();
  expect(screen.getByRole('header', { name: 'F-2026-0005' })).toBeTruthy();
  expect(screen.getByText('Payée')).toBeTruthy();
  expect(
    screen.getByText('Émise le 05/03/2026 · échéance 04/04/2026 · CMD-2026-0042'),
  ).toBeTruthy();
  // Both lines print the same text, and `getByText` would throw on two matches.
  expect(screen.getAllByText('2.345 kg × 40.00 Rs')).toHaveLength(2);
  expect(screen.getByText('187.60 Rs')).toBeTruthy();
  expect(screen.queryByText('Livraison HT')).toBeNull();
  expect(screen.getByText('197.92 Rs')).toBeTruthy();
});

test.each([
  ['one rate', [5.5, 5.5], 'TVA 5.5 %'],
  ['mixed rates', [5.5, 20], 'TVA'],
])('VAT row with %s', async (_, rates, label) => {
  await showInvoice({ lines: rates.map(line) });
  expect(screen.getByText(label)).toBeTruthy();
});

// With a total of 197.92, a balance of 0 or 197.92 hides the row and 50 shows it.
test.each([
  ['fully paid', 0, false],
  ['not paid at all', 197.92, false],
  ['partly paid', 50, true],
])('"Reste à payer" when %s: %p', async (_, balance, shown) => {
  await showInvoice({ balance, status: 'unpaid' });
  expect(screen.queryByText('Reste à payer') !== null).toBe(shown);
});

test('a credit note banner shows the absolute amount and opens its PDF', async () => {
  const app = await showInvoice();
  await fireEvent.press(
    screen.getByRole('button', { name: 'Avoir AV-2026-0003 imputé : 12.50 Rs' }),
  );
  await settle();
  expect(app.count('GET', '/credit-notes/3/pdf')).toBe(1);
  expect(Linking.openURL).toHaveBeenCalledWith(signedUrl);
});

test('"Télécharger le PDF" opens the signed address of the invoice', async () => {
  const app = await showInvoice();
  await fireEvent.press(screen.getByRole('button', { name: 'Télécharger le PDF' }));
  await settle();
  expect(app.count('GET', '/invoices/5/pdf')).toBe(1);
  expect(Linking.openURL).toHaveBeenCalledWith(signedUrl);
});

// The first read caches the order (one request). The press must invalidate it, or the second read
// would be served from the cache and the count would stay at 1.
test('"Voir la commande" reloads the order, then opens it', async () => {
  const app = await showInvoice();
  await app.store.get(orderDetailProvider(42));
  await fireEvent.press(screen.getByRole('button', { name: 'Voir la commande' }));
  expect(mockRouter.push).toHaveBeenCalledWith('/client/orders/42');
  await app.store.get(orderDetailProvider(42));
  await settle();
  expect(app.count('GET', '/orders/42')).toBe(2);
});

test('without "order_id" there is no "Voir la commande"', async () => {
  await showInvoice({ order_id: null });
  expect(screen.queryByRole('button', { name: 'Voir la commande' })).toBeNull();
});

test.each([
  [true, 'back'],
  [false, 'navigate'],
] as const)('"Factures" when the stack can go back: %p', async (canGoBack, called) => {
  // Set before rendering, so the screen sees this answer whenever it asks.
  mockRouter.canGoBack.mockReturnValue(canGoBack);
  await showInvoice();
  await fireEvent.press(screen.getByRole('button', { name: 'Factures' }));
  expect(mockRouter[called]).toHaveBeenCalledTimes(1);
  if (called === 'navigate') expect(mockRouter.navigate).toHaveBeenCalledWith('/client/invoices');
});
