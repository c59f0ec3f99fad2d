/*
 * Walks the app's screens as a visitor, a pending account, a staff account and a client, and hands
 * the screens it reaches to expectNoViolations. A test signs in first, then moves through the
 * running app by clicks or by visit, and waits for a heading or text before an audit, so that a
 * half-drawn page is not what gets judged. States that exist only after an action, such as a
 * ticked box or an open dialog, get an audit of their own. A last test breaks a page on purpose to
 * prove that the audit can fail.
 */
import type { Page, TestInfo } from '@playwright/test';

import { signIn } from './auth';
import { expectNoViolations } from './axe';
import { expect, test } from './fixtures';
import { addToCart, openCart, openCatalog, shown, tokenOf } from './ordering';

/**
 * Opens a path inside the running app, as a link would (a fresh load starts from the
 * home the session leads to), and waits for a heading of the page.
 */
async function visit(page: Page, path: string, heading: string | RegExp) {
  // pushState changes the address without firing popstate, so the event is sent by hand: without
  // it, a router listening for popstate would keep showing the old page.
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  // A relative path is resolved against the project's baseURL. The check also fails if the app
  // redirects elsewhere, which would otherwise have another page audited under this path.
  await expect(page).toHaveURL(path);
  // A string matches part of a heading's name, a RegExp can pin its start. first() is needed
  // because an expectation on a locator matching several elements throws.
  await expect(shown(page.getByRole('heading', { name: heading })).first()).toBeVisible();
}

/** Audits each page in turn, opened inside the running app. */
async function auditPages(
  page: Page,
  testInfo: TestInfo,
  pages: ReadonlyArray<readonly [path: string, heading: string | RegExp]>,
) {
  // One at a time, since the calls share a single page. The path doubles as the label given to the
  // audit.
  for (const [path, heading] of pages) {
    await visit(page, path, heading);
    await expectNoViolations(page, testInfo, path);
  }
}

/** The id of one of the demo client's orders, read from the API: a delivered one when there is one. */
async function anOrderId(page: Page): Promise<number> {
  // The token is passed by hand: page.request shares the browser context's cookies, not the
  // headers that the app's own code adds.
  const answer = await page.request.get('/api/v1/orders', {
    headers: { Authorization: `Bearer ${await tokenOf(page)}` },
  });
  const { data } = (await answer.json()) as { data: Array<{ id: number; status: string }> };
  // The cast above checks nothing at run time. This stops an empty list here, before data[0].id
  // fails with a less telling error. With no delivered order, the first of the list is used.
  expect(data.length).toBeGreaterThan(0);
  // A delivered order shows the most: its delivery note, its lines delivered, its disputes.
  return (data.find((o) => o.status === 'delivered') ?? data[0]).id;
}

// The file's name matches neither BACKOFFICE_SPECS nor DATED_SPECS, so these tests run in the
// phone and tablet projects, and steps must hold at both widths.
test.describe('accessibility audit (WCAG 2.1 AA) of every page', () => {
  test('sign-in pages', async ({ page }, testInfo) => {
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    await expectNoViolations(page, testInfo, 'connexion');

    await page.getByRole('button', { name: 'Créer un compte professionnel' }).click();
    await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
    await expectNoViolations(page, testInfo, 'inscription');
    const terms = page.getByRole('checkbox', {
      name: "J'accepte les conditions générales de vente Orvane",
    });
    // Checked before the click as well as after, so the second audit is known to see a state that
    // the first did not.
    await expect(terms).not.toBeChecked();
    await terms.click();
    await expect(terms).toBeChecked();
    await expectNoViolations(page, testInfo, 'inscription, conditions acceptées');

    await page.getByRole('link', { name: 'Retour' }).click();
    // The same words name this button and the next page's heading; the role tells them apart, so
    // the heading check cannot pass on the login page.
    await page.getByRole('button', { name: 'Mot de passe oublié' }).click();
    await expect(page.getByRole('heading', { name: 'Mot de passe oublié' })).toBeVisible();
    await expectNoViolations(page, testInfo, 'mot de passe oublié');
  });

  test('the waiting screen', async ({ page }, testInfo) => {
    await signIn(page, 'attente@orvane.test');
    await expect(page.getByText('Compte en attente de validation')).toBeVisible();
    await expectNoViolations(page, testInfo, "écran d'attente");
  });

  test('the section chooser and the staff sections', async ({ page }, testInfo) => {
    await signIn(page, 'admin@orvane.test');
    await expect(page.getByText("Choisissez l'application à ouvrir.")).toBeVisible();
    await expectNoViolations(page, testInfo, 'choix de la section');

    // Either heading is accepted: the page may open on "Livraison…" or "Prochaine livraison…".
    await auditPages(page, testInfo, [['/prep', /^(Livraison|Prochaine livraison)/]]);
    // The phone shows the weighing panel in its own tab; the shortage dialog over it.
    const weighing = page.getByRole('tab', { name: 'Pesée' });
    // isVisible answers at once, without waiting; visit has already waited for the page's heading.
    // Where no such tab shows, the step is skipped.
    if (await weighing.isVisible()) await weighing.click();
    await shown(page.getByRole('button', { name: 'Rupture ou quantité partielle' })).click();
    await expect(shown(page.getByRole('heading', { name: 'Proposer un substitut' }))).toBeVisible();
    await expectNoViolations(page, testInfo, 'préparation : rupture');
    // Closed before moving on, because the next pages open in the same running app, with no reload
    // to clear the dialog. exact keeps longer names containing "Fermer" from matching.
    await shown(page.getByRole('button', { name: 'Fermer', exact: true })).click();

    // /stock comes last because the inventory step below carries on from that page.
    await auditPages(page, testInfo, [
      ['/delivery', 'Tournée'],
      ['/delivery/stop/1', 'Arrêt'],
      ['/delivery/stop/1/sign', 'Signature'],
      ['/stock', 'Déclarer une perte'],
    ]);
    await shown(page.getByRole('tab', { name: 'Inventaire' })).click();
    await expect(shown(page.getByText('Toutes allées'))).toBeVisible();
    await expectNoViolations(page, testInfo, 'stock : inventaire');
  });

  // test.slow() triples the configured 30 s timeout, to 90 s.
  test('the client section', async ({ page }, testInfo) => {
    // Nine full audits in one test: about 20 s on a quiet machine, more under load.
    test.slow();
    await signIn(page, 'client@orvane.test');
    await expect(page).toHaveURL('/client/home');
    await expect(shown(page.getByText('Prochaine livraison possible'))).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Accueil', selected: true })).toBeVisible();
    await expectNoViolations(page, testInfo, 'accueil');

    // Needs the sign-in above, whose token it reads. The invoice below is opened by the fixed id
    // 1, so the demo data must hold it for this client.
    const orderId = await anOrderId(page);
    await auditPages(page, testInfo, [
      ['/client/orders', 'Commandes'],
      [`/client/orders/${orderId}`, /^CMD-/],
      [`/client/orders/${orderId}/dispute`, /^Signaler un problème/],
      ['/client/invoices', 'Factures'],
      ['/client/invoices/1', /^FA-/],
      ['/client/account', 'Compte'],
    ]);

    // This test puts nothing in the cart, so the empty state is the one expected.
    await page.getByRole('tab', { name: 'Panier' }).click();
    await expect(shown(page.getByRole('heading', { name: 'Panier' })).first()).toBeVisible();
    await expect(shown(page.getByText('Votre panier est vide')).first()).toBeVisible();
    await expectNoViolations(page, testInfo, 'panier vide');

    // visit also requires the address to stay as typed: a redirect to the home would fail here.
    await visit(page, '/client/page-inconnue', 'Page introuvable');
    await expectNoViolations(page, testInfo, 'page introuvable');
  });

  test('the catalogue in grid and list, and the filled cart', async ({ page }, testInfo) => {
    await openCatalog(page);
    await expect(page.getByRole('tab', { name: 'Catalogue', selected: true })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Tous', checked: true })).toBeVisible();
    await expectNoViolations(page, testInfo, 'catalogue en mosaïque');

    await addToCart(page, 'Tomate grappe', 1);
    // Empties the search so that the list audited is not narrowed by a term left in the field.
    await page.getByLabel('Rechercher', { exact: true }).fill('');
    await page.getByRole('button', { name: 'Afficher en liste' }).click();
    // The button names the layout it leads to, so this label proves that the list is now showing.
    await expect(page.getByRole('button', { name: 'Afficher en mosaïque' })).toBeVisible();
    await expectNoViolations(page, testInfo, 'catalogue en liste');

    await openCart(page);
    await expect(
      shown(page.getByRole('button', { name: 'Retirer du panier Tomate grappe' })).first(),
    ).toBeVisible();
    const days = shown(page.getByRole('radiogroup', { name: 'Jour de livraison' })).first();
    // Exactly one day must be preselected; which one is left open, as it may change with the date.
    await expect(days.getByRole('radio', { checked: true })).toHaveCount(1);
    const types = shown(page.getByRole('radiogroup', { name: 'Type de livraison' })).first();
    await expect(types.getByRole('radio', { name: 'Livraison Standard' })).toBeChecked();
    await types.getByRole('radio', { name: 'Livraison Urgente' }).click();
    await expect(types.getByRole('radio', { name: 'Livraison Urgente' })).toBeChecked();
    // Choosing one type must release the other, as in any radio group.
    await expect(types.getByRole('radio', { name: 'Livraison Standard' })).not.toBeChecked();
    await expectNoViolations(page, testInfo, 'panier rempli');
  });
});

// The control for the whole file: if the helper let everything through, the tests above would pass
// without proving anything.
test('the audit helper sees a violation when there is one', async ({ page }, testInfo) => {
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  // The image is given no alt text, the fault that axe reports under its image-alt rule.
  await page.evaluate(() => {
    const picture = document.createElement('img');
    picture.src = '/favicon.ico';
    document.body.appendChild(picture);
  });
  // The rule's id must appear in the error, so a failure for some other reason does not count as a
  // detection.
  await expect(expectNoViolations(page, testInfo, 'image sans texte')).rejects.toThrow(/image-alt/);
});
