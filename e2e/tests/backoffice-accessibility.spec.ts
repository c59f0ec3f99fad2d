/** Every page of the back office, audited by axe-core against WCAG 2.1 A and AA. */
import type { Page } from '@playwright/test';

import { apiAs } from './api';
import { expectNoViolations } from './axe';
import { ADMIN, signInBackoffice } from './backoffice';
import { expect, test } from './fixtures';

/** The first id of a back-office list, read from the API. */
async function firstId(admin: Awaited<ReturnType<typeof apiAs>>, path: string) {
  // The cast only informs the compiler. A refused request has already failed inside `admin.get`,
  // so `data` is read from a successful answer.
  const list = (await admin.get(path)).data as { id: number }[];
  // An empty list fails here with the path in the message, instead of as a TypeError on
  // `list[0].id`.
  expect(list.length, `un élément de ${path}`).toBeGreaterThan(0);
  return list[0].id;
}

/** Opens a page of the back office from the address bar and waits until its data is shown. */
async function open(page: Page, path: string, title: string | RegExp) {
  await page.goto(`/backoffice${path}`);
  await expect(page.getByRole('banner').getByText(title).first()).toBeVisible();
  // An audit made too early would judge placeholders instead of the page. Progress bars that carry
  // an aria-label are left out of the count, so one of those may stay on screen.
  await expect(page.locator('.MuiLinearProgress-root:not([aria-label]), .MuiSkeleton-root')).toHaveCount(0);
}

test('every back-office page passes axe-core', async ({ page, request, consoleErrors }, testInfo) => {
  // Playwright sets up a fixture for a test that names it in its parameters; this line merely
  // counts as a use of the variable.
  void consoleErrors;
  // One test runs 20 audits: the login form, the dashboard and the 18 pages listed below.
  test.setTimeout(120_000);
  // The login form is audited before any sign-in, while the browser has no session.
  await page.goto('/backoffice/');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expectNoViolations(page, testInfo, 'connexion');

  const admin = await apiAs(request, ADMIN);
  // Detail pages need ids that exist in the database at hand, so they are read rather than fixed.
  // The order has to be a delivered one.
  const ids = {
    customer: await firstId(admin, '/admin/customers?sort=created_at&order=asc'),
    order: await firstId(admin, '/admin/orders?status=delivered'),
    tour: await firstId(admin, '/admin/tours'),
  };
  await signInBackoffice(page);
  await expect(page.getByRole('heading', { level: 1, name: /^Tableau de bord/ })).toBeVisible();
  await expectNoViolations(page, testInfo, 'tableau de bord');

  const pages: ReadonlyArray<readonly [string, string | RegExp]> = [
    ['/registrations', 'Inscriptions à valider'],
    ['/customers', 'Clients'],
    [`/customers/${ids.customer}/show`, /Clients/],
    [`/customers/${ids.customer}/show/conditions`, /Clients/],
    [`/customers/${ids.customer}/show/establishments`, /Clients/],
    [`/customers/${ids.customer}/show/users`, /Clients/],
    ['/orders', 'Commandes'],
    [`/orders/${ids.order}/show`, /Commandes/],
    ['/tours', 'Tournées'],
    [`/tours/${ids.tour}/show`, /Tournées/],
    ['/disputes', 'Litiges'],
    ['/invoices', 'Factures'],
    ['/credit-notes', 'Avoirs'],
    ['/outstanding', 'Encours par client'],
    ['/stock-products', 'Stock'],
    ['/losses', 'Pertes'],
    ['/inventories', 'Inventaires'],
    ['/notifications', 'Notifications'],
  ];
  // The first page with a violation ends the test, so the pages after it in the list are not
  // audited in that run.
  for (const [path, title] of pages) {
    await open(page, path, title);
    await expectNoViolations(page, testInfo, path);
  }
});
