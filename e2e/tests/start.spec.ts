import { expect, test } from './fixtures';

test.describe('opening the app', () => {
  test('shows the splash screen with the logo, titled Orvane, without console errors', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Orvane');
    const splash = page.getByTestId('splash-screen');
    await expect(splash).toBeVisible();
    await expect(splash.getByRole('img', { name: 'Orvane' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('the server answers the app page for client-side paths and JSON under /api', async ({
    request,
  }) => {
    const page = await request.get('/client/home');
    expect(page.status()).toBe(200);
    expect(await page.text()).toContain('<title>Orvane</title>');

    const config = await request.get('/api/v1/config');
    expect(config.status()).toBe(200);
    expect(await config.json()).toMatchObject({ data: { cutoff_time: expect.any(String) } });
  });
});
