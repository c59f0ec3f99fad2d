/*
 * Checks what the customer's home and account screens show, and how the account screen differs by
 * role: an administrator can invite users, while an orderer does not see the users card. The tests
 * work through the browser alone, against the demo data.
 */
import { signInClient } from './auth';
import { expect, test } from './fixtures';
import { shown } from './ordering';

test.describe('home', () => {
  test('the cards show the next delivery with its cut-off, the order in progress and the last delivered order', async ({
    page,
    consoleErrors,
  }) => {
    void consoleErrors;
    await signInClient(page, 'client@orvane.test');
    await expect(shown(page.getByText('Prochaine livraison possible'))).toBeVisible();
    // Matches a whole text such as "Limite 14:30"; the anchors reject anything longer.
    await expect(shown(page.getByText(/^Limite \d{2}:\d{2}$/))).toBeVisible();
    await expect(shown(page.getByText('Commande en cours'))).toBeVisible();
    await expect(shown(page.getByText('Dernière commande livrée'))).toBeVisible();
    // The optional s accepts both "1 produit · CMD-" and "3 produits · CMD-".
    await expect(shown(page.getByText(/\d+ produits? · CMD-/)).first()).toBeVisible();
    await expect(shown(page.getByRole('button', { name: 'Parcourir le catalogue' }))).toBeVisible();
  });
});

test.describe('account', () => {
  test('an account administrator invites a user and sees the row', async ({
    page,
    consoleErrors,
  }) => {
    void consoleErrors;
    // Time plus a random number keeps the address unique: the phone and tablet projects can run
    // this test at the same moment against one server and one database.
    const email = `invite-${Date.now()}-${Math.floor(Math.random() * 1e6)}@orvane.test`;
    await signInClient(page, 'client@orvane.test');
    await page.goto('/client/account');
    await expect(shown(page.getByText('Utilisateurs'))).toBeVisible();
    await shown(page.getByRole('button', { name: 'Inviter' })).click();
    await expect(shown(page.getByText('Inviter un utilisateur'))).toBeVisible();

    // Sent without an establishment, the invitation is held back.
    await shown(page.getByLabel('Nom et prénom', { exact: true })).fill('Paul Invité');
    await shown(page.getByLabel('E-mail', { exact: true })).fill(email);
    await shown(page.getByRole('button', { name: "Envoyer l'invitation" })).click();
    await expect(shown(page.getByText('Choisissez au moins un établissement.'))).toBeVisible();

    await shown(page.getByRole('checkbox').first()).click();
    await shown(page.getByRole('button', { name: "Envoyer l'invitation" })).click();
    await expect(shown(page.getByText(`Invitation envoyée à ${email}`))).toBeVisible();
    // The confirmation message contains the address too, so exact is what singles out the new row.
    await expect(shown(page.getByText(email, { exact: true }))).toBeVisible();
  });

  test('an orderer sees no users card', async ({ page, consoleErrors }) => {
    void consoleErrors;
    await signInClient(page, 'commandes@orvane.test');
    await page.goto('/client/account');
    await expect(shown(page.getByText('Conditions commerciales'))).toBeVisible();
    await expect(shown(page.getByText('Utilisateur commandes')).first()).toBeVisible();
    // A count of zero would also hold on a page that is still loading. The two waits above make
    // sure the account is on screen before the absence is checked.
    await expect(shown(page.getByText('Utilisateurs', { exact: true }))).toHaveCount(0);
  });
});
