import { usePathname, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, type ReactNode } from 'react';

import { authStateProvider } from '@/core/session/auth-controller';

import { gateAt, type Gate } from './access';
import { SplashScreen } from './splash-screen';

/**
 * Applies the access rules to every screen of the root navigator: a screen the
 * session may not see renders nothing while the user is moved to where the rules
 * send them. Re-runs on every change of session and of location.
 */
export function useAccessGate(): Gate {
  const state = useAtomValue(authStateProvider);
  const pathname = usePathname();
  const router = useRouter();
  const gate = gateAt(state, pathname);
  const moveTo = gate.kind === 'move' ? gate.to : null;
  useEffect(() => {
    if (moveTo) router.replace(moveTo);
  }, [moveTo, router]);
  return gate;
}

export function AccessGate({ children }: { children: ReactNode }) {
  const gate = useAccessGate();
  if (gate.kind === 'splash') return <SplashScreen />;
  return gate.kind === 'show' ? children : null;
}
