import { atom } from 'jotai';

import { Env } from '../config';
import { networkStatusProvider } from '../connectivity/network-status';
import { tokenStorageProvider } from '../storage/token-storage';
import { ApiClient } from './api-client';

/**
 * Called when the server refuses the token outside "/auth/": the session layer sets
 * it at start, so the client never imports the session itself.
 */
export const unauthorizedHandlerProvider = atom<{ run: () => void }>({ run: () => undefined });
unauthorizedHandlerProvider.debugLabel = 'unauthorizedHandlerProvider';

export const apiClientProvider = atom((get) => {
  const tokens = get(tokenStorageProvider);
  const unauthorized = get(unauthorizedHandlerProvider);
  const network = get(networkStatusProvider);
  return new ApiClient({
    baseUrl: Env.apiBaseUrl,
    readToken: () => tokens.token,
    onUnauthorized: () => unauthorized.run(),
    onReachability: (ok) => network.reportFromApi(ok),
  });
});
apiClientProvider.debugLabel = 'apiClientProvider';
