/*
 * Walks through the sign-in pages, the client section and the staff sections while the browser
 * notes each breach of the policy, then expects the list to be empty. The recorder is installed
 * before the first navigation and its list lives in the page, so a full load begins a new one. For
 * that reason the tests load the app once and then move inside it, by clicks or by `visit`. Fonts
 * and pictures are checked as well, because a blocked one can leave a page that otherwise looks
 * usable.
 */
import type { Page } from '@playwright/test';

import { signIn, signOut } from './auth';
import { expect, test } from './fixtures';
import { shown } from './ordering';

/**
 * The pages run under the server's Content-Security-Policy: every violation the
 * browser reports (a blocked script, style, font, image or request) is recorded from
 * the first script of the page on, and a test fails when there is one.
 */
async function recordViolations(page: Page) {
  // An init script runs before the scripts of the page, in every document loaded after this call.
  // Added after `goto`, it would miss that page.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The test runs in another process than the page, so the list hangs on `window`, where a later
    // `evaluate` can find it.
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI || 'inline'} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
}

/**
 * Answers a copy of the list as it stands at the call. `recordViolations` must have run before the
 * page was loaded, otherwise there is no list to read.
 */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

/** Opens a path inside the running app, as a link would, and waits for its heading. */
async function visit(page: Page, path: string, heading: string | RegExp) {
  // `pushState` changes the address without firing `popstate`, so the event is sent by hand for
  // the app's router to notice. A `goto` would load a new document and lose the violations
  // recorded so far.
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL(path);
  await expect(shown(page.getByRole('heading', { name: heading })).first()).toBeVisible();
}

/** The faces in use are loaded (Figtree, the icon font) and every picture on screen was drawn. */
async function expectFontsAndPictures(page: Page) {
  // Waits for the fonts being loaded, so that none is missed merely because it was still on its
  // way.
  await page.evaluate(() => document.fonts.ready);
  // A face that is declared but unused stays unloaded and is left out. Family names can come back
  // in quotes, which are removed for the messages.
  const fonts = await page.evaluate(() =>
    [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, '')),
  );
  expect(fonts.some((family) => /figtree/i.test(family)), `fonts loaded: ${fonts.join(', ')}`).toBe(true);
  expect(fonts.some((family) => /material|icons/i.test(family)), `fonts loaded: ${fonts.join(', ')}`).toBe(true);
  // An image that is complete but has no width failed to load. One still loading is not complete
  // and is not counted as broken.
  const broken = await page.evaluate(() =>
    [...document.images].filter((image) => image.complete && image.naturalWidth === 0).map((image) => image.src),
  );
  expect(broken).toEqual([]);
}

test.describe('content security policy', () => {
  // The hook runs before each test body, hence ahead of its first `goto`.
  test.beforeEach(async ({ page }) => recordViolations(page));

  test('the sign-in pages are served with the browser protections and break none of them', async ({ page }) => {
    const answer = await page.goto('/login');
    // Playwright gives header names in lower case, whatever the server sent.
    const headers = answer!.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).not.toContain('unsafe-inline');
    expect(headers['referrer-policy']).toBe('no-referrer');
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    await expectFontsAndPictures(page);
    await page.getByRole('button', { name: 'Créer un compte professionnel' }).click();
    await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
    await page.getByRole('link', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Mot de passe oublié' }).click();
    await expect(page.getByRole('heading', { name: 'Mot de passe oublié' })).toBeVisible();
    // The steps since `goto` were clicks inside the app, so one reading at the end covers the
    // three screens.
    expect(await violations(page)).toEqual([]);
  });

  test('the client section', async ({ page, consoleErrors }) => {
    await signIn(page, 'client@orvane.test');
    await expect(page).toHaveURL('/client/home');
    await expect(shown(page.getByText('Prochaine livraison possible'))).toBeVisible();
    await expectFontsAndPictures(page);
    await page.getByRole('tab', { name: 'Catalogue' }).click();
    await expect(page.getByLabel('Rechercher', { exact: true })).toBeVisible();
    // The product pictures come from the API.
    await expect.poll(() => page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length)).toBeGreaterThan(0);
    // The check of pictures also passes on a page without any, so it is repeated only once the
    // poll above has seen at least one drawn.
    await expectFontsAndPictures(page);
    await visit(page, '/client/orders', 'Commandes');
    await visit(page, '/client/invoices', 'Factures');
    await visit(page, '/client/account', 'Compte');
    // Read before signing out as well as after: if signing out loaded a new document, the list
    // would start again empty.
    expect(await violations(page)).toEqual([]);
    await signOut(page);
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('the staff sections', async ({ page, consoleErrors }) => {
    await signIn(page, 'admin@orvane.test');
    await expect(page.getByText("Choisissez l'application à ouvrir.")).toBeVisible();
    // The heading may take either form, so both beginnings are accepted.
    await visit(page, '/prep', /^(Livraison|Prochaine livraison)/);
    await expectFontsAndPictures(page);
    await visit(page, '/delivery', 'Tournée');
    await visit(page, '/delivery/stop/1', 'Arrêt');
    await visit(page, '/delivery/stop/1/sign', 'Signature');
    await visit(page, '/stock', 'Déclarer une perte');
    await shown(page.getByRole('tab', { name: 'Inventaire' })).click();
    await expect(shown(page.getByText('Toutes allées'))).toBeVisible();
    await expectFontsAndPictures(page);
    expect(await violations(page)).toEqual([]);
    // Console errors are held to the same standard as violations: a single one fails the test.
    expect(consoleErrors).toEqual([]);
  });
});
