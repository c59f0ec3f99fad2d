import { test as base, expect } from '@playwright/test';

/**
 * Every test page records console errors and uncaught exceptions; a test fails when
 * the app logged any.
 */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
    expect(errors, 'erreurs dans la console').toEqual([]);
  },
});

export { expect };
