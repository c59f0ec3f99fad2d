/*
 * Renders the header in a test app and uses it by press and by reading the screen. The rendering
 * tests start from signedInWith, which puts a user in storage and waits for the session to settle.
 * From there they open the establishment sheet, choose in it, and check the name, the toast and
 * the stored choice. Navigation is read from the calls of a mock router. The last cases test the
 * cart text alone, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestApp } from '@/test-support/app-harness';

import { ClientHeader } from './client-header';
import { cartLinesText } from './establishment-sheet';

/**
 * Jest lifts the mock call above the imports and lets its factory name outside variables that
 * begin with "mock". The object is read when useRouter is called, by which time this line has run.
 */
const mockRouter = { navigate: jest.fn(), push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const settle = () =>
  act(async () => {
    // Each zero timer lets the promise callbacks already queued run, so a chain of awaits gets ten
    // turns to finish; act applies the state updates they cause.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

const establishments = [
  { id: 1, name: 'Grand Baie', address: 'Royal Road', city: 'Grand Baie', is_default: true },
  { id: 2, name: 'Caudan', address: 'Quai Barkly', city: 'Port-Louis' },
];

/**
 * User and token are both stored before the header renders. Each request is answered as a network
 * failure, so what the screen shows comes from storage.
 */
async function signedInWith(list: unknown[], prefs: Record<string, string> = {}) {
  const app = createTestApp({
    'auth.user': JSON.stringify({ name: 'Claire Dubois', role: 'client', establishments: list }),
    ...prefs,
  });
  await app.secure.set('orvane.auth_token', 't');
  app.http.route = () => 'network-down';
  await app.render(<ClientHeader />);
  await settle();
  return app;
}

describe('client header and establishment sheet', () => {
  test('shows the selected establishment and the initials; the avatar opens the account', async () => {
    await signedInWith(establishments);
    expect(screen.getByText('Grand Baie')).toBeTruthy();
    // The header passes no label to the avatar, so "Compte" is the name the avatar gives itself.
    await fireEvent.press(screen.getByRole('button', { name: 'Compte' }));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/client/account');
  });

  test('choosing another establishment selects it, stores it and says so', async () => {
    // One line with a quantity of 2: the sheet must read "1 produit", since it counts lines and
    // not units.
    const app = await signedInWith(establishments, {
      'cart.2': JSON.stringify({ lines: [{ product_id: 4, quantity: 2 }] }),
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Livrer à Grand Baie' }));
    await settle();
    expect(
      screen.getByText(
        "Le panier, les créneaux, les commandes et les factures suivent l'établissement choisi.",
      ),
    ).toBeTruthy();
    expect(screen.getByText('Panier : 1 produit')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Caudan' }));
    await settle();
    expect(screen.getByText('Livraison à Caudan')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Livrer à Caudan' })).toBeTruthy();
    expect(app.preferences.getNumber('client.establishment_id')).toBe(2);
    // The sheet slides away before it leaves the screen.
    await waitFor(() => expect(screen.queryByText('Panier : 1 produit')).toBeNull());
  });

  test('one establishment: the sheet still opens; choosing the selected one shows no toast', async () => {
    await signedInWith(establishments.slice(0, 1));
    await fireEvent.press(screen.getByRole('button', { name: 'Livrer à Grand Baie' }));
    await settle();
    // Establishment 1 is already the selected one, so the tap closes the sheet without a change to
    // announce.
    await fireEvent.press(screen.getByRole('button', { name: 'Grand Baie' }));
    await settle();
    expect(screen.queryByText(/Livraison à/)).toBeNull();
  });

  test('no establishment', async () => {
    await signedInWith([]);
    expect(screen.getByText('Aucun établissement')).toBeTruthy();
  });

  test.each([
    [0, null],
    [1, 'Panier : 1 produit'],
    [3, 'Panier : 3 produits'],
  ])('a stored cart of %i lines reads %j', (count, text) => {
    expect(cartLinesText(count)).toBe(text);
  });
});
