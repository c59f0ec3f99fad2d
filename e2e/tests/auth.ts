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

/** Signs out with the "Se déconnecter" button, confirming when the screen asks first. */
export async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Se déconnecter' }).filter({ visible: true }).click();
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
