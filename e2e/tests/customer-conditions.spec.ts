import { signOut, submitLogin } from './auth';
import { expect, test } from './fixtures';
import { addToCart, openCart, openCatalog, shown, summaryAmount, tokenOf } from './ordering';

/**
 * The demo caterer has conditions of its own: a minimum order of 300 Rs and free
 * delivery from 400 Rs, where the general ones are 150 Rs and 250 Rs.
 */
test.describe("a customer's own conditions", () => {
  test('the cart applies them as the server does, and the next customer on the device gets the general ones', async ({
    page,
    request,
    consoleErrors,
  }) => {
    await openCatalog(page, 'traiteur@orvane.test');
    await addToCart(page, 'Tomate grappe', 4); // 3 kg at 95: 285 Rs
    await openCart(page);
    await expect(page.getByText('Minimum de commande : 300.00 Rs HT.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Envoyer la commande' })).toBeDisabled();

    // 4 kg: 380 Rs, over the minimum, under the customer's free-delivery threshold.
    const raise = shown(page.getByRole('button', { name: 'Augmenter' })).first();
    await raise.click();
    await raise.click();
    await expect(shown(page.getByLabel('Quantité Tomate grappe')).first()).toHaveValue('4');
    await expect(
      shown(page.getByText(/^Livraison offerte dès 400\.00\sRs HT\s?: encore 20\.00\sRs$/)),
    ).toBeVisible();
    const send = page.getByRole('button', { name: 'Envoyer la commande' });
    await expect(send).toBeEnabled();
    const displayed = {
      subtotal: await summaryAmount(page, 'Sous-total HT'),
      total: await summaryAmount(page, 'Total TTC estimé'),
    };
    expect(displayed.subtotal).toBe(380);
    await send.click();

    await expect(page).toHaveURL(/\/client\/orders\/\d+$/);
    const id = Number(page.url().split('/').pop());
    const answer = await request.get(`/api/v1/orders/${id}`, {
      headers: { Authorization: `Bearer ${await tokenOf(page)}` },
    });
    expect((await answer.json()).data).toMatchObject({
      ...displayed,
      delivery_fee: 12,
    });

    // Another customer signs in on the same page, without a reload.
    await shown(page.getByRole('button', { name: 'Compte' })).first().click();
    await signOut(page);
    await submitLogin(page, 'client@orvane.test');
    await expect(page).toHaveURL('/client/home');
    await page.getByRole('tab', { name: 'Catalogue' }).click();
    await addToCart(page, 'Concombre'); // 25 Rs
    await openCart(page);
    await expect(page.getByText('Minimum de commande : 150.00 Rs HT.')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});
