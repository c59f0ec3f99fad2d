import type { Page } from '@playwright/test';

import { apiAs, pngPhoto } from './api';
import { signIn } from './auth';
import { expect, test } from './fixtures';
import { shown } from './ordering';

const DRIVER = 'livreur@orvane.test';
/** The server's business zone: the browser's "today" is the server's. */
const ZONE = 'Indian/Mauritius';

test.use({ timezoneId: ZONE });

/** Today in the business zone, as yyyy-MM-dd. */
const businessToday = () =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: ZONE,
    dateStyle: 'short',
  }).format(new Date());

type Stop = {
  delivery_note_id: number;
  order_id: number;
  position: number;
  status: string;
};

/** The signature pad, drawn on with the mouse as a finger would. */
async function drawSignature(page: Page) {
  const box = await shown(page.getByRole('img', { name: 'Zone de signature' })).boundingBox();
  expect(box, 'la zone de signature').not.toBeNull();
  const { x, y, width, height } = box!;
  await page.mouse.move(x + width * 0.15, y + height * 0.6);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(
      x + width * (0.15 + i * 0.05),
      y + height * (0.6 - Math.sin(i / 2) * 0.25),
    );
  }
  await page.mouse.up();
}

test.describe('driver', () => {
  test('tour, reserve with photo, signature offline, sent once back online', async ({
    page,
    context,
    request,
    consoleErrors,
  }, testInfo) => {
    void consoleErrors;
    test.setTimeout(90_000); // a slow machine may leave the send to the sender's 30 s run
    const driver = await apiAs(request, DRIVER);
    const admin = await apiAs(request, 'admin@orvane.test');
    // Each project of the run works on a stop of its own, from the end of the tour.
    const tour = (await driver.get(`/deliveries?date=${businessToday()}`)).data as Stop[];
    const open = tour
      .filter((s) => s.status !== 'delivered')
      .sort((a, b) => a.position - b.position);
    const stop =
      open[
        open.length -
          1 -
          Math.max(
            0,
            testInfo.config.projects.findIndex((p) => p.name === testInfo.project.name),
          )
      ];
    expect(stop, 'un arrêt à livrer dans la tournée du jour').toBeDefined();
    const noteId = stop.delivery_note_id;
    const signPosts: number[] = [];
    page.on('response', (response) => {
      if (
        response.request().method() === 'POST' &&
        response.url().endsWith(`/deliveries/${noteId}/sign`)
      ) {
        signPosts.push(response.status());
      }
    });

    await signIn(page, DRIVER);
    await expect(page).toHaveURL('/delivery');
    await expect(shown(page.getByText("· Aujourd'hui", { exact: false })).first()).toBeVisible();
    await expect(shown(page.getByText('CARTE DE LA TOURNÉE'))).toBeVisible();
    await shown(page.getByRole('button', { name: 'Démarrer la tournée' })).click();
    await expect(shown(page.getByText('Tournée démarrée'))).toBeVisible();
    await expect(shown(page.getByRole('button', { name: 'Démarrer la tournée' }))).toHaveCount(0);

    await shown(page.getByTestId(`stop-card-${noteId}`)).click();
    await expect(page).toHaveURL(`/delivery/stop/${noteId}`);
    await expect(shown(page.getByText(`Arrêt ${stop.position}`, { exact: true }))).toBeVisible();

    // A reserve on the first line, with a photo.
    await shown(page.getByRole('button', { name: /conforme$/ }))
      .first()
      .click();
    await shown(page.getByRole('radio', { name: 'Abîmé' })).click();
    const chooser = page.waitForEvent('filechooser');
    await shown(page.getByRole('button', { name: 'Prendre une photo' })).click();
    await (
      await chooser
    ).setFiles({
      name: 'cageot.png',
      mimeType: 'image/png',
      buffer: pngPhoto(),
    });
    await expect(shown(page.getByRole('button', { name: 'Reprendre' }))).toBeVisible();
    await shown(page.getByPlaceholder('Commentaire (facultatif)')).fill('Cageot écrasé');
    await shown(page.getByRole('button', { name: 'Enregistrer' })).click();
    await expect(shown(page.getByText(/^Abîmé · .* · photo$/))).toBeVisible();

    // The customer signs without network.
    await context.setOffline(true);
    await shown(page.getByRole('button', { name: 'Faire signer le BL' })).click();
    await expect(page).toHaveURL(`/delivery/stop/${noteId}/sign`);
    await expect(shown(page.getByText(/^.+ · Abîmé · /))).toBeVisible();
    await expect(shown(page.getByRole('button', { name: 'Valider la livraison' }))).toBeDisabled();
    await drawSignature(page);
    await shown(page.getByLabel('Nom du signataire')).fill('Claire Fontaine');
    await shown(page.getByRole('button', { name: 'Valider la livraison' })).click();
    await expect(
      shown(page.getByText('Livraison enregistrée hors ligne, envoi au retour du réseau')),
    ).toBeVisible();
    await expect(page).toHaveURL('/delivery');
    const card = shown(page.getByTestId(`stop-card-${noteId}`));
    await expect(card).toContainText('Livré');
    await expect(card).toContainText("En attente d'envoi");
    await expect(shown(page.getByText("1 BL signé en attente d'envoi"))).toBeVisible();

    // A reload while the server cannot be reached keeps the signature on the device.
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await expect(card).toContainText("En attente d'envoi");
    // The failed requests have told the app it is offline.
    await expect(shown(page.getByText('Hors ligne', { exact: true })).first()).toBeVisible();
    expect(signPosts).toEqual([]);

    // The network comes back: the signature leaves, once (on the reconnection, or by the
    // sender's periodic run on a slow machine), and the strip goes.
    await page.unroute('**/api/v1/**');
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(shown(page.getByText(/en attente d'envoi/))).toHaveCount(0, {
      timeout: 40_000,
    });
    await expect(card).not.toContainText("En attente d'envoi");
    expect(signPosts).toEqual([200]);

    const order = (await admin.get(`/admin/orders/${stop.order_id}`)).data as {
      status: string;
      delivery_note: {
        signer_name: string;
        reserves: { type: string; comment: string }[];
      };
    };
    expect(order.status).toBe('delivered');
    expect(order.delivery_note.signer_name).toBe('Claire Fontaine');
    expect(order.delivery_note.reserves).toEqual([
      expect.objectContaining({ type: 'damaged', comment: 'Cageot écrasé' }),
    ]);
    const link = (await driver.get(`/delivery-notes/${noteId}/pdf`)).data as {
      url: string;
    };
    const pdf = await request.get(link.url);
    expect(pdf.status()).toBe(200);
    expect(pdf.headers()['content-type']).toContain('application/pdf');
    expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');
    expect(signPosts).toEqual([200]);
  });
});
