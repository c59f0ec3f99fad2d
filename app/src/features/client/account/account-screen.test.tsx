/*
 * Renders the account page against faked routes and checks what each kind of user and each state
 * of the account shows. showAccount builds the app, renders the screen and waits for its reads;
 * the tests then look at texts and roles, press buttons, and check request counts, stored
 * preferences or the session state. One test calls conditionRows directly, without rendering.
 */
import * as Linking from 'expo-linking';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { authStateProvider } from '@/core/session/auth-controller';
import { AccountConditions } from '@/models/account';
import { settle } from '@/test-support/client-test-app';

import { conditionRows } from './account-cards';
import { AccountScreen } from './account-screen';
import { accountApp, type AccountAppOptions } from './account-test-app';

// Replaces the system link opener, so that a press on the phone button leaves a recorded call to
// check.
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

// Clears the recorded calls but keeps the mock's implementation, so openURL still resolves to true
// in the next test.
beforeEach(() => jest.clearAllMocks());

/**
 * Returns once the first reads have settled; without that wait, the assertions could meet the
 * loading view. The returned app gives access to request counts, preferences and the store.
 */
async function showAccount(opts: AccountAppOptions = {}) {
  const app = await accountApp(opts);
  await app.render(<AccountScreen />);
  await settle();
  return app;
}

/**
 * getByRole throws when several buttons share the name, so this helper only works while the name
 * is unique on screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

test('identity, establishments with contacts, conditions', async () => {
  await showAccount();
  expect(screen.getByText('Compte')).toBeTruthy();
  expect(screen.getAllByText('CD')).toHaveLength(2); // the avatar of the identity and of a user row
  expect(screen.getByText('Bistrot SARL · n° client C-0042')).toBeTruthy();
  expect(screen.getByText('Administrateur du compte')).toBeTruthy();
  // The account's three establishments, not the two the user carries.
  expect(screen.getByRole('radio', { name: 'Le Kiosque' })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Le Bistrot du Port' })).toBeChecked();
  expect(screen.getByText('Quai 4, Port-Louis')).toBeTruthy();
  expect(screen.getByText('Marie Curie · 230 5712 3456')).toBeTruthy();
  expect(screen.getByText('Paul Lin')).toBeTruthy();
  expect(screen.getByText('la veille à 22:00')).toBeTruthy();
  expect(screen.getByText('5,000.00 Rs')).toBeTruthy();
  expect(screen.getByText('150.00 Rs HT')).toBeTruthy();
});

test('the conditions rows; an empty cut-off leaves the "Heure limite" value empty', () => {
  // toContainEqual looks at one row only; the other rows are covered by the next expectation.
  expect(conditionRows(AccountConditions.fromJson({ cutoff_time: '' }))).toContainEqual([
    'Heure limite',
    '',
  ]);
  // Input that is not an object doesn't throw: texts become empty and amounts become zero, and all
  // six rows remain, in this order.
  expect(conditionRows(AccountConditions.fromJson('not an object'))).toEqual([
    ['Paiement', ''],
    ["Plafond d'encours", '0.00 Rs'],
    ['Grille tarifaire', ''],
    ['Minimum de commande', '0.00 Rs HT'],
    ['Livraison offerte dès', '0.00 Rs HT'],
    ['Heure limite', ''],
  ]);
});

describe('users card', () => {
  test('an administrator sees every user, with "#id" for an unknown establishment', async () => {
    await showAccount();
    expect(screen.getByRole('header', { name: 'Utilisateurs' })).toBeTruthy();
    expect(screen.getByText('Tous les établissements')).toBeTruthy();
    // This user is linked to two establishments. Id 99 matches none in the account, so the row
    // shows the id instead of dropping it.
    expect(screen.getByText('La Cantine, #99')).toBeTruthy();
    expect(screen.getByText('Admin')).toBeTruthy();
    expect(screen.getByText('Commandes')).toBeTruthy();
  });

  test('an orderer sees no users card', async () => {
    await showAccount({ customerRole: 'orderer' });
    expect(screen.getByText('Utilisateur commandes')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Conditions commerciales' })).toBeTruthy();
    // queryByRole returns null for a missing element, where getByRole would throw. The header
    // checked just before proves that the account part had loaded.
    expect(screen.queryByRole('header', { name: 'Utilisateurs' })).toBeNull();
  });
});

// Two shapes of customer count as blocked: the is_blocked flag, or a status of 'blocked'. The
// second has no reason, so the default message is expected.
test.each([
  ['with its reason', { is_blocked: true, blocked_reason: 'Impayés' }, 'Impayés'],
  ['without reason', { status: 'blocked' }, 'Contactez votre commercial Orvane.'],
])('a blocked customer %s shows the banner', async (_, customer, message) => {
  await showAccount({ customer });
  expect(screen.getByText('Compte bloqué')).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
});

test('a failed account read shows the compact error with a retry, the rest stays', async () => {
  // The route reads this variable at each request, so setting it to false makes the retry succeed
  // on the same app.
  let fail = true;
  const app = await showAccount({
    routes: {
      'GET /account': () => (fail ? { status: 503, body: {} } : { status: 200, body: {} }),
    },
  });
  // The account read has failed, so this establishment comes from the list that the signed-in user
  // carries.
  expect(screen.getByRole('radio', { name: 'La Cantine' })).toBeTruthy();
  expect(screen.queryByRole('header', { name: 'Conditions commerciales' })).toBeNull();
  fail = false;
  await press('Réessayer');
  await settle();
  // One failed read and one retry make two.
  expect(app.count('GET', '/account')).toBe(2);
  expect(screen.getByRole('header', { name: 'Conditions commerciales' })).toBeTruthy();
});

test('choosing the active establishment again still says which is active', async () => {
  const app = await showAccount();
  await fireEvent.press(screen.getByRole('radio', { name: 'La Cantine' }));
  expect(screen.getByText('Établissement actif : La Cantine')).toBeTruthy();
  expect(app.preferences.getNumber('client.establishment_id')).toBe(8);
  // The second press changes nothing in the selection, yet the message must still be there.
  await fireEvent.press(screen.getByRole('radio', { name: 'La Cantine' }));
  await settle();
  expect(screen.getByText('Établissement actif : La Cantine')).toBeTruthy();
});

test.each([
  ['a support phone', { support_phone: '+230 212-0000' }, true],
  ['no support phone', {}, false],
])('with %s', async (_, config, shown) => {
  await showAccount({ config });
  // The label keeps the number as configured, while the tel link drops its blank and dash: '+230
  // 212-0000' becomes '+2302120000'.
  const button = screen.queryByRole('button', { name: 'Appeler Orvane · +230 212-0000' });
  expect(button !== null).toBe(shown);
  if (button) {
    await fireEvent.press(button);
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+2302120000');
  }
});

test('"Se déconnecter" asks first, then signs out', async () => {
  const app = await showAccount();
  await press('Se déconnecter');
  expect(screen.getByText('Votre panier reste enregistré sur cet appareil.')).toBeTruthy();
  await press('Annuler');
  const question = 'Votre panier reste enregistré sur cet appareil.';
  // The dialog may take a moment to close. Waiting for its text to go leaves a single 'Se
  // déconnecter' button for the next press helper call.
  await waitFor(() => expect(screen.queryByText(question)).toBeNull());
  expect(app.count('POST', '/auth/logout')).toBe(0);
  await press('Se déconnecter');
  // The page's button, then the dialog's confirm button.
  const buttons = screen.getAllByRole('button', { name: 'Se déconnecter' });
  expect(buttons).toHaveLength(2);
  // The confirm button comes second in the tree. Pressing the first would only ask again.
  await fireEvent.press(buttons[1]);
  await settle();
  expect(app.count('POST', '/auth/logout')).toBe(1);
  expect(app.store.get(authStateProvider).status).toBe('unauthenticated');
});
