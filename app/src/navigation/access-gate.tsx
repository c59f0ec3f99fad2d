import { usePathname, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, type ReactNode } from 'react';

import { authStateProvider } from '@/features/auth/auth-controller';
import type { AuthState } from '@/features/auth/auth-state';

import { computeRedirect } from './access';
import { Paths } from './routes';
import { SplashScreen } from './splash-screen';

/** What the gate of a screen does at a location. */
export type Gate = { kind: 'show' } | { kind: 'splash' } | { kind: 'move'; to: string };

/**
 * The access rules applied to one location. While the session is restored the
 * splash is shown in place, so the address the app was opened on (a reload, a
 * link) is the one the rules judge once the session is known: the user stays
 * there when allowed, or is moved to where the rules send them.
 */
export function gateAt(state: AuthState, location: string): Gate {
  if (state.status === 'unknown' && location !== Paths.splash) return { kind: 'splash' };
  const target = computeRedirect(state, location);
  return target !== null && target !== location ? { kind: 'move', to: target } : { kind: 'show' };
}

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
