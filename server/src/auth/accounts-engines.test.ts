/*
 * Runs the registration, invitation, profile and account-list functions against real databases,
 * once per entry of ENGINES. Each test opens one or more handles through openOn; several handles
 * stand for several server processes working on the same data, which is how two writes are made to
 * race. The registration tests start with no accounts and create them through
 * createCustomerAccount, while the invitation and reading tests first insert a customer with
 * customerWithUsers and compare results with the ids it returns. Expectations are written so that
 * they hold whichever racing call wins.
 */
import { describe, expect, it } from 'vitest';
import type { Kdb } from '../db/handle.js';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { fetchReadableEstablishmentIds } from './customer-access.js';
import { accountUsers, createInvitedUser, type Invitation } from './account.js';
import { createCustomerAccount, EmailTakenError, isEmailTaken, type Registration } from './registration.js';
import { loadUserProfile } from './user-profile.js';

const NOW = new Date('2025-03-10T08:00:00.000Z');
const openOn = useEngineDatabases();

/**
 * Only the address varies between registrations. The three made at once in the numbering test
 * share this siret and company name and must still all succeed, so a refusal comes from the
 * address alone.
 */
function registration(email: string): Registration {
  return {
    companyName: 'Chez Ravi Ltée',
    siret: '81234500900031',
    billingAddress: '8, avenue Vandermeersch',
    billingPostalCode: '71368',
    billingCity: 'Rose-Hill',
    establishment: { name: 'Snack Chez Ravi', address: '8, avenue Vandermeersch', postalCode: '71368', city: 'Rose-Hill' },
    contactName: 'Ravi Goolam',
    email,
    phone: '+230 5901 7745',
    password: 'mangues-mures',
    deviceName: 'Orvane Android',
  };
}

/** A customer with a closed establishment, a second one, an administrator and an orderer linked to the second one. */
async function customerWithUsers(db: Kdb) {
  const { id: priceList } = await db.insertInto('price_lists').values({ name: 'Restaurants' }).returning('id').executeTakeFirstOrThrow();
  const { id: customerId } = await db
    .insertInto('customers')
    .values({ number: 'C-0042', company_name: 'Lagon Bleu', status: 'validated', credit_limit: 2500.5, outstanding: 312.75, price_list_id: priceList })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The flags go in as 0 or 1, while the profile expectations below want booleans, so the reading
  // side has to convert them.
  const establishment = async (name: string, isDefault: 0 | 1, isActive: 0 | 1) =>
    (await db.insertInto('establishments').values({ customer_id: customerId, name, is_default: isDefault, is_active: isActive }).returning('id').executeTakeFirstOrThrow()).id;
  // Insertion order matters: the ids rise from closed to plage to siege, and the id-ordered lists
  // expected below rely on it. The default establishment comes last so that default-first order
  // differs from id order.
  const closed = await establishment('Ancien kiosque', 0, 0);
  const plage = await establishment('Restaurant de la plage', 0, 1);
  const siege = await establishment('Siège', 1, 1);
  // The address doubles as the name, which is why both fields hold the same text in the expected
  // account users.
  const user = async (email: string, customerRole: string) =>
    (await db.insertInto('users').values({ email, name: email, role: 'client', customer_id: customerId, customer_role: customerRole }).returning('id').executeTakeFirstOrThrow()).id;
  // The administrator gets no row in user_establishments: what it reaches must come from its role.
  const admin = await user('gerant@lagon.test', 'account_admin');
  const orderer = await user('cuisine@lagon.test', 'orderer');
  // The link to the closed establishment is deliberate: it must count when reading past orders but
  // not in the profile or the account users.
  await db.insertInto('user_establishments').values([{ user_id: orderer, establishment_id: plage }, { user_id: orderer, establishment_id: closed }]).execute();
  return { customerId, admin, orderer, siege, plage, closed };
}

/** A customer user as the sign-in check gives it to routes. */
const signedIn = (id: number, customerId: number, customerRole: 'account_admin' | 'orderer') =>
  ({ id, email: `${id}@lagon.test`, name: 'Lagon', role: 'client', roles: ['client'], customerId, customerRole });

describe.each(ENGINES)('customer accounts on $engine', (engine) => {
  it('registers one account per address, whichever process each registration reaches', async () => {
    const { handles } = await openOn(engine, 2);
    const [a, b] = handles.map((handle) => handle.kysely);
    // allSettled waits for both calls and keeps the refusal as a value; Promise.all would reject
    // at the first failure and hide the other outcome.
    const outcomes = await Promise.allSettled([
      createCustomerAccount(a!, registration('ravi@chez-ravi.mu'), 'hash-a', NOW),
      createCustomerAccount(b!, registration('ravi@chez-ravi.mu'), 'hash-b', NOW),
    ]);
    // Sorted because either process may win the race; the statuses then compare the same way in
    // both cases.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toBeInstanceOf(EmailTakenError);
    // Nothing of the refused registration stays: its customer and establishment went with its transaction.
    expect(await a!.selectFrom('customers').select('number').execute()).toHaveLength(1);
    expect(await a!.selectFrom('establishments').select('id').execute()).toHaveLength(1);
    // The same address in other letters is the same address.
    await expect(createCustomerAccount(b!, registration('RAVI@Chez-Ravi.MU'), 'hash', NOW)).rejects.toBeInstanceOf(EmailTakenError);
  });

  it('gives registrations running at once numbers of their own, past a number typed in by hand', async () => {
    const { handles } = await openOn(engine, 3);
    const dbs = handles.map((handle) => handle.kysely);
    // Written before the registrations start, so all three meet C-0002 as already taken.
    await dbs[0]!.insertInto('customers').values({ number: 'C-0002', company_name: 'Saisi à la main' }).execute();
    const created = await Promise.all(dbs.map((db, i) => createCustomerAccount(db, registration(`client${i}@orvane.test`), 'hash', NOW)));
    const numbers = await dbs[0]!
      .selectFrom('customers')
      .select('number')
      .where('id', 'in', created.map((c) => c.customerId))
      .orderBy('number')
      .execute();
    // C-0002 is skipped, giving 1, 3 and 4. The query keeps just the created customers and sorts
    // by number, since which registration gets which number is not fixed.
    expect(numbers.map((n) => n.number)).toEqual(['C-0001', 'C-0003', 'C-0004']);
    // Read through another handle than the one that registered this customer, so the account must
    // be committed and visible across connections.
    const admin = await loadUserProfile(dbs[1]!, created[2]!.userId);
    expect(admin).toMatchObject({
      customer_role: 'account_admin',
      customer: { status: 'pending', is_blocked: false, credit_limit: 0 },
      establishments: [{ id: created[2]!.establishmentId, is_default: true }],
    });
  });

  it('refuses the second invitation of one address sent through two processes at once', async () => {
    const { handles } = await openOn(engine, 2);
    const [a, b] = handles.map((handle) => handle.kysely);
    const { customerId, admin, plage } = await customerWithUsers(a!);
    const inviter = signedIn(admin, customerId, 'account_admin');
    const invitation: Invitation = { name: 'Nouvelle', email: 'nouvelle@lagon.test', customerRole: 'orderer', establishmentIds: [plage] };
    // Each invitation runs in a transaction on its own handle, so the loser's work is rolled back
    // as a whole.
    const outcomes = await Promise.allSettled(
      [a!, b!].map((db) => db.transaction().execute((trx) => createInvitedUser(trx, inviter, invitation, NOW))),
    );
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(isEmailTaken((outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult).reason)).toBe(true);
    const invited = await b!.selectFrom('users').select(['id', 'password_hash', 'invited_by_user_id']).where('email', '=', invitation.email).execute();
    // Comparing the whole array also proves that a single row exists for the address. The null
    // hash means the invited user has no password yet.
    expect(invited).toEqual([{ id: expect.any(Number), password_hash: null, invited_by_user_id: admin }]);
  });

  it('reads profiles and account users alike: flags as booleans, amounts as numbers, only reachable establishments', async () => {
    const { handles } = await openOn(engine);
    const db = handles[0]!.kysely;
    const { customerId, admin, orderer, siege, plage, closed } = await customerWithUsers(db);
    // A second role beside the 'client' one in users; the profile must list both.
    await db.insertInto('user_roles').values({ user_id: admin, role: 'commercial' }).execute();

    const adminProfile = await loadUserProfile(db, admin);
    // The amounts 2500.5 and 312.75 have exact binary forms, so strict equality is reliable here.
    expect(adminProfile).toMatchObject({
      roles: ['client', 'commercial'],
      customer_role: 'account_admin',
      customer: { number: 'C-0042', price_list_name: 'Restaurants', credit_limit: 2500.5, outstanding: 312.75, is_blocked: false },
    });
    // The default establishment leads although its id is the higher one; the closed one is absent.
    expect(adminProfile!.establishments.map((e) => [e.id, e.is_default])).toEqual([[siege, true], [plage, false]]);
    expect((await loadUserProfile(db, orderer))!.establishments.map((e) => e.id)).toEqual([plage]);
    expect(await loadUserProfile(db, 9999)).toBeNull();
    // Their orders' history reaches the closed establishments too.
    expect(await fetchReadableEstablishmentIds(db, signedIn(admin, customerId, 'account_admin'))).toEqual([closed, plage, siege]);
    // The closed establishment is readable through its link, while siege, which is active but not
    // linked, stays out.
    expect(await fetchReadableEstablishmentIds(db, signedIn(orderer, customerId, 'orderer'))).toEqual([closed, plage]);

    // Here the order is by id, unlike the profile: the administrator gets plage then siege, all
    // the active ones. The orderer's two links shrink to plage because the closed establishment is
    // filtered out.
    expect(await accountUsers(db, customerId)).toEqual([
      { id: admin, name: 'gerant@lagon.test', email: 'gerant@lagon.test', customer_role: 'account_admin', establishment_ids: [plage, siege] },
      { id: orderer, name: 'cuisine@lagon.test', email: 'cuisine@lagon.test', customer_role: 'orderer', establishment_ids: [plage] },
    ]);
  });
});
