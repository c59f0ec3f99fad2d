/*
 * Renders the weighing panel inside the app shell over a fake server and checks what the preparer
 * sees, what is posted and which line becomes active. Each test opens the panel with showPanel,
 * and most then act through the keypad, the buttons or the store. A POST answer has to be
 * registered before Valider is pressed, because the request leaves during that press. The active
 * line lives in the shared store, so a test can change it from outside the panel.
 */
import { act, screen } from '@testing-library/react-native';

import type { JsonMap } from '@/models/json';

import { prepOrderProvider } from './prep-order';
import { FakeScaleService, StubScaleService, type ScaleService } from './scale-service';
import {
  button,
  expectEnabled,
  carrot,
  lettuce,
  press,
  settle,
  showPanel,
  shownValue,
  tomato,
  type,
} from './weighing-test-app';

/** Tomatoes replaced by line 4, whose proposal the customer answered with `status`. */
function substituted(status: string): JsonMap[] {
  return [
    {
      ...tomato,
      substitution: { line_id: 4, product_name: 'Tomate cerise', quantity: 2, status },
    },
    { ...carrot, id: 4, product_name: 'Tomate cerise', substitute_for_line_id: 1 },
  ];
}

describe('WeighingPanel: opening a line', () => {
  test('a weighed line: its header and aisle, an empty value, the tolerance, nothing to validate', async () => {
    await showPanel([tomato, lettuce]);
    expect(screen.getByText('Ligne 1 / 2')).toBeTruthy();
    expect(screen.getByText('Tomate grappe')).toBeTruthy();
    expect(screen.getByText('Demandé 2 kg')).toBeTruthy();
    expect(screen.getByLabelText('Allée A3')).toBeTruthy();
    expect(screen.getByText('Poids réel')).toBeTruthy();
    // The 0 stands for an empty input, not for an entered zero, since prefillFor gives a line to
    // weigh no starting text.
    expect(shownValue()).toHaveTextContent('0');
    expect(screen.getByText('Tolérance ±5 %')).toBeTruthy();
    expect(button('Valider')).toBeDisabled();
    expect(button('Lire la balance')).toBeEnabled();
    expect(button(',')).toBeEnabled();
    expect(button('Rupture ou quantité partielle')).toBeEnabled();
  });

  test.each([
    // line, caption, value, unit, scale and decimal key enabled
    ['pieces', lettuce, 'Quantité préparée', '12', 'pièce', false],
    ['kg at fixed weight', carrot, 'Quantité préparée', '5', 'kg', true],
    [
      'weighed, already prepared',
      { ...tomato, quantity_prepared: 2.1 },
      'Poids réel',
      '2,1',
      'kg',
      true,
    ],
  ])(
    'a line in %s is prefilled and can be validated at once',
    async (_case, line, caption, value, unit, kg) => {
      // The first two cases open on the ordered quantity, a deviation of 0. The tomatoes open on
      // 2.1 for 2, a ratio of 0.05, right at the limit that still counts as within.
      await showPanel([line]);
      expect(screen.getByText(caption)).toBeTruthy();
      expect(shownValue()).toHaveTextContent(value);
      expect(screen.getByText(unit)).toBeTruthy();
      expect(screen.getByText('Dans la tolérance')).toBeTruthy();
      expect(button('Valider')).toBeEnabled();
      expectEnabled('Lire la balance', kg);
      expectEnabled(',', kg);
    },
  );

  test.each([
    ['no active line', null],
    ['an active line of another order', 99],
  ])('with %s it asks for a line', async (_case, active) => {
    // An explicit null reaches the store as it is, because the default active line replaces only
    // undefined.
    await showPanel([tomato], { active });
    expect(screen.getByText('Sélectionnez une ligne')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Valider' })).toBeNull();
  });

  test('another active line discards the typed value; a redraw of the same line keeps it', async () => {
    const app = await showPanel([tomato, lettuce]);
    await type('1,5');
    expect(shownValue()).toHaveTextContent('1,5');
    await act(async () => app.store.set(prepOrderProvider(512)));
    await settle();
    expect(shownValue()).toHaveTextContent('1,5');
    await app.setActiveLine(2);
    expect(shownValue()).toHaveTextContent('12');
    await app.setActiveLine(1);
    expect(shownValue()).toHaveTextContent('0');
    expect(button('Valider')).toBeDisabled();
  });

  test('a prefilled decimal edits like a typed one: the comma is not doubled, three decimals at most', async () => {
    await showPanel([{ ...tomato, quantity_prepared: 2.5 }]);
    // Starting from 2,5 the comma is ignored, 1 and 2 fill the second and third decimals, and 3
    // and 4 are dropped.
    await type(',1234');
    expect(shownValue()).toHaveTextContent('2,512');
    expect(button('Valider')).toBeEnabled();
  });
});

describe('WeighingPanel: deviation', () => {
  // 2.08 is 0.08 over 2, so +4 %; 1.88 is 0.12 under, so 6 % short and past the limit. The
  // negative figure uses the minus sign U+2212, which a plain hyphen would not match.
  test.each([
    ['2,08', '+4 % vs demandé', 'Dans la tolérance', 'deviation-within'],
    ['1,88', '\u22126 % vs demandé', 'Hors tolérance ±5 %', 'deviation-outside'],
  ])('%s for 2 kg: %s, %s', async (typed, figure, verdict, pill) => {
    await showPanel([tomato]);
    await type(typed);
    expect(screen.getByText(figure)).toBeTruthy();
    expect(screen.getByText(verdict)).toBeTruthy();
    expect(screen.getByTestId(pill)).toBeTruthy();
  });

  test('a line ordered 0 shows no deviation whatever is entered', async () => {
    // With nothing ordered there is no base to divide by: deviation returns null and the tolerance
    // text stays in place of the pill.
    await showPanel([{ ...lettuce, quantity: 0 }]);
    await type('3');
    expect(screen.getByText('Tolérance ±5 %')).toBeTruthy();
    expect(screen.queryByText(/vs demandé/)).toBeNull();
  });
});

describe('WeighingPanel: the scale', () => {
  // Services are given as factories, so each is built when its case runs. A null toast skips the
  // toast check. 2.0456 is rounded to three decimals, then written with a comma.
  test.each<[string, () => ScaleService, string | null, string]>([
    ['the shipped service', () => new StubScaleService(), 'Balance non connectée', '0'],
    [
      'a scale that fails',
      () => new FakeScaleService(new Error('câble')),
      'Lecture de la balance impossible',
      '0',
    ],
    ['a scale that reads 2.0456 kg', () => new FakeScaleService(2.0456), null, '2,046'],
  ])('%s', async (_case, scale, toast, value) => {
    await showPanel([tomato], { scale: scale() });
    await press('Lire la balance');
    if (toast !== null) expect(screen.getByText(toast)).toBeTruthy();
    expect(shownValue()).toHaveTextContent(value);
    expect(button('Lire la balance')).toBeEnabled();
  });

  test('a reading that ends after the active line changed does not fill the new line', async () => {
    // Assigned when the press calls readWeightKg, because a promise runs its executor at once; the
    // test then decides when the reading ends.
    let deliver!: (kg: number) => void;
    const scale: ScaleService = {
      readWeightKg: () => new Promise<number>((resolve) => (deliver = resolve)),
    };
    const app = await showPanel([tomato, carrot], { scale });
    await press('Lire la balance');
    expect(screen.getByRole('button', { name: /Lire la balance|Chargement/ })).toBeDisabled();
    await app.setActiveLine(3);
    await act(async () => deliver(1.4));
    await settle();
    expect(shownValue()).toHaveTextContent('5');
  });
});

describe('WeighingPanel: validating', () => {
  test.each([
    // case, lines, active line, typed, answer, quantity sent, toast, next active line
    ['online', [tomato, lettuce, carrot], 1, '2,08', 'ok', 2.08, 'Tomate grappe : 2.08 kg', 2],
    [
      'offline',
      [tomato, lettuce, carrot],
      1,
      '1,96',
      'offline',
      1.96,
      'Hors ligne : Tomate grappe enregistré, envoi au retour du réseau',
      2,
    ],
    [
      'the last line, wrapping round',
      [tomato, lettuce, carrot],
      3,
      '',
      'ok',
      5,
      'Carotte : 5.00 kg',
      1,
    ],
    [
      'the only line left',
      [{ ...tomato, status: 'done' }, lettuce],
      2,
      '',
      'ok',
      12,
      'Salade batavia : 12 pièce',
      2,
    ],
  ] as const)(
    '%s: the toast, the quantity sent and the next line',
    async (_case, lines, active, typed, answer, sent, toast, next) => {
      const app = await showPanel([...lines], { active });
      app.answerPost(`/lines/${active}`, answer);
      await type(typed);
      await press('Valider');
      expect(screen.getByText(toast)).toBeTruthy();
      expect(app.posted(`/lines/${active}`)).toEqual([{ quantity_prepared: sent }]);
      expect(app.activeLine()).toBe(next);
      // Offline, the POST is still attempted once and a job then waits in the queue; the panel
      // moves on in both cases.
      expect(app.sync.queue.jobs).toHaveLength(answer === 'offline' ? 1 : 0);
    },
  );

  test('a value outside the tolerance is sent as entered with one tap', async () => {
    const app = await showPanel([tomato, lettuce]);
    app.answerPost('/lines/1', 'ok');
    await type('1,88');
    expect(screen.getByText('Hors tolérance ±5 %')).toBeTruthy();
    await press('Valider');
    expect(app.posted('/lines/1')).toEqual([{ quantity_prepared: 1.88 }]);
    expect(screen.getByText('Tomate grappe : 1.88 kg')).toBeTruthy();
    expect(app.activeLine()).toBe(2);
  });

  test('a refusal shows the server message and keeps the line and the value', async () => {
    const app = await showPanel([tomato, lettuce]);
    app.answerPost('/lines/1', { status: 422, message: 'Commande déjà clôturée' });
    await type('2,08');
    await press('Valider');
    expect(screen.getByText('Commande déjà clôturée')).toBeTruthy();
    expect(app.activeLine()).toBe(1);
    expect(shownValue()).toHaveTextContent('2,08');
    expect(button('Valider')).toBeEnabled();
  });
});

describe('WeighingPanel: lines that cannot be prepared now', () => {
  test.each([
    ['proposed', 'Substitut proposé au client : à préparer seulement après son accord.'],
    ['refused', 'Substitution refusée par le client : ligne non livrée.'],
  ])(
    'a substitute %s by the customer: banner, keypad and buttons inert',
    async (status, banner) => {
      await showPanel(substituted(status), { active: 4 });
      expect(screen.getByText(banner)).toBeTruthy();
      await type('7');
      expect(shownValue()).toHaveTextContent('5');
      expect(screen.getByTestId('weighing-controls')).toHaveStyle({ opacity: 0.5 });
      for (const name of ['Valider', 'Lire la balance', 'Rupture ou quantité partielle']) {
        expect(button(name)).toBeDisabled();
      }
    },
  );

  test('a substitute the customer accepted is prepared, but gives no way to the shortage dialog', async () => {
    await showPanel(substituted('accepted'), { active: 4 });
    expect(screen.queryByText(/Substitut proposé|Substitution refusée/)).toBeNull();
    expect(button('Valider')).toBeEnabled();
    // The line is not locked here; this button alone depends on the line being itself a
    // substitute.
    expect(button('Rupture ou quantité partielle')).toBeDisabled();
  });

  test('a ready order cannot be changed', async () => {
    // The order status is enough to lock the panel: the carrots are pending and have no
    // substitution.
    await showPanel([carrot], { order: { status: 'ready' } });
    await type('1');
    expect(shownValue()).toHaveTextContent('5');
    expect(button('Valider')).toBeDisabled();
  });
});
