/*
 * Presses real buttons on a small screen that uses `useReorderIntoCart`, and checks the cart, the
 * texts shown and the navigation that follow. Each test goes through `setup`, which renders the
 * cart app with product 1 at quantity 2 and answers the reorder of order 5 as the test asks. Other
 * requests keep the app's usual answers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { productsProvider } from './catalog-providers';
import { authControllerProvider } from '@/core/session/auth-controller';
import { cartApp, settle } from './cart-test-app';
import type { FakeAnswer } from '@/test-support/fake-http';

import { useReorderIntoCart } from './reorder-into-cart';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The object is read when `useRouter` is called, by which time it
 * is initialised.
 */
const mockRouter = { navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * With `skipped` left empty the hook ends in a toast; any entry there sends it to the dialog
 * instead.
 */
const reorderAnswer = (lines: unknown[], skipped: unknown[] = []): FakeAnswer => ({
  status: 200,
  body: { data: { lines, skipped } },
});

/** A screen with a "Recommander" button, and a "Fermer l'écran" one that removes it. */
function Screen() {
  // Closing removes only `Reorder`, so the hook's owner unmounts while the app around it keeps
  // running.
  const [open, setOpen] = useState(true);
  return open ? <Reorder onLeave={() => setOpen(false)} /> : <Text>Ailleurs</Text>;
}

function Reorder({ onLeave }: { onLeave: () => void }) {
  const reorder = useReorderIntoCart();
  return (
    <>
      <Pressable role="button" onPress={() => void reorder(5)}>
        <Text>Recommander</Text>
      </Pressable>
      <Pressable role="button" onPress={onLeave}>
        <Text>Fermer l&apos;écran</Text>
      </Pressable>
    </>
  );
}

async function setup(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
  // The router mock is shared by the whole module, so calls from an earlier test would otherwise
  // count in this one.
  mockRouter.navigate.mockReset();
  const app = await cartApp({ cart: { lines: [{ product_id: 1, quantity: 2 }] } });
  const base = app.http.route;
  // The answer may be a function so that a test can hold the request open and settle it later.
  app.http.route = (config) =>
    config.url === '/orders/5/reorder'
      ? typeof answer === 'function'
        ? answer()
        : answer
      : base(config);
  // A subscription keeps the products atom mounted, so invalidating it refetches at once; an atom
  // nobody watches would wait for its next read.
  app.store.sub(productsProvider, () => undefined);
  await app.render(<Screen />);
  // Reading the session controller restores the stored session.
  await act(async () => void app.store.get(authControllerProvider));
  await settle();
  const press = async (name: string) => {
    await fireEvent.press(screen.getByRole('button', { name }));
    await settle();
  };
  const lines = () => app.cart().lines.map((l) => [l.productId, l.quantity]);
  return { app, press, lines, navigate: mockRouter.navigate };
}

describe('reorderIntoCart', () => {
  test('merges the lines into the cart, tells it in the singular and opens the cart', async () => {
    const { app, press, lines, navigate } = await setup(
      reorderAnswer([{ product_id: 1, quantity: 1.5 }]),
    );
    // Setup has already caused product requests through the subscription, so the refetch is
    // measured against this count, not against zero.
    const productsAsked = app.count('GET', '/products');
    await press('Recommander');
    // The same product is merged into its existing line: 2 + 1.5 = 3.5. The toast counts lines,
    // not quantities, hence the singular.
    expect(lines()).toEqual([[1, 3.5]]);
    expect(screen.getByText('1 produit ajouté au panier')).toBeTruthy();
    expect(navigate).toHaveBeenCalledWith('/client/cart');
    expect(app.count('GET', '/products')).toBeGreaterThan(productsAsked);
  });

  test('two lines are told in the plural', async () => {
    const { press } = await setup(
      reorderAnswer([
        { product_id: 1, quantity: 1 },
        { product_id: 2, quantity: 2 },
      ]),
    );
    // The quantities sum to 3, but the text must say 2, the number of lines.
    await press('Recommander');
    expect(screen.getByText('2 produits ajoutés au panier')).toBeTruthy();
  });

  test('skipped products are named in a dialog, and the cart opens once it is closed', async () => {
    const { press, navigate } = await setup(
      reorderAnswer(
        [],
        [
          { product_id: 8, name: 'Mangue José', reason: 'Indisponible' },
          { product_id: 9, name: 'Litchi', reason: 'Hors saison' },
        ],
      ),
    );
    await press('Recommander');
    // With no line added, `addedText(0)` still takes the singular because the count is below 2.
    // The reasons sent with the skipped products are not part of the text.
    expect(screen.getByText('Produits ignorés')).toBeTruthy();
    expect(
      screen.getByText(
        "0 produit ajouté au panier.\n\nIndisponibles aujourd'hui, non ajoutés : Mangue José, Litchi.",
      ),
    ).toBeTruthy();
    // `reorderIntoCart` is still awaiting the dialog here, so it has not reached its navigation.
    expect(navigate).not.toHaveBeenCalled();
    await press('Fermer');
    expect(navigate).toHaveBeenCalledWith('/client/cart');
  });

  test('a refusal shows its message and leaves the cart unchanged', async () => {
    const { press, lines, navigate } = await setup({
      status: 404,
      body: { message: 'Commande introuvable.' },
    });
    await press('Recommander');
    expect(lines()).toEqual([[1, 2]]);
    // The toast words the 404 itself; the server's own message is not the one expected.
    expect(screen.getByText('Élément introuvable.')).toBeTruthy();
    expect(navigate).not.toHaveBeenCalled();
  });

  test('offline, nothing is asked and the toast says the network is needed', async () => {
    const { app, press } = await setup(reorderAnswer([{ product_id: 1, quantity: 1 }]));
    // Going offline comes after setup, so the session and the cart are already loaded and only the
    // reorder meets the missing network.
    await app.goOffline();
    await press('Recommander');
    expect(app.count('POST', '/orders/5/reorder')).toBe(0);
    expect(screen.getByText('Recommander nécessite une connexion')).toBeTruthy();
  });

  test('a screen left meanwhile gets the lines in the cart, but no message nor navigation', async () => {
    // The real resolver is assigned when the route is called, that is, on the press; until then
    // this placeholder does nothing.
    let answer: (a: FakeAnswer) => void = () => undefined;
    const { press, lines, navigate } = await setup(
      () => new Promise<FakeAnswer>((resolve) => (answer = resolve)),
    );
    await press('Recommander');
    await press("Fermer l'écran");
    // The answer arrives after the unmount. The merge runs before the `isShown` check, so the cart
    // gains product 2 while the toast and the navigation are skipped.
    answer(reorderAnswer([{ product_id: 2, quantity: 1 }]));
    await settle();
    expect(lines()).toEqual([
      [1, 2],
      [2, 1],
    ]);
    expect(screen.queryByText('1 produit ajouté au panier')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });
});
