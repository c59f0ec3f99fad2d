/*
 * Runs the back-office customer routes on one server and database shared by the whole suite,
 * checking each action through its answer, the stored rows, the captured mails or what the
 * customer's own session may do afterwards. The tests depend on their order. The registration test
 * gives C-1002 to the second commercial, the customer tests give them C-1005 and leave four
 * recorded actions on C-1001, and the audit and dashboard tests at the end count on exactly those
 * leftovers. Moving a test, or running one alone, can therefore change what the later ones find.
 */
import { describe, expect, it } from 'vitest';
import type { AccountMail } from '../auth/reset-mail.js';
import { addCommercial, ADMIN, backOffice, COMMERCIAL, NOT_BACK_OFFICE, OTHER_COMMERCIAL } from '../test-support/backoffice.js';
import { customerId, userId } from '../test-support/demo-ids.js';
import { orderBody, postOrder } from '../test-support/order-requests.js';
import { bearer } from '../test-support/sign-in.js';
import { useTestServer } from '../test-support/test-server.js';

/**
 * Captures the account mails in memory. It is not emptied between tests, so the exact match in the
 * refusal test also shows that nothing was mailed before it.
 */
const mails: AccountMail[] = [];
const server = useTestServer({ app: { onAccountMail: (mail) => void mails.push(mail) } });
const call = backOffice(server);
const db = () => server.handle.kysely;
const statusOf = async (id: number) => (await db().selectFrom('customers').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

/** A new registration through the public form; gives its customer id. */
async function registered(email: string): Promise<number> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: {
      company_name: 'Table de Chamarel', siret: '123 456 789 00012', billing_address: 'Route de Chamarel', billing_postal_code: '90409',
      billing_city: 'Chamarel', establishment: { name: 'Table de Chamarel', address: 'Route de Chamarel', postal_code: '90409', city: 'Chamarel' },
      contact_name: 'Anaïs Perrine', email, phone: '+230 5900 1122', password: 'goyaves-de-chine', password_confirmation: 'goyaves-de-chine',
      accept_cgv: true,
    },
  });
  // The body is passed as the assertion message, so a failed registration shows the server's
  // answer and not just a status.
  expect(response.statusCode, response.body).toBe(201);
  return response.json().user.customer.id as number;
}

describe('who reaches the back office', () => {
  it.each([
    ...NOT_BACK_OFFICE.map(({ who, email }) => ({ who, as: email as string | null, status: 403 })),
    { who: 'no session', as: null, status: 401 },
  ])('$who: $status, and nothing changes', async ({ as, status }) => {
    const jardin = customerId(server, 'C-1001');
    for (const url of ['/dashboard', '/customers', '/registrations', '/audit']) {
      // The cast only satisfies the helper's type: at run time null still reaches it for the row
      // without a session.
      expect((await call('GET', url, { as: as as string })).statusCode).toBe(status);
    }
    // C-1001 is validated, a state from which blocking is possible, so reading the status back
    // below shows that the refused request wrote nothing.
    const block = await call('POST', `/customers/${jardin}/block`, { as: as as string, payload: { reason: 'Impayés' } });
    expect(block.statusCode).toBe(status);
    if (status === 403) expect(block.json().message).toBe("Réservé à l'administration Orvane.");
    expect(await statusOf(jardin)).toBe('validated');
  });
});

describe('registrations', () => {
  it('lists the pending ones; validating lets the customer order, and a commercial takes an unrepresented one', async () => {
    const plateau = customerId(server, 'C-1002');
    const list = (await call('GET', '/registrations')).json();
    // C-1002 is the only pending customer at this point; the next test registers another one, so
    // this exact list holds only if this test runs first.
    expect(list.data.map((c: { number: string }) => c.number)).toEqual(['C-1002']);
    expect(list.data[0].users).toEqual([expect.objectContaining({ email: 'attente@orvane.test', customer_role: 'account_admin' })]);

    // The same session is used before and after the validation, which shows that the customer's
    // status is looked up again and not fixed at sign-in.
    const waiting = await server.signIn('attente@orvane.test');
    expect((await server.app.inject({ url: '/api/v1/products', headers: bearer(waiting) })).json().code).toBe('account_pending');

    const rep = await addCommercial(server);
    // With the representative cleared, the `sales_rep` in the answer can only have been set by the
    // validation itself.
    await db().updateTable('customers').set({ sales_rep_user_id: null }).where('id', '=', plateau).execute();
    const validated = await call('POST', `/registrations/${plateau}/validate`, { as: OTHER_COMMERCIAL });
    expect(validated.statusCode, validated.body).toBe(200);
    expect(validated.json().data).toMatchObject({ status: 'validated', sales_rep: { id: rep } });
    expect((await server.app.inject({ url: '/api/v1/products', headers: bearer(waiting) })).statusCode).toBe(200);

    // The registration has left the pending state, so a second decision is a conflict (409) and
    // not a silent success.
    const again = await call('POST', `/registrations/${plateau}/validate`);
    expect([again.statusCode, again.json().code]).toEqual([409, 'customer_not_pending']);
  });

  it('refuses with a reason that is kept and mailed to the customer, once per key', async () => {
    // This customer stays in the database as rejected and without a representative; the scope test
    // further down expects it to be hidden from the commercial.
    const id = await registered('anais@chamarel.mu');
    // A body without a reason fails before the registration is touched: the refusal sent next
    // still finds it pending.
    expect((await call('POST', `/registrations/${id}/refuse`, { payload: {} })).json().errors).toEqual({ reason: ['Champ obligatoire'] });

    // The fixed key makes the second `send` a repeat of the first request instead of a new
    // refusal, which would conflict.
    const send = () => call('POST', `/registrations/${id}/refuse`, { payload: { reason: 'Hors zone de livraison' }, key: 'refus-1' });
    const first = await send();
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json().data).toMatchObject({ status: 'rejected', rejection_reason: 'Hors zone de livraison' });
    expect((await send()).headers['idempotent-replayed']).toBe('true');
    // One entry after two requests: the replay mailed nothing. The capture pushes synchronously
    // while the route is still handling the request, so no waiting is needed before this check.
    expect(mails).toEqual([{ to: 'anais@chamarel.mu', subject: 'Orvane : votre inscription', text: expect.stringContaining('Motif : Hors zone de livraison') }]);
    expect((await call('POST', `/registrations/${id}/validate`)).statusCode).toBe(409);
  });
});

describe('customers', () => {
  it('are listed with their conditions, establishments and users, sorted, filtered and paged', async () => {
    const page = (await call('GET', '/customers?sort=company_name&order=desc&per_page=2')).json();
    // The expected names come from the table, so the registration refused earlier is counted
    // without being named here.
    const all = (await db().selectFrom('customers').select('company_name').orderBy('company_name', 'desc').execute()).map((c) => c.company_name);
    // A partly filled last page still counts: 7 customers in pages of 2 give ceil(3.5) = 4 pages.
    expect(page.meta).toMatchObject({ total: all.length, per_page: 2, last_page: Math.ceil(all.length / 2) });
    expect(page.data.map((c: { company_name: string }) => c.company_name)).toEqual(all.slice(0, 2));
    const second = (await call('GET', '/customers?sort=company_name&order=desc&per_page=2&page=2')).json();
    expect(second.data.map((c: { company_name: string }) => c.company_name)).toEqual(all.slice(2, 4));

    const [traiteur] = (await call('GET', '/customers?q=saveurs')).json().data;
    expect(traiteur.conditions).toMatchObject({ min_order_amount: 300, free_delivery_threshold: 400, effective_min_order_amount: 300 });
    // The lower-case `c-1001` finds C-1001, so the search ignores case and also looks at the
    // customer number.
    const [jardin] = (await call('GET', '/customers?q=c-1001')).json().data;
    // Without a minimum of its own the customer shows null, and the effective amount falls back to
    // 150; the previous customer's own 300 is used as it is.
    expect(jardin.conditions).toMatchObject({ min_order_amount: null, effective_min_order_amount: 150 });
    expect(jardin.establishments).toHaveLength(2);
    expect((await call('GET', '/customers?status=blocked')).json().data.map((c: { number: string }) => c.number)).toEqual(['C-1004']);
    // An unknown sort key is refused as invalid input rather than ignored, which would return a
    // list in an unexpected order.
    expect((await call('GET', '/customers?sort=balance')).statusCode).toBe(422);
  });

  it('show a commercial only the customers they represent; others are unknown to them', async () => {
    const rep = await addCommercial(server);
    const saveurs = customerId(server, 'C-1005');
    // This assignment outlives the test: the dashboard test counts the orders of C-1005 together
    // with those of C-1002 for this commercial.
    await db().updateTable('customers').set({ sales_rep_user_id: rep }).where('id', '=', saveurs).execute();
    // Theirs: the one assigned, and the registration they validated; the refused one nobody represents is out of sight.
    const own = (await call('GET', '/customers?sort=number', { as: OTHER_COMMERCIAL })).json();
    expect(own.data.map((c: { number: string }) => c.number)).toEqual(['C-1002', 'C-1005']);
    const jardin = customerId(server, 'C-1001');
    expect((await call('GET', `/customers/${jardin}`, { as: OTHER_COMMERCIAL })).statusCode).toBe(404);
    expect((await call('POST', `/customers/${jardin}/block`, { as: OTHER_COMMERCIAL, payload: { reason: 'x' } })).statusCode).toBe(404);
    // The 200 for the customer's own representative shows that the 404 above comes from the scope
    // and not from a missing customer.
    expect((await call('GET', `/customers/${jardin}`, { as: COMMERCIAL })).statusCode).toBe(200);
  });

  it('take new conditions that the customer then orders under', async () => {
    const jardin = customerId(server, 'C-1001');
    const changed = await call('POST', `/customers/${jardin}/conditions`, {
      payload: { min_order_amount: 5000, payment_terms_days: 45, payment_terms_end_of_month: true },
    });
    expect(changed.statusCode, changed.body).toBe(200);
    // A field left out of the body keeps its value: `free_delivery_threshold` was not sent and is
    // still null.
    expect(changed.json().data.conditions).toMatchObject({ min_order_amount: 5000, payment_terms_days: 45, payment_terms_end_of_month: true, free_delivery_threshold: null });
    const client = await server.signIn('client@orvane.test');
    // The 5000 minimum exceeds the total of the standard order body, so the order is refused for
    // its amount.
    expect((await postOrder(server.app, client, orderBody(server))).json().code).toBe('below_minimum');

    // Null and absent differ: an explicit null removes the customer's own minimum and brings back
    // 150, while the omitted `payment_terms_days` keeps its 45.
    const cleared = (await call('POST', `/customers/${jardin}/conditions`, { payload: { min_order_amount: null } })).json().data;
    expect(cleared.conditions).toMatchObject({ min_order_amount: null, effective_min_order_amount: 150, payment_terms_days: 45 });
    // This request fails validation and must leave no audit entry; the audit test expects just the
    // two successful changes made above.
    expect((await call('POST', `/customers/${jardin}/conditions`, { payload: { credit_limit: -1 } })).json().errors.credit_limit).toHaveLength(1);
  });

  it('get a sales representative from the administration only', async () => {
    const jardin = customerId(server, 'C-1001');
    const rep = userId(server, COMMERCIAL);
    // The commercial is refused even when naming themselves for a customer they already represent:
    // the presence of the field is what counts.
    expect((await call('POST', `/customers/${jardin}/conditions`, { as: COMMERCIAL, payload: { sales_rep_id: rep } })).statusCode).toBe(403);
    const prep = userId(server, 'prep@orvane.test');
    // `prep` is the id of an existing user, so existing is not enough to be accepted as a
    // representative.
    expect((await call('POST', `/customers/${jardin}/conditions`, { payload: { sales_rep_id: prep } })).json().errors)
      .toEqual({ sales_rep_id: ["Ce commercial n'existe pas ou n'est plus actif"] });
  });

  it('are blocked with a reason (their users may no longer order) and unblocked', async () => {
    const jardin = customerId(server, 'C-1001');
    // Signed in before the block, so the refusal below shows that blocking also applies to a
    // session that is already open.
    const client = await server.signIn('client@orvane.test');
    const blocked = await call('POST', `/customers/${jardin}/block`, { payload: { reason: 'Factures impayées' } });
    expect(blocked.json().data).toMatchObject({ status: 'blocked', blocked_reason: 'Factures impayées' });
    const refused = await postOrder(server.app, client, orderBody(server));
    expect([refused.statusCode, refused.json().code, refused.json().details]).toEqual([403, 'customer_blocked', { blocked_reason: 'Factures impayées' }]);
    // Blocking starts from the validated state, so a second block is refused and adds nothing to
    // the trail.
    expect((await call('POST', `/customers/${jardin}/block`, { payload: { reason: 'encore' } })).json().code).toBe('customer_not_validated');

    expect((await call('POST', `/customers/${jardin}/unblock`)).json().data).toMatchObject({ status: 'validated', blocked_reason: null });
    // The same session and the same order body now succeed, so the block was the sole obstacle.
    expect((await postOrder(server.app, client, orderBody(server))).statusCode).toBe(201);
    expect((await call('POST', `/customers/${jardin}/unblock`)).json().code).toBe('customer_not_blocked');
  });
});

describe('the audit trail', () => {
  it('records each action with who took it, in order, and lists it per element', async () => {
    const jardin = customerId(server, 'C-1001');
    const trail = (await call('GET', `/audit?entity_type=customer&entity_id=${jardin}&order=asc`)).json();
    const admin = userId(server, ADMIN);
    // The first pair comes from setting the minimum to 5000 and then clearing it. The attempts
    // that failed in between, such as the negative credit limit or the second block, are absent.
    expect(trail.data.map((e: { action: string }) => e.action)).toEqual([
      'customer.conditions', 'customer.conditions', 'customer.block', 'customer.unblock',
    ]);
    expect(trail.data[2]).toMatchObject({ user: { id: admin, email: ADMIN }, summary: 'Compte bloqué : Factures impayées', details: { reason: 'Factures impayées' } });
    expect(trail.data[0].at).toMatch(/\+04:00$/);
    // A refused action leaves no entry.
    expect(trail.meta.total).toBe(4);
    // A commercial reads their own actions only.
    const theirs = (await call('GET', '/audit?per_page=100', { as: OTHER_COMMERCIAL })).json().data;
    // Checked first because `every` is true on an empty list, which would make the next assertion
    // pass without proving anything.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.every((e: { user: { email: string } }) => e.user.email === OTHER_COMMERCIAL)).toBe(true);
    // Asking for another user's actions gives an empty list, not an error.
    expect((await call('GET', `/audit?user_id=${admin}`, { as: OTHER_COMMERCIAL })).json().meta.total).toBe(0);
  });
});

describe('the dashboard', () => {
  it('counts what waits, for everyone or for a commercial\'s own customers', async () => {
    const count = async (rows: Promise<unknown[]>) => (await rows).length;
    const ordersIn = (statuses: string[]) => db().selectFrom('orders').select('id').where('status', 'in', statuses);
    const figures = (await call('GET', '/dashboard')).json().data;
    // An order whose reservation expired waits for a decision like a pending one, and a validated
    // order already counts as being prepared.
    expect(figures.orders).toEqual({
      to_validate: await count(ordersIn(['pending_validation', 'reservation_expired']).execute()),
      preparing: await count(ordersIn(['validated', 'preparing']).execute()),
      ready: await count(ordersIn(['ready']).execute()),
    });
    expect(figures.open_disputes).toBe(await count(db().selectFrom('disputes').select('id').where('status', '=', 'open').execute()));
    // The comparison is strict: a product with stock equal to its threshold is not low, and
    // inactive products are left out.
    expect(figures.low_stock_products).toBe(await count(db().selectFrom('products').select('id').where('is_active', '=', 1)
      .whereRef('stock_physical', '<', 'low_stock_threshold').execute()));
    expect(figures.failed_notifications).toBe(await count(db().selectFrom('notifications').select('id').where('state', '=', 'failed').execute()));
    expect(figures.today).toBe('2026-03-16');
    const stops = await count(db().selectFrom('tour_stops as s').innerJoin('tours as t', 't.id', 's.tour_id').select('s.id')
      .where('t.date', '=', '2026-03-16').execute());
    // The stops are counted through the join because the date belongs to the tour. The initial 0
    // keeps the sum defined when no tour runs that day.
    expect(figures.tours_today.reduce((sum: number, t: { stops_total: number }) => sum + t.stops_total, 0)).toBe(stops);

    const theirs = (await call('GET', '/dashboard', { as: OTHER_COMMERCIAL })).json().data;
    const saveurs = customerId(server, 'C-1005');
    // These are the two customers this commercial has by now: C-1005 by assignment and C-1002 by
    // validating its registration.
    expect(theirs.orders.to_validate).toBe(await count(ordersIn(['pending_validation', 'reservation_expired'])
      .where('customer_id', 'in', [saveurs, customerId(server, 'C-1002')]).execute()));
    // Stock belongs to no customer, so this figure is the same for a commercial as for the
    // administration.
    expect(theirs.low_stock_products).toBe(figures.low_stock_products);
  });
});
