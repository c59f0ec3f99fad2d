/*
 * Follows a customer from the catalogue to the cart and on to a sent order. The tests open the
 * catalogue, add products and go to the cart; those that check a stored order read its id from the
 * address, then fetch it through the API and compare it with the amounts shown before sending. The
 * rest cover what must hold a cart back or keep it: the minimum, missing stock, a reload, a lost
 * connection. All projects share one server and its stock, which matters for the test that empties
 * a product.
 */
import { DEMO_PASSWORD } from './auth';
import { expect, test } from './fixtures';
import {
  addToCart,
  findTile,
  openCart,
  openCatalog,
  shown,
  summaryAmount,
  tokenOf,
} from './ordering';

/**
 * Used to check an absence: once the other establishment is chosen, no element of the page may
 * contain this sentence.
 */
const establishmentNote =
  "Le panier, les créneaux, les commandes et les factures suivent l'établissement choisi.";

test.describe('catalogue', () => {
  test('an accent-free search finds an accented product', async ({ page, consoleErrors }) => {
    await openCatalog(page);
    await page.getByLabel('Rechercher', { exact: true }).fill('peche');
    await expect(page.getByLabel('Pêche plate', { exact: true }).first()).toBeVisible();
    await page.getByLabel('Rechercher', { exact: true }).fill('mache');
    await expect(page.getByLabel('Mâche', { exact: true }).first()).toBeVisible();
    // A search without a match shows that the field really filters; otherwise the two finds above
    // could come from an unfiltered list.
    await page.getByLabel('Rechercher', { exact: true }).fill('zzzz');
    await expect(page.getByText('Aucun produit trouvé')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('the cart is kept on the device across a reload, one cart per establishment', async ({
    page,
  }) => {
    await openCatalog(page);
    await addToCart(page, 'Carotte', 2);
    // Waiting for the quantity makes sure both additions have registered before the reload.
    await expect(shown(page.getByLabel('Quantité Carotte')).first()).toHaveValue('2');
    await page.reload();
    await page.getByRole('tab', { name: 'Panier' }).click();
    await expect(shown(page.getByText('Carotte')).first()).toBeVisible();

    // The other establishment has a cart of its own.
    await page.getByRole('button', { name: /^Livrer à / }).click();
    await page.getByRole('button', { name: 'Le Jardin Créole Caudan' }).click();
    await expect(page.getByText('Livraison à Le Jardin Créole Caudan')).toBeVisible();
    await expect(page.getByText(establishmentNote)).toHaveCount(0);
    await expect(shown(page.getByText('Votre panier est vide')).first()).toBeVisible();
    await page.getByRole('button', { name: /^Livrer à / }).click();
    // The count is of products, not quantities: two of Carotte make "1 produit". It is read while
    // the other, empty cart is the current one.
    await expect(page.getByText('Panier : 1 produit')).toBeVisible();
    await page.getByRole('button', { name: 'Le Jardin Créole Grand Baie' }).click();
    await expect(shown(page.getByText('Carotte')).first()).toBeVisible();
  });
});

test.describe('sending an order', () => {
  test('under the minimum the order cannot be sent', async ({ page }) => {
    await openCatalog(page);
    await addToCart(page, 'Concombre');
    await openCart(page);
    // One Concombre at 25 Rs stays well below the general minimum of 150 Rs.
    await expect(page.getByText('Minimum de commande : 150.00 Rs HT.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Envoyer la commande' })).toBeDisabled();
  });

  test('a complete cart is sent, the server stores the order with the totals shown', async ({
    page,
    request,
  }) => {
    await openCatalog(page);
    await addToCart(page, 'Tomate grappe', 2); // 2 kg at 95
    await openCart(page);
    await expect(page.getByRole('button', { name: 'Envoyer la commande' })).toBeEnabled();
    // Read before sending, since the page then moves to the order. The subtotal is 2 x 95 = 190
    // Rs, above the minimum of 150 Rs.
    const displayed = {
      subtotal: await summaryAmount(page, 'Sous-total HT'),
      total: await summaryAmount(page, 'Total TTC estimé'),
    };
    await page.getByLabel('Instructions de livraison').fill('Quai n° 2, sonner');
    await page.getByRole('button', { name: 'Envoyer la commande' }).click();

    await expect(page).toHaveURL(/\/client\/orders\/\d+$/);
    await expect(page.getByText(/^Commande CMD-\d{4}-\d+ envoyée$/)).toBeVisible();
    // The address check above guarantees that the last segment is a number: /client/orders/42
    // gives 42.
    const id = Number(page.url().split('/').pop());
    // The request fixture does not share the page's session, so the page's token is passed along
    // by hand.
    const answer = await request.get(`/api/v1/orders/${id}`, {
      headers: { Authorization: `Bearer ${await tokenOf(page)}` },
    });
    const order = (await answer.json()) as {
      data: { subtotal: number; total: number; instructions: string; lines: unknown[] };
    };
    expect(order.data).toMatchObject({
      subtotal: displayed.subtotal,
      total: displayed.total,
      instructions: 'Quai n° 2, sonner',
    });
    expect(order.data.lines).toHaveLength(1);

    // The cart is emptied once sent.
    await openCart(page);
    await expect(shown(page.getByText('Votre panier est vide')).first()).toBeVisible();
  });

  test('a typed weight keeps to the product step, and the server takes it as shown', async ({
    page,
    request,
  }) => {
    await openCatalog(page);
    await addToCart(page, 'Tomate grappe'); // sold in steps of 0.5 kg
    await openCart(page);
    const field = shown(page.getByLabel('Quantité Tomate grappe')).first();
    // The decimal comma is accepted as typed. 2.37 kg is 4.74 steps of 0.5 kg and settles on 5
    // steps, so the field shows 2.5.
    await field.fill('2,37');
    await field.press('Enter');
    // Waiting for the corrected value keeps the subtotal from being read too early.
    await expect(field).toHaveValue('2.5');
    const subtotal = await summaryAmount(page, 'Sous-total HT');
    await page.getByRole('button', { name: 'Envoyer la commande' }).click();

    await expect(page).toHaveURL(/\/client\/orders\/\d+$/);
    const id = Number(page.url().split('/').pop());
    const answer = await request.get(`/api/v1/orders/${id}`, {
      headers: { Authorization: `Bearer ${await tokenOf(page)}` },
    });
    const order = (await answer.json()) as {
      data: { subtotal: number; lines: Array<{ quantity: number }> };
    };
    expect(order.data.subtotal).toBe(subtotal);
    // The server must hold the corrected 2.5, not the 2.37 that was typed.
    expect(order.data.lines.map((l) => l.quantity)).toEqual([2.5]);
  });

  test('a refusal for stock offers to adjust the quantities, and the adjusted cart is sent', async ({
    page,
    request,
  }, testInfo) => {
    // Each screen size takes its own short-stock product: both run on one server.
    const [product, id] =
      testInfo.project.name === 'phone' ? ['Fraise (plateau de 2 kg)', 12] : ['Pêche plate', 14];
    await openCatalog(page);
    const tile = await findTile(page, product);
    await tile.getByLabel(`Ajouter ${product}`).click();
    const quantity = tile.getByLabel(`Quantité ${product}`);
    // Up to the whole stock.
    for (let i = 0; i < 30; i++) {
      const plus = tile.getByRole('button', { name: 'Augmenter' });
      // The button is disabled once the quantity reaches the stock, which ends the loop; the limit
      // of 30 rounds keeps it from running on.
      if (await plus.isDisabled()) break;
      await plus.click();
    }
    // Read from the field, so the test does not depend on an exact stock figure.
    const wanted = Number(await quantity.inputValue());

    // Meanwhile another user of the same customer orders some of it.
    const login = await request.post('/api/v1/auth/login', {
      data: { email: 'commandes@orvane.test', password: DEMO_PASSWORD, device_name: 'e2e' },
    });
    const { token, user } = (await login.json()) as {
      token: string;
      user: { establishments: Array<{ id: number }> };
    };
    const options = await request.get(
      `/api/v1/establishments/${user.establishments[0].id}/delivery-options`,
      {
        headers: { Authorization: `Bearer ${token}` },
      },
    );
    // Taking the first day and slot the server offers keeps the order valid whatever day the test
    // runs.
    const day = (
      (await options.json()) as {
        data: { days: Array<{ date: string; slots: Array<{ id: number }> }> };
      }
    ).data.days[0];
    // The id must belong to the product in the cart, or the stock of that product would not fall
    // and the refusal below would not come.
    const taken = await request.post('/api/v1/orders', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        establishment_id: user.establishments[0].id,
        delivery_date: day.date,
        delivery_slot_id: day.slots[0].id,
        delivery_type: 'standard',
        instructions: '',
        lines: [{ product_id: id, quantity: 2 }],
      },
    });
    // If this order failed, the cart would still fit the stock; stopping here shows the real
    // cause.
    expect(taken.status()).toBe(201);

    // The cart still holds the whole former stock, now 2 more than what is left.
    await openCart(page);
    await page.getByRole('button', { name: 'Envoyer la commande' }).click();
    await expect(page.getByText('Stock insuffisant', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Ajuster les quantités' }).click();
    await expect(page.getByText('Quantités ajustées au stock disponible')).toBeVisible();
    // The other order took 2, so a cart of 8 comes down to 6.
    await expect(shown(page.getByLabel(`Quantité ${product}`)).first()).toHaveValue(
      String(wanted - 2),
    );
    await page.getByRole('button', { name: 'Envoyer la commande' }).click();
    await expect(page).toHaveURL(/\/client\/orders\/\d+$/);
  });

  test('offline, sending shows "Hors ligne" and keeps the cart', async ({ page, context }) => {
    await openCatalog(page);
    await addToCart(page, 'Pomme Gala', 2);
    await openCart(page);
    // A complete cart: its delivery day and slot have loaded, so the button is ready to send.
    await expect(page.getByRole('button', { name: 'Envoyer la commande' })).toBeEnabled();
    // Cut only after the button is enabled: without a loaded day and slot, the click would not
    // test sending.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Envoyer la commande' }).click();
    await expect(page.getByText('Hors ligne', { exact: true }).first()).toBeVisible();
    await page.getByRole('button', { name: 'Fermer', exact: true }).click();
    // Unlike after a successful send, the cart must still hold its product.
    await expect(shown(page.getByText('Pomme Gala')).first()).toBeVisible();
    await context.setOffline(false);
  });
});
