/*
 * Checks how the web app's scripts are split and delivered. One test records the script requests
 * from before the first navigation and shows that the client section's chunk is fetched after
 * sign-in and not earlier; the other holds that chunk back to observe the loading view. In both,
 * the listener or route has to be set before the step that triggers the request.
 */
import type { Page, Response } from '@playwright/test';

import { submitLogin } from './auth';
import { expect, test } from './fixtures';

const SCRIPT = /\/_expo\/static\/js\/web\/[^/]+\.js$/;
/** The chunk of the client section's shell: header, navigation and the cart beside. */
const CLIENT_SHELL = /\/_expo\/static\/js\/web\/client-shell-[^/]+\.js$/;

/** The file names of the scripts the page fetches from now on. */
function scriptsFetched(page: Page): string[] {
  // Returned while still empty; the listener goes on filling this same array, so callers read it
  // later.
  const names: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (SCRIPT.test(path)) names.push(path.slice(path.lastIndexOf('/') + 1));
  });
  return names;
}

test.describe('the web bundle', () => {
  test('the first page holds the sign-in screens, sent compressed and cached; the client section comes when opened', async ({
    page,
  }) => {
    const scripts = scriptsFetched(page);
    // The wait starts before the navigation and is awaited after it; started later, it could miss
    // the response.
    const entry = page.waitForResponse((response: Response) =>
      /\/entry-[^/]+\.js$/.test(response.url()),
    );
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();

    const headers = (await entry).headers();
    expect(headers['content-encoding']).toBe('br');
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(scripts.some((name) => name.startsWith('client-shell-'))).toBe(false);

    await submitLogin(page, 'client@orvane.test');
    await expect(page).toHaveURL('/client/home');
    await expect(page.getByText('Accueil').first()).toBeVisible();
    expect(scripts.some((name) => name.startsWith('client-shell-'))).toBe(true);
  });

  test("on a slow link the loading view shows while a section's code arrives", async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();

    // The client section's code is held back until the test lets it through.
    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is assigned before anything
    // can call it, which the "!" above tells the compiler.
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    await page.route(CLIENT_SHELL, async (route) => {
      held += 1;
      await released;
      await route.continue();
    });

    await submitLogin(page, 'client@orvane.test');
    await expect(page).toHaveURL('/client/home');
    // Waits for proof that the chunk was asked for and is being held, so the progress bar seen
    // next belongs to that wait.
    await expect.poll(() => held).toBeGreaterThan(0);
    await expect(page.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveCount(0);

    release();
    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Chargement' })).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});
