import { useAtomValue } from 'jotai';

import { authControllerProvider } from './auth-controller';

/** The session controller, for screens that sign in or out. */
export function useAuthController() {
  return useAtomValue(authControllerProvider);
}
