// The catalogue screen of a signed-in customer over a fake server, for the screen tests.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { InternalAxiosRequestConfig } from 'axios';
import { StyleSheet, type ViewStyle } from 'react-native';

import { cartControllerProvider } from '@/features/client/state/cart-controller';
import { createTestApp } from '@/test-support/app-harness';
import type { FakeAnswer } from '@/test-support/fake-http';

import { CatalogScreen } from './catalog-screen';

/**
 * Lets pending promises and the renders they cause finish inside act. Each zero timeout gives one
 * more turn to chained work, such as an answer, then its parsing, then a state update. The rounds
 * are bounded, so an answer that never comes does not block it; it needs real timers.
 */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Also part of the cart's preference key: carts stored under another id would not be read for this
 * customer.
 */
export const ESTABLISHMENT = 7;
export const ok = (data: unknown): FakeAnswer => ({ status: 200, body: { data } });

export const fruits = { id: 1, name: 'Fruits', slug: 'fruits', emoji: '🍎' };
export const legumes = { id: 2, name: 'Légumes', slug: 'legumes', emoji: '🥕' };
/**
 * The bar's own records carry the position that orders the sections, which the categories inside
 * products lack.
 */
export const serverCategories = [
  { name: 'Légumes', slug: 'legumes', position: 1, emoji: '🥕' },
  { name: 'Fruits', slug: 'fruits', position: 2, emoji: '🍎' },
];

/**
 * Extras are spread last and can replace any default; without a category the product lands under
 * "Autres".
 */
export const item = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  price: 2.5,
  sale_unit: 'kg',
  sale_unit_label: 'kg',
  available_quantity: 50,
  ...extra,
});

/**
 * Deliberately not in display order, so grouping and catalogue order give different id lists.
 */
export const catalogue = [
  item(1, 'Pomme Gala', { category: fruits, origin: 'France' }),
  item(2, 'Carotte', { category: legumes }),
  item(3, 'Crème fraîche', { origin: 'Normandie' }),
  item(4, 'Poire', { category: fruits }),
];

export type Routes = Record<
  string,
  FakeAnswer | ((c: InternalAxiosRequestConfig) => FakeAnswer | Promise<FakeAnswer>)
>;

export async function openCatalog(
  products: unknown[] = catalogue,
  {
    routes = {},
    prefs = {},
    setup,
  }: {
    routes?: Routes;
    prefs?: Record<string, string>;
    setup?: (app: ReturnType<typeof createTestApp>) => void;
  } = {},
) {
  const app = createTestApp({
    'auth.user': JSON.stringify({
      name: 'Claire Dubois',
      role: 'client',
      establishments: [{ id: ESTABLISHMENT, name: 'Grand Baie', is_default: true }],
    }),
    ...prefs,
  });
  await app.secure.set('orvane.auth_token', 't');
  // A test's routes replace the defaults key by key.
  const all: Routes = {
    'GET /products': ok(products),
    'GET /categories': ok(serverCategories),
    'GET /config': ok({ default_vat_rate: 5.5 }),
    ...routes,
  };
  app.http.route = (c) => {
    // Keys are the method and exact path; anything not listed fails as a network error.
    const answer = all[`${c.method?.toUpperCase()} ${c.url}`] ?? 'network-down';
    return typeof answer === 'function' ? answer(c) : answer;
  };
  // Runs before the first render, so what it stores is read at start.
  setup?.(app);
  await app.render(<CatalogScreen />);
  await settle();
  return app;
}

export const quantityOf = (app: ReturnType<typeof createTestApp>, productId: number) =>
  app.store.get(cartControllerProvider).cartFor(ESTABLISHMENT).quantityOf(productId);
/**
 * Ids in tree order; throws when no tile is mounted.
 */
export const tileIds = () =>
  screen
    .getAllByTestId(/^product-tile-/)
    .map((t) => Number(String(t.props.testID).slice('product-tile-'.length)));
export const tile = (name: string) => screen.getByLabelText(name);
/** Where the grid has put a product's tile: its cell's place and size. */
export const tilePlace = (id: number) => {
  // The position is on the cell around the tile, not on the tile.
  const cell = screen.getByTestId(`product-tile-${id}`).parent;
  const style = StyleSheet.flatten(cell?.props.style as ViewStyle) ?? {};
  return { top: Number(style.top), left: Number(style.left), width: Number(style.width) };
};
export const search = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Rechercher'), text);
