/*
 * Checks the quantity first proposed for a substitute and the amounts shown with it, by opening
 * the dialog on a line of 2 kg of apples and choosing one of three products. Amounts are read from
 * the rendered rows, and the quantity finally sent from the posted body.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { button, lettuce, ORDER_ID, press, showPanel } from './weighing-test-app';

/** 2 kg of apples at 120 Rs/kg: a line of 240 Rs. */
const apples = {
  id: 1,
  product_id: 111,
  product_name: 'Pomme Gala',
  sale_unit: 'kg',
  sale_unit_label: 'kg',
  is_variable_weight: true,
  unit_price: 120,
  quantity: 2,
  status: 'pending',
};

/**
 * Each product takes another path to its first quantity: sold by the kilogram like the line, sold
 * by a unit of known weight, and sold by a unit whose weight is not given.
 */
const substitutes = [
  {
    id: 301,
    name: 'Citron vert',
    sale_unit: 'kg',
    sale_unit_label: 'kg',
    price: 110,
    available_quantity: 70,
    quantity_step: 0.5,
  },
  {
    id: 302,
    name: 'Fraise (plateau de 2 kg)',
    sale_unit: 'colis',
    sale_unit_label: 'colis',
    price: 1450,
    available_quantity: 4,
    quantity_step: 1,
    unit_weight_kg: 2,
  },
  {
    id: 303,
    name: 'Melon charentais',
    sale_unit: 'piece',
    sale_unit_label: 'pièce',
    price: 180,
    available_quantity: 40,
    quantity_step: 1,
  },
];

async function openFor(name: string) {
  const app = await showPanel([apples, lettuce]);
  app.routes[`GET /preparation/orders/${ORDER_ID}/lines/1/substitutes`] = {
    status: 200,
    body: { data: substitutes },
  };
  await press('Rupture ou quantité partielle');
  await fireEvent.press(screen.getByRole('radio', { name }));
  return app;
}

const proposed = () => screen.getByLabelText('Quantité proposée');
/** The figure at the right of the amount row labelled `label`. */
const amountOf = (label: string) => {
  const row = screen.getByText(label).parent!;
  // Searching inside the row confines the match to one amount. A label ending in a unit such as
  // /kg does not match; should one end in Rs, the last match is still the figure on the right.
  return within(row).getAllByText(/Rs$/).at(-1)!.props.children as string;
};

describe('shortage dialog: the substitute proposed', () => {
  // One tray of 2 kg covers the order, and 1,450 − 240 gives +1,210. The second product is sold by
  // the kilogram, so 2 × 110 = 220, which is 20 under the line. The expected minus sign is U+2212,
  // not a hyphen.
  test.each([
    // substitute, quantity proposed, its amount row, its amount, the gap
    [
      'Fraise (plateau de 2 kg)',
      '1',
      '1 colis × 1,450.00 Rs /colis',
      '1,450.00 Rs',
      '+1,210.00 Rs',
    ],
    ['Citron vert', '2', '2 kg × 110.00 Rs /kg', '220.00 Rs', '\u221220.00 Rs'],
  ])(
    '%s: as much produce as ordered, %s, with its amount and the gap',
    async (name, quantity, row, amount, gap) => {
      await openFor(name);
      expect(proposed().props.value).toBe(quantity);
      expect(amountOf(row)).toBe(amount);
      expect(amountOf('Ligne commandée : 2 kg × 120.00 Rs /kg')).toBe('240.00 Rs');
      expect(screen.getByText(gap)).toBeTruthy();
      expect(button('Proposer la substitution')).toBeEnabled();
    },
  );

  test('a tray of strawberries for 2 kg of apples: one tray is proposed, and more can be chosen', async () => {
    const app = await openFor('Fraise (plateau de 2 kg)');
    app.answerPost('/lines/1/shortage', 'ok');
    await press('Augmenter Fraise (plateau de 2 kg)');
    // 2 × 1,450 = 2,900, less the 240 of the line, gives 2,660. One step down then returns to the
    // single tray that is posted.
    expect(amountOf('2 colis × 1,450.00 Rs /colis')).toBe('2,900.00 Rs');
    expect(screen.getByText('+2,660.00 Rs')).toBeTruthy();
    await press('Diminuer Fraise (plateau de 2 kg)');
    await press('Proposer la substitution');
    expect(app.posted('/lines/1/shortage')).toEqual([
      { type: 'substitute', substitute_product_id: 302, quantity: 1 },
    ]);
  });

  test('a quantity typed off the substitute step goes to the step before it can be sent', async () => {
    const app = await openFor('Citron vert');
    app.answerPost('/lines/1/shortage', 'ok');
    await fireEvent(proposed(), 'focus');
    // 1.3 is off the 0.5 step and the dialog refuses such a quantity, so the field has to turn it
    // into 1.5 before the proposal can go out.
    await fireEvent.changeText(proposed(), '1,3');
    await press('Proposer la substitution');
    expect(app.posted('/lines/1/shortage')).toEqual([
      { type: 'substitute', substitute_product_id: 301, quantity: 1.5 },
    ]);
  });

  test('a substitute whose weight is unknown in another unit is not given a quantity', async () => {
    await openFor('Melon charentais');
    // Kilograms cannot be converted to pieces without a unit weight, so the start is 0 and the
    // button waits for the preparer's choice.
    expect(proposed().props.value).toBe('0');
    expect(
      screen.getByText("Pas d'équivalence de poids connue : choisissez la quantité."),
    ).toBeTruthy();
    expect(button('Proposer la substitution')).toBeDisabled();
    await press('Augmenter Melon charentais');
    expect(amountOf('1 pièce × 180.00 Rs /pièce')).toBe('180.00 Rs');
    expect(button('Proposer la substitution')).toBeEnabled();
  });
});
