/*
 * Mounts the orders screen against a fake server and checks which pages it asks for and what it
 * shows in each state. Every test goes through showList, which answers the order requests by page
 * number and hands back a reader of the pages asked so far. Nothing is really laid out here, so
 * the tests fire the scroll, layout and content-size events themselves, with sizes chosen around
 * the screen's 300 pixel threshold. The mocked router is shared by all tests and its recorded
 * calls are cleared before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { settle } from '@/features/client/state/cart-test-app';
import type { FakeAnswer } from '@/test-support/fake-http';

import { OrdersScreen } from './orders-screen';
import { ESTABLISHMENT_ID, later, ordersApp } from './orders-test-app';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with "mock". The inner arrow reads the object when useRouter is called, after
 * this constant is set.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// Without this, a navigation recorded by one test could satisfy the expectation of a later one.
beforeEach(() => jest.clearAllMocks());

/**
 * `extra` is spread last, so it overrides the defaults. No is_estimated is given by default, and
 * such an order is expected to show as estimated.
 */
const summary = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  number: `CMD-${id}`,
  status: 'validated',
  delivery_date: '2030-03-05',
  lines_count: 2,
  total: 100,
  ...extra,
});

/** Page `page` of `last`, two orders numbered from the page. */
const page = (n: number, last: number, items = [summary(n * 10 + 1), summary(n * 10 + 2)]) => ({
  status: 200,
  body: { data: items, meta: { current_page: n, last_page: last, total: last * 2 } },
});

async function showList(answer: (page: number) => FakeAnswer | Promise<FakeAnswer>) {
  const app = await ordersApp({
    'GET /orders': (config) => answer(Number((config.params as { page: number }).page)),
  });
  await app.show(<OrdersScreen />, settle);
  // A function rather than a list, so each call reads the request log afresh. Repeated requests
  // stay in it, in order, which is how the tests detect a page asked twice.
  const pagesAsked = () =>
    app.http.asked.filter((p) => p.startsWith('/orders?')).map((p) => /page=(\d+)/.exec(p)?.[1]);
  return { app, pagesAsked };
}

const list = () => screen.getByTestId('orders-list');
/** The list scrolled so that its end is `fromEnd` pixels below the window's bottom. */
const scrollTo = async (fromEnd: number, content = 2000, viewport = 800) => {
  // With the default sizes the furthest offset is 2000 - 800 = 1200. A `fromEnd` of 300 gives
  // offset 900, which is not past 1200 - 300, while 299 gives 901 and is.
  await fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { y: content - viewport - fromEnd },
      contentSize: { height: content },
      layoutMeasurement: { height: viewport },
    },
  });
  await settle();
};
const cards = () => screen.getAllByRole('button', { name: /^CMD-/ });

describe('OrdersScreen paging', () => {
  test('a single page never asks for more, even at its very end', async () => {
    const { pagesAsked } = await showList(() => page(1, 1));
    // The position is well within the threshold here, so what holds the request back is that the
    // current page is already the last.
    await scrollTo(0);
    expect(pagesAsked()).toEqual(['1']);
  });

  test('the next page is asked strictly closer than 300 from the end, once while it loads', async () => {
    // Left unanswered so that page 2 is still loading during the scrolls to 299 and to 0; the
    // second of them must not send another request.
    const second = later();
    const { pagesAsked } = await showList((n) => (n === 1 ? page(1, 2) : second.promise));
    await scrollTo(300);
    expect(pagesAsked()).toEqual(['1']);
    await scrollTo(299);
    await scrollTo(0);
    expect(pagesAsked()).toEqual(['1', '2']);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    await act(async () => second.answer(page(2, 2)));
    await settle();
    expect(cards()).toHaveLength(4);
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });

  test('a failed page leaves the list as it was, and the next scroll asks again', async () => {
    let fail = true;
    const { pagesAsked } = await showList((n) =>
      n === 1 ? page(1, 2) : fail ? 'network-down' : page(2, 2),
    );
    await scrollTo(0);
    expect(cards()).toHaveLength(2);
    // The sizes measured once the loader is gone do not ask again by themselves.
    await fireEvent(list(), 'contentSizeChange', 390, 2000);
    // The last known position is still at the very end, so it is the flag set by the failure that
    // blocks this request, not the distance.
    expect(pagesAsked()).toEqual(['1', '2']);
    fail = false;
    // A real scroll clears that flag, so page 2 appears a second time in the log.
    await scrollTo(0);
    expect(pagesAsked()).toEqual(['1', '2', '2']);
    expect(cards()).toHaveLength(4);
  });

  test('a first page shorter than the window asks for the next one without any scroll', async () => {
    const { pagesAsked } = await showList((n) => page(n, 2));
    await fireEvent(list(), 'layout', { nativeEvent: { layout: { width: 390, height: 800 } } });
    expect(pagesAsked()).toEqual(['1']); // the content is not measured yet
    // Content of 400 in a window of 800 leaves a furthest offset of 0, and the resting offset 0 is
    // past 0 - 300, so the next page is due at once.
    await fireEvent(list(), 'contentSizeChange', 390, 400);
    await settle();
    expect(pagesAsked()).toEqual(['1', '2']);
  });
});

describe('OrdersScreen states', () => {
  test('cards show the day, slot, count, total and flags, and open their order', async () => {
    await showList(() =>
      page(1, 1, [
        summary(11, {
          status: 'pending_validation',
          delivery_slot: { id: 1, label: '05:00 – 07:00' },
          lines_count: 3,
          total: 1234.5,
          has_pending_substitution: true,
          has_open_dispute: true,
        }),
        summary(12, { status: 'delivered', lines_count: 1, is_estimated: false }),
      ]),
    );
    expect(screen.getByText('Commandes')).toBeTruthy();
    // Both orders keep the default delivery date, hence two matches.
    expect(screen.getAllByText('Livraison mardi 5 mars')).toHaveLength(2);
    expect(screen.getByText('05:00 – 07:00 · 3 produits')).toBeTruthy();
    expect(screen.getByText('≈ 1,234.50 Rs')).toBeTruthy();
    expect(screen.getByText('TTC estimé')).toBeTruthy();
    expect(screen.getByText('Substitution à confirmer')).toBeTruthy();
    expect(screen.getByText('Litige en cours')).toBeTruthy();
    // Without a slot the count stands alone, with no separator before it, and one line takes the
    // singular.
    expect(screen.getByText('1 produit')).toBeTruthy();
    expect(screen.getByText('100.00 Rs')).toBeTruthy();
    expect(screen.getByText('TTC')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: /^CMD-12 Livrée/ }));
    expect(mockRouter.push).toHaveBeenCalledWith('/client/orders/12');
  });

  test('without orders, the empty state leads to the catalogue', async () => {
    await showList(() => page(1, 1, []));
    expect(screen.getByText('Aucune commande')).toBeTruthy();
    expect(screen.getByText('Vos commandes pour cet établissement apparaîtront ici.')).toBeTruthy();
    // The page title is left out when the list is empty.
    expect(screen.queryByText('Commandes')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Parcourir le catalogue' }));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/client/catalog');
  });

  test('a failed first page offers a retry that loads it again', async () => {
    let down = true;
    await showList(() => (down ? 'network-down' : page(1, 1)));
    expect(
      screen.getByText('Connexion impossible. Vérifiez le réseau puis réessayez.'),
    ).toBeTruthy();
    down = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await settle();
    expect(cards()).toHaveLength(2);
  });

  test('pull-to-refresh starts again from page 1 and waits for it', async () => {
    let reload: ReturnType<typeof later> | null = null;
    // While `reload` is null each page is answered at once; once it is set, every further request
    // waits on its promise.
    const { app, pagesAsked } = await showList((n) => reload?.promise ?? page(n, 2));
    await scrollTo(0);
    expect(cards()).toHaveLength(4);
    // The props are read again at each call, because a render replaces the refresh control
    // element.
    const control = () =>
      (list().props as { refreshControl: ReactElement<RefreshControlProps> }).refreshControl.props;
    reload = later();
    // Without a stored first page the reload waits for the server.
    app.preferences.remove(`cache./orders?establishment_id=${ESTABLISHMENT_ID}&page=1`);
    await act(async () => control().onRefresh?.());
    expect(control().refreshing).toBe(true);
    await act(async () => reload?.answer(page(1, 2, [summary(99)])));
    await settle();
    expect(control().refreshing).toBe(false);
    expect(pagesAsked()).toEqual(['1', '2', '1']);
    // Three cards or more would mean that older pages survived the refresh: the list now holds
    // just the single order of the new page 1.
    expect(cards()).toHaveLength(1);
  });
});
