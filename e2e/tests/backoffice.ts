import type { APIRequestContext, Page } from '@playwright/test';

import { DEMO_PASSWORD } from './auth';
import { expect } from './fixtures';

export const ADMIN = 'admin@orvane.test';

/** Signs in to the back office through its form, and waits for the dashboard. */
export async function signInBackoffice(page: Page, email = ADMIN, password = DEMO_PASSWORD) {
  await page.goto('/backoffice/');
  await expect(page).toHaveURL('/backoffice/login');
  await page.getByLabel('E-mail').fill(email);
  await page.getByRole('textbox', { name: 'Mot de passe' }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** Picks `option` in the react-admin select labelled `label`. */
export async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** The dialog of a step, by its title. */
export const stepDialog = (page: Page, title: string | RegExp) => page.getByRole('dialog', { name: title });

let registrations = 0;

/** A new professional customer, registered through the API as the app does, waiting for validation. */
export async function registerCustomer(request: APIRequestContext) {
  const tag = `${Date.now().toString(36)}${process.pid}${registrations++}`;
  const email = `nouveau-${tag}@orvane.test`;
  const company = `Épicerie ${tag}`;
  const siret = String(Date.now() * 10 + (registrations % 10)).padStart(14, '7').slice(-14);
  const answer = await request.post('/api/v1/auth/register', {
    data: {
      company_name: company,
      siret,
      billing_address: '12 rue des Flamboyants',
      billing_postal_code: '30510',
      billing_city: 'Grand Baie',
      establishment: { name: `${company} Grand Baie`, address: '12 rue des Flamboyants', postal_code: '30510', city: 'Grand Baie' },
      contact_name: 'Nadia Ramgoolam',
      email,
      phone: '+230 5 123 4567',
      password: DEMO_PASSWORD,
      password_confirmation: DEMO_PASSWORD,
      accept_cgv: true,
      device_name: 'e2e',
    },
  });
  expect(answer.status(), `inscription : ${await answer.text()}`).toBe(201);
  return { email, company };
}
