import { act } from '@testing-library/react-native';
import type { InternalAxiosRequestConfig } from 'axios';

import { authControllerProvider } from '@/core/session/auth-controller';

import { stockSyncProvider } from './stock-sync';
import { lossJobJson, settle, STOCK_KEEPER, stockApp } from './stock-test-app';

const OTHER = { id: 15, name: 'Léa Hoareau', email: 'lea@orvane.test', role: 'magasinier' };

/**
 * The stock keeper signed in with a loss of theirs still queued, the server out of
 * reach until `network.up`; every loss sent is recorded with the token it carried.
 */
async function keeperWithQueuedLoss() {
  const network = { up: false };
  const sent: string[] = [];
  const app = await stockApp({
    prefs: { 'sync.stock': JSON.stringify([lossJobJson(1)]) },
    routes: {
      'POST /stock/losses': (config: InternalAxiosRequestConfig) => {
        if (!network.up) return 'network-down';
        sent.push(String(config.headers.get('Authorization')));
        return { status: 201, body: { data: {} } };
      },
      'POST /auth/login': (config: InternalAxiosRequestConfig) => {
        const { email } = JSON.parse(String(config.data)) as { email: string };
        const user = email === OTHER.email ? OTHER : STOCK_KEEPER;
        return { status: 200, body: { token: `token-${user.id}`, user } };
      },
    },
  });
  const auth = await act(async () => app.store.get(authControllerProvider));
  await settle();
  // The stock section opens: its first run finds no network.
  app.store.get(stockSyncProvider);
  await settle();
  const signInAs = async (email: string) => {
    await act(() => auth.login(email, 'secret'));
    await settle();
    app.store.get(stockSyncProvider);
    await settle();
  };
  const signOut = async () => {
    await act(() => auth.logout());
    await settle();
  };
  return { app, network, sent, signInAs, signOut };
}

describe('stock sender and the session', () => {
  test('stops at sign-out; a loss waits for its own user, and leaves with that user’s token', async () => {
    const { app, network, sent, signInAs, signOut } = await keeperWithQueuedLoss();
    expect(app.store.get(stockSyncProvider).queue.pendingCount).toBe(1);

    await signOut();
    network.up = true;
    // The network coming back wakes no sender once signed out.
    await app.setOnline(false);
    await app.setOnline(true);
    expect(sent).toEqual([]);

    // Another stock keeper neither sees nor sends it.
    await signInAs(OTHER.email);
    expect(app.store.get(stockSyncProvider).queue.pendingCount).toBe(0);
    await app.setOnline(false);
    await app.setOnline(true);
    expect(sent).toEqual([]);
    await signOut();

    // Its own user signs in again: it goes, with that user's token.
    await signInAs(STOCK_KEEPER.email);
    expect(sent).toEqual([`Bearer token-${STOCK_KEEPER.id}`]);
    expect(app.store.get(stockSyncProvider).queue.pendingCount).toBe(0);
  });
});
