import type { AuthState } from '@/core/session/auth-state';
import type { User } from '@/models/user';

import { Paths } from './routes';

/** true when `location` is `prefix` or lies below it ("/prep/x" is under "/prep", "/prepx" is not). */
export function _under(location: string, prefix: string): boolean {
  return location === prefix || location.startsWith(`${prefix}/`);
}

/** The staff sections the user may open, in menu order. */
export function internalAppsFor(user: User): string[] {
  const apps: string[] = [];
  if (user.canUsePreparation()) apps.push(Paths.prep);
  if (user.canUseDelivery()) apps.push(Paths.delivery);
  if (user.canUseStock()) apps.push(Paths.stock);
  return apps;
}

export function canChooseApp(user: User): boolean {
  return user.isBackOffice || internalAppsFor(user).length >= 2;
}

/** A client whose company is not (yet) validated: no customer, pending or rejected. */
export function isClientPending(user: User): boolean {
  if (user.role !== 'client') return false;
  const c = user.customer;
  return c === null || c.isPending || c.isRejected;
}

export function homeFor(user: User): string {
  if (user.role === 'client') return isClientPending(user) ? Paths.pending : Paths.clientHome;
  const apps = internalAppsFor(user);
  if (!canChooseApp(user) && apps.length > 0) return apps[0];
  return Paths.apps;
}

const signInPaths: readonly string[] = [Paths.login, Paths.register, Paths.forgotPassword];

/** Where the user must go from `location`, or null to stay. */
export function computeRedirect(state: AuthState, location: string): string | null {
  if (state.status === 'unknown') return location === Paths.splash ? null : Paths.splash;

  const user = state.status === 'authenticated' ? state.user : null;
  if (!user) return signInPaths.includes(location) ? null : Paths.login;

  const stayOr = (allowed: boolean) => (allowed ? null : homeFor(user));
  if (location === Paths.splash || signInPaths.includes(location)) return homeFor(user);

  if (user.role === 'client') {
    if (isClientPending(user)) return stayOr(location === Paths.pending);
    return stayOr(_under(location, '/client'));
  }

  if (location === Paths.pending) return homeFor(user);
  if (location === Paths.apps) {
    return stayOr(canChooseApp(user) || internalAppsFor(user).length === 0);
  }
  if (_under(location, Paths.prep)) return stayOr(user.canUsePreparation());
  if (_under(location, Paths.delivery)) return stayOr(user.canUseDelivery());
  if (_under(location, Paths.stock)) return stayOr(user.canUseStock());
  return homeFor(user);
}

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
