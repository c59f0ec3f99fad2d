import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import { setWindowSize } from '@/shared/kit/kit-testing';
import type { FakeAnswer } from '@/test-support/fake-http';

import { prepSelectedOrderProvider } from './preparation-providers';
import { PreparationScreen } from './preparation-screen';
import { prepOrderNotifierProvider } from './prep-order';
import {
  lineJson,
  ok,
  prepApp,
  prepJobJson,
  queueBody,
  settle,
  summaryJson,
  twoLineOrder,
} from './prep-test-app';
import { storedJobs } from '@/core/sync/job-entries';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`, so the prefix has to stay.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
// `mockRouter` is read when `useRouter` is called, not when the factory runs; returning the object
// directly could read the constant before it is set.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Read while the module loads, before a test has changed the size.
 */
const initialWindow = Dimensions.get('window');
afterEach(() => setWindowSize(initialWindow.width, initialWindow.height));

/**
 * A Tuesday, which the French day names expected in the header depend on.
 */
const DAY = '2030-03-05';

/** The screen at `width` over a queue of `DAY` and its orders. */
async function showPrep(
  width: number,
  queue: Record<string, unknown>[],
  options: Omit<Parameters<typeof prepApp>[0], 'queues'> & {
    /**
     * Queue answers by day; an entry given here replaces the default one for the same day.
     */
    queues?: Record<string, unknown>;
  } = {},
) {
  // Set before mounting, since the first drawing already chooses between tabs and columns by
  // width.
  setWindowSize(width);
  const orders: Record<number, Record<string, unknown>> = {};
  // Selecting an order loads it by its own path, so each queued summary needs a full order under
  // the same id.
  for (const summary of queue) orders[Number(summary.id)] = twoLineOrder(Number(summary.id));
  // The options are spread first and their `queues` and `orders` merged afterwards, so a test adds
  // to the defaults instead of dropping them.
  const app = await prepApp({
    ...options,
    queues: { '': queueBody(DAY, queue), [DAY]: queueBody(DAY, queue), ...options.queues },
    orders: { ...orders, ...options.orders },
  });
  await app.show(<PreparationScreen />);
  return app;
}

/**
 * The `getBy` queries throw unless exactly one element matches, so using one of these helpers
 * already proves that the element is there.
 */
const tab = (name: RegExp | string) => screen.getByRole('tab', { name });
const button = (name: RegExp | string) => screen.getByRole('button', { name });
const card = (id: number) => screen.getByTestId(`prep-card-${id}`);
/**
 * A column's style may be an array, as the panel's is, so it is flattened before the width is
 * read.
 */
const widthOf = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style as ViewStyle) ?? {}).width;
/**
 * Searches inside the sheet only, so a heading elsewhere on the screen cannot be taken for the
 * order's title.
 */
const sheetTitle = () =>
  within(screen.getByTestId('prep-sheet')).getByRole('heading').props.children as string;

describe('PreparationScreen layout', () => {
  // The rows sit on the edges of the two width limits: 999 is the last width with tabs, 1000 the
  // first with columns, 1100 the first with wider ones. The sheet gets the same room in both
  // column rows, 1000 - 240 - 380 = 380 and 1100 - 280 - 440 = 380, less two dividers.
  test.each([
    [999, null, null],
    [1000, 240, 380],
    [1100, 280, 440],
  ])('at %d wide: queue column %s, panel column %s', async (width, queueWidth, panelWidth) => {
    await showPrep(width, [summaryJson(512), summaryJson(513)]);
    if (queueWidth === null) {
      expect(tab('File (2)')).toBeTruthy();
      expect(screen.queryByTestId('prep-queue-column')).toBeNull();
    } else {
      expect(screen.queryByRole('tab', { name: /^File/ })).toBeNull();
      expect(widthOf('prep-queue-column')).toBe(queueWidth);
      expect(widthOf('prep-panel-column')).toBe(panelWidth);
    }
  });

  test('a queue of ready orders only: the first is selected', async () => {
    // 512 comes first in the answer, but without a slot it sorts as minute 9999, behind 513. With
    // no order left to do, the selection falls back to the first of the sorted queue.
    await showPrep(1200, [
      summaryJson(512, { prep_status: 'ready', lines_done: 2, delivery_slot: null }),
      summaryJson(513, { prep_status: 'ready', lines_done: 2 }),
    ]);
    // The queue's order puts the one with a slot first.
    expect(card(513)).toBeChecked();
    expect(card(512)).not.toBeChecked();
    expect(sheetTitle()).toBe('Restaurant 513');
  });

  test('the first order not ready is selected before ready ones', async () => {
    // Readiness is compared before the slot, so 513 leads whatever the slot of 512 is; its own
    // start, 9h00, counts as 540 minutes.
    await showPrep(1200, [
      summaryJson(512, { prep_status: 'ready', lines_done: 2 }),
      summaryJson(513, { delivery_slot: { id: 2, label: '9h00 - 11h00' } }),
    ]);
    expect(sheetTitle()).toBe('Restaurant 513');
  });

  test('an empty day: "Aucune commande" and the empty sheet', async () => {
    await showPrep(1200, []);
    expect(screen.getByText('Aucune commande')).toBeTruthy();
    expect(screen.getByText('Aucune commande sélectionnée')).toBeTruthy();
    expect(
      screen.getByText('Les commandes validées par Orvane apparaissent dans la file.'),
    ).toBeTruthy();
  });

  test('a queue that cannot be loaded shows the error and loads again on retry', async () => {
    let answer: FakeAnswer = 'network-down';
    // The queue passed here is empty, so `showPrep` builds no order; 512 is supplied for the
    // moment the retry succeeds. The route reads `answer` at each request, which lets the test
    // change it later.
    await showPrep(1200, [], {
      orders: { 512: twoLineOrder(512) },
      routes: { 'GET /preparation/orders': () => answer },
    });
    expect(screen.getByLabelText('Hors connexion')).toBeTruthy();
    // Without queue data there is nothing to select from, and the sheet stays absent.
    expect(screen.queryByTestId('prep-sheet')).toBeNull();
    answer = { status: 200, body: queueBody(DAY, [summaryJson(512)]) };
    await fireEvent.press(button('Réessayer'));
    await settle();
    // Nobody pressed a card: the arrival of the queue was enough to select 512.
    expect(sheetTitle()).toBe('Restaurant 512');
  });
});

describe('PreparationScreen day change', () => {
  test("the previous day clears the selection and shows that day's queue", async () => {
    // 700 is not in the main queue, so its full order has to be given separately.
    const app = await showPrep(1200, [summaryJson(512)], {
      queues: { '2030-03-04': queueBody('2030-03-04', [summaryJson(700)]) },
      orders: { 700: twoLineOrder(700) },
    });
    // No day chosen: the server's next delivery day is the one shown.
    expect(screen.getByText('Livraison mardi 5 mars')).toBeTruthy();
    expect(sheetTitle()).toBe('Restaurant 512');

    await fireEvent.press(button('Jour précédent'));
    await settle();
    expect(app.http.asked).toContain('/preparation/orders?date=2030-03-04');
    expect(screen.getByText('Livraison lundi 4 mars')).toBeTruthy();
    // The screen picks an order only when none is selected, so reaching 700 means 512 was let go
    // first.
    expect(app.store.get(prepSelectedOrderProvider)).toBe(700);
    expect(sheetTitle()).toBe('Restaurant 700');

    // A day without orders: nothing stays selected.
    await fireEvent.press(button('Jour précédent'));
    await settle();
    expect(screen.getByText('Livraison dimanche 3 mars')).toBeTruthy();
    expect(app.store.get(prepSelectedOrderProvider)).toBeNull();
    expect(screen.getByText('Aucune commande sélectionnée')).toBeTruthy();

    // From 3 March, two steps forward lead back to 5 March; the queues are awaited only after the
    // second press.
    await fireEvent.press(button('Jour suivant'));
    await fireEvent.press(button('Jour suivant'));
    await settle();
    // This time the day is asked for by date, whereas at the start it was shown without one being
    // chosen.
    expect(app.http.asked).toContain('/preparation/orders?date=2030-03-05');
    expect(sheetTitle()).toBe('Restaurant 512');
  });
});

describe('PreparationScreen on a phone', () => {
  test('choosing an order opens "Bon"; moving to another line opens "Pesée"', async () => {
    // 390 is far below 1000, so the three tabs are used. They start on "File" if nothing is
    // selected yet and move to "Bon" once the first order is.
    const app = await showPrep(390, [summaryJson(512), summaryJson(513)]);
    // The first order was chosen at once: its sheet is open.
    expect(tab('Bon')).toBeSelected();
    expect(sheetTitle()).toBe('Restaurant 512');

    await fireEvent.press(tab('File (2)'));
    await fireEvent.press(card(513));
    await settle();
    expect(tab('Bon')).toBeSelected();
    expect(sheetTitle()).toBe('Restaurant 513');

    // The line picked for the new order is the first one; tapping it again changes nothing.
    await fireEvent.press(screen.getByTestId('prep-line-5131'));
    expect(tab('Bon')).toBeSelected();
    // Both the old and the new active line are set and differ under the same order while "Bon" is
    // open; only that combination opens "Pesée".
    await fireEvent.press(screen.getByTestId('prep-line-5132'));
    await settle();
    expect(tab('Pesée')).toBeSelected();
    expect(app.store.get(prepSelectedOrderProvider)).toBe(513);
    // Going back by hand leaves the active line alone, so 5132 is still the checked one.
    await fireEvent.press(tab('Bon'));
    expect(screen.getByTestId('prep-line-5132')).toBeChecked();
    expect(screen.getByTestId('prep-line-5131')).not.toBeChecked();
  });

  test('"File" chosen before the queue arrives stays chosen when its first order is picked', async () => {
    let release = () => {};
    const arrived = new Promise<void>((resolve) => (release = resolve));
    const queue = [summaryJson(512), summaryJson(513)];
    const app = await showPrep(390, queue, {
      routes: {
        'GET /preparation/orders': async () => {
          await arrived;
          return { status: 200, body: queueBody(DAY, queue) };
        },
      },
    });
    await fireEvent.press(tab('File'));
    await act(async () => release());
    await settle();
    expect(app.store.get(prepSelectedOrderProvider)).toBe(512);
    expect(tab('File (2)')).toBeSelected();
    expect(card(513)).toBeTruthy();
  });

  test('without orders, "Bon" and "Pesée" cannot be chosen', async () => {
    await showPrep(390, []);
    // The 0 comes from a loaded, empty queue; while no queue is known the label carries no count.
    expect(tab('File (0)')).toBeSelected();
    expect(tab('Bon')).toBeDisabled();
    expect(tab('Pesée')).toBeDisabled();
  });
});

describe('PreparationScreen completing an order', () => {
  /** Order 512 with line 5121 prepared and 5122 to do, then 513 to do and 514 ready. */
  async function showHalfDone(complete: (app: Awaited<ReturnType<typeof prepApp>>) => FakeAnswer) {
    const first = twoLineOrder(512, {
      instructions: 'Livrer par la porte de service',
    });
    (first.lines as Record<string, unknown>[])[0] = lineJson(5121, {
      product_name: 'Tomate grappe',
      status: 'done',
      quantity_prepared: 3,
    });
    // 514 stands before 513 in the answer but is ready, so the sorted queue puts it last and 513
    // is the next order to do.
    const queue = [
      summaryJson(512, { lines_done: 1 }),
      summaryJson(514, { prep_status: 'ready', lines_done: 2 }),
      summaryJson(513),
    ];
    // The completion route uses `app` only when the request arrives, after this constant has been
    // set.
    const app = await showPrep(1200, queue, {
      orders: { 512: first },
      routes: {
        'POST /preparation/orders/512/complete': () => complete(app),
        'POST /preparation/orders/512/lines/5122': () => {
          // Changes the array held by `first` in place, so the order answered here counts both
          // lines as handled.
          const lines = first.lines as Record<string, unknown>[];
          lines[1] = { ...lines[1], status: 'done', quantity_prepared: 2.1 };
          return ok(first);
        },
      },
    });
    return { app };
  }

  test('enabled once every line is handled; then the next order to do opens', async () => {
    const { app } = await showHalfDone((app) => {
      // The queue still lists 512 as not ready, as a cached answer would.
      const ready = { ...app.orders[512], status: 'ready' };
      app.orders[512] = ready;
      return ok({ order: ready, delivery_note: { id: 61, number: 'BL-2030-0061' } });
    });
    expect(screen.getByText('Instructions du client')).toBeTruthy();
    expect(screen.getByText('Livrer par la porte de service')).toBeTruthy();
    expect(screen.getByText('1/2 lignes traitées')).toBeTruthy();
    const complete = () => button('Terminer · générer le BL');
    expect(complete()).toBeDisabled();

    // Validates the line through the order's notifier instead of the keypad; `act` lets the
    // resulting redraws finish.
    await act(() => app.store.get(prepOrderNotifierProvider(512)).validateLine(5122, 2.1));
    await settle();
    expect(screen.getByText('2/2 lignes traitées')).toBeTruthy();
    expect(complete()).toBeEnabled();

    await fireEvent.press(complete());
    await settle();
    expect(screen.getByText('Commande prête · BL-2030-0061 généré')).toBeTruthy();
    // 512 is still listed first and not ready, so opening 513 shows that the order just completed
    // is passed over.
    expect(sheetTitle()).toBe('Restaurant 513');

    await fireEvent.press(card(512));
    await settle();
    // Reopened, 512 is read as ready: the button has another label and cannot be pressed a second
    // time.
    expect(button('BL généré')).toBeDisabled();
    expect(within(screen.getByTestId('prep-sheet')).getByText('Prête')).toBeTruthy();
  });

  // Each row holds the case name, the answer to the completion request and the expected toast. For
  // a refusal the toast is the server's own message.
  const failures: [string, FakeAnswer, string][] = [
    [
      'without connection',
      'network-down',
      'Connexion nécessaire pour générer le BL. Les saisies restent en file.',
    ],
    [
      'refused by the server',
      { status: 422, body: { message: 'Commande déjà clôturée.', code: 'closed' } },
      'Commande déjà clôturée.',
    ],
  ];
  test.each(failures)(
    'completion %s: the toast says why and the order stays open',
    async (_case, answer, toast) => {
      const { app } = await showHalfDone(() => answer);
      // The last line is handled first, because the button stays disabled until then.
      await act(() => app.store.get(prepOrderNotifierProvider(512)).validateLine(5122, 2.1));
      await settle();
      await fireEvent.press(button('Terminer · générer le BL'));
      await settle();
      expect(screen.getByText(toast)).toBeTruthy();
      expect(sheetTitle()).toBe('Restaurant 512');
      // The button can be pressed again, so a failed completion can be retried from the same
      // sheet.
      expect(button('Terminer · générer le BL')).toBeEnabled();
    },
  );

  test.each([
    [
      'refused by the server',
      { state: 'failed', attempts: 1, last_error: 'Quantité supérieure à la commande.' },
      'Quantité supérieure à la commande.',
    ],
    [
      'stored unreadable',
      { attempts: 'deux' },
      "Entrée illisible sur l'appareil (attempts) : elle ne sera pas envoyée.",
    ],
  ])(
    'an entry %s: its message, and dropping it lets the line be redone and the order completed',
    async (_case, fields, message) => {
      let completions = 0;
      const first = twoLineOrder(512);
      (first.lines as Record<string, unknown>[])[0] = lineJson(5121, { status: 'done' });
      const refused = prepJobJson(512, 5122, fields);
      const app = await showPrep(1200, [summaryJson(512, { lines_done: 1 })], {
        orders: { 512: first },
        prefs: { 'sync.preparation': JSON.stringify([refused]) },
        routes: {
          'POST /preparation/orders/512/complete': () => {
            completions++;
            return ok({ order: { ...first, status: 'ready' }, delivery_note: { number: 'BL-9' } });
          },
          'POST /preparation/orders/512/lines/5122': () => {
            const lines = first.lines as Record<string, unknown>[];
            lines[1] = { ...lines[1], status: 'done', quantity_prepared: 1 };
            return ok(first);
          },
        },
      });
      expect(screen.getByText('2/2 lignes traitées')).toBeTruthy();

      await fireEvent.press(button('Terminer · générer le BL'));
      await settle();
      expect(completions).toBe(0);
      expect(screen.queryByText(/Connexion nécessaire/)).toBeNull();
      expect(screen.getByText('Saisie refusée par le serveur')).toBeTruthy();
      expect(screen.getByText(message, { exact: false })).toBeTruthy();

      await fireEvent.press(button('Abandonner la saisie'));
      await settle();
      expect(screen.getByText('Saisie abandonnée')).toBeTruthy();
      expect(storedJobs(app.preferences, 'sync.preparation')).toEqual([]);
      expect(screen.getByText('1/2 lignes traitées')).toBeTruthy();

      await act(() => app.store.get(prepOrderNotifierProvider(512)).validateLine(5122, 1));
      await settle();
      await fireEvent.press(button('Terminer · générer le BL'));
      await settle();
      expect(completions).toBe(1);
      expect(screen.getByText('Commande prête · BL-9 généré')).toBeTruthy();
    },
  );
});
