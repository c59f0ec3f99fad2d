/**
 * The wholesaler's steps taken in the web back office, each seen where it lands:
 * a validated registration signs in to the app, a validated order put on today's tour
 * shows on the driver's tour, an accepted dispute gives the customer its credit note.
 */
import { apiAs, freshOrder, orderLines } from './api';
import { signIn } from './auth';
import { ADMIN, choose, registerCustomer, signInBackoffice, stepDialog } from './backoffice';
import { businessDay, DRIVER, openTour, stopCard } from './delivery';
import { expect, test } from './fixtures';
import { shown } from './ordering';

test.describe('back office', () => {
  test('only the office signs in; a driver is told to use the app', async ({ page, consoleErrors }) => {
    void consoleErrors;
    // The helper returns once the form is sent, whatever the answer, which lets it serve for a
    // refused sign-in too.
    await signInBackoffice(page, DRIVER);
    await expect(page.getByText(/réservé à l’administration et aux commerciaux/)).toBeVisible();
    await expect(page).toHaveURL('/backoffice/login');
    // The helper loads `/backoffice/` again and expects to land on the login page, which holds
    // only if the refused driver was left without a session.
    await signInBackoffice(page, ADMIN);
    await expect(page.getByRole('heading', { level: 1, name: /^Tableau de bord/ })).toBeVisible();
    await expect(page.getByText('Commandes à valider')).toBeVisible();
  });

  test('a registration validated in the back office signs in to the app', async ({ page, browser, request, consoleErrors }) => {
    void consoleErrors;
    // The company name carries a tag built from the time, the process id and a counter, so the row
    // pattern below finds this registration among those of other tests.
    const { email, company } = await registerCustomer(request);
    await signInBackoffice(page);
    await page.getByRole('menuitem', { name: 'Inscriptions' }).click();
    const row = page.getByRole('row', { name: new RegExp(company) });
    await row.getByRole('button', { name: 'Valider' }).click();
    await expect(page.getByText(`Inscription de ${company} validée`)).toBeVisible();
    // The locator is evaluated again on each try, so this waits for the validated registration to
    // leave the list.
    await expect(row).toHaveCount(0);

    // `browser.newPage` opens a context of its own: the app shares no cookies or storage with the
    // back-office page, and both stay signed in as different users. The test has to close it
    // itself.
    const app = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // No password is passed: `signIn` falls back on `DEMO_PASSWORD`, the one `registerCustomer`
    // registered with.
    await signIn(app, email);
    await expect(app).toHaveURL('/client/home');
    await app.close();
  });

  test("an order validated and put on today's tour shows on the driver's tour", async ({ page, browser, request, consoleErrors }) => {
    void consoleErrors;
    const { order } = await freshOrder(request);
    // `freshOrder` has already signed this user in, so `apiAs` reuses the session kept for that
    // email and sends no second login.
    const admin = await apiAs(request, ADMIN);
    const drivers = (await admin.get('/admin/drivers')).data as { name: string; email: string }[];
    // The driver is known here by email, while the select further down lists names and `choose`
    // matches them exactly.
    const driver = drivers.find((d) => d.email === DRIVER)!;

    await signInBackoffice(page);
    await page.getByRole('menuitem', { name: 'Commandes' }).click();
    await page.getByRole('row', { name: new RegExp(order.number) }).click();
    await expect(page).toHaveURL(`/backoffice/orders/${order.id}/show`);
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(page.getByText(`Commande ${order.number} validée`)).toBeVisible();
    // `exact` keeps the pill apart from the message above: without it, "Validée" would also match
    // inside "Commande … validée", since a plain text match ignores case and accepts a part of the
    // text.
    await expect(page.getByText('Validée', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Mettre en tournée' }).click();
    const dialog = stepDialog(page, `Mettre la commande ${order.number} en tournée`);
    await dialog.getByLabel('Jour de la tournée').fill(businessDay());
    // `choose` searches the whole page, not the dialog, because a Material UI select shows its
    // options in a layer of its own outside the dialog.
    await choose(page, 'Livreur', driver.name);
    // The button that opened the dialog has the same name, hence the search inside `dialog`.
    await dialog.getByRole('button', { name: 'Mettre en tournée' }).click();
    await expect(page.getByText(`Commande ${order.number} mise en tournée`)).toBeVisible();

    // Read only after the confirmation message, when the step is done. The driver's screen is then
    // searched by the id of the delivery note, not by the order number.
    const detail = (await admin.get(`/admin/orders/${order.id}`)).data as { delivery_note: { id: number } | null };
    expect(detail.delivery_note, 'le bon de livraison').not.toBeNull();
    const app = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await openTour(app);
    // `as never` lets a stop with a single field through the type check, so the compiler will not
    // complain here if `stopCard` comes to read another field.
    await expect(stopCard(app, { delivery_note_id: detail.delivery_note!.id } as never)).toBeVisible();
    await app.close();
  });

  test('a dispute accepted in the back office gives the customer its credit note', async ({ page, browser, request, consoleErrors }) => {
    void consoleErrors;
    const { client, order } = await freshOrder(request, { delivered: true });
    const line = (await orderLines(client, order.id))[0];
    // The helpers of `ApiUser` send JSON. This request is a multipart form, so it goes through
    // `request` directly with the client's token, and its numbers travel as strings.
    const filed = await request.post(`/api/v1/orders/${order.id}/disputes`, {
      headers: { Authorization: `Bearer ${client.token}` },
      multipart: { order_line_id: String(line.id), reason: 'damaged', quantity: '1', comment: 'Cagette écrasée' },
    });
    // Outside `apiAs` nothing checks the answer, so the status is compared here, with the response
    // body as the failure message.
    expect(filed.status(), await filed.text()).toBe(201);

    await signInBackoffice(page);
    await page.getByRole('menuitem', { name: 'Litiges' }).click();
    const row = page.getByRole('row', { name: new RegExp(order.number) });
    await row.getByRole('button', { name: 'Accepter' }).click();
    const dialog = stepDialog(page, new RegExp(`Accepter le litige .*${order.number}`));
    await dialog.getByLabel('Commentaire (facultatif)').fill('Avoir sur la cagette');
    await dialog.getByRole('button', { name: 'Accepter' }).click();
    await expect(page.getByText('Litige accepté, avoir émis')).toBeVisible();

    // The order was created by this test and has had one dispute filed, so the first entry is that
    // dispute.
    const dispute = ((await client.get(`/orders/${order.id}`)).data as { disputes: { credit_note: { number: string } | null }[] })
      .disputes[0];
    // A missing credit note stops here with a readable message, before `credit_note!.number` is
    // used to build the pattern below.
    expect(dispute.credit_note?.number, "le numéro de l'avoir").toBeTruthy();
    const app = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signIn(app, 'client@orvane.test');
    await expect(app).toHaveURL('/client/home');
    await app.getByRole('tab', { name: 'Factures' }).click();
    await expect(shown(app.getByRole('button', { name: new RegExp(dispute.credit_note!.number) })).first()).toBeVisible();
    await app.close();
  });
});
