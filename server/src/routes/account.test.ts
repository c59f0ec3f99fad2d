/*
 * Exercises the customer account routes over injected HTTP requests: reading an account, then
 * inviting users into it. Requests are signed in as demo users of different roles and customers,
 * and the answers are compared with the demo data and, for some invitations, with the rows stored.
 * Password links are not mailed here: the app hands them to a callback that collects them in a
 * shared array, emptied before each test. The last test follows such a link through to a first
 * sign-in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AUTH_MESSAGES } from './auth.js';
import { ACCOUNT_MESSAGES } from '../auth/account.js';
import { ACCESS_MESSAGES } from '../auth/customer-access.js';
import { FIELD_MESSAGES } from '../http/validation-messages.js';
import type { PasswordReset } from '../auth/password-resets.js';
import { CAUDAN, GRAND_BAIE, LAGON, establishmentId, userId } from '../test-support/demo-ids.js';
import { bearer } from '../test-support/sign-in.js';
import { useTestServer } from '../test-support/test-server.js';

const resets: PasswordReset[] = [];
/**
 * The hook keeps what would otherwise go out by e-mail, so a test can read the link and its
 * purpose; void drops the new length that push returns.
 */
const server = useTestServer({ app: { onPasswordReset: (reset) => void resets.push(reset) } });

beforeEach(() => {
  // Emptied in place because the hook holds this same array; without it, the checks that a refusal
  // issued no link would see those of earlier tests.
  resets.length = 0;
});

const tokenOf = (email: string) => server.signIn(email);

/**
 * Reads the account as the given user and insists on a 200, with the body shown on failure. Tests
 * that expect a refusal therefore call the route themselves.
 */
async function account(email: string) {
  const response = await server.app.inject({ method: 'GET', url: '/api/v1/account', headers: bearer(await tokenOf(email)) });
  expect(response.statusCode, response.body).toBe(200);
  return response.json().data;
}

/**
 * Returns the raw response, since callers expect 201, 403 or 422. The payload is unknown and only
 * cast, so that malformed bodies, even an array, can be sent.
 */
async function invite(email: string, payload: unknown) {
  return server.app.inject({
    method: 'POST',
    url: '/api/v1/account/users',
    headers: bearer(await tokenOf(email)),
    payload: payload as Record<string, unknown>,
  });
}

const id = (name: string) => establishmentId(server, name);
/**
 * The count is turned into a number because database drivers may return it as a string or a
 * bigint.
 */
const userCount = async () =>
  Number((await server.handle.kysely.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
const SAVEURS = "Saveurs de l'Île Quatre Bornes";
let invited = 0;
/**
 * A new address on each call (invite-1, invite-2…), so that an invitation is not refused as a
 * duplicate because of an earlier test.
 */
const freshEmail = () => `invite-${++invited}@exemple.mu`;

describe('GET /account', () => {
  it('gives the administrator its customer, establishments, conditions and every user of the account', async () => {
    const data = await account('client@orvane.test');
    // Compares the exact set of keys, so a field added to the answer fails here until it is
    // listed; sorting makes their order irrelevant.
    expect(Object.keys(data).sort()).toEqual(['conditions', 'customer', 'establishments', 'users']);
    expect(data.customer).toMatchObject({ number: 'C-1001', company_name: 'Le Jardin Créole Ltée', is_blocked: false });
    expect(data.establishments.map((e: { name: string }) => e.name)).toEqual([GRAND_BAIE, CAUDAN]);
    expect(data.conditions).toEqual({
      payment_terms_label: 'Virement à 30 jours fin de mois',
      credit_limit: 60000,
      price_list_name: 'Tarif Restauration',
      min_order_amount: 150,
      free_delivery_threshold: 250,
      cutoff_time: '22:00',
    });
    // Sorted by value: without the comparator, sort compares numbers as texts and would put 10
    // before 9. The users' id lists are expected in ascending order, whatever the order of the
    // establishments above.
    const both = [id(GRAND_BAIE), id(CAUDAN)].sort((a, b) => a - b);
    expect(data.users).toEqual([
      { id: userId(server, 'client@orvane.test'), name: 'Claire Dubois', email: 'client@orvane.test', customer_role: 'account_admin', establishment_ids: both },
      { id: userId(server, 'commandes@orvane.test'), name: 'Yannick Permal', email: 'commandes@orvane.test', customer_role: 'orderer', establishment_ids: [id(CAUDAN)] },
    ]);
  });

  it("gives a customer with conditions of its own those conditions", async () => {
    const data = await account('traiteur@orvane.test');
    expect(data.conditions).toMatchObject({ payment_terms_label: 'Virement à 15 jours', credit_limit: 25000, min_order_amount: 300, free_delivery_threshold: 400 });
  });

  it('shows an orderer its own establishments and no users', async () => {
    const data = await account('commandes@orvane.test');
    expect(data.customer.number).toBe('C-1001');
    expect(data.establishments.map((e: { name: string }) => e.name)).toEqual([CAUDAN]);
    // The list is present but empty for an orderer, although the account has two users.
    expect(data.users).toEqual([]);
  });

  it("never shows one customer another customer's establishments or users", async () => {
    const jardin = await account('client@orvane.test');
    const saveurs = await account('traiteur@orvane.test');
    expect(saveurs.customer.id).not.toBe(jardin.customer.id);
    expect(saveurs.establishments.map((e: { name: string }) => e.name)).toEqual([SAVEURS]);
    expect(saveurs.users.map((u: { email: string }) => u.email)).toEqual(['traiteur@orvane.test']);
  });

  it('lets a blocked customer read its account', async () => {
    const data = await account('bloque@orvane.test');
    expect(data.customer).toMatchObject({ is_blocked: true, status: 'blocked' });
  });

  // The last column is the machine-readable code. Where it is undefined, the answer must carry no
  // code, so only the pending customer can be told apart by it.
  it.each([
    ['a customer awaiting validation', 'attente@orvane.test', 403, 'account_pending'],
    ['a staff member', 'prep@orvane.test', 403, undefined],
    ['an administrator of Orvane', 'admin@orvane.test', 403, undefined],
  ])('refuses %s', async (_who, email, status, code) => {
    const response = await server.app.inject({ method: 'GET', url: '/api/v1/account', headers: bearer(await tokenOf(email)) });
    expect(response.statusCode).toBe(status);
    expect(response.json().code).toBe(code);
  });

  it('refuses a request without a session', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/api/v1/account' })).statusCode).toBe(401);
  });
});

describe('POST /account/users: who may invite', () => {
  it.each([
    ['an orderer', 'commandes@orvane.test', ACCOUNT_MESSAGES.adminOnly],
    ['a staff member', 'prep@orvane.test', ACCESS_MESSAGES.notCustomer],
    ['a customer awaiting validation', 'attente@orvane.test', ACCESS_MESSAGES.pending],
  ])('refuses %s with 403 and creates nobody', async (_who, email, message) => {
    const target = freshEmail();
    // The form itself is well formed, so the refusal comes from who is asking; the address is then
    // looked up to prove that no user was stored.
    const response = await invite(email, { name: 'Léa Payet', email: target, customer_role: 'orderer', establishment_ids: [id(CAUDAN)] });
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toBe(message);
    expect(await server.handle.kysely.selectFrom('users').select('id').where('email', '=', target).executeTakeFirst()).toBeUndefined();
    expect(resets).toEqual([]);
  });

  it('refuses a request without a session before reading it', async () => {
    // The payload is incomplete on purpose: a 401 rather than a 422 shows that the session is
    // checked before the form.
    const response = await server.app.inject({ method: 'POST', url: '/api/v1/account/users', payload: { name: 'x' } });
    expect(response.statusCode).toBe(401);
  });
});

describe('POST /account/users: refused forms', () => {
  // A function, not a constant: id needs the running server, which is not there yet when the
  // describe body is collected, and each case gets an unused address.
  const valid = () => ({ name: 'Léa Payet', email: freshEmail(), customer_role: 'orderer', establishment_ids: [id(CAUDAN)] });

  // Each case alters one field of a valid form. The changes are functions for the same reason as
  // valid: the ids they look up exist only once the test runs. A field set to undefined is dropped
  // from the JSON, which is how a missing field is sent.
  it.each<[string, (form: Record<string, unknown>) => Record<string, unknown>, string, string]>([
    ['a missing name', (f) => ({ ...f, name: '  ' }), 'name', FIELD_MESSAGES.required],
    ['a name that is not a text', (f) => ({ ...f, name: 12 }), 'name', FIELD_MESSAGES.text],
    ['a malformed e-mail', (f) => ({ ...f, email: 'lea.payet@' }), 'email', FIELD_MESSAGES.email],
    ['a missing e-mail', (f) => ({ ...f, email: undefined }), 'email', FIELD_MESSAGES.required],
    ['an address already in use in the same account', (f) => ({ ...f, email: 'commandes@orvane.test' }), 'email', ACCOUNT_MESSAGES.emailTaken],
    ['an address of another customer, in other letters', (f) => ({ ...f, email: ' Traiteur@Orvane.TEST ' }), 'email', ACCOUNT_MESSAGES.emailTaken],
    ['an address of a staff member', (f) => ({ ...f, email: 'admin@orvane.test' }), 'email', ACCOUNT_MESSAGES.emailTaken],
    ['an unknown role', (f) => ({ ...f, customer_role: 'admin' }), 'customer_role', ACCOUNT_MESSAGES.role],
    ['a missing role', (f) => ({ ...f, customer_role: undefined }), 'customer_role', ACCOUNT_MESSAGES.role],
    ['an orderer without establishment', (f) => ({ ...f, establishment_ids: [] }), 'establishment_ids', ACCOUNT_MESSAGES.noEstablishment],
    ['an orderer with no establishment list', (f) => ({ ...f, establishment_ids: undefined }), 'establishment_ids', ACCOUNT_MESSAGES.noEstablishment],
    ["an establishment of another customer", (f) => ({ ...f, establishment_ids: [id(CAUDAN), id(LAGON)] }), 'establishment_ids', ACCOUNT_MESSAGES.foreignEstablishment],
    ['an unknown establishment', (f) => ({ ...f, establishment_ids: [999999] }), 'establishment_ids', ACCOUNT_MESSAGES.foreignEstablishment],
    ["an administrator given another customer's establishment", (f) => ({ ...f, customer_role: 'account_admin', establishment_ids: [id(SAVEURS)] }), 'establishment_ids', ACCOUNT_MESSAGES.foreignEstablishment],
    ['ids that are not integers', (f) => ({ ...f, establishment_ids: [String(id(CAUDAN))] }), 'establishment_ids', ACCOUNT_MESSAGES.idList],
    ['an id list that is not a list', (f) => ({ ...f, establishment_ids: id(CAUDAN) }), 'establishment_ids', ACCOUNT_MESSAGES.idList],
  ])('refuses %s on its field', async (_case, change, field, message) => {
    const form = change(valid());
    const before = await userCount();
    const response = await invite('client@orvane.test', form);
    expect(response.statusCode).toBe(422);
    // An exact match: the faulty field is reported alone, with a single message, and none of the
    // untouched fields is blamed.
    expect(response.json().errors).toEqual({ [field]: [message] });
    expect(await userCount()).toBe(before);
    expect(resets).toEqual([]);
  });

  it('reports every faulty field at once', async () => {
    const response = await invite('client@orvane.test', { name: '', email: 'x', customer_role: 'chef' });
    expect(response.statusCode).toBe(422);
    // The form has no establishment_ids either, yet that is not reported: the list is demanded of
    // an orderer, and 'chef' is no known role. The comparison also fixes the order of the fields.
    expect(Object.keys(response.json().errors)).toEqual(['name', 'email', 'customer_role']);
  });

  it('refuses a body that is not an object', async () => {
    const response = await invite('client@orvane.test', [1, 2]);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toMatchObject({ message: 'Le corps de la requête doit être un objet JSON.', errors: {} });
  });
});

describe('POST /account/users: invitations', () => {
  it('creates an orderer tied to the chosen establishments, listed to the administrator', async () => {
    const email = freshEmail();
    // Covers the clean-up of input: the control character and outer spaces leave the name, the
    // address is trimmed and put in lower case, and the establishment given twice is kept once.
    const response = await invite('client@orvane.test', {
      name: ' Léa\u0007 Payet ',
      email: ` ${email.toUpperCase()} `,
      customer_role: 'orderer',
      establishment_ids: [id(GRAND_BAIE), id(GRAND_BAIE)],
    });
    expect(response.statusCode, response.body).toBe(201);
    const created = response.json().data;
    expect(created).toEqual({ id: expect.any(Number), name: 'Léa Payet', email, customer_role: 'orderer', establishment_ids: [id(GRAND_BAIE)] });
    // The created user must appear in the administrator's list exactly as the invitation answered
    // it, and not at all in another customer's.
    expect((await account('client@orvane.test')).users).toContainEqual(created);
    expect((await account('traiteur@orvane.test')).users.map((u: { email: string }) => u.email)).not.toContain(email);
  });

  it('creates an administrator of the customer who reaches every establishment', async () => {
    const email = freshEmail();
    const response = await invite('client@orvane.test', {
      name: 'Paul Hoarau',
      email,
      customer_role: 'account_admin',
      establishment_ids: [id(CAUDAN)],
    });
    expect(response.statusCode, response.body).toBe(201);
    // Only CAUDAN was chosen, yet both establishments come back: an account_admin reaches all of
    // its customer's, so the choice does not narrow its access.
    expect(response.json().data).toMatchObject({ customer_role: 'account_admin', establishment_ids: [id(GRAND_BAIE), id(CAUDAN)].sort((a, b) => a - b) });
    const row = await server.handle.kysely
      .selectFrom('users')
      .select(['customer_id', 'customer_role', 'invited_by_user_id'])
      .where('email', '=', email)
      .executeTakeFirst();
    // The payload names no customer: the new user's customer_id is that of the inviter, who is
    // also recorded in invited_by_user_id.
    expect(row).toEqual({
      customer_id: (await account('client@orvane.test')).customer.id,
      customer_role: 'account_admin',
      invited_by_user_id: userId(server, 'client@orvane.test'),
    });
  });

  it('refuses an address invited a moment before', async () => {
    const email = freshEmail();
    const form = { name: 'Léa Payet', email, customer_role: 'orderer', establishment_ids: [id(CAUDAN)] };
    expect((await invite('client@orvane.test', form)).statusCode).toBe(201);
    // The second invitation comes from another customer and names that customer's own
    // establishment, so the address is the only possible fault: it must be unique across
    // customers, not just within one.
    const again = await invite('traiteur@orvane.test', { ...form, establishment_ids: [id(SAVEURS)] });
    expect(again.statusCode).toBe(422);
    expect(again.json().errors).toEqual({ email: [ACCOUNT_MESSAGES.emailTaken] });
  });

  it('lets the invited user in only through the password link it receives', async () => {
    const email = freshEmail();
    const response = await invite('client@orvane.test', { name: 'Léa Payet', email, customer_role: 'orderer', establishment_ids: [id(CAUDAN)] });
    expect(response.statusCode).toBe(201);
    // Read without waiting, so the link must have been handed to the hook by the time the 201 is
    // answered.
    expect(resets.map((r) => [r.email, r.purpose])).toEqual([[email, 'invitation']]);
    const stored = await server.handle.kysely.selectFrom('users').select('password_hash').where('email', '=', email).executeTakeFirstOrThrow();
    // An invited user has no password hash at all until the link is used.
    expect(stored.password_hash).toBeNull();

    const login = (password: string) =>
      server.app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password, device_name: 'Vitest' }, remoteAddress: '10.7.0.1' });
    // Tries the very password that is set further down: refused now and accepted afterwards, so
    // the link alone makes the difference. The refusal is the ordinary bad-credentials message and
    // does not reveal that the account has no password yet.
    const refused = await login('nouveau-mdp-1');
    expect(refused.statusCode).toBe(422);
    expect(refused.json().errors.email).toEqual([AUTH_MESSAGES.badCredentials]);

    const link = new URL(resets[0].link);
    expect(link.pathname).toBe('/api/v1/auth/reset-password');
    // Posted as a web form, not JSON. The content type is set by hand because the payload is
    // already a string, and the token is taken from the link just as its recipient would send it.
    const set = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: link.searchParams.get('token')!, password: 'nouveau-mdp-1', password_confirmation: 'nouveau-mdp-1' }).toString(),
    });
    expect(set.statusCode).toBe(200);
    const signedIn = await login('nouveau-mdp-1');
    expect(signedIn.statusCode).toBe(200);
    const own = await server.app.inject({ method: 'GET', url: '/api/v1/account', headers: bearer(signedIn.json().token) });
    expect(own.json().data.establishments.map((e: { name: string }) => e.name)).toEqual([CAUDAN]);
    // The new session has an orderer's view: the one establishment chosen in the invitation, and
    // no users.
    expect(own.json().data.users).toEqual([]);
  });
});
