/*
 * Checks what the gate answers for a session that is unknown, signed in or signed out. The users
 * are built through User.fromJson, so the role and customer rules take part in the result, and
 * each row pairs a session and an address with the whole gate expected.
 */
import { AuthState } from '@/features/auth/auth-state';
import { User } from '@/models/user';

import { gateAt, type Gate } from './access-gate';

/**
 * The status has to be given: a customer without one reads as pending, and its home would be
 * /pending instead of /client/home.
 */
const client = AuthState.authenticated(
  User.fromJson({ role: 'client', customer: { status: 'validated' } }),
);
const driver = AuthState.authenticated(User.fromJson({ role: 'livreur' }));

describe('gateAt: the address opened while the session is restored', () => {
  test.each<[string, AuthState, string, Gate]>([
    [
      'a reload of a detail shows the splash there',
      AuthState.unknown,
      '/client/orders/5',
      { kind: 'splash' },
    ],
    ['the splash itself shows', AuthState.unknown, '/', { kind: 'show' }],
    ['restored, the client stays on the detail', client, '/client/orders/5', { kind: 'show' }],
    [
      'restored, a driver may not and goes home',
      driver,
      '/client/orders/5',
      { kind: 'move', to: '/delivery' },
    ],
    ['signed out, registration stays', AuthState.unauthenticated, '/register', { kind: 'show' }],
    [
      'signed out, a client page gives login',
      AuthState.unauthenticated,
      '/client/cart',
      { kind: 'move', to: '/login' },
    ],
    [
      'restored on the splash, the client goes home',
      client,
      '/',
      { kind: 'move', to: '/client/home' },
    ],
  ])('%s', (_name, state, location, gate) => {
    expect(gateAt(state, location)).toEqual(gate);
  });
});
