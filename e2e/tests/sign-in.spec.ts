/*
 * Covers the session from the outside: where each account lands, what a reload or a forbidden
 * address does, and how registration succeeds or is refused. Tests sign in through the real form
 * and then judge by the URL together with a text of the screen, because the URL alone can already
 * match before the app has settled. The registration tests share one helper that fills the form
 * and stops short of the terms and the submit button, so each test decides how to go on.
 */
import type { Page } from '@playwright/test';

import { signIn, signOut } from './auth';
import { expect, test } from './fixtures';

/** Where each demo account lands, and a text of that screen. */
const homes: Array<[email: string, path: string, seen: string]> = [
  ['client@orvane.test', '/client/home', 'Accueil'],
  ['commandes@orvane.test', '/client/home', 'Accueil'],
  ['bloque@orvane.test', '/client/home', 'Accueil'],
  ['traiteur@orvane.test', '/client/home', 'Accueil'],
  ['attente@orvane.test', '/pending', 'Compte en attente de validation'],
  ['refuse@orvane.test', '/pending', 'Inscription refusée'],
  ['prep@orvane.test', '/prep', 'Préparation'],
  ['livreur@orvane.test', '/delivery', 'Tournée'],
  ['stock@orvane.test', '/stock', 'Stock'],
  ['entrepot@orvane.test', '/apps', "Choisissez l'application à ouvrir."],
  ['admin@orvane.test', '/apps', "Choisissez l'application à ouvrir."],
  ['commercial@orvane.test', '/apps', "Choisissez l'application à ouvrir."],
  ['staff@orvane.test', '/apps', "Aucune application mobile n'est ouverte pour votre rôle."],
];

test.describe('signing in as each demo account', () => {
  // The loop runs while the file is loaded and declares one test per account. The address in the
  // title keeps the titles distinct.
  for (const [email, path, seen] of homes) {
    test(`${email} lands on ${path}`, async ({ page, consoleErrors }) => {
      await signIn(page, email);
      await expect(page).toHaveURL(path);
      // The text may occur several times, for instance in a tab and a heading, and an assertion on
      // several matches would be refused; the first one is enough.
      await expect(page.getByText(seen, { exact: false }).first()).toBeVisible();
      // Read last, so that errors logged during the sign-in and the landing are included.
      expect(consoleErrors).toEqual([]);
    });
  }
});

test.describe('the waiting screen', () => {
  test('a pending customer can check the activation; a refused one cannot', async ({ page }) => {
    await signIn(page, 'attente@orvane.test');
    const check = page.getByRole('button', { name: "Vérifier l'activation" });
    await expect(check).toBeVisible();
    await check.click();
    await expect(
      page.getByText('Votre compte est toujours en attente de validation'),
    ).toBeVisible();
    // Both accounts use the same page, so the first session has to end before the login form can
    // be used again.
    await signOut(page);

    await signIn(page, 'refuse@orvane.test');
    await expect(page.getByText('Inscription refusée')).toBeVisible();
    // An absence also holds on a page that is still loading. The refusal text is awaited first, so
    // the button is looked for on the finished screen.
    await expect(page.getByRole('button', { name: "Vérifier l'activation" })).toHaveCount(0);
  });
});

test.describe('the login form', () => {
  test("a wrong password shows the server's e-mail error and stays on login", async ({ page }) => {
    // The third argument replaces the password that signIn uses by default.
    await signIn(page, 'client@orvane.test', 'pas-le-bon');
    await expect(page.getByText('E-mail ou mot de passe incorrect.').first()).toBeVisible();
    await expect(page).toHaveURL('/login');
  });

  test('signing out returns to login, and a reload keeps the session', async ({ page }) => {
    await signIn(page, 'livreur@orvane.test');
    await expect(page).toHaveURL('/delivery');
    await page.reload();
    await expect(page).toHaveURL('/delivery');
    await expect(page.getByText('Tournée').first()).toBeVisible();
    await signOut(page);
    await expect(page).toHaveURL('/login');
    // Loading the app again after signing out shows that no stored session brings the user back
    // in.
    await page.reload();
    await expect(page).toHaveURL('/login');
  });

  test('a reload keeps the page it was on once the session is restored: registration', async ({
    page,
  }) => {
    await page.goto('/register');
    // The button proves that the form is drawn after the start-up. Checked alone, the URL would
    // match straight after goto, before a redirect could happen.
    await expect(page.getByRole('button', { name: 'Créer le compte' })).toBeVisible();
    await expect(page).toHaveURL('/register');
  });

  test('a reload keeps the page it was on once the session is restored: the catalogue', async ({
    page,
  }) => {
    await signIn(page, 'client@orvane.test');
    await page.getByRole('tab', { name: 'Catalogue' }).click();
    await expect(page).toHaveURL('/client/catalog');
    await page.reload();
    // The search field is awaited before the URL for the same reason: right after the reload the
    // address is still the old one, whatever the app does next.
    await expect(page.getByLabel('Rechercher', { exact: true })).toBeVisible();
    await expect(page).toHaveURL('/client/catalog');
  });

  test('an address the roles do not allow still leads home once the session is restored', async ({
    page,
  }) => {
    await signIn(page, 'livreur@orvane.test');
    await expect(page).toHaveURL('/delivery');
    // goto loads the whole app again, so the session is restored with a customer's path in the
    // address bar, and the delivery account must end up on its own home.
    await page.goto('/client/orders/5');
    await expect(page).toHaveURL('/delivery');
  });

  test('with the server unreachable, a reload still shows the signed-in home from the stored user', async ({
    page,
  }) => {
    await signIn(page, 'client@orvane.test');
    await expect(page).toHaveURL('/client/home');
    // Only paths containing /api/ fail. The page and its scripts still load, which leaves the
    // stored user as the source for the home screen.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page).toHaveURL('/client/home');
    await expect(page.getByText('Accueil').first()).toBeVisible();
  });
});

test.describe('registration', () => {
  // The exact name matters where one label contains another: the two password fields would
  // otherwise both match "Mot de passe"-like text.
  const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
  const terms = (page: Page) =>
    page.getByRole('checkbox', { name: "J'accepte les conditions générales de vente Orvane" });

  // Goes through the login page's link and fills the form without accepting the terms or
  // submitting. The address is the one value that varies: it decides whether the server can accept
  // the account.
  async function fillRegistration(page: Page, email: string) {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Créer un compte professionnel' }).click();
    await expect(page).toHaveURL('/register');
    await field(page, 'Raison sociale').fill('Le Comptoir des Halles');
    await field(page, 'SIRET').fill('732 829 320 00074');
    await field(page, 'Adresse de facturation').fill('12 rue des Halles');
    // The postcode and town labels can match more than one field, and fill needs a single one; the
    // first in page order is taken.
    await field(page, 'Code postal').first().fill('11302');
    await field(page, 'Ville').first().fill('Port-Louis');
    await field(page, "Nom de l'établissement").fill('Comptoir — cuisine');
    await field(page, 'Nom et prénom').fill('Claire Martin');
    await field(page, 'E-mail').fill(email);
    await field(page, 'Téléphone').fill('+230 5 912 3456');
    await field(page, 'Mot de passe (8 caractères minimum)').fill('motdepasse8');
    await field(page, 'Confirmer le mot de passe').fill('motdepasse8');
  }

  test('a new customer registers and lands on the waiting screen', async ({ page }, testInfo) => {
    // The project name and the time in milliseconds make a new address for each run, so neither
    // another browser project nor an earlier run has registered it.
    await fillRegistration(page, `nouveau-${testInfo.project.name}-${Date.now()}@example.test`);

    // Without the terms: the message shows where the user is, by the button.
    await page.getByRole('button', { name: 'Créer le compte' }).click();
    await expect(
      page.getByText('Acceptez les conditions générales de vente pour continuer.'),
    ).toBeInViewport();
    await expect(page).toHaveURL('/register');

    await terms(page).click();
    await page.getByRole('button', { name: 'Créer le compte' }).click();
    await expect(page).toHaveURL('/pending');
    await expect(page.getByText('Compte en attente de validation')).toBeVisible();
    await expect(page.getByText('Le Comptoir des Halles')).toBeVisible();
  });

  test("a refusal of the server's is brought into view", async ({ page }) => {
    // This address belongs to a demo account, so the form is complete and the refusal comes from
    // the server.
    await fillRegistration(page, 'client@orvane.test');
    await terms(page).click();
    await page.getByRole('button', { name: 'Créer le compte' }).click();
    // Being in the viewport asks more than being visible: a message scrolled out of sight would
    // fail.
    await expect(page.getByText('Vérifiez les champs signalés.')).toBeInViewport();
    await expect(page.getByText('Un compte existe déjà avec cette adresse e-mail.')).toBeVisible();
    await expect(page).toHaveURL('/register');
  });

  test('the terms are read in a dialog over the form', async ({ page }) => {
    // The form is never submitted here, so a fixed address can be used again on every run.
    await fillRegistration(page, 'lecteur@example.test');
    await page.getByRole('button', { name: 'Lire les conditions générales de vente' }).click();
    await expect(
      page.getByRole('heading', { name: 'Conditions générales de vente' }),
    ).toBeVisible();
    // Asks only that the heading is in the document, which shows that the text reaches its tenth
    // section.
    await expect(page.getByRole('heading', { name: '10. Droit applicable' })).toBeAttached();
    await page.getByRole('button', { name: 'Fermer', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Conditions générales de vente' })).toHaveCount(
      0,
    );
    // Closing the dialog must leave the typed values in place.
    await expect(field(page, 'Raison sociale')).toHaveValue('Le Comptoir des Halles');
  });
});
