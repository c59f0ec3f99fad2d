import { usePathname, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, type ReactNode } from 'react';

import { authStateProvider } from '@/features/auth/auth-controller';

import { computeRedirect } from './access';

/**
 * Applies the access rules to every screen of the root navigator: a screen the
 * session may not see renders nothing while the user is moved to where the rules
 * send them. Re-runs on every change of session and of location.
 */
export function useAccessRedirect(): string | null {
  const state = useAtomValue(authStateProvider);
  const pathname = usePathname();
  const router = useRouter();
  const target = computeRedirect(state, pathname);
  const moveTo = target !== null && target !== pathname ? target : null;
  useEffect(() => {
    if (moveTo) router.replace(moveTo);
  }, [moveTo, router]);
  return moveTo;
}

export function AccessGate({ children }: { children: ReactNode }) {
  return useAccessRedirect() === null ? children : null;
}
