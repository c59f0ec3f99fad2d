/*
 * Checks what GET /me answers for client accounts of different standing and for staff, against the
 * demo data of a test server. Most tests go through profileOf, which signs in and hands back the
 * profile, then compare it with literal demo values. The server and its database are shared by the
 * tests here, so those that change a row put it back in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { customerId as demoCustomerId, establishmentId as demoEstablishmentId } from '../test-support/demo-ids.js';
import { bearer, signIn } from '../test-support/sign-in.js';
import { useTestServer } from '../test-support/test-server.js';

const server = useTestServer();

/**
 * Signs in anew at each call, so a test that must keep one session across reads cannot use it. It
 * also holds the envelope to a single `data` key, for each caller.
 */
async function profileOf(email: string) {
  const token = await signIn(server.app, email);
  const response = await server.app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(token) });
  expect(response.statusCode).toBe(200);
  const body = response.json();
  expect(Object.keys(body)).toEqual(['data']);
  return body.data;
}

/**
 * In alphabetical order, because the tests sort the received keys before comparing. The comparison
 * is exact: a field added to the profile or dropped from it fails until this list follows.
 */
const USER_KEYS = ['customer', 'customer_role', 'email', 'establishments', 'id', 'name', 'phone', 'role', 'roles'];
const ESTABLISHMENT_KEYS = [
  'address',
  'city',
  'contact_name',
  'contact_phone',
  'delivery_instructions',
  'id',
  'is_default',
  'name',
  'postal_code',
];

/**
 * Looks the id up by name when called, so no test depends on a fixed id.
 */
const establishmentId = (name: string) => demoEstablishmentId(server, name);

describe('GET /me', () => {
  it('describes an account administrator with the customer and all its establishments, default first', async () => {
    const user = await profileOf('client@orvane.test');
    expect(Object.keys(user).sort()).toEqual(USER_KEYS);
    const customerId = demoCustomerId(server, 'C-1001');
    expect(user).toMatchObject({
      name: 'Claire Dubois',
      email: 'client@orvane.test',
      phone: '+230 5712 3456',
      role: 'client',
      roles: ['client'],
      customer_role: 'account_admin',
    });
    // Compared whole with toEqual, so an extra customer field fails here too. Only the acceptance
    // time is matched by its shape, an ISO date and time.
    expect(user.customer).toEqual({
      id: customerId,
      number: 'C-1001',
      company_name: 'Le Jardin Créole Ltée',
      status: 'validated',
      is_blocked: false,
      blocked_reason: null,
      siret: '31245678900014',
      payment_terms_days: 30,
      payment_terms_label: 'Virement à 30 jours fin de mois',
      credit_limit: 60000,
      outstanding: 18450.5,
      price_list_name: 'Tarif Restauration',
      cgv_accepted_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(user.establishments).toHaveLength(2);
    for (const e of user.establishments) expect(Object.keys(e).sort()).toEqual(ESTABLISHMENT_KEYS);
    // The position matters: the default establishment must come first, and the other one follows
    // with is_default false.
    expect(user.establishments[0]).toEqual({
      id: establishmentId('Le Jardin Créole Grand Baie'),
      name: 'Le Jardin Créole Grand Baie',
      address: 'Royal Road, La Salette',
      postal_code: '30510',
      city: 'Grand Baie',
      contact_name: 'Claire Dubois',
      contact_phone: '+230 5712 3456',
      delivery_instructions: 'Entrée de service côté parking, sonner à la cuisine. Réception avant 11h.',
      is_default: true,
    });
    expect(user.establishments[1]).toMatchObject({ name: 'Le Jardin Créole Caudan', is_default: false });
  });

  // This user belongs to the same customer, C-1001, as the account administrator above, who gets
  // two establishments; the orderer gets Caudan alone.
  it('gives an orderer only the establishments linked to the user', async () => {
    const user = await profileOf('commandes@orvane.test');
    expect(user).toMatchObject({ role: 'client', customer_role: 'orderer', customer: { number: 'C-1001' } });
    expect(user.establishments.map((e: { id: number }) => e.id)).toEqual([establishmentId('Le Jardin Créole Caudan')]);
  });

  it('leaves out establishments that are no longer active', async () => {
    const caudan = establishmentId('Le Jardin Créole Caudan');
    // Caudan is the establishment both users share: without it the administrator goes from two to
    // one, and the orderer from one to an empty list, not null.
    await server.handle.kysely.updateTable('establishments').set({ is_active: 0 }).where('id', '=', caudan).execute();
    try {
      expect((await profileOf('client@orvane.test')).establishments).toHaveLength(1);
      expect((await profileOf('commandes@orvane.test')).establishments).toEqual([]);
    } finally {
      // Runs even when an expectation fails; otherwise the tests that count on Caudan would fail
      // as well.
      await server.handle.kysely.updateTable('establishments').set({ is_active: 1 }).where('id', '=', caudan).execute();
    }
  });

  // Only the blocked customer has is_blocked true and a reason; pending and rejected are told by
  // the status alone, and those two customers have no price list.
  it.each([
    { email: 'bloque@orvane.test', status: 'blocked', isBlocked: true, reason: 'Factures échues impayées', priceList: 'Tarif Hôtellerie' },
    { email: 'attente@orvane.test', status: 'pending', isBlocked: false, reason: null, priceList: null },
    { email: 'refuse@orvane.test', status: 'rejected', isBlocked: false, reason: null, priceList: null },
  ])('reports the state of the customer of $email', async ({ email, status, isBlocked, reason, priceList }) => {
    const { customer } = await profileOf(email);
    expect(customer).toMatchObject({ status, is_blocked: isBlocked, blocked_reason: reason, price_list_name: priceList });
  });

  // `role` is a single value while `roles` lists them all: the warehouse account has two roles,
  // and `role` gives the first.
  it.each([
    { email: 'prep@orvane.test', role: 'preparateur', roles: ['preparateur'] },
    { email: 'entrepot@orvane.test', role: 'preparateur', roles: ['preparateur', 'magasinier'] },
    { email: 'admin@orvane.test', role: 'admin', roles: ['admin'] },
    { email: 'staff@orvane.test', role: 'staff', roles: ['staff'] },
  ])('describes staff member $email without customer nor establishments', async ({ email, role, roles }) => {
    const user = await profileOf(email);
    // Staff get the same keys as clients, with null or an empty list where there is no customer,
    // so a reader of the profile never meets a missing field.
    expect(Object.keys(user).sort()).toEqual(USER_KEYS);
    expect(user).toMatchObject({ email, role, roles, customer_role: null, customer: null, establishments: [] });
  });

  it('reads the user afresh at each call', async () => {
    // One token serves both reads: signing in again between them would not show that an open
    // session sees the change.
    const token = await signIn(server.app, 'attente@orvane.test');
    const read = async () =>
      (await server.app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(token) })).json().data.customer.status;
    expect(await read()).toBe('pending');
    await server.handle.kysely.updateTable('customers').set({ status: 'validated' }).where('number', '=', 'C-1002').execute();
    try {
      expect(await read()).toBe('validated');
    } finally {
      await server.handle.kysely.updateTable('customers').set({ status: 'pending' }).where('number', '=', 'C-1002').execute();
    }
  });
});
