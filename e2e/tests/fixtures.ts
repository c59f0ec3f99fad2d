import { test as base, expect } from '@playwright/test';

/**
 * Every test page records console errors and uncaught exceptions; a test fails when
 * the app logged any. The browser's own lines for HTTP answers that are errors (an
 * expected 401 or 422) are not the app's and are left out.
 */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      if (message.text().startsWith('Failed to load resource')) return;
      errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
    expect(errors, 'erreurs dans la console').toEqual([]);
  },
});

export { expect };
