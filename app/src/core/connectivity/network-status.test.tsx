/*
 * Tests the online flag and the two views that show it. A fake monitor replaces the platform's one
 * in a fresh store, so each test decides what the first check returns and when a change event
 * fires. API outcomes go in through reportFromApi, and the flag is read back from the same store,
 * or through the rendered chip and banner.
 */
import { render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { act } from 'react';

import {
  connectivityMonitorProvider,
  type ConnectionKind,
  type ConnectivityMonitor,
} from '../platform/connectivity-monitor';
import { createAppStore, override } from '../providers';
import { NetworkChip } from './network-chip';
import { networkStatusProvider } from './network-status';
import { OFFLINE_BANNER_TEXT, OfflineBanner } from './offline-banner';

/** A connectivity monitor driven by the test. */
class FakeMonitor implements ConnectivityMonitor {
  /**
   * Holds one listener, which is enough because NetworkStatus subscribes once, in its constructor.
   */
  private listener: ((kinds: ConnectionKind[]) => void) | null = null;
  constructor(private readonly initial: Promise<ConnectionKind[]>) {}
  current() {
    return this.initial;
  }
  onChange(listener: (kinds: ConnectionKind[]) => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
  emit(kinds: ConnectionKind[]) {
    this.listener?.(kinds);
  }
  get listening() {
    return this.listener !== null;
  }
}

/**
 * An Error makes the first check reject; a list makes it resolve with those kinds. Reading the
 * provider is what builds NetworkStatus and subscribes it to the fake.
 */
async function setup(initial: ConnectionKind[] | Error = ['wifi']) {
  const monitor = new FakeMonitor(
    initial instanceof Error ? Promise.reject(initial) : Promise.resolve(initial),
  );
  const store = createAppStore([override(connectivityMonitorProvider, monitor)]);
  const status = store.get(networkStatusProvider);
  // Lets the promise of the first check settle. Without this wait, a test starting from "none"
  // would still read the optimistic initial value, true.
  await act(async () => undefined);
  return { store, status, monitor, online: () => store.get(status.state) };
}

describe('NetworkStatus', () => {
  test('the monitor reporting only "none" is offline; a successful request brings it online', async () => {
    const { status, online } = await setup(['none']);
    expect(online()).toBe(false);
    status.reportFromApi(true);
    expect(online()).toBe(true);
  });

  test('Wi-Fi is online, a time-out goes offline, a new monitor event goes online again', async () => {
    const { status, monitor, online } = await setup(['wifi']);
    expect(online()).toBe(true);
    status.reportFromApi(false);
    expect(online()).toBe(false);
    monitor.emit(['wifi']);
    expect(online()).toBe(true);
  });

  // One kind other than "none" is enough to be online, so "none" with "vpn" counts as online,
  // while an empty list is offline.
  test.each([
    [['none', 'vpn'], true],
    [['cellular'], true],
    [['none'], false],
    [[], false],
  ])('connection kinds %j give online %s', async (kinds, expected) => {
    const { monitor, online } = await setup(['wifi']);
    monitor.emit(kinds);
    expect(online()).toBe(expected);
  });

  test('a failing first check is ignored: the app stays optimistic', async () => {
    const { online } = await setup(new Error('no monitor'));
    expect(online()).toBe(true);
  });

  test('a server answer of any status is online; no answer never turns it online', async () => {
    const { status, online } = await setup(['none']);
    status.reportFromApi(false);
    expect(online()).toBe(false);
    status.reportFromApi(true); // e.g. a 500 answer
    expect(online()).toBe(true);
  });

  // Only the "none" then "wifi" pair crosses from offline to online. The last reportFromApi(true)
  // finds the flag already true and writes nothing, so the count stays at one.
  test('reconnect listeners fire once per offline → online change, not online → online', async () => {
    const { status, monitor } = await setup(['wifi']);
    const reconnected = jest.fn();
    status.onReconnect(reconnected);
    monitor.emit(['wifi']);
    status.reportFromApi(true);
    expect(reconnected).not.toHaveBeenCalled();
    monitor.emit(['none']);
    monitor.emit(['wifi']);
    status.reportFromApi(true);
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  test('dispose stops listening to the monitor', async () => {
    const { status, monitor } = await setup(['wifi']);
    expect(monitor.listening).toBe(true);
    status.dispose();
    expect(monitor.listening).toBe(false);
  });
});

describe('connectivity views', () => {
  test('the chip and the banner follow the flag', async () => {
    const { store, status } = await setup(['wifi']);
    await render(
      <Provider store={store}>
        <NetworkChip />
        <OfflineBanner />
      </Provider>,
    );
    expect(screen.getByText('En ligne')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_BANNER_TEXT)).toBeNull();

    // The change runs inside act so that both subscribed views have redrawn before the queries
    // below.
    await act(async () => status.reportFromApi(false));
    // A string query matches the whole text, so this finds the chip and not the banner, which
    // merely starts with the same words.
    expect(screen.getByText('Hors ligne')).toBeTruthy();
    expect(
      screen.getByText('Hors ligne · dernières données enregistrées, consultation seule'),
    ).toBeTruthy();
  });
});
