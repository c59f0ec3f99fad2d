import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { shown } from './ordering';

/**
 * The thumbnail named `name` shows its photo as the server sends it through its signed
 * address; a tap opens it full screen (a screenshot of that view is kept under
 * `screenshot`), and "Fermer la photo" closes it.
 */
export async function expectPhotoOpens(page: Page, name: string, screenshot: string) {
  const thumbnail = shown(page.getByRole('button', { name, exact: true }));
  await expect(thumbnail).toHaveCount(1);
  await thumbnail.scrollIntoViewIfNeeded();
  const loaded = (image: ReturnType<Page['locator']>) =>
    image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  await expect.poll(() => loaded(thumbnail.locator('img'))).toBe(true);
  await page.screenshot({ path: screenshot.replace(/\.png$/, '-thumbnail.png') });

  await thumbnail.click();
  const full = shown(page.getByRole('img', { name, exact: true }));
  await expect(full).toHaveCount(1);
  await expect.poll(() => loaded(full)).toBe(true);
  // Once faded in: the view and everything around it fully opaque.
  const opaque = () =>
    full.evaluate((element) => {
      for (let e: Element | null = element; e !== null; e = e.parentElement) {
        if (getComputedStyle(e).opacity !== '1') return false;
      }
      return true;
    });
  await expect.poll(opaque).toBe(true);
  await page.screenshot({ path: screenshot });
  await shown(page.getByRole('button', { name: 'Fermer la photo' })).click();
  await expect(shown(page.getByRole('img', { name, exact: true }))).toHaveCount(0);
  await expect(thumbnail).toBeVisible();
}
