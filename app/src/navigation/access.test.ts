/*
 * Checks the access rules as tables of cases, from the user payload up to the gate of a screen.
 * Users are built through `User.fromJson`, so the parsing defaults are exercised along with the
 * rules. The shared `people` record feeds the tests of home pages, redirects and gates, which
 * means that changing one person there can alter the expected result in several tables. Path
 * helpers and the parsing of odd payloads have their own groups further down.
 */
import { AuthState } from '@/core/session/auth-state';
import { User } from '@/models/user';

import {
  _under,
  canChooseApp,
  computeRedirect,
  gateAt,
  homeFor,
  internalAppsFor,
  type Gate,
} from './access';
import { _id, Routes } from './routes';

const user = (json: Record<string, unknown>) => User.fromJson(json);
/**
 * A null status leaves the customer out of the payload altogether, which differs from a customer
 * without a status. `extra` is spread last, so it can override the status as well as add fields.
 */
const client = (status: string | null, extra: Record<string, unknown> = {}) =>
  user({ role: 'client', ...(status === null ? {} : { customer: { status, ...extra } }) });

/**
 * Each entry stands for one branch of the rules. `blockedClient` has a status that is neither
 * pending nor rejected, so being blocked does not keep it from the client home. `warehouse` gets
 * one section from its main role and the other from `roles`, and `noStaffRole` opens no section.
 */
const people = {
  validClient: client('validated'),
  blockedClient: client('active', { is_blocked: true }),
  pendingClient: client('pending'),
  rejectedClient: client('rejected'),
  clientWithoutCustomer: client(null),
  driver: user({ role: 'livreur' }),
  preparer: user({ role: 'preparateur' }),
  stockKeeper: user({ role: 'magasinier' }),
  warehouse: user({ role: 'preparateur', roles: ['magasinier'] }),
  admin: user({ role: 'admin' }),
  commercial: user({ role: 'commercial' }),
  noStaffRole: user({ role: 'comptable' }),
};
/**
 * Ties the table rows to the keys of `people`, so a misspelled name fails type checking instead of
 * passing undefined to the rules.
 */
type Who = keyof typeof people;

describe('homeFor and the sections of each user', () => {
  test.each<[Who, string, string[], boolean]>([
    ['validClient', '/client/home', [], false],
    ['blockedClient', '/client/home', [], false],
    ['pendingClient', '/pending', [], false],
    ['rejectedClient', '/pending', [], false],
    ['clientWithoutCustomer', '/pending', [], false],
    ['driver', '/delivery', ['/delivery'], false],
    ['preparer', '/prep', ['/prep'], false],
    ['stockKeeper', '/stock', ['/stock'], false],
    ['warehouse', '/apps', ['/prep', '/stock'], true],
    ['admin', '/apps', ['/prep', '/delivery', '/stock'], true],
    ['commercial', '/apps', ['/prep', '/delivery', '/stock'], true],
    ['noStaffRole', '/apps', [], false],
  ])('%s: home %s, sections %j, may choose %s', (who, home, apps, choose) => {
    expect(homeFor(people[who])).toBe(home);
    // The comparison is sensitive to order, so it also fixes the menu order: preparation,
    // delivery, stock.
    expect(internalAppsFor(people[who])).toEqual(apps);
    // Having "/apps" as home does not imply a choice: `noStaffRole` lands there because its
    // section list is empty, while `warehouse` lands there because it has two.
    expect(canChooseApp(people[who])).toBe(choose);
  });
});

describe('computeRedirect', () => {
  const signedIn = (who: Who) => AuthState.authenticated(people[who]);
  // An authenticated status with no user. `computeRedirect` tests the user after the status, so
  // this state must follow the signed-out rows: "/prep" gives "/login", "/register" gives null.
  const authenticatedWithoutUser: AuthState = { status: 'authenticated', user: null };

  // Columns are the case name, the session, the current location and the expected target, where
  // null means stay. Sign-in paths and the splash are handled before the role rules, so the
  // rejected client on "/register" gets its home, "/pending". The "/clientx" row shows that
  // sharing the first letters of "/client" does not make a path part of the client section.
  test.each<[string, AuthState, string, string | null]>([
    // restoring
    ['unknown on the splash stays', AuthState.unknown, '/', null],
    [
      'unknown on a notification target goes to the splash',
      AuthState.unknown,
      '/client/orders/5',
      '/',
    ],
    ['unknown on login goes to the splash', AuthState.unknown, '/login', '/'],
    // signed out
    ['signed out on login stays', AuthState.unauthenticated, '/login', null],
    ['signed out on register stays', AuthState.unauthenticated, '/register', null],
    ['signed out on forgot-password stays', AuthState.unauthenticated, '/forgot-password', null],
    ['signed out on the splash goes to login', AuthState.unauthenticated, '/', '/login'],
    [
      'signed out on a client page goes to login',
      AuthState.unauthenticated,
      '/client/cart',
      '/login',
    ],
    ['authenticated without user is signed out', authenticatedWithoutUser, '/prep', '/login'],
    ['authenticated without user may register', authenticatedWithoutUser, '/register', null],
    // clients
    ['client on the splash goes home', signedIn('validClient'), '/', '/client/home'],
    ['client opening login goes home', signedIn('validClient'), '/login', '/client/home'],
    ['client on a detail stays', signedIn('validClient'), '/client/orders/7/dispute', null],
    ['client on /pending goes home', signedIn('validClient'), '/pending', '/client/home'],
    ['client on /apps goes home', signedIn('validClient'), '/apps', '/client/home'],
    ['client on /prep goes home', signedIn('validClient'), '/prep', '/client/home'],
    ['client on /clientx goes home', signedIn('validClient'), '/clientx', '/client/home'],
    ['blocked client reaches the client home', signedIn('blockedClient'), '/client/home', null],
    ['pending client stays on /pending', signedIn('pendingClient'), '/pending', null],
    [
      'pending client on the cart goes to /pending',
      signedIn('pendingClient'),
      '/client/cart',
      '/pending',
    ],
    [
      'rejected client on register goes to /pending',
      signedIn('rejectedClient'),
      '/register',
      '/pending',
    ],
    // staff and back office
    ['driver on /apps goes to delivery', signedIn('driver'), '/apps', '/delivery'],
    ['driver on /stock goes to delivery', signedIn('driver'), '/stock', '/delivery'],
    ['driver on a stop stays', signedIn('driver'), '/delivery/stop/3/sign', null],
    ['driver on /pending goes home', signedIn('driver'), '/pending', '/delivery'],
    ['preparer+stock on /prep stays', signedIn('warehouse'), '/prep', null],
    ['preparer+stock on /stock stays', signedIn('warehouse'), '/stock', null],
    ['preparer+stock on /delivery goes to /apps', signedIn('warehouse'), '/delivery', '/apps'],
    ['preparer+stock on /apps stays', signedIn('warehouse'), '/apps', null],
    ['admin on /prep stays', signedIn('admin'), '/prep', null],
    ['admin on /delivery stays', signedIn('admin'), '/delivery', null],
    ['admin on /stock stays', signedIn('admin'), '/stock', null],
    ['admin on the client home goes to /apps', signedIn('admin'), '/client/home', '/apps'],
    ['commercial on login goes to /apps', signedIn('commercial'), '/login', '/apps'],
    ['no staff role on /apps stays', signedIn('noStaffRole'), '/apps', null],
    ['no staff role on /prep goes to /apps', signedIn('noStaffRole'), '/prep', '/apps'],
    ['staff on an unknown path goes home', signedIn('preparer'), '/nowhere', '/prep'],
  ])('%s', (_name, state, location, expected) => {
    expect(computeRedirect(state, location)).toBe(expected);
  });

  // Guards against redirect loops: if a home page were itself refused, the gate would move the
  // user on from the place it had just sent them to. For `noStaffRole` this relies on "/apps"
  // accepting a user with zero sections.
  test('the answer is always a place where the user may stay', () => {
    for (const who of Object.keys(people) as Who[]) {
      const home = homeFor(people[who]);
      expect(computeRedirect(signedIn(who), home)).toBeNull();
    }
  });
});

describe('paths', () => {
  // A plain prefix match would pass the other rows but fail "/prepx", and would then apply the
  // preparation rule to an unrelated path.
  test.each([
    ['/prep', '/prep', true],
    ['/prep/x', '/prep', true],
    ['/prepx', '/prep', false],
    ['/client', '/client', true],
  ])('_under(%s, %s) is %s', (location, prefix, expected) => {
    expect(_under(location, prefix)).toBe(expected);
  });

  // The built paths must stay below "/client" or "/delivery", since the access rules judge a
  // detail page by that prefix.
  test('builders', () => {
    expect([
      Routes.clientOrder(5),
      Routes.clientDispute(5),
      Routes.clientInvoice(9),
      Routes.deliveryStop(3),
      Routes.deliverySign(3),
    ]).toEqual([
      '/client/orders/5',
      '/client/orders/5/dispute',
      '/client/invoices/9',
      '/delivery/stop/3',
      '/delivery/stop/3/sign',
    ]);
  });

  // A route parameter can be a string, an array or undefined. An array gives its first element,
  // and whatever is not a whole number gives 0: "1.5" is refused, not cut down to 1.
  test.each([
    ['12', 12],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [['4', '5'], 4],
    ['1.5', 0],
  ])('_id(%j) is %i', (param, id) => {
    expect(_id(param)).toBe(id);
  });
});

describe('User and Customer', () => {
  // The three expected flags follow the order preparation, delivery, stock. In the last row
  // `roles` is a string instead of an array, so it grants nothing.
  test.each<[Record<string, unknown>, [boolean, boolean, boolean]]>([
    [{ role: 'commercial' }, [true, true, true]],
    [{ role: 'livreur', roles: ['magasinier'] }, [false, true, true]],
    [{ role: 'client', roles: 'preparateur' }, [false, false, false]],
  ])('%j may use preparation, delivery, stock: %j', (json, expected) => {
    const u = user(json);
    expect([u.canUsePreparation(), u.canUseDelivery(), u.canUseStock()]).toEqual(expected);
  });

  test('customer status rules', () => {
    expect(client('active', { is_blocked: true }).customer?.blocked).toBe(true);
    expect(client('blocked').customer?.blocked).toBe(true);
    // An empty customer object still produces a `Customer`, whose missing status falls back to
    // "pending". A customer that is not an object, as in the last check, gives null.
    // `isClientPending` treats both alike.
    expect(user({ role: 'client', customer: {} }).customer?.isPending).toBe(true);
    expect(client('rejected').customer?.isRejected).toBe(true);
    expect(user({ role: 'client', customer: 'x' }).customer).toBeNull();
  });

  test('reads the server user', () => {
    const u = user({
      id: 4,
      name: 'Julie Martin',
      email: 'client@orvane.test',
      role: 'client',
      roles: ['client', 7, null],
      customer_role: 'account_admin',
      customer: { number: 'C-0001', company_name: 'Le Jardin', status: 'validated' },
      establishments: [{ id: 1, name: 'Le Jardin Port-Louis' }, 3],
    });
    // Roles are converted one by one and none is dropped: 7 becomes "7" and null becomes an empty
    // string.
    expect(u.roles).toEqual(['client', '7', '']);
    expect(u.isAccountAdmin).toBe(true);
    expect(u.customer?.companyName).toBe('Le Jardin');
    // Unlike the roles, an establishment entry that is not an object, here 3, is left out of the
    // list.
    expect(u.establishments.map((e) => e.name)).toEqual(['Le Jardin Port-Louis']);
  });
});

describe('gateAt: the address opened while the session is restored', () => {
  // For the first row `computeRedirect` alone would answer "/". The gate shows the splash without
  // moving, so "/client/orders/5" is still the location once the session is restored, and the
  // third and fourth rows then judge that same address.
  test.each<[string, AuthState, string, Gate]>([
    [
      'a reload of a detail shows the splash there',
      AuthState.unknown,
      '/client/orders/5',
      { kind: 'splash' },
    ],
    ['the splash itself shows', AuthState.unknown, '/', { kind: 'show' }],
    [
      'restored, the client stays on the detail',
      AuthState.authenticated(people.validClient),
      '/client/orders/5',
      { kind: 'show' },
    ],
    [
      'restored, a driver may not and goes home',
      AuthState.authenticated(people.driver),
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
      AuthState.authenticated(people.validClient),
      '/',
      { kind: 'move', to: '/client/home' },
    ],
  ])('%s', (_name, state, location, gate) => {
    expect(gateAt(state, location)).toEqual(gate);
  });
});
