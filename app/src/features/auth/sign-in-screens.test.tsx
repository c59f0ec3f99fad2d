/*
 * Runs the sign-in screens against a test app whose HTTP answers, storage and state store can be
 * set and inspected. A typical test sets the route's answer before rendering, fills fields by
 * their visible labels, presses a button, then calls settle before looking at the screen or at the
 * requests sent. The router is replaced by a mock, so navigation is only recorded. Because lookups
 * go by French labels and messages, rewording the interface breaks these tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { authStateProvider } from '@/core/session/auth-controller';
import { setWindowSize } from '@/shared/kit/kit-testing';
import { createTestApp } from '@/test-support/app-harness';

import { ForgotPasswordScreen } from './forgot-password-screen';
import { LoginScreen } from './login-screen';
import { PendingScreen } from './pending-screen';
import { RegisterScreen } from './register-screen';

/**
 * The "mock" prefix matters: Jest hoists jest.mock above the imports and lets its factory refer
 * only to outside variables named that way. One object serves the whole file, so calls recorded by
 * one test remain visible to later ones unless the Jest setup clears them.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => false };
// The object is read when useRouter is called, during a render, by which time the constant above
// has been initialised.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Gives chained promises and timers ten turns of the event loop, inside act so that the state
 * updates they cause are applied before the assertions. One turn might cover only the first link
 * of a chain.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
/**
 * The lookup throws when no field or several fields carry the label, so a test using it must keep
 * that label unique on screen.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('LoginScreen', () => {
  test('checks the fields before sending anything', async () => {
    const app = createTestApp();
    await app.render(<LoginScreen />);
    // The domain has no dot, which makes the address invalid, and the password is left empty: one
    // press must report both errors.
    await type('E-mail', 'chef@bistrot');
    await press('Se connecter');
    await settle();
    expect(screen.getByText('Adresse e-mail invalide')).toBeTruthy();
    expect(screen.getByText('Champ obligatoire')).toBeTruthy();
    expect(app.http.requests).toEqual([]);
  });

  // Each row holds a title, the server's answer and the banner text expected. The first two rows
  // take the credentials branch of loginErrorMessage; the 401 and the coded 422 take its general
  // one. In the second row the body's "x" must not reach the screen.
  test.each([
    [
      '422 without code and an e-mail error shows that error',
      { status: 422, body: { message: 'Invalide', errors: { email: ['Compte inconnu.'] } } },
      'Compte inconnu.',
    ],
    [
      '422 without code and without field error',
      { status: 422, body: { message: 'x' } },
      'E-mail ou mot de passe incorrect.',
    ],
    ['401', { status: 401, body: {} }, 'Session expirée. Reconnectez-vous.'],
    [
      '422 with a code keeps the code’s message',
      { status: 422, body: { code: 'account_pending' } },
      'Votre compte est en attente de validation par Orvane.',
    ],
  ])('a refusal: %s', async (_, answer, message) => {
    const app = createTestApp();
    app.http.route = () => answer;
    await app.render(<LoginScreen />);
    // The spaces are deliberate: the address must still pass validation, and the request checked
    // below must carry it without them.
    await type('E-mail', ' chef@bistrot.mu ');
    await type('Mot de passe', 'secret');
    await press('Se connecter');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    // Comparing the whole list also proves that a single login request went out.
    expect(app.sentTo('/auth/login')).toEqual([
      { email: 'chef@bistrot.mu', password: 'secret', device_name: 'Orvane Android' },
    ]);
    expect(app.store.get(authStateProvider).status).toBe('unauthenticated');
  });

  test('a successful login signs in without navigating', async () => {
    const app = createTestApp();
    app.http.route = () => ({
      status: 200,
      body: { token: 't', user: { name: 'Anne', role: 'livreur' } },
    });
    await app.render(<LoginScreen />);
    await type('E-mail', 'anne@orvane.test');
    await type('Mot de passe', 'secret');
    await press('Se connecter');
    await settle();
    expect(app.store.get(authStateProvider).user?.name).toBe('Anne');
    // The session state changes, but the screen itself must leave the route alone.
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test('the password can be shown and hidden', async () => {
    // The label names what a press will do, so a password that starts hidden offers "Afficher" and
    // then "Masquer".
    await createTestApp().render(<LoginScreen />);
    await fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
    expect(screen.getByLabelText('Masquer le mot de passe')).toBeTruthy();
  });
});

describe('RegisterScreen', () => {
  // 390 is below the 700 limit, so the paired fields are stacked in these tests.
  beforeEach(() => setWindowSize(390, 844));

  // Leaves the terms unticked and the delivery box ticked. It has to run before that box is
  // unticked: the delivery fields bring a second "Code postal" and "Ville", and looking up either
  // label would then throw.
  const fill = async () => {
    await type('Raison sociale', 'Le Comptoir');
    // Typed in groups of 3, 3, 3 and 5, which makes 14 digits once the spaces are ignored.
    await type('SIRET', '732 829 320 00074');
    await type('Adresse de facturation', '12 rue des Halles');
    await type('Code postal', '11302');
    await type('Ville', 'Port-Louis');
    await type("Nom de l'établissement", 'Comptoir — cuisine');
    await type('Nom et prénom', 'Claire Martin');
    await type('E-mail', 'claire@comptoir.mu');
    await type('Téléphone', '+230 5 912 3456');
    await type('Mot de passe (8 caractères minimum)', 'motdepasse8');
    await type('Confirmer le mot de passe', 'motdepasse8');
  };

  test('without the terms accepted, the message stands under the box until it is ticked, and nothing is sent', async () => {
    const terms = 'Acceptez les conditions générales de vente pour continuer.';
    const app = createTestApp();
    await app.render(<RegisterScreen />);
    await fill();
    await press('Créer le compte');
    await settle();
    expect(screen.getByText(terms)).toBeTruthy();
    expect(app.http.requests).toEqual([]);
    await fireEvent.press(
      screen.getByRole('checkbox', { name: "J'accepte les conditions générales de vente Orvane" }),
    );
    // No second submission is needed: the message is derived from the box on each render.
    expect(screen.queryByText(terms)).toBeNull();
  });

  test('the terms can be read from the form, in a dialog', async () => {
    await createTestApp().render(<RegisterScreen />);
    await press('Lire les conditions générales de vente');
    // The dialog is identified by its headings and its close button, not by its full text.
    expect(screen.getByRole('header', { name: 'Conditions générales de vente' })).toBeTruthy();
    expect(screen.getByRole('header', { name: '5. Livraison' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fermer' })).toBeTruthy();
  });

  test('field rules: 13-digit SIRET, short password, mismatched confirmation', async () => {
    const app = createTestApp();
    await app.render(<RegisterScreen />);
    await fill();
    // Groups of 3, 3, 3 and 4 give 13 digits, one short.
    await type('SIRET', '732 829 320 0007');
    // Five letters are too short, and the confirmation still holds "motdepasse8" from fill, so
    // this one change causes two errors.
    await type('Mot de passe (8 caractères minimum)', 'court');
    await press('Créer le compte');
    await settle();
    expect(screen.getByText('Le SIRET compte 14 chiffres')).toBeTruthy();
    expect(screen.getByText('8 caractères minimum')).toBeTruthy();
    expect(screen.getByText('Les mots de passe ne correspondent pas')).toBeTruthy();
    expect(app.http.requests).toEqual([]);
  });

  test('unticking the billing address asks for the delivery address, ticking again sends the billing one', async () => {
    const app = createTestApp();
    // The refusal keeps the form on screen; what matters in this test is the body that was sent.
    app.http.route = () => ({ status: 422, body: { message: 'x' } });
    await app.render(<RegisterScreen />);
    await fill();
    const deliverToBilling = screen.getByRole('checkbox', {
      name: "Livrer à l'adresse de facturation",
    });
    await fireEvent.press(deliverToBilling);
    await fireEvent.press(
      screen.getByRole('checkbox', { name: "J'accepte les conditions générales de vente Orvane" }),
    );
    await press('Créer le compte');
    await settle();
    // One for each delivery field: address, postal code and city. The rest was filled and the
    // terms are ticked, so these three alone hold the request back.
    expect(screen.getAllByText('Champ obligatoire')).toHaveLength(3);
    expect(screen.getByLabelText('Adresse de livraison')).toBeTruthy();
    expect(app.http.requests).toEqual([]);

    // Ticking again hides the fields and drops their validators, so the same form can now be sent.
    await fireEvent.press(deliverToBilling);
    expect(screen.queryByLabelText('Adresse de livraison')).toBeNull();
    await press('Créer le compte');
    await settle();
    // Takes the first body sent to the route and checks that the SIRET lost its spaces and that
    // the establishment repeats the billing address.
    const [sent] = app.sentTo('/auth/register');
    expect(sent.siret).toBe('73282932000074');
    expect(sent.establishment).toEqual({
      name: 'Comptoir — cuisine',
      address: '12 rue des Halles',
      postal_code: '11302',
      city: 'Port-Louis',
    });
  });

  test('server field errors show under their fields, dotted keys included', async () => {
    const app = createTestApp();
    // Three shapes are mixed on purpose: a dotted key, a bare string instead of a list for the
    // e-mail, and a key that belongs to the checkbox. The screen shows the first entry of a list,
    // so an unconverted string would appear as just "U".
    app.http.route = () => ({
      status: 422,
      body: {
        message: 'Vérifiez',
        errors: {
          'establishment.name': ['Nom déjà utilisé.'],
          email: 'Un compte existe déjà avec cette adresse e-mail.',
          accept_cgv: ['Conditions à accepter.'],
        },
      },
    });
    await app.render(<RegisterScreen />);
    await fill();
    const terms = screen.getByRole('checkbox', {
      name: "J'accepte les conditions générales de vente Orvane",
    });
    expect(terms).not.toBeChecked();
    // Without this tick the local check would stop the submission before the server's errors could
    // arrive.
    await fireEvent.press(terms);
    expect(terms).toBeChecked();
    await press('Créer le compte');
    await settle();
    expect(screen.getByText('Vérifiez les champs signalés.')).toBeTruthy();
    expect(screen.getByText('Nom déjà utilisé.')).toBeTruthy();
    expect(screen.getByText('Un compte existe déjà avec cette adresse e-mail.')).toBeTruthy();
    // Shown although the box is ticked, so this text can only come from the server.
    expect(screen.getByText('Conditions à accepter.')).toBeTruthy();
  });
});

describe('ForgotPasswordScreen', () => {
  test('shows the server message after sending, or its e-mail error', async () => {
    const app = createTestApp();
    app.http.route = () => ({
      status: 200,
      body: { message: 'Si un compte existe, un e-mail part.' },
    });
    await app.render(<ForgotPasswordScreen />);
    await type('E-mail du compte', 'chef@bistrot.mu');
    await press('Envoyer le lien');
    await settle();
    // The confirmation is the server's own wording, not a text held by the screen.
    expect(screen.getByText('Si un compte existe, un e-mail part.')).toBeTruthy();
    await press('Revenir à la connexion');
    expect(mockRouter.replace).toHaveBeenCalledWith('/login');

    // A second app is rendered within the same test, and screen then refers to that latest render.
    const refused = createTestApp();
    refused.http.route = () => ({ status: 422, body: { errors: { email: ['Adresse refusée.'] } } });
    await refused.render(<ForgotPasswordScreen />);
    await type('E-mail du compte', 'chef@bistrot.mu');
    await press('Envoyer le lien');
    await settle();
    expect(screen.getByText('Adresse refusée.')).toBeTruthy();
  });
});

describe('PendingScreen', () => {
  // Seeds the stored user that the screen starts from, with the customer's status as the only
  // variable. The keys are in the server's snake case, as in company_name.
  const signedIn = (status: string) =>
    createTestApp({
      'auth.user': JSON.stringify({
        name: 'Léa',
        role: 'client',
        customer: { company_name: 'Épicerie Léa', status },
      }),
    });

  test('a pending customer checks the activation and is told it is still pending', async () => {
    const app = signedIn('pending');
    // The token goes into secure storage before rendering, so that it is there when the app
    // starts; settle then gives the asynchronous start-up time to finish.
    await app.secure.set('orvane.auth_token', 't');
    // Here the user sits under "data", whereas the login answer above holds it under "user".
    app.http.route = () => ({
      status: 200,
      body: {
        data: {
          name: 'Léa',
          role: 'client',
          customer: { company_name: 'Épicerie Léa', status: 'pending' },
        },
      },
    });
    await app.render(<PendingScreen />);
    await settle();
    expect(screen.getByText('Compte en attente de validation')).toBeTruthy();
    expect(screen.getByText('Épicerie Léa')).toBeTruthy();
    await press("Vérifier l'activation");
    await settle();
    expect(screen.getByText('Votre compte est toujours en attente de validation')).toBeTruthy();
  });

  test('a refused customer has no activation check', async () => {
    const app = signedIn('rejected');
    await app.secure.set('orvane.auth_token', 't');
    // No usable server answer is available, so the refused look has to come from the stored user's
    // status.
    app.http.route = () => 'network-down';
    await app.render(<PendingScreen />);
    await settle();
    expect(screen.getByText('Inscription refusée')).toBeTruthy();
    // A query that returns null is needed here, as the getBy form would throw on the absent
    // button.
    expect(screen.queryByRole('button', { name: "Vérifier l'activation" })).toBeNull();
    expect(screen.getByRole('button', { name: 'Se déconnecter' })).toBeTruthy();
  });
});
