import type { User } from '@/models/user';

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';

/** Who is signed in: unknown while restoring, then signed in with a user, or signed out. */
export interface AuthState {
  readonly status: AuthStatus;
  readonly user: User | null;
}

export const AuthState = {
  unknown: Object.freeze({ status: 'unknown', user: null }) as AuthState,
  unauthenticated: Object.freeze({ status: 'unauthenticated', user: null }) as AuthState,
  authenticated: (user: User): AuthState => Object.freeze({ status: 'authenticated', user }),
};
