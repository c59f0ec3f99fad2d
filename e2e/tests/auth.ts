import type { Page } from '@playwright/test';

import { expect } from './fixtures';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'orvane-demo';

/** Signs in through the login form as a person would. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD) {
  await page.goto('/');
  await submitLogin(page, email, password);
}

/** Fills and sends the login form already on screen, without loading the page again. */
export async function submitLogin(page: Page, email: string, password = DEMO_PASSWORD) {
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/**
 * Signs out with the "Se déconnecter" button, or the menu item of that name where the
 * screen keeps it in its menu, confirming when the screen asks first.
 */
export async function signOut(page: Page) {
  const button = page.getByRole('button', { name: 'Se déconnecter' }).filter({ visible: true });
  const menu = page.getByRole('button', { name: "Plus d'actions" }).filter({ visible: true });
  await expect(button.or(menu).first()).toBeVisible();
  if (await button.count()) {
    await button.click();
  } else {
    const item = page.getByRole('menuitem', { name: 'Se déconnecter' });
    // The menu opens once it has measured its button, which a busy page can delay past a tap.
    await expect(async () => {
      if (!(await item.isVisible())) await menu.click();
      await expect(item).toBeVisible({ timeout: 2_000 });
    }).toPass();
    await item.click();
  }
  const confirm = page.getByRole('dialog').getByRole('button', { name: 'Se déconnecter' });
  const login = page.getByRole('heading', { name: 'Connexion' });
  await expect(confirm.or(login)).toBeVisible();
  if (await confirm.isVisible()) await confirm.click();
  await expect(login).toBeVisible();
}

/** Signs in as a customer and waits for the home page, so that the session is kept. */
export async function signInClient(page: Page, email = 'client@orvane.test') {
  await signIn(page, email);
  await expect(page).toHaveURL('/client/home');
}
