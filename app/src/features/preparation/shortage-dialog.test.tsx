import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeAnswer } from '@/test-support/fake-http';
import { PrepLine } from '@/models/preparation';
import { BARRIER_LABEL } from '@/shared/kit/overlay-frame';

import { showShortageDialog, SubstituteProduct } from './shortage-dialog';
import {
  button,
  expectEnabled,
  lettuce,
  ORDER_ID,
  press,
  settle,
  showPanel,
  tomato,
  type,
} from './weighing-test-app';

const SUBSTITUTES = `GET /preparation/orders/${ORDER_ID}/lines/1/substitutes`;

/**
 * The two products differ where the dialog branches: the first has a unit label padded with
 * spaces, the second a blank one and a known weight per unit. The second also has 1.25 available,
 * less than the 4 proposed for it below, so availability is shown without capping the quantity.
 */
const products = [
  {
    id: 201,
    name: 'Tomate cerise',
    sale_unit: 'kg',
    sale_unit_label: ' kg ',
    price: 3.5,
    available_quantity: 8,
    quantity_step: 0.5,
  },
  {
    id: 202,
    name: 'Tomate ronde',
    sale_unit: 'piece',
    sale_unit_label: '',
    price: 2,
    available_quantity: 1.25,
    quantity_step: 1,
    unit_weight_kg: 0.5,
  },
];

/** The panel on tomatoes (2 kg), `typed` on its keypad, then the shortage dialog opened. */
async function openDialog({
  typed = '',
  substitutes = { status: 200, body: { data: products } },
  line = tomato,
}: { typed?: string; substitutes?: FakeAnswer; line?: typeof tomato } = {}) {
  const app = await showPanel([line, lettuce]);
  // Set before the dialog is opened, because the list is requested when SubstituteList mounts.
  app.routes[SUBSTITUTES] = substitutes;
  await type(typed);
  await press('Rupture ou quantité partielle');
  return app;
}

/**
 * The panel button that opens the dialog carries the same words, so the header role is what tells
 * the title from it.
 */
const dialogShown = () =>
  screen.queryByRole('header', { name: 'Rupture ou quantité partielle' }) !== null;
/** The dialog fades out before it leaves the screen. */
const dialogCloses = () => waitFor(() => expect(dialogShown()).toBe(false));
const partialField = () => screen.getByLabelText('Quantité partielle');
const proposedField = () => screen.getByLabelText('Quantité proposée');

describe('SubstituteProduct', () => {
  test('reads its fields, with defaults when absent', () => {
    expect({ ...SubstituteProduct.fromJson(products[1]) }).toEqual({
      id: 202,
      name: 'Tomate ronde',
      saleUnitLabel: '',
      price: 2,
      availableQuantity: 1.25,
      saleUnit: 'piece',
      quantityStep: 1,
      unitWeightKg: 0.5,
    });
    // A step of 0 becomes 1, since stepping by 0 would never change a quantity. An absent unit
    // weight stays null rather than 0, which keeps "unknown" apart from a number.
    expect({ ...SubstituteProduct.fromJson({ quantity_step: 0 }) }).toEqual({
      id: 0,
      name: '',
      saleUnitLabel: '',
      price: 0,
      availableQuantity: 0,
      saleUnit: '',
      quantityStep: 1,
      unitWeightKg: null,
    });
  });
});

describe('shortage dialog: partial quantity', () => {
  // The ordered quantity is 2, and a typed value is kept as the start when it lies strictly
  // between 0 and 2. Nothing typed, 2 and 2.5 all fall back to 0, which also leaves the validate
  // button disabled. The comma typed in the last row comes back as a dot in the field.
  test.each([
    // typed in the panel, partial start value
    ['', '0'],
    ['2', '0'], // the ordered quantity
    ['2,5', '0'], // above it
    ['1,2', '1.2'],
  ])('opened with "%s" typed, it starts at %s', async (typed, start) => {
    await openDialog({ typed });
    expect(screen.getByText('Tomate grappe · demandé 2 kg')).toBeTruthy();
    expect(partialField().props.value).toBe(start);
    expectEnabled('Valider partiel', start !== '0');
  });

  // From 1.2, one step of 0.5 gives 1.7; the next would give 2.2 and is held at the maximum of 2.
  // At 2 the line would be complete, so the quantity no longer counts as partial.
  test('it cannot pass the ordered quantity, and equal to it cannot be validated', async () => {
    await openDialog({ typed: '1,2' });
    await press('Augmenter Tomate grappe');
    expect(partialField().props.value).toBe('1.7');
    await press('Augmenter Tomate grappe');
    expect(partialField().props.value).toBe('2');
    expect(button('Augmenter Tomate grappe')).toBeDisabled();
    expect(button('Valider partiel')).toBeDisabled();
  });

  // The first line steps by 0.5, so one press gives 0.5. The second is neither weighed nor sold by
  // the kilogram, so it steps by 1 and two presses give 2. Offline counts as a success here: the
  // toast gains a suffix and the dialog still closes.
  test.each([
    // case, line, keys pressed, answer, quantity sent, toast
    [
      'online, by the kilogram',
      tomato,
      ['Augmenter Tomate grappe'],
      'ok',
      0.5,
      'Partiel : 0.50 kg',
    ],
    [
      'offline, in pieces',
      {
        ...tomato,
        sale_unit: 'piece',
        sale_unit_label: 'pièce',
        is_variable_weight: false,
        quantity: 6,
      },
      ['Augmenter Tomate grappe', 'Augmenter Tomate grappe'],
      'offline',
      2,
      'Partiel : 2 pièce · envoi au retour du réseau',
    ],
  ] as const)(
    '%s: sent, announced, and the panel moves on',
    async (_case, line, keys, answer, sent, toast) => {
      const app = await openDialog({ line });
      app.answerPost('/lines/1/shortage', answer);
      for (const key of keys) await press(key);
      await press('Valider partiel');
      expect(app.posted('/lines/1/shortage')).toEqual([
        { type: 'partial', quantity_prepared: sent },
      ]);
      expect(screen.getByText(toast)).toBeTruthy();
      await dialogCloses();
      expect(app.activeLine()).toBe(2);
    },
  );
});

test('a partial quantity typed in its field is sent with one tap on "Valider partiel"', async () => {
  const app = await openDialog();
  app.answerPost('/lines/1/shortage', 'ok');
  // No blur or submit follows the change, so the text must have become the dialog's quantity by
  // the time the press is handled. 1.3 is not a multiple of 0.5 and is sent as typed: the step
  // governs the plus and minus buttons of this field, not its typed values.
  await fireEvent(partialField(), 'focus');
  await fireEvent.changeText(partialField(), '1,3');
  await press('Valider partiel');
  expect(app.posted('/lines/1/shortage')).toEqual([{ type: 'partial', quantity_prepared: 1.3 }]);
  await dialogCloses();
});

describe('shortage dialog: not delivered', () => {
  test.each([
    ['ok', 'Tomate grappe : non livré'],
    ['offline', 'Tomate grappe : non livré · envoi au retour du réseau'],
  ] as const)('answered %s: "%s", closed, next line', async (answer, toast) => {
    const app = await openDialog();
    app.answerPost('/lines/1/shortage', answer);
    await press('Non livré');
    expect(app.posted('/lines/1/shortage')).toEqual([{ type: 'unavailable' }]);
    expect(screen.getByText(toast)).toBeTruthy();
    await dialogCloses();
    expect(app.activeLine()).toBe(2);
  });

  test('a refusal keeps the dialog open and the line active', async () => {
    const app = await openDialog();
    // An ApiException that is not a network failure ends in a toast; `close` is not reached, and
    // clearing `running` makes the buttons usable again.
    app.answerPost('/lines/1/shortage', { status: 409, message: 'Ligne déjà préparée' });
    await press('Non livré');
    expect(screen.getByText('Ligne déjà préparée')).toBeTruthy();
    expect(dialogShown()).toBe(true);
    expect(button('Non livré')).toBeEnabled();
    expect(app.activeLine()).toBe(1);
  });
});

describe('shortage dialog: substitutes', () => {
  test('cards show availability and price; the selected one offers as much as was ordered', async () => {
    await openDialog();
    expect(screen.getByText('Disponible 8 kg')).toBeTruthy();
    expect(screen.getByText('3.50 Rs /kg')).toBeTruthy();
    expect(screen.getByText('Disponible 1.25')).toBeTruthy();
    expect(screen.getByText('2.00 Rs')).toBeTruthy();
    // The quantity block is rendered once a substitute is selected, so before that its field does
    // not exist.
    expect(screen.queryByLabelText('Quantité proposée')).toBeNull();
    await fireEvent.press(screen.getByRole('radio', { name: 'Tomate cerise' }));
    expect(screen.getByRole('radio', { name: 'Tomate cerise' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Tomate ronde' })).not.toBeChecked();
    expect(proposedField().props.value).toBe('2');
    expect(button('Proposer la substitution')).toBeEnabled();
    // 2 kg of round tomatoes of 0.5 kg each.
    await fireEvent.press(screen.getByRole('radio', { name: 'Tomate ronde' }));
    expect(proposedField().props.value).toBe('4');
  });

  test('a quantity of 0 cannot be proposed; a proposal sends the product and quantity', async () => {
    const app = await openDialog();
    app.answerPost('/lines/1/shortage', 'ok');
    await fireEvent.press(screen.getByRole('radio', { name: 'Tomate ronde' }));
    await fireEvent(proposedField(), 'focus');
    // Selecting had proposed 4; typing 0 replaces it, and the next press adds one step of 1, which
    // gives the quantity posted below.
    await fireEvent.changeText(proposedField(), '0');
    expect(button('Proposer la substitution')).toBeDisabled();
    await press('Augmenter Tomate ronde');
    // `filter` returns a new array, so its length stays the count from before the proposal while
    // further requests are recorded.
    const reads = app.http.requests.filter((r) => r.url === `/preparation/orders/${ORDER_ID}`);
    await press('Proposer la substitution');
    expect(app.posted('/lines/1/shortage')).toEqual([
      { type: 'substitute', substitute_product_id: 202, quantity: 1 },
    ]);
    expect(screen.getByText('Substitution proposée au client')).toBeTruthy();
    await dialogCloses();
    expect(app.activeLine()).toBe(2);
    // The order is read again, for the substitute line the server added.
    expect(
      app.http.requests.filter((r) => r.url === `/preparation/orders/${ORDER_ID}`).length,
    ).toBeGreaterThan(reads.length);
  });

  // Unlike a partial quantity or a non-delivery, a proposal is not kept for later when the network
  // is down, so both rows end the same way: a toast, the dialog open and an empty sync queue.
  test.each([
    ['offline', 'Connexion nécessaire pour proposer une substitution'],
    [{ status: 422, message: 'Produit épuisé' }, 'Produit épuisé'],
  ] as const)('a proposal that fails (%j) is not recorded: "%s"', async (answer, toast) => {
    const app = await openDialog();
    app.answerPost('/lines/1/shortage', answer);
    await fireEvent.press(screen.getByRole('radio', { name: 'Tomate cerise' }));
    await press('Proposer la substitution');
    expect(screen.getByText(toast)).toBeTruthy();
    expect(dialogShown()).toBe(true);
    expect(button('Proposer la substitution')).toBeEnabled();
    expect(app.sync.queue.jobs).toHaveLength(0);
    expect(app.activeLine()).toBe(1);
  });

  // These answers are for the GET of the list. The outcomes that do not depend on it must stay
  // available whatever it returns.
  test.each<[string, FakeAnswer, string]>([
    ['offline', 'network-down', 'Substituts indisponibles hors ligne.'],
    [
      'failing on the server',
      { status: 500, body: {} },
      'Substituts indisponibles : Le serveur Orvane ne répond pas correctement. Réessayez dans un instant.',
    ],
    ['empty', { status: 200, body: { data: [] } }, 'Aucun produit équivalent en stock.'],
  ])('a list %s: its text, no cards, the other outcomes usable', async (_case, answer, text) => {
    await openDialog({ substitutes: answer });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(button('Non livré')).toBeEnabled();
  });

  test('the list is asked afresh at each opening', async () => {
    const app = await openDialog();
    await press('Fermer');
    await dialogCloses();
    await press('Rupture ou quantité partielle');
    // One request per opening: a list kept from the first opening would leave this at 1, with
    // availability that may be out of date.
    expect(app.http.requests.filter((r) => `GET ${r.url}` === SUBSTITUTES)).toHaveLength(2);
  });
});

describe('showShortageDialog', () => {
  test.each([
    ['the close button', 'Fermer', false],
    ['a tap outside', BARRIER_LABEL, null],
  ])('closed by %s it answers %s and nothing is sent', async (_case, control, answer) => {
    const app = await showPanel([tomato, lettuce]);
    app.routes[SUBSTITUTES] = { status: 200, body: { data: products } };
    let result!: Promise<boolean | null>;
    // The callback stores the promise without awaiting it: it settles when the dialog closes, so
    // awaiting it here would block the test before the control is pressed.
    await act(async () => {
      result = showShortageDialog({
        line: PrepLine.fromJson(tomato),
        orderId: ORDER_ID,
        currentValue: null,
      });
    });
    await settle();
    await press(control);
    await expect(result).resolves.toBe(answer);
    await dialogCloses();
    expect(app.http.requests.filter((r) => r.method?.toUpperCase() === 'POST')).toHaveLength(0);
    expect(app.activeLine()).toBe(1);
  });
});
