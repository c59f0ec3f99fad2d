import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';

import { authControllerProvider } from './auth-controller';

/** The session controller, for screens that sign in or out. */
export function useAuthController() {
  return useAtomValue(authControllerProvider);
}

/** false once the screen is gone: results that arrive later must not touch its state. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
