/*
 * Walks through the sign-in, client and staff pages and measures the controls displayed on each.
 * The measuring runs inside the browser and returns the names and sizes of those that are too
 * small; comparing that list with an empty one puts the culprits in the failure message. Pages are
 * brought to a known heading or text before they are measured, because controls not yet drawn
 * would not be counted. In the two longer tests, one sign-in serves a series of paths opened
 * without reloading the app.
 */
import type { Page } from '@playwright/test';

import { signIn } from './auth';
import { expect, test } from './fixtures';
import { addToCart, openCart, openCatalog, shown } from './ordering';

/** Android's smallest comfortable touch target, in dp (CSS px in the browser). */
const MIN_TARGET = 48;

/**
 * Every interactive element shown on the page whose box is smaller than 48 × 48, as
 * "name (width×height)". On the web a hit slop does not widen the element's box, so
 * the box itself is what a finger can reach.
 */
function smallTargets(page: Page): Promise<string[]> {
  // The function runs in the page, where this module's constants do not exist, so the minimum is
  // passed as an argument.
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input[type="checkbox"]',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="radio"]',
      '[role="menuitem"]',
    ].join(',');
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      const box = element.getBoundingClientRect();
      // An element that is not laid out, such as one under display: none, has an empty box and
      // offers nothing to tap.
      if (box.width === 0 || box.height === 0) continue;
      // Hidden visibility keeps the box, so the size alone would not rule these out.
      if (getComputedStyle(element).visibility === 'hidden') continue;
      // Covers the element itself and its ancestors, so controls of a whole section marked as
      // hidden are left out.
      if (element.closest('[aria-hidden="true"]')) continue;
      // Half a pixel of slack absorbs fractional layout: 47.5 passes, 47.4 does not. Both sides
      // must pass, so 200 × 40 is still reported.
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name =
        element.getAttribute('aria-label') ??
        element.textContent?.trim().slice(0, 40) ??
        element.tagName;
      found.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`);
    }
    return found;
  }, MIN_TARGET);
}

async function expectLargeTargets(page: Page, what: string) {
  // Fonts change the size of what grows with its text.
  await page.evaluate(() => document.fonts.ready);
  expect(await smallTargets(page), what).toEqual([]);
}

/** Opens a path inside the running app, as a link would, and waits for a heading of the page. */
async function visit(page: Page, path: string, heading: string | RegExp) {
  // pushState changes the address without firing popstate, so the event is sent by hand for the
  // router to read the new path. Unlike page.goto, this does not reload the app.
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL(path);
  await expect(shown(page.getByRole('heading', { name: heading })).first()).toBeVisible();
}

test.describe('every control offers at least 48 × 48 to a finger', () => {
  test('sign-in pages', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    await expectLargeTargets(page, 'connexion');
    await page.getByRole('button', { name: 'Créer un compte professionnel' }).click();
    await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
    await expectLargeTargets(page, 'inscription');
    // Goes back to the sign-in page, where the button for the next form is.
    await page.getByRole('link', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Mot de passe oublié' }).click();
    await expect(page.getByRole('heading', { name: 'Mot de passe oublié' })).toBeVisible();
    await expectLargeTargets(page, 'mot de passe oublié');
  });

  test('the client section', async ({ page }) => {
    // Triples the test's timeout, as several pages are opened and measured in a row.
    test.slow();
    await openCatalog(page);
    await expectLargeTargets(page, 'catalogue');
    // An empty cart would not show the controls of a line, such as its remove button awaited
    // below.
    await addToCart(page, 'Tomate grappe', 1);
    await openCart(page);
    await expect(
      shown(page.getByRole('button', { name: 'Retirer du panier Tomate grappe' })).first(),
    ).toBeVisible();
    await expectLargeTargets(page, 'panier');
    // The pattern /./ accepts a heading with any text, for a page whose title is not fixed here.
    for (const [path, heading] of [
      ['/client/home', /./],
      ['/client/orders', 'Commandes'],
      ['/client/orders/1', /^CMD-/],
      ['/client/invoices', 'Factures'],
      ['/client/account', 'Compte'],
    ] as const) {
      await visit(page, path, heading);
      await expectLargeTargets(page, path);
    }
  });

  test('the staff sections', async ({ page }) => {
    test.slow();
    await signIn(page, 'admin@orvane.test');
    await expect(page.getByText("Choisissez l'application à ouvrir.")).toBeVisible();
    await expectLargeTargets(page, 'choix de la section');
    for (const [path, heading] of [
      ['/prep', /^(Livraison|Prochaine livraison)/],
      ['/delivery', 'Tournée'],
      ['/delivery/stop/1', 'Arrêt'],
      ['/stock', 'Déclarer une perte'],
    ] as const) {
      await visit(page, path, heading);
      await expectLargeTargets(page, path);
    }
    // The inventory is behind a tab of the stock page, so it is opened by a tap and measured
    // separately.
    await shown(page.getByRole('tab', { name: 'Inventaire' })).click();
    await expect(shown(page.getByText('Toutes allées'))).toBeVisible();
    await expectLargeTargets(page, 'stock : inventaire');
  });
});
