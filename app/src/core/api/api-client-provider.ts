import type { AxiosAdapter } from 'axios';
import { atom } from 'jotai';

import { Env } from '../config';
import { networkStatusProvider } from '../connectivity/network-status';
import { tokenStorageProvider } from '../storage/token-storage';
import { overridableAtom } from '../providers/overridable';
import { ApiClient } from './api-client';

/**
 * What to do when the server refuses the token outside "/auth/". The session layer
 * puts its handler in this per-store holder when it starts, so the client never
 * imports the session itself.
 */
export interface UnauthorizedHandler {
  /** `sentToken`: the token the refused request carried. */
  run: (sentToken: string | null) => void;
}

export const unauthorizedHandlerProvider = atom((): UnauthorizedHandler => ({
  run: () => undefined,
}));
unauthorizedHandlerProvider.debugLabel = 'unauthorizedHandlerProvider';

/** The HTTP transport: the platform's own unless a test supplies a fake one. */
export const httpAdapterProvider = overridableAtom<AxiosAdapter | undefined>(
  'httpAdapterProvider',
  () => undefined,
);

export const apiClientProvider = atom((get) => {
  const tokens = get(tokenStorageProvider);
  const unauthorized = get(unauthorizedHandlerProvider);
  const network = get(networkStatusProvider);
  return new ApiClient({
    baseUrl: Env.apiBaseUrl,
    readToken: () => tokens.token,
    onUnauthorized: (sentToken) => unauthorized.run(sentToken),
    onReachability: (ok) => network.reportFromApi(ok),
    adapter: get(httpAdapterProvider),
  });
});
apiClientProvider.debugLabel = 'apiClientProvider';
