/*
 * Follows a customer's orders through the app, from the scrolling list to the detail screen and
 * its actions: substitution, cancellation, reorder and problem report. Apart from the list test,
 * each test creates its order through the API with `freshOrder`, brings it to the state it needs,
 * then drives the browser as the same client. Back-office steps are played through the API too, so
 * the page has to load them before they can be seen. Where the screen alone would not prove the
 * result, the order is read back from the API.
 */
import { signInClient } from './auth';
import { freshOrder, MANGO, orderLines, takePhoto, TOMATO } from './api';
import { expect, test } from './fixtures';
import { shown } from './ordering';
import { expectPhotoOpens } from './photos';

const CLIENT = 'client@orvane.test';

/** Signs in as the demo client and opens an order's detail by its address. */
async function openOrder(page: import('@playwright/test').Page, id: number, number: string) {
  // `signInClient` waits for the home page, so the session is kept before the full page load below
  // discards the running app.
  await signInClient(page, CLIENT);
  await page.goto(`/client/orders/${id}`);
  // Waiting for the number makes sure the detail has loaded before a test looks for its buttons.
  await expect(shown(page.getByText(number, { exact: true })).first()).toBeVisible();
}

/** The card of an order in the list: one button named after the order. */
const orderCard = (page: import('@playwright/test').Page, number: string) =>
  shown(page.getByRole('button', { name: new RegExp(number) })).first();

test.describe('orders list', () => {
  test('pages as it scrolls, down to the oldest order', async ({ page, consoleErrors }) => {
    void consoleErrors;
    await signInClient(page, CLIENT);
    await page.getByRole('tab', { name: 'Commandes' }).click();
    await expect(shown(page.getByRole('heading', { name: 'Commandes' }))).toBeVisible();
    // The newest orders first (other tests add orders of their own meanwhile).
    await expect(orderCard(page, 'CMD-\\d{4}-\\d{6}')).toBeVisible();
    // The oldest order of the establishment is past the first page.
    const oldest = orderCard(page, 'CMD-2026-000001');
    // This means something only after the wait above: a list still loading would count zero as
    // well.
    await expect(oldest).toHaveCount(0);
    await expect
      .poll(async () => {
        // Wheel events go to whatever lies under the pointer, so the mouse is placed over the list
        // before it turns.
        await page.mouse.move(195, 400);
        await page.mouse.wheel(0, 4000);
        // `count` answers at once without waiting, and the poll repeats the scroll until the card
        // exists. `orderCard` ends in `first()`, so the result is 0 or 1 even if several buttons
        // match.
        return oldest.count();
      })
      .toBe(1);
    await expect(oldest).toBeVisible();
  });
});

test.describe('order detail and actions', () => {
  test('a fresh order shows the reservation countdown', async ({ page, request, consoleErrors }) => {
    void consoleErrors;
    const { client, order } = await freshOrder(request);
    await openOrder(page, order.id, order.number);
    // The countdown moves while the test runs, so only its form is checked: any number of minutes
    // and two digits of seconds, such as 14:05.
    await expect(shown(page.getByText(/^Stock réservé encore \d+:\d{2}$/))).toBeVisible();
    await expect(shown(page.getByText('En attente de validation')).first()).toBeVisible();
  });

  test('accepting a substitution changes the detail and the pill of the list', async ({
    page,
    request,
    consoleErrors,
  }) => {
    void consoleErrors;
    const { client, admin, order } = await freshOrder(request);
    await admin.post(`/admin/orders/${order.id}/validate`);
    // The substitution addresses an order line by its own id, which `placeOrder` does not return.
    // Both products are in `standardLines`, so both searches below find a line.
    const lines = await orderLines(client, order.id);
    const mango = lines.find((l) => l.product_name === MANGO)!;
    const tomato = lines.find((l) => l.product_name === TOMATO)!;
    // The line of 4 mangoes is offered 2 of the tomato product instead.
    await admin.post(`/admin/orders/${order.id}/lines/${mango.id}/substitution`, {
      product_id: tomato.product_id,
      quantity: 2,
    });

    // This test enters through the list rather than `openOrder`, because the pill has to be seen
    // there before the substitution is accepted.
    await signInClient(page, CLIENT);
    await page.getByRole('tab', { name: 'Commandes' }).click();
    // A locator holds a query, not an element, so `card` still works after the detail has been
    // opened and left.
    const card = orderCard(page, order.number);
    await expect(card.getByText('Substitution à confirmer')).toBeVisible();
    await card.click();
    await expect(shown(page.getByText('Substitution proposée')).first()).toBeVisible();
    await shown(page.getByRole('button', { name: 'Accepter' })).click();
    // The sentence checked next begins with the same words; `exact` keeps this match to the short
    // message alone.
    await expect(shown(page.getByText('Substitution acceptée', { exact: true }))).toBeVisible();
    await expect(
      shown(page.getByText(`Substitution acceptée : ${TOMATO} remplace ${MANGO}.`)),
    ).toBeVisible();

    // The test returns by the button on screen and does not reload, so the list has to reflect the
    // acceptance by itself.
    await shown(page.getByRole('button', { name: 'Commandes' })).first().click();
    await expect(card).toBeVisible();
    // The card is known to be visible at this point, so a count of zero means that the pill is
    // gone, not that the list is still empty.
    await expect(card.getByText('Substitution à confirmer')).toHaveCount(0);
  });

  test('cancelling asks first, then shows the cancelled status', async ({
    page,
    request,
    consoleErrors,
  }) => {
    void consoleErrors;
    const { client, order } = await freshOrder(request);
    await openOrder(page, order.id, order.number);

    const cancel = shown(page.getByRole('button', { name: 'Annuler la commande' }));
    await cancel.click();
    const dialog = page.getByRole('dialog');
    await expect(
      dialog.getByText(`La commande ${order.number} sera annulée et le stock réservé libéré.`),
    ).toBeVisible();
    // Declining is tried first: it has to close the dialog and leave the order as it was.
    await dialog.getByRole('button', { name: 'Garder' }).click();
    await expect(dialog).toHaveCount(0);
    // The status is read from the server, since an unchanged screen would not show that no
    // cancellation was sent.
    expect(((await client.get(`/orders/${order.id}`)).data as { status: string }).status).toBe(
      'pending_validation',
    );

    await cancel.click();
    // The confirming button bears the same name as the one that opened the dialog, so it is looked
    // for inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Annuler la commande' }).click();
    await expect(shown(page.getByText('Commande annulée', { exact: true }))).toBeVisible();
    await expect(shown(page.getByText('Annulée', { exact: true })).first()).toBeVisible();
    // A cancelled order no longer offers the action.
    await expect(cancel).toHaveCount(0);
  });

  test('reorder merges the lines into the cart and lands on the cart', async ({
    page,
    request,
    consoleErrors,
  }) => {
    void consoleErrors;
    const { client, order } = await freshOrder(request, { delivered: true });
    await openOrder(page, order.id, order.number);

    await shown(page.getByRole('button', { name: 'Recommander' })).click();
    await expect(page).toHaveURL('/client/cart');
    // The message counts products, not quantities: 3 kg of tomatoes and 4 mangoes make 2.
    await expect(shown(page.getByText('2 produits ajoutés au panier'))).toBeVisible();
    await expect(shown(page.getByText(TOMATO)).first()).toBeVisible();
    await expect(shown(page.getByText(MANGO)).first()).toBeVisible();
  });

  test('a problem reported with a photo is sent and shows on the order, with its photo', async ({
    page,
    request,
    consoleErrors,
  }, testInfo) => {
    void consoleErrors;
    const { client, order } = await freshOrder(request, { delivered: true });
    await openOrder(page, order.id, order.number);

    await shown(page.getByRole('button', { name: 'Signaler un problème' })).click();
    await expect(page).toHaveURL(`/client/orders/${order.id}/dispute`);
    // The order lines are offered as radio buttons whose names contain the product name, hence a
    // pattern instead of the full text.
    await shown(page.getByRole('radio', { name: new RegExp(MANGO) })).click();
    await shown(page.getByRole('radio', { name: 'Abîmé' })).click();
    // `takePhoto` returns once the field offers to retake the picture, so the photo is in place
    // before the report is sent.
    await takePhoto(page, 'mangue.png');
    await shown(page.getByPlaceholder('Commentaire (facultatif)')).fill('Deux mangues écrasées');
    await shown(page.getByRole('button', { name: 'Envoyer le signalement' })).click();

    await expect(
      shown(page.getByText('Problème signalé. Orvane revient vers vous après contrôle.')),
    ).toBeVisible();
    await expect(page).toHaveURL(`/client/orders/${order.id}`);
    await expect(shown(page.getByText("Litige · En cours d'examen"))).toBeVisible();
    const detail = (await client.get(`/orders/${order.id}`)).data as {
      disputes: { reason: string; comment: string }[];
    };
    // The array must hold exactly one dispute, while `objectContaining` lets it have other fields.
    // The choice "Abîmé" on screen reaches the API as `damaged`.
    expect(detail.disputes).toEqual([
      expect.objectContaining({ reason: 'damaged', comment: 'Deux mangues écrasées' }),
    ]);
    // Its photo, beside it, opens full screen.
    await expectPhotoOpens(page, `Photo du litige : ${MANGO}`, testInfo.outputPath('dispute-photo.png'));
  });

  test('back-office steps show in the app after a refresh', async ({
    page,
    request,
    consoleErrors,
  }) => {
    void consoleErrors;
    const { client, admin, order } = await freshOrder(request);
    await openOrder(page, order.id, order.number);
    await expect(shown(page.getByText('En attente de validation')).first()).toBeVisible();

    await admin.post(`/admin/orders/${order.id}/validate`);
    // The order changed behind the app's back, through the API, so the page is loaded again to
    // fetch its new status.
    await page.reload();
    await expect(shown(page.getByText('Validée', { exact: true })).first()).toBeVisible();

    // The steps are sent one at a time rather than by `deliverOrder`, which would also validate,
    // so that the screen can be checked in between.
    await admin.post(`/admin/orders/${order.id}/deliver`, { signer_name: 'Claire Dubois' });
    const invoice = (await admin.post(`/admin/orders/${order.id}/invoice`)).data as {
      invoice: { number: string };
    };
    await page.reload();
    await expect(shown(page.getByText('Livrée', { exact: true })).first()).toBeVisible();
    // Only the end of the text is fixed; whatever comes before the signer's name is free.
    await expect(shown(page.getByText(/signé par Claire Dubois$/))).toBeVisible();
    await expect(
      shown(page.getByRole('button', { name: `Facture ${invoice.invoice.number}` })),
    ).toBeVisible();
  });
});
