/*
 * Checks that the account read follows the session: a logout empties it without another request,
 * and the next login causes a second GET.
 */
import { authControllerProvider } from '@/core/session/auth-controller';
import { accountProvider } from '@/features/client/client-providers';
import { settle } from '@/test-support/client-test-app';

import { accountApp } from './account-test-app';

test('the account is read again for the next signed-in user, never kept from the last', async () => {
  const other = { name: 'Paul Lin', email: 'paul@kiosque.mu', role: 'client' };
  const app = await accountApp({
    routes: { 'POST /auth/login': { status: 200, body: { token: 't2', user: other } } },
  });
  const auth = app.store.get(authControllerProvider);
  await settle();
  expect((await app.store.get(accountProvider)).customer?.companyName).toBe('Bistrot SARL');

  await auth.logout();
  // Signed out, the provider still resolves, with an empty list, and the count stays at 1 because
  // no request is sent.
  expect((await app.store.get(accountProvider)).establishments).toEqual([]);
  expect(app.count('GET', '/account')).toBe(1);

  await auth.login('paul@kiosque.mu', 'secret');
  await app.store.get(accountProvider);
  expect(app.count('GET', '/account')).toBe(2);
});
