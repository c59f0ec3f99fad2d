import type { Locator, Page } from '@playwright/test';

import { signIn } from './auth';
import { expect } from './fixtures';

/** Only what is on screen: other tabs stay mounted, hidden, with the same texts. */
export const shown = (locator: Locator) => locator.filter({ visible: true });

/** Signs in as the demo client and opens the catalogue. */
export async function openCatalog(page: Page, email = 'client@orvane.test') {
  await signIn(page, email);
  await expect(page).toHaveURL('/client/home');
  await page.getByRole('tab', { name: 'Catalogue' }).click();
  await expect(page.getByLabel('Rechercher', { exact: true })).toBeVisible();
}

/**
 * The grid tile of a product, found through the search field. The grid redraws the
 * results just after the keystroke, so the tile is taken by its test id once the
 * results have settled.
 */
export async function findTile(page: Page, name: string): Promise<Locator> {
  await page.getByLabel('Rechercher', { exact: true }).fill(name);
  const labelled = shown(page.getByLabel(name, { exact: true })).first();
  let id: string | null = null;
  await expect
    .poll(async () => {
      const before = await labelled.getAttribute('data-testid');
      await page.waitForTimeout(150);
      const after = await labelled.getAttribute('data-testid');
      id = before === after ? after : null;
      return id;
    })
    .not.toBeNull();
  const tile = page.getByTestId(id!);
  await expect(tile).toHaveAccessibleName(name);
  return tile;
}

/** Adds a product with a tap on its picture, then raises it with the stepper. */
export async function addToCart(page: Page, name: string, extraSteps = 0) {
  const tile = await findTile(page, name);
  await tile.getByLabel(`Ajouter ${name}`).click();
  await expect(page.getByText(`${name} ajouté au panier`)).toBeVisible();
  for (let i = 0; i < extraSteps; i++)
    await tile.getByRole('button', { name: 'Augmenter' }).click();
}

export async function openCart(page: Page) {
  await page.getByRole('tab', { name: 'Panier' }).click();
  await expect(page.getByRole('heading', { name: 'Panier' })).toBeVisible();
}

/** The amount shown beside a label of the cart's summary, as a number. */
export async function summaryAmount(page: Page, label: string): Promise<number> {
  const row = shown(page.getByText(label, { exact: true }))
    .first()
    .locator('..');
  const text = (await row.innerText()).replace(label, '');
  return Number(text.replace(/[^\d.-]/g, ''));
}

/** The signed-in user's bearer token, as the app stored it. */
export function tokenOf(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('orvane.auth_token'));
}
