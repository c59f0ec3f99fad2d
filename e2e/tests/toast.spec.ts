import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';
import { addToCart, openCatalog, shown } from './ordering';

type Box = { x: number; y: number; width: number; height: number };

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${String(locator)} n'est pas affiché`);
  return box;
}

/** What a tap at the middle of `locator` reaches, described for the failure message. */
function tapTargetAtMiddle(locator: Locator) {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit) ? 'the toast' : 'what is under it';
  });
}

test('a toast covers neither the tabs nor the cart, and lets taps through', async ({ page }) => {
  await openCatalog(page);
  await addToCart(page, 'Carotte');
  const toast = page.getByTestId('toast');
  await expect(toast).toContainText('Carotte ajouté au panier');
  const toastBox = await boxOf(toast);

  // The tabs (bottom tabs on a phone, the rail on a tablet) and the way to the
  // cart (the floating bar on a phone, the panel's button on a tablet).
  const tabs = await shown(page.getByRole('tab')).all();
  expect(tabs.length).toBeGreaterThanOrEqual(5);
  const toCart = shown(
    page
      .getByTestId('floating-cart-bar')
      .or(page.getByRole('button', { name: 'Finaliser la commande' })),
  );
  for (const control of [...tabs, toCart]) {
    const name = (await control.getAttribute('aria-label')) ?? (await control.innerText());
    expect(overlaps(toastBox, await boxOf(control)), `le toast couvre ${name}`).toBe(false);
  }

  expect(await tapTargetAtMiddle(toast)).toBe('what is under it');

  // A tab answers at once, while the toast is still shown.
  await page.getByRole('tab', { name: 'Panier' }).click();
  await expect(page).toHaveURL('/client/cart');
  await expect(toast).toContainText('Carotte ajouté au panier');
});
