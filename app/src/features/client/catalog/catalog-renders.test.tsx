import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { cartControllerProvider } from '@/features/client/state/cart-controller';
import { setWindowSize } from '@/shared/kit/kit-testing';

import { CATALOG_GRID_KEY } from './catalog-grid-mode';
import {
  ESTABLISHMENT,
  fruits,
  item,
  legumes,
  openCatalog,
  quantityOf,
  search,
} from './catalog-testing';

// Every tile and row draws its price line each time it draws: counting those per
// product counts how often each product's tile or row was drawn (a mount included).
const mockDrawn = new Map<number, number>();
jest.mock('./product-marks', () => {
  const actual = jest.requireActual<typeof import('./product-marks')>('./product-marks');
  return {
    ...actual,
    PriceLine: (props: Parameters<typeof actual.PriceLine>[0]) => {
      mockDrawn.set(props.product.id, (mockDrawn.get(props.product.id) ?? 0) + 1);
      return actual.PriceLine(props);
    },
  };
});

// By category: Légumes (Carotte, Navet), then Fruits (Pomme, Poire, Fraise). Poire is
// in the cart. All of them fit on the screen in both displays.
const POMME = item(1, 'Pomme', { category: fruits, origin: 'France' });
const CAROTTE = item(2, 'Carotte', { category: legumes, origin: 'France' });
const POIRE = item(3, 'Poire', { category: fruits, origin: 'Espagne' });
const NAVET = item(4, 'Navet', { category: legumes, origin: 'France' });
const FRAISE = item(5, 'Fraise', { category: fruits, origin: 'Espagne' });
const products = [POMME, CAROTTE, POIRE, NAVET, FRAISE];

type Display = 'grid' | 'list';
type App = Awaited<ReturnType<typeof openCatalog>>;

const open = (display: Display) =>
  openCatalog(products, {
    prefs: {
      [`cart.${ESTABLISHMENT}`]: JSON.stringify({ lines: [{ product_id: 3, quantity: 2 }] }),
    },
    setup: (app) => app.preferences.setBoolean(CATALOG_GRID_KEY, display === 'grid'),
  });

const shownIds = () =>
  screen
    .getAllByTestId(/^product-(tile|row)-/)
    .map((e) => Number(String(e.props.testID).replace(/^product-(tile|row)-/, '')));

const pill = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));

type Drawn = Record<number, number>;

/**
 * Changes made one after the other, each with the products it shows and those it
 * draws, and how many times.
 */
type Step = [string, (app: App) => Promise<unknown>, number[], Drawn | Record<Display, Drawn>];

const steps: Step[] = [
  // Fewer products, all of them shown before: none is drawn again.
  ['a search for "esp"', () => search('esp'), [3, 5], {}],
  ['a search widened to "e"', () => search('e'), [1, 2, 3, 4, 5], { 1: 1, 2: 1, 4: 1 }],
  ['the "Fruits" pill', () => pill('🍎  Fruits'), [1, 3, 5], {}],
  // The quantity of one product: its tile alone draws again for its frame; a row,
  // framed alike whatever the quantity, leaves it to its control.
  [
    'a quantity put in the cart',
    async (app) =>
      act(() => app.store.get(cartControllerProvider).setQuantity(ESTABLISHMENT, 5, 4)),
    [1, 3, 5],
    { grid: { 5: 1 }, list: {} },
  ],
  ['the search erased', () => search(''), [1, 3, 5], {}],
  ['the "Tous" pill', () => pill('Tous'), [2, 4, 1, 3, 5], { 2: 1, 4: 1 }],
];

describe.each(['grid', 'list'] as const)('%s: a change of the products shown', (display) => {
  beforeEach(() => {
    setWindowSize(768, 1600);
    mockDrawn.clear();
  });

  test('draws only the products that come into view or whose own state changed', async () => {
    const app = await open(display);
    expect(shownIds()).toEqual([2, 4, 1, 3, 5]);
    for (const [name, change, shown, expected] of steps) {
      const drawn = display in expected ? (expected as Record<Display, Drawn>)[display] : expected;
      mockDrawn.clear();
      await change(app);
      expect({ name, shown: shownIds() }).toEqual({ name, shown });
      expect({ name, drawn: Object.fromEntries(mockDrawn) }).toEqual({ name, drawn });
    }
  });

  test('a quantity typed before a filter change lands on its product, shown with it', async () => {
    const app = await open(display);
    const field = screen.getByLabelText('Quantité Poire');
    await fireEvent(field, 'focus');
    await fireEvent.changeText(field, '7');
    // Poire moves from the third place of the fruits to the second of the flat run.
    await pill('🍎  Fruits');
    await fireEvent(field, 'blur');

    expect(shownIds()).toEqual([1, 3, 5]);
    expect(products.map((p) => quantityOf(app, p.id))).toEqual([0, 0, 7, 0, 0]);
    expect(screen.getByLabelText('Quantité Poire').props.value).toBe('7');
    for (const name of ['Pomme', 'Fraise']) {
      const shown = within(screen.getByLabelText(name));
      expect(shown.queryByLabelText(`Quantité ${name}`)).toBeNull();
      expect(shown.getByRole('button', { name: `Ajouter au panier ${name}` })).toBeTruthy();
    }
  });
});
