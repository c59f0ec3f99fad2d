import { act } from '@testing-library/react-native';
import type { Store } from 'jotai';
import type { ReactNode } from 'react';

import { networkStatusProvider } from '@/core/connectivity/network-status';
import { authControllerProvider } from '@/core/session/auth-controller';

import { clientApp, settle, type Route } from './client-test-app';

/** What to stop once the current test is over (a section sender's timers). */
const endings: (() => void)[] = [];
afterEach(() => {
  for (const end of endings.splice(0)) end();
});

/**
 * A signed-in staff member whose requests are answered from `routes`, with the given
 * stored preferences; `onEnd` runs on the container after the test.
 */
export async function staffApp({
  user,
  routes,
  prefs = {},
  onEnd,
}: {
  user: Record<string, unknown>;
  routes: Record<string, Route>;
  prefs?: Record<string, string>;
  onEnd?: (store: Store) => void;
}) {
  const app = await clientApp(user, routes);
  for (const [key, value] of Object.entries(prefs)) app.preferences.setString(key, value);
  if (onEnd !== undefined) endings.push(() => onEnd(app.store));
  return {
    ...app,
    /** Renders `ui` once the session is restored. */
    show: async (ui: ReactNode) => {
      await act(async () => void app.store.get(authControllerProvider));
      await app.render(ui);
      await settle();
    },
    /** What the connectivity monitor reports from now on. */
    setOnline: async (online: boolean) => {
      await act(async () =>
        app.store.get(networkStatusProvider)._onSystem(online ? ['wifi'] : ['none']),
      );
      await settle();
    },
  };
}
