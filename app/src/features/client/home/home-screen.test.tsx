/*
 * Renders the home screen on the test application of `cartApp` and checks its cards, its columns
 * and its pull-to-refresh. `homeApp` puts the order routes in front of the ones `cartApp` already
 * answers, renders the screen and waits for the loads. Tests then look inside one card by its test
 * id, so that a text found elsewhere on the screen cannot satisfy them. Slot texts and column
 * counts are also checked directly through their functions, without rendering.
 */
import { act, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';
import type { InternalAxiosRequestConfig } from 'axios';

import { Fmt } from '@/core/format';
import { cartApp, type CartAppOptions, settle } from '@/features/client/state/cart-test-app';
import { DeliverySlot } from '@/features/client/delivery-options';
import { setWindowSize } from '@/shared/kit/kit-testing';
import type { FakeAnswer } from '@/test-support/fake-http';

import { widthBesideCart } from '@/features/client/with-cart';

import { homeColumns, HomeScreen } from './home-screen';
import { slotRangeText } from './next-delivery-card';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their name starts with `mock`. The object is read when `useRouter` is called, by which time it
 * is initialised.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// 390 is a one-column width; a test that needs another one sets it before it renders.
beforeEach(() => {
  jest.clearAllMocks();
  setWindowSize(390, 844);
});

// Done here rather than at the end of the countdown test, so that the real clock returns even when
// that test fails.
afterEach(() => {
  jest.useRealTimers();
});

/** yyyy-MM-dd of the day `days` after today. */
function dayText(days: number): string {
  const d = new Date();
  // `setDate` carries over month ends: the 31st plus 1 gives the 1st of the next month.
  d.setDate(d.getDate() + days);
  return Fmt.apiDate(d);
}

const summary = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  number: `CMD-${id}`,
  status: 'validated',
  status_label: 'Validée',
  total: 120,
  lines_count: 2,
  ...fields,
});

/**
 * Left out, these mean no current order, no delivered order and an order detail without lines.
 * `detailLines` holds product names only.
 */
interface HomeOptions extends CartAppOptions {
  orders?: unknown[];
  lastDelivered?: unknown;
  detailLines?: string[];
}

/** The home of the customer of `cartApp`, with its orders and last delivered order. */
async function homeApp(opts: HomeOptions = {}) {
  const app = await cartApp(opts);
  // The previous route is kept and called for every URL not handled here, so the options given to
  // `cartApp` still apply.
  const base = app.http.route;
  app.http.route = (c: InternalAxiosRequestConfig): FakeAnswer | Promise<FakeAnswer> => {
    if (c.url === '/orders') return { status: 200, body: { data: opts.orders ?? [] } };
    // This must come before the "/orders/" prefix test, which would otherwise answer it with an
    // order detail.
    if (c.url === '/orders/last-delivered') {
      return { status: 200, body: { data: opts.lastDelivered ?? null } };
    }
    // Any other order path gets the same detail, order 300, whatever id is asked for.
    if (c.url?.startsWith('/orders/')) {
      const lines = (opts.detailLines ?? []).map((name, i) => ({ id: i + 1, product_name: name }));
      return { status: 200, body: { data: { id: 300, number: 'CMD-300', lines } } };
    }
    return base(c);
  };
  await app.render(<HomeScreen />);
  await settle();
  return app;
}

/**
 * One delivery day, tomorrow, as the answer to the delivery options; `fields` adds its label,
 * cut-off or slots.
 */
const dayWith = (fields: Record<string, unknown>) => ({
  options: [{ status: 200, body: { data: { days: [{ date: dayText(1), ...fields }] } } }],
});

describe('next delivery card', () => {
  // With several slots the text runs from the start of the first label to the end of the last,
  // spaces around the dash ignored: '7h–9h' and ' 10h –12h' give 7h and 12h. A single label is
  // used as it is, and no slot gives null.
  test.each<[string, string[], string | null]>([
    ['one slot', ['7h–9h'], 'Créneau 7h–9h'],
    ['several slots', ['7h–9h', '9h – 10h', ' 10h –12h'], 'Créneaux de 7h à 12h'],
    ['no slot', [], null],
  ])('%s', (_, labels, text) => {
    expect(slotRangeText(labels.map((l, i) => new DeliverySlot(i, l)))).toBe(text);
  });

  test('the first day, its slots and its cut-off with the time left', async () => {
    // The 20 extra seconds keep the time left above 90 minutes while the screen loads, so the text
    // is still "1 h 30 min" when it is checked.
    const cutoff = new Date(Date.now() + 90 * 60_000 + 20_000);
    await homeApp(
      dayWith({
        label: 'Demain',
        cutoff_at: cutoff.toISOString(),
        slots: [
          { id: 1, label: '7h–9h' },
          { id: 2, label: '9h–12h' },
        ],
      }),
    );
    const card = within(screen.getByTestId('next-delivery-card'));
    expect(card.getByText('Demain')).toBeTruthy();
    expect(card.getByText('Créneaux de 7h à 12h')).toBeTruthy();
    expect(card.getByText(`Limite ${Fmt.time(cutoff)}`)).toBeTruthy();
    expect(card.getByText('Encore 1 h 30 min')).toBeTruthy();
  });

  test('a day without cut-off shows the settings’ time and no countdown', async () => {
    await homeApp({ ...dayWith({ slots: [] }), config: { cutoff_time: '20:30' } });
    const card = within(screen.getByTestId('next-delivery-card'));
    expect(card.getByText('Limite 20:30')).toBeTruthy();
    // Without a cut-off instant there is nothing to count down to, so neither form of the
    // countdown may appear.
    expect(card.queryByText(/^Encore|Heure limite passée/)).toBeNull();
  });

  test('the countdown turns to "Heure limite passée" within 30 s of the cut-off', async () => {
    // The clock is fixed before the app is built, so the cut-off is exactly 90 minutes away at the
    // first render.
    jest.useFakeTimers({ now: new Date(2030, 2, 4, 10, 0, 0) });
    const cutoff = new Date(2030, 2, 4, 11, 30, 0);
    const app = await cartApp({
      options: [
        {
          status: 200,
          body: { data: { days: [{ date: '2030-03-05', cutoff_at: cutoff.toISOString() }] } },
        },
      ],
    });
    await app.render(<HomeScreen />);
    // The asynchronous advance also runs the promise callbacks between timers, and `act` applies
    // the resulting React updates before the next check.
    const run = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
    await run(0);
    expect(screen.getByText('Encore 1 h 30 min')).toBeTruthy();
    // Stops one millisecond before the cut-off, when the text must not have turned yet. The 30 s
    // that follow end at 11:30:29.999, and the countdown must have refreshed itself by then.
    await run(90 * 60_000 - 1);
    expect(screen.queryByText('Heure limite passée')).toBeNull();
    await run(30_000);
    expect(screen.getByText('Heure limite passée')).toBeTruthy();
  });

  test('options that fail to load say so', async () => {
    await homeApp({ options: [{ status: 503 }] });
    expect(screen.getByText('Créneaux indisponibles pour le moment')).toBeTruthy();
  });
});

describe('order cards', () => {
  test('the active order is the unfinished one delivered first', async () => {
    // Order 4 is due today but already delivered, and order 1 has no date, so order 3, due
    // tomorrow, comes before order 2, due in seven days.
    await homeApp({
      orders: [
        summary(1, { delivery_date: null }),
        summary(2, { delivery_date: dayText(7) }),
        summary(3, {
          delivery_date: dayText(1),
          delivery_slot: { id: 4, label: '7h–9h' },
          has_pending_substitution: true,
        }),
        summary(4, { delivery_date: dayText(0), status: 'delivered' }),
      ],
    });
    const card = within(screen.getByTestId('active-order-card'));
    expect(card.getByText('CMD-3')).toBeTruthy();
    // The time part makes JavaScript read the date as local midnight; a date alone is read as UTC
    // and could fall on the previous day.
    const day = Fmt.dayLong(new Date(`${dayText(1)}T00:00:00`)).toLowerCase();
    expect(card.getByText(`Livraison ${day} · 7h–9h`)).toBeTruthy();
    expect(card.getByText('Substitution à confirmer')).toBeTruthy();
  });

  test('no unfinished order: no active card', async () => {
    await homeApp({ orders: [summary(4, { status: 'cancelled' })] });
    expect(screen.queryByTestId('active-order-card')).toBeNull();
  });

  test('the last delivered order names three of its five lines, then "…"', async () => {
    // The count, number and total come from the summary, while the names come from the separate
    // read of the order's detail. Five lines are more than the three shown, hence the "…".
    await homeApp({
      lastDelivered: summary(300, { status: 'delivered', lines_count: 5, total: 1234.5 }),
      detailLines: ['Tomate', 'Mangue', 'Ananas', 'Papaye', 'Litchi'],
    });
    const card = within(screen.getByTestId('last-delivered-card'));
    expect(card.getByText('5 produits · CMD-300')).toBeTruthy();
    expect(card.getByText('1,234.50 Rs')).toBeTruthy();
    expect(card.getByText('Tomate, Mangue, Ananas…')).toBeTruthy();
    expect(card.getByRole('button', { name: 'Recommander' })).toBeEnabled();
  });

  test('no delivered order yet', async () => {
    await homeApp();
    expect(screen.getByText('Aucune commande livrée pour cet établissement.')).toBeTruthy();
  });
});

describe('home layout', () => {
  test('at 700 wide the cards form two columns: 1 and 3, then 2 and 4', async () => {
    setWindowSize(700, 900);
    // The unfinished order is needed for the active card to exist; without it there would be no
    // second card to place.
    await homeApp({ orders: [summary(3, { delivery_date: dayText(1) })] });
    const first = within(screen.getByTestId('home-column-0'));
    const second = within(screen.getByTestId('home-column-1'));
    expect(first.getByTestId('next-delivery-card')).toBeTruthy();
    expect(first.getByTestId('last-delivered-card')).toBeTruthy();
    expect(second.getByTestId('active-order-card')).toBeTruthy();
    expect(second.getByTestId('favorites-card')).toBeTruthy();
    expect(screen.queryByTestId('home-column-2')).toBeNull();
  });

  test.each([
    [390, 1],
    [700, 2],
    // Beside the rail and the cart panel, a tablet leaves 844 to the home.
    [1280, 2],
    [1600, 3],
  ])('a window %i wide gives the home %i column(s)', (width, columns) => {
    // `widthBesideCart` first takes off what stands beside the home, and the columns are chosen
    // from what remains, not from the window's width.
    expect(homeColumns(widthBesideCart(width))).toBe(columns);
  });

  test('a blocked customer sees why first', async () => {
    await homeApp({ customer: { is_blocked: true, blocked_reason: 'Factures impayées' } });
    expect(screen.getByText('Compte bloqué')).toBeTruthy();
    expect(screen.getByText('Factures impayées. Contactez votre commercial Orvane.')).toBeTruthy();
  });
});

test('pull-to-refresh reloads what the cards show, then the user, whose failure is ignored', async () => {
  const app = await homeApp();
  // The expected differences below follow the order of this list.
  const paths = [
    '/products',
    '/config',
    '/establishments/7/delivery-options',
    '/orders',
    '/orders/last-delivered',
    '/me',
  ];
  const asked = () => paths.map((p) => app.http.requests.filter((r) => r.url === p).length);
  const before = asked();
  const route = app.http.route;
  // Only the user's record fails, and only from now on; the other paths keep their answers.
  app.http.route = (c) => (c.url === '/me' ? { status: 503 } : route(c));
  // Looks the control up again at each call, because a props object taken earlier would keep the
  // `refreshing` value of its own render.
  const refreshControl = () =>
    (
      screen.getByTestId('home-scroll').props as {
        refreshControl: ReactElement<RefreshControlProps>;
      }
    ).refreshControl.props;
  await act(async () => refreshControl().onRefresh?.());
  await settle();
  // Counting differences leaves out the requests of the first load: each path must be asked
  // exactly once more.
  expect(asked().map((n, i) => n - before[i])).toEqual([1, 1, 1, 1, 1, 1]);
  // The failure of "/me" must neither leave the spinner turning nor take the cards off the screen.
  expect(refreshControl().refreshing).toBe(false);
  expect(screen.getByTestId('next-delivery-card')).toBeTruthy();
});
