/*
 * Checks the reservation countdown of the order detail screen under a fake clock: the text as
 * seconds pass, the move to the expired banner, the single delayed reload and its cancellation on
 * unmount. A test shows the screen with a reservation ending a chosen time after the fixed start,
 * then moves the clock by hand and counts the reads of the order.
 */
import { act, screen } from '@testing-library/react-native';

import { EXPIRY_RELOAD_DELAY_MS } from './order-banners';
import { OrderDetailScreen } from './order-detail-screen';
import { ok, orderJson, ordersApp } from './orders-test-app';

/**
 * The name must begin with mock: Jest hoists jest.mock above the declarations and restricts which
 * outer variables its factory may refer to.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const START = new Date(2030, 2, 4, 10, 0, 0);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(START);
});
afterEach(() => jest.useRealTimers());

/** Lets answers and redraws through without moving the clock. */
const settle = () =>
  act(async () => {
    // A timer advance of zero runs what is already due and lets pending promises continue; several
    // rounds let chains of them finish.
    for (let i = 0; i < 12; i++) await jest.advanceTimersByTimeAsync(0);
  });
const elapse = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

/** A pending order whose reservation ends `ms` after the start; the server keeps it so. */
async function showReserved(ms: number) {
  const reservedUntil = new Date(START.getTime() + ms).toISOString();
  const app = await ordersApp({
    'GET /orders/5': () =>
      ok(orderJson({ status: 'pending_validation', reserved_until: reservedUntil })),
  });
  await app.show(<OrderDetailScreen id={5} />, settle);
  const reads = () => app.http.asked.filter((p) => p === '/orders/5').length;
  return { ...app, reads };
}

describe('_ReservationBanner', () => {
  test('counts whole minutes past 59', async () => {
    await showReserved(75 * 60_000);
    expect(screen.getByText('Stock réservé encore 75:00')).toBeTruthy();
    expect(screen.getByText('Orvane valide votre commande avant la préparation.')).toBeTruthy();
  });

  // A 2 s reservation shows 00:00 at 2 s and expires at the 3 s tick, once the remainder is below
  // zero. The reload is due 5 s after that, at 8 s: the clock stops at 7.9 s with one read, then
  // at 8 s with two.
  test('turns into the expired banner past zero and reads the order again once, 5 s later', async () => {
    const { reads } = await showReserved(2000);
    expect(screen.getByText('Stock réservé encore 00:02')).toBeTruthy();
    await elapse(1000);
    expect(screen.getByText('Stock réservé encore 00:01')).toBeTruthy();
    await elapse(1000);
    expect(screen.getByText('Stock réservé encore 00:00')).toBeTruthy();
    await elapse(1000);
    expect(screen.getByText('Réservation expirée')).toBeTruthy();
    expect(screen.queryByText(/Stock réservé/)).toBeNull();
    expect(reads()).toBe(1);
    await elapse(4900);
    expect(reads()).toBe(1);
    await elapse(100);
    await settle();
    expect(reads()).toBe(2);
    // The server still answers a running reservation: the banner stays, nothing more is read.
    await elapse(20_000);
    expect(reads()).toBe(2);
    expect(screen.getByText('Réservation expirée')).toBeTruthy();
  });

  test('leaves no reload behind once the screen is gone', async () => {
    const { reads } = await showReserved(500);
    const started = jest.spyOn(global, 'setTimeout');
    const cleared = jest.spyOn(global, 'clearTimeout');
    await elapse(1000);
    expect(screen.getByText('Réservation expirée')).toBeTruthy();
    // The reload timer is picked out from the others by its delay; calls and results share the
    // same index, which gives the handle to look for in clearTimeout.
    const ours = started.mock.calls.findIndex(([, ms]) => ms === EXPIRY_RELOAD_DELAY_MS);
    const reload = started.mock.results[ours].value as unknown;
    await act(async () => screen.unmount());
    expect(cleared).toHaveBeenCalledWith(reload);
    await elapse(10_000);
    expect(reads()).toBe(1);
  });
});
