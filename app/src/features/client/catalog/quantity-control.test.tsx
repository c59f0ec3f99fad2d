/*
 * Checks the quantity rules as plain functions, then the control, the tile and quickAdd against a
 * cart in a test app. Cart tests share one path: clientApp seeds the session and the saved cart
 * with the network down, show stores the token, mounts the interface and waits, then presses or
 * typed text change the cart, which is read back through the controller. The last test counts
 * renders to hold the redraw limits that the tile relies on.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler, useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { cartControllerProvider } from '@/features/client/state/cart-controller';
import { Product } from '@/models/catalog';
import { createTestApp } from '@/test-support/app-harness';

import { ProductTile } from './product-tile';
import {
  firstQuantity,
  ProductQuantityControl,
  quickAdd,
  stepperUnit,
  stockReachedMessage,
} from '@/features/client/quantity-control';

/**
 * Runs ten rounds of zero-delay timers inside act, so chained promises can finish and their state
 * updates are applied before a test looks at the screen. It needs real timers: under fake ones the
 * first await would never resolve.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Ties together the establishment in the saved user, the key of the saved cart and the cart that
 * the checks read; they must share one id.
 */
const ESTABLISHMENT = 3;

/**
 * Builds products from the JSON field names, with extra spread last so that a test can override
 * any default, such as the stock of 20.
 */
const product = (id: number, extra: Record<string, unknown> = {}) =>
  Product.fromJson({
    id,
    name: `Produit ${id}`,
    sale_unit: 'kg',
    sale_unit_label: 'kg',
    available_quantity: 20,
    ...extra,
  });

function clientApp({
  establishments = [{ id: ESTABLISHMENT, name: 'Caudan' }],
  lines = [] as unknown[],
} = {}) {
  const app = createTestApp({
    'auth.user': JSON.stringify({ name: 'Anne', role: 'client', establishments }),
    [`cart.${ESTABLISHMENT}`]: JSON.stringify({ lines }),
  });
  // Each request gets the same network failure, so the quantities checked come from the seeded
  // cart and local changes, not from a server answer.
  app.http.route = () => 'network-down';
  // Reads the store at each call, so a check made after an action does not rely on a value taken
  // before the session was restored.
  const carts = () => app.store.get(cartControllerProvider);
  const quantity = (id: number) => carts().cartFor(ESTABLISHMENT).quantityOf(id);
  return { ...app, carts, quantity };
}

/**
 * The token must be stored before rendering, because mounting is what starts the session restore;
 * the wait afterwards lets the restore end before the first press.
 */
async function show(app: ReturnType<typeof clientApp>, ui: ReactNode) {
  await app.secure.set('orvane.auth_token', 't');
  await app.render(ui);
  await settle();
}

describe('rules', () => {
  // The rows fit one rule: the smallest multiple of the step that is at least the minimum and at
  // least 1. A minimum of 2.5 in steps of 1 gives 3, and a minimum of 0 in steps of 2 gives 2.
  test.each([
    [0, 1, 1],
    [0.5, 0.5, 1],
    [1, 1, 1],
    [3, 1, 3],
    [2.5, 0.5, 2.5],
    [2.5, 1, 3],
    [0, 2, 2],
  ])('a minimum of %d in steps of %d enters the cart at %d', (min, step, first) => {
    expect(firstQuantity(product(1, { min_quantity: min, quantity_step: step }))).toBe(first);
  });

  // The label 'ignored' shows that the text comes from sale_unit: only 'piece' changes here,
  // gaining its accent.
  test.each([
    ['piece', 'pièce'],
    ['kg', 'kg'],
    ['colis', 'colis'],
  ])('the unit %j reads %j in the stepper', (unit, label) => {
    expect(stepperUnit(product(1, { sale_unit: unit, sale_unit_label: 'ignored' }))).toBe(label);
  });

  // A warning needs both a rise and a known stock that is reached. With 5 in stock, 4 to 5 warns
  // but 7 to 6 does not, although 6 is still above the stock; a stock of 0 counts as unknown.
  test.each<[string, number, number, number, string | null]>([
    ['reaching the stock', 5, 4, 5, 'Stock disponible : 5 kg'],
    ['going beyond it', 5, 4, 6, 'Stock disponible : 5 kg'],
    ['below it', 5, 3, 4, null],
    ['lowering while above it', 5, 7, 6, null],
    ['no stock known', 0, 1, 2, null],
  ])('stock warning when %s', (_, stock, previous, next, message) => {
    expect(stockReachedMessage(product(1, { available_quantity: stock }), previous, next)).toBe(
      message,
    );
  });
});

describe('quickAdd', () => {
  test('does nothing without an establishment or for a product that cannot be ordered', async () => {
    // A mounted control watches the selection, so the session is restored.
    const none = clientApp({ establishments: [] });
    await show(none, <ProductQuantityControl product={product(9)} />);
    await act(async () => quickAdd(none.store, product(1)));
    // Holds both when no cart exists and when those that exist are empty, since every is true for
    // an empty list.
    expect([...none.carts().carts.values()].every((c) => c.isEmpty)).toBe(true);

    const app = clientApp();
    await show(app, <ProductQuantityControl product={product(9)} />);
    await act(async () => quickAdd(app.store, product(2, { is_available: false })));
    await act(async () => quickAdd(app.store, product(3, { available_quantity: 0 })));
    expect(app.quantity(2)).toBe(0);
    expect(app.quantity(3)).toBe(0);
    // This add succeeds in the same app, which shows that the zeros above come from the products
    // and not from a session without an establishment.
    await act(async () => quickAdd(app.store, product(4, { min_quantity: 3 })));
    expect(app.quantity(4)).toBe(3);
  });
});

describe('ProductQuantityControl', () => {
  test('nothing without a selected establishment', async () => {
    const app = clientApp({ establishments: [] });
    await show(app, <ProductQuantityControl product={product(1)} />);
    expect(screen.queryByRole('button', { name: /^Ajouter/ })).toBeNull();
  });

  test('"Ajouter", named with its product, sets the first quantity; it is disabled for a product that cannot be ordered', async () => {
    const app = clientApp();
    await show(
      app,
      <>
        <View testID="a">
          <ProductQuantityControl product={product(1, { min_quantity: 2 })} />
        </View>
        <View testID="b">
          <ProductQuantityControl product={product(2, { is_available: false })} />
        </View>
      </>,
    );
    const add = within(screen.getByTestId('b')).getByRole('button', {
      name: 'Ajouter au panier Produit 2',
    });
    expect(add).toBeDisabled();
    // Pressing in spite of the disabled state checks that the cart stays untouched, not just that
    // the button is marked.
    await fireEvent.press(add);
    expect(app.quantity(2)).toBe(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Ajouter au panier Produit 1' }));
    expect(app.quantity(1)).toBe(2);
    expect(screen.getByLabelText('Quantité Produit 1').props.value).toBe('2');
    expect(screen.getByText('kg')).toBeTruthy();
  });

  test('steps by the product step; a product without stock has no maximum; compact hides the unit', async () => {
    const app = clientApp({
      lines: [
        { product_id: 1, quantity: 1 },
        { product_id: 2, quantity: 4 },
      ],
    });
    // Stock 0 with 4 already in the cart: the stepper still shows, and since 0 sets no maximum,
    // plus takes the line to 5.
    const withdrawn = product(2, { available_quantity: 0, sale_unit: 'piece' });
    await show(
      app,
      <>
        <View testID="a">
          <ProductQuantityControl product={product(1, { quantity_step: 0.5 })} compact />
        </View>
        <View testID="b">
          <ProductQuantityControl product={withdrawn} />
        </View>
      </>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Augmenter Produit 1' }));
    expect(app.quantity(1)).toBe(1.5);
    expect(within(screen.getByTestId('a')).queryByText('kg')).toBeNull();
    expect(within(screen.getByTestId('b')).getByText('pièce')).toBeTruthy();
    const plus = screen.getByRole('button', { name: 'Augmenter Produit 2' });
    expect(plus).not.toBeDisabled();
    await fireEvent.press(plus);
    expect(app.quantity(2)).toBe(5);
  });

  // The minimum of 2 does not lift a typed 0 back to 2; the line itself must go, not stay with a
  // quantity of 0.
  test('typing 0 removes the line', async () => {
    const app = clientApp({ lines: [{ product_id: 1, quantity: 4 }] });
    await show(app, <ProductQuantityControl product={product(1, { min_quantity: 2 })} />);
    const field = screen.getByLabelText('Quantité Produit 1');
    await fireEvent(field, 'focus');
    await fireEvent.changeText(field, '0');
    await fireEvent(field, 'blur');
    expect(app.carts().cartFor(ESTABLISHMENT).lines).toEqual([]);
    expect(screen.getByRole('button', { name: 'Ajouter au panier Produit 1' })).toBeTruthy();
  });

  // With steps of 0.5, 4.37 is 8.74 steps and rounds to 9, so 4.5, while 4.2 is 8.4 steps and
  // gives 4. A stock of 4.37 holds only 8 whole steps, so 4 is the ceiling and plus is disabled.
  // The comma is read as the decimal sign.
  test.each([
    ['typed 4,37 kg in steps of 0.5 gives 4.5', '4,37', 20, 4.5, false],
    ['typed 4,2 kg gives 4', '4,2', 20, 4, false],
    ['with 4.37 kg in stock, 4,5 stops at 4 and plus is disabled', '4,5', 4.37, 4, true],
  ])('keeps to the product step: %s', async (_, typed, stock, stored, plusDisabled) => {
    const app = clientApp({ lines: [{ product_id: 1, quantity: 3.5 }] });
    const sold = product(1, { quantity_step: 0.5, available_quantity: stock });
    await show(app, <ProductQuantityControl product={sold} />);
    const field = screen.getByLabelText('Quantité Produit 1');
    await fireEvent(field, 'focus');
    await fireEvent.changeText(field, typed);
    await fireEvent(field, 'blur');
    expect(app.quantity(1)).toBe(stored);
    expect(
      screen.getByRole('button', { name: 'Augmenter Produit 1' }).props.accessibilityState,
    ).toEqual(expect.objectContaining({ disabled: plusDisabled }));
  });

  test('a control given another product drops the text typed for the first one', async () => {
    const app = clientApp({
      lines: [
        { product_id: 1, quantity: 2 },
        { product_id: 2, quantity: 3 },
      ],
    });
    // Swaps the product without a key, so React keeps the same control instance and its state.
    // With a key per product it would mount afresh and the test would prove nothing about leftover
    // text.
    function Reused() {
      const [shown, setShown] = useState(product(1));
      return (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Produit suivant"
            onPress={() => setShown(product(2))}
          >
            <View />
          </Pressable>
          <ProductQuantityControl product={shown} />
        </>
      );
    }
    await show(app, <Reused />);
    const field = screen.getByLabelText('Quantité Produit 1');
    await fireEvent(field, 'focus');
    await fireEvent.changeText(field, '7');
    await fireEvent.press(screen.getByRole('button', { name: 'Produit suivant' }));
    // Both blurs come after the swap, so any text still held from product 1 would be committed to
    // product 2 here.
    await fireEvent(field, 'blur');
    await fireEvent(screen.getByLabelText('Quantité Produit 2'), 'blur');
    expect(screen.getByLabelText('Quantité Produit 2').props.value).toBe('3');
    // What was typed went to the first product as it was typed, never to the second.
    expect([app.quantity(1), app.quantity(2)]).toEqual([7, 3]);
  });

  test('a change to another line redraws neither the control nor the tile of this product', async () => {
    const app = clientApp({ lines: [{ product_id: 1, quantity: 2 }] });
    const renders: Record<string, number> = {};
    const count = (id: string) => {
      renders[id] = (renders[id] ?? 0) + 1;
    };
    // Both records are created once, outside the render, so the memoised tile gets the same
    // product object throughout and only a cart change can redraw it.
    const a = product(1);
    const b = product(2);
    await show(
      app,
      <>
        <Profiler id="control-a" onRender={count}>
          <ProductQuantityControl product={a} />
        </Profiler>
        <Profiler id="tile-a" onRender={count}>
          <ProductTile product={a} />
        </Profiler>
        <Profiler id="control-b" onRender={count}>
          <ProductQuantityControl product={b} />
        </Profiler>
      </>,
    );
    // A copy is needed because count keeps changing renders in place; it is taken after mounting
    // has settled, leaving the initial renders out of the comparison.
    const before = { ...renders };
    // The first change creates the line of product 2 and the second alters an existing one;
    // neither may reach product 1.
    await act(async () => app.carts().setQuantity(ESTABLISHMENT, 2, 5));
    await act(async () => app.carts().setQuantity(ESTABLISHMENT, 2, 6));
    expect(renders['control-a']).toBe(before['control-a']);
    expect(renders['tile-a']).toBe(before['tile-a']);
    expect(renders['control-b']).toBeGreaterThan(before['control-b']);

    // Changing product 1 itself must raise its counts, otherwise the unchanged counts above could
    // come from counters that never react.
    await act(async () => app.carts().setQuantity(ESTABLISHMENT, 1, 3));
    expect(renders['control-a']).toBeGreaterThan(before['control-a']);
    expect(renders['tile-a']).toBeGreaterThan(before['tile-a']);
    expect(within(screen.getByLabelText('Produit 1')).getByText('3 kg')).toBeTruthy();
  });
});
