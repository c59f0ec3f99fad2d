/*
 * Checks that the billing documents a customer sees can be opened as real PDFs: credit notes,
 * invoices and delivery notes. The API is asked first which documents exist, or is used to create
 * a delivered order, and the browser then looks for those same numbers or ids. The tests share one
 * helper that catches the new tab, takes its address and downloads the document outside the
 * browser.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { signInClient } from './auth';
import { apiAs, freshOrder } from './api';
import { expect, test } from './fixtures';
import { shown } from './ordering';

const CLIENT = 'client@orvane.test';

/**
 * Invoices and credit notes come in one list; type tells them apart.
 */
interface BillingItem {
  type: string;
  id: number;
  number: string;
  total: number;
}

async function billingItems(request: APIRequestContext) {
  const client = await apiAs(request, CLIENT);
  const establishmentId = Number((client.user.establishments as { id: number }[])[0].id);
  const overview = (await client.get(`/invoices?establishment_id=${establishmentId}`)).data as {
    items: BillingItem[];
  };
  return { client, items: overview.items };
}

async function openInvoices(page: Page) {
  await signInClient(page, CLIENT);
  await page.getByRole('tab', { name: 'Factures' }).click();
  await expect(shown(page.getByRole('heading', { name: 'Factures' }))).toBeVisible();
  await expect(shown(page.getByText('Encours'))).toBeVisible();
}

/** Runs `open` and answers the first bytes of the document the new tab was given. */
async function openedPdf(page: Page, request: APIRequestContext, open: () => Promise<void>) {
  // The wait is set up before the click, since a tab opened while nothing listens would be missed.
  const popup = page.waitForEvent('popup');
  await open();
  const tab = await popup;
  const url = tab.url();
  await tab.close();
  expect(url).toMatch(/\/api\/v1\/documents\//);
  // The document is fetched again outside the browser, so no PDF viewer is involved. No bearer
  // header is sent, so the address has to be enough by itself.
  const response = await request.get(url);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toContain('application/pdf');
  // A PDF starts with the five bytes "%PDF-"; latin1 turns one byte into one character, so the
  // comparison is exact.
  return (await response.body()).subarray(0, 5).toString('latin1');
}

test.describe('invoices', () => {
  test('a credit note shows as a negative green amount, and opens as a PDF', async ({
    page,
    request,
    consoleErrors,
  }) => {
    // Naming the fixture in the parameters makes Playwright set it up; void merely marks the value
    // as used.
    void consoleErrors;
    const { items } = await billingItems(request);
    const credit = items.find((i) => i.type === 'credit_note')!;
    expect(credit, 'un avoir de démonstration').toBeDefined();
    await openInvoices(page);

    const row = shown(page.getByRole('button', { name: new RegExp(credit.number) })).first();
    await expect(row).toBeVisible();
    // The amount must start with the typographic minus sign, not with a hyphen.
    const amount = row.getByText(/^−/);
    await expect(amount).toBeVisible();
    const color = await amount.evaluate((el) => getComputedStyle(el).color);
    // The computed colour is text such as "rgb(40, 140, 60)", which gives 40, 140 and 60. Green is
    // then simply the largest of the three, so the exact shade can change without breaking the
    // test.
    const [r, g, b] = color.match(/\d+/g)!.map(Number);
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);

    expect(await openedPdf(page, request, () => row.click())).toBe('%PDF-');
  });

  test('an invoice opens on its detail, whose PDF downloads', async ({
    page,
    request,
    consoleErrors,
  }) => {
    void consoleErrors;
    const { items } = await billingItems(request);
    const invoice = items.find((i) => i.type === 'invoice')!;
    await openInvoices(page);
    await shown(page.getByRole('button', { name: new RegExp(invoice.number) }))
      .first()
      .click();
    await expect(page).toHaveURL(`/client/invoices/${invoice.id}`);
    await expect(shown(page.getByText('Produits facturés'))).toBeVisible();
    await expect(shown(page.getByText('Total TTC'))).toBeVisible();
    const download = shown(page.getByRole('button', { name: 'Télécharger le PDF' }));
    expect(await openedPdf(page, request, () => download.click())).toBe('%PDF-');
  });

  test("a delivered order's delivery note opens as a PDF", async ({
    page,
    request,
    consoleErrors,
  }) => {
    void consoleErrors;
    // The delivery note needs a delivered order, so one is placed, validated and delivered through
    // the API before the browser opens it.
    const { client, order } = await freshOrder(request, { delivered: true });
    await signInClient(page, CLIENT);
    await page.goto(`/client/orders/${order.id}`);
    const note = shown(page.getByRole('button', { name: 'Bon de livraison' }));
    await expect(note).toBeVisible();
    expect(await openedPdf(page, request, () => note.click())).toBe('%PDF-');
  });
});
