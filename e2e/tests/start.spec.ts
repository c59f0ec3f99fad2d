/*
 * Checks how the app starts, first in the browser and then over plain HTTP. The browser test holds
 * back the answer about the stored token to keep the splash on screen, then lets it through and
 * expects the login page. The HTTP test asks for the app page, then for the configuration without
 * and with a token.
 */
import { DEMO_PASSWORD } from './auth';
import { expect, test } from './fixtures';

test.describe('opening the app', () => {
  test('shows the splash screen while the session is restored, without console errors', async ({
    page,
    consoleErrors,
  }) => {
    // A stored token whose check is slow keeps the splash on screen.
    await page.addInitScript(() => localStorage.setItem('orvane.auth_token', 'expired-token'));
    // The promise's function runs at once, so `release` is set before the route can wait on
    // `answered`.
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/me', async (route) => {
      await answered;
      await route.continue();
    });

    await page.goto('/');
    await expect(page).toHaveTitle('Orvane');
    const splash = page.getByTestId('splash-screen');
    await expect(splash).toBeVisible();
    await expect(splash.getByRole('img', { name: 'Orvane' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toBeVisible();

    release();
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    await expect(page).toHaveURL('/login');
    // The refused token must be gone from storage, or the next start would try it again.
    expect(await page.evaluate(() => localStorage.getItem('orvane.auth_token'))).toBeNull();
    expect(consoleErrors).toEqual([]);
  });

  test('the server answers the app page for client-side paths, and the API to a signed-in user', async ({
    request,
  }) => {
    const page = await request.get('/client/home');
    expect(page.status()).toBe(200);
    expect(await page.text()).toContain('<title>Orvane</title>');

    // The same address answers 401 here and 200 below; the bearer token makes the difference.
    expect((await request.get('/api/v1/config')).status()).toBe(401);
    const login = await request.post('/api/v1/auth/login', {
      data: { email: 'client@orvane.test', password: DEMO_PASSWORD, device_name: 'e2e' },
    });
    const { token } = (await login.json()) as { token: string };
    const config = await request.get('/api/v1/config', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(config.status()).toBe(200);
    expect(await config.json()).toMatchObject({ data: { cutoff_time: expect.any(String) } });
  });
});
