import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import * as passwords from '../auth/passwords.js';
import { verifyPassword } from '../auth/passwords.js';
import type { PasswordReset } from '../auth/password-resets.js';
import { bearer } from '../test-support/sign-in.js';
import { useTestServer } from '../test-support/test-server.js';

vi.mock('../auth/passwords.js', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../auth/passwords.js')>();
  return { ...actual, hashPassword: vi.fn(actual.hashPassword) };
});

const hashing = vi.mocked(passwords.hashPassword);
const sent: PasswordReset[] = [];
const server = useTestServer({ app: { onPasswordReset: (reset) => void sent.push(reset) } });
const { clock } = server;

const form = (change: Record<string, unknown> = {}) => ({
  company_name: 'Table de Chamarel',
  siret: '123 456 789 00012',
  billing_address: 'Route de Chamarel',
  billing_postal_code: '90409',
  billing_city: 'Chamarel',
  establishment: { name: 'Table de Chamarel', address: 'Route de Chamarel', postal_code: '90409', city: 'Chamarel' },
  contact_name: 'Anaïs Perrine',
  email: 'anais@chamarel.mu',
  phone: '+230 5900 1122',
  password: 'goyaves-de-chine',
  password_confirmation: 'goyaves-de-chine',
  accept_cgv: true,
  device_name: 'Orvane Android',
  ...change,
});

const register = (payload: unknown, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: payload as Record<string, unknown>, remoteAddress });

const count = async (table: 'customers' | 'users' | 'establishments' | 'password_resets') =>
  Number((await server.handle.kysely.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('POST /auth/register', () => {
  it.each([
    { name: 'an establishment without name', change: { establishment: { ...form().establishment, name: '' } }, key: 'establishment.name', message: 'Champ obligatoire' },
    { name: 'a SIRET of 13 digits', change: { siret: '123 456 789 0001' }, key: 'siret', message: 'Le SIRET compte 14 chiffres' },
    { name: 'a malformed e-mail', change: { email: 'anais@chamarel' }, key: 'email', message: 'Adresse e-mail invalide' },
    { name: 'an e-mail already used', change: { email: ' Client@Orvane.test' }, key: 'email', message: 'Un compte existe déjà avec cette adresse e-mail.' },
    { name: 'a short password', change: { password: 'abc', password_confirmation: 'abc' }, key: 'password', message: '8 caractères minimum' },
    { name: 'a different confirmation', change: { password_confirmation: 'goyaves' }, key: 'password_confirmation', message: 'Les mots de passe ne correspondent pas' },
    { name: 'terms not accepted', change: { accept_cgv: false }, key: 'accept_cgv', message: 'Acceptez les conditions générales de vente pour continuer.' },
  ])('refuses $name with 422 and the message under "$key", writing nothing', async ({ change, key, message }) => {
    const before = await Promise.all([count('customers'), count('users'), count('establishments')]);
    const response = await register(form(change));
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ message: 'Vérifiez les champs signalés.', details: {}, errors: { [key]: [message] } });
    expect(await Promise.all([count('customers'), count('users'), count('establishments')])).toEqual(before);
  });

  it('answers an empty body with every required field', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/api/v1/auth/register' });
    expect(response.statusCode).toBe(422);
    const { errors, code } = response.json();
    expect(code).toBeUndefined();
    expect(errors['establishment.postal_code']).toEqual(['Champ obligatoire']);
    expect(Object.keys(errors)).toHaveLength(14);
  });

  it('creates a pending customer with its default establishment and administrator, and signs the user in', async () => {
    const response = await register(form({ email: ' Anais@Chamarel.mu ' }));
    expect(response.statusCode).toBe(201);
    const body = response.json();
    expect(Object.keys(body).sort()).toEqual(['token', 'user']);
    expect(body.user).toMatchObject({
      name: 'Anaïs Perrine',
      email: 'anais@chamarel.mu',
      phone: '+230 5900 1122',
      role: 'client',
      roles: ['client'],
      customer_role: 'account_admin',
      customer: {
        number: 'C-1009',
        company_name: 'Table de Chamarel',
        status: 'pending',
        is_blocked: false,
        siret: '12345678900012',
        credit_limit: 0,
        outstanding: 0,
        price_list_name: null,
        cgv_accepted_at: clock.now().toISOString(),
      },
    });
    expect(body.user.establishments).toEqual([
      {
        id: expect.any(Number),
        name: 'Table de Chamarel',
        address: 'Route de Chamarel',
        postal_code: '90409',
        city: 'Chamarel',
        contact_name: 'Anaïs Perrine',
        contact_phone: '+230 5900 1122',
        delivery_instructions: '',
        is_default: true,
      },
    ]);

    const me = await server.app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(body.token) });
    expect(me.json()).toEqual({ data: body.user });

    const stored = await server.handle.kysely
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', 'anais@chamarel.mu')
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(await verifyPassword('goyaves-de-chine', stored.password_hash ?? '')).toBe(true);
    const token = await server.handle.kysely
      .selectFrom('auth_tokens')
      .select('device_name')
      .where('token_hash', '=', createHash('sha256').update(body.token).digest('hex'))
      .executeTakeFirst();
    expect(token).toEqual({ device_name: 'Orvane Android' });

    // The new account signs in with its password, and its address cannot register twice.
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'anais@chamarel.mu', password: 'goyaves-de-chine' },
    });
    expect(login.statusCode).toBe(200);
    const again = await register(form({ company_name: 'Autre société' }));
    expect(again.statusCode).toBe(422);
    expect(again.json().errors).toEqual({ email: ['Un compte existe déjà avec cette adresse e-mail.'] });
  });

  it('numbers customers one after the other', async () => {
    const numbers = [];
    for (const email of ['un@chamarel.mu', 'deux@chamarel.mu']) {
      const response = await register(form({ email }));
      expect(response.statusCode).toBe(201);
      numbers.push(response.json().user.customer.number);
    }
    expect(numbers).toEqual(['C-1010', 'C-1011']);
  });

  it('checks the whole form before looking the e-mail up', async () => {
    const response = await register(form({ email: 'client@orvane.test', password: 'court', password_confirmation: 'court' }));
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual({ password: ['8 caractères minimum'] });
  });

  it('hashes the password for an address already in use as for a new account', async () => {
    hashing.mockClear();
    const taken = await register(form({ email: 'commandes@orvane.test' }), '10.4.0.1');
    expect(taken.statusCode).toBe(422);
    expect(taken.json().errors).toEqual({ email: ['Un compte existe déjà avec cette adresse e-mail.'] });
    const fresh = await register(form({ email: 'nouveau@chamarel.mu' }), '10.4.0.1');
    expect(fresh.statusCode).toBe(201);
    expect(hashing.mock.calls.map(([password]) => password)).toEqual(['goyaves-de-chine', 'goyaves-de-chine']);
  });

  it('limits complete forms per client address for an hour, leaving incomplete ones and other addresses alone', async () => {
    const address = '10.5.0.1';
    for (let i = 0; i < 10; i++) {
      const response = await register(form({ email: i % 2 ? 'client@orvane.test' : `flot-${i}@chamarel.mu` }), address);
      expect(response.statusCode, `registration ${i + 1}`).toBe(i % 2 ? 422 : 201);
    }
    const refused = await register(form({ email: 'flot-10@chamarel.mu' }), address);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe("Trop d'inscriptions depuis cette adresse. Réessayez plus tard.");
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(59 * 60);
    // A form with a mistake is still answered with its field errors.
    expect((await register(form({ siret: '1' }), address)).json().errors).toEqual({ siret: ['Le SIRET compte 14 chiffres'] });
    expect((await register(form({ email: 'flot-10@chamarel.mu' }), '10.5.0.2')).statusCode).toBe(201);

    clock.advance(60 * 60 * 1000 + 1000);
    expect((await register(form({ email: 'flot-11@chamarel.mu' }), address)).statusCode).toBe(201);
  });

});

describe('POST /auth/forgot-password', () => {
  const answer = { message: "Si un compte existe pour cette adresse, un e-mail de réinitialisation vient d'être envoyé." };
  const ask = (payload: Record<string, unknown>, remoteAddress = '127.0.0.1') =>
    server.app.inject({ method: 'POST', url: '/api/v1/auth/forgot-password', payload, remoteAddress });
  const resetsOf = (email: string) =>
    server.handle.kysely
      .selectFrom('password_resets as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.token_hash', 'r.purpose', 'r.created_at', 'r.expires_at', 'r.used_at'])
      .where('u.email', '=', email)
      .execute();

  it('gives the same answer for a known and an unknown address, and records a request only for the known one', async () => {
    sent.length = 0;
    const before = await count('password_resets');
    const known = await ask({ email: ' Prep@Orvane.test ' }, '10.1.0.1');
    const unknown = await ask({ email: 'personne@orvane.test' }, '10.1.0.1');
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    expect(known.body).toBe(unknown.body);
    expect(known.json()).toEqual(answer);

    expect(await count('password_resets')).toBe(before + 1);
    const [reset] = await resetsOf('prep@orvane.test');
    expect(reset).toMatchObject({ purpose: 'reset', used_at: null, created_at: clock.now().toISOString() });
    expect(Date.parse(reset.expires_at) - Date.parse(reset.created_at)).toBe(60 * 60 * 1000);

    // The link token goes to the mailer only; the database keeps its hash.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ email: 'prep@orvane.test', expiresAt: reset.expires_at });
    expect(reset.token_hash).toBe(createHash('sha256').update(sent[0].token).digest('hex'));
    expect(JSON.stringify(await server.handle.kysely.selectFrom('password_resets').selectAll().execute())).not.toContain(sent[0].token);
  });

  it('keeps only the latest request of a user', async () => {
    await ask({ email: 'stock@orvane.test' }, '10.1.0.2');
    await ask({ email: 'stock@orvane.test' }, '10.1.0.2');
    expect(await resetsOf('stock@orvane.test')).toHaveLength(1);
  });

  it.each([
    { payload: {}, message: 'Champ obligatoire' },
    { payload: { email: 'prep@orvane' }, message: 'Adresse e-mail invalide' },
    { payload: { email: 42 }, message: 'Type attendu : texte' },
  ])('answers 422 with the e-mail error for $payload', async ({ payload, message }) => {
    const response = await ask(payload, '10.1.0.3');
    expect(response.statusCode).toBe(422);
    const body = response.json();
    expect(body.code).toBeUndefined();
    expect(body.errors).toEqual({ email: [message] });
  });

  it('limits requests per e-mail, known or not, and per client address', async () => {
    for (const email of ['livreur@orvane.test', 'fantome@orvane.test']) {
      for (let i = 0; i < 3; i++) expect((await ask({ email }, `10.2.0.${i}`)).statusCode).toBe(200);
      const refused = await ask({ email }, '10.2.0.9');
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toBe('Trop de demandes de réinitialisation. Réessayez dans quelques minutes.');
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
    for (let i = 0; i < 10; i++) expect((await ask({ email: `n${i}@orvane.test` }, '10.3.0.1')).statusCode).toBe(200);
    expect((await ask({ email: 'admin@orvane.test' }, '10.3.0.1')).statusCode).toBe(429);
    expect((await ask({ email: 'admin@orvane.test' }, '10.3.0.2')).statusCode).toBe(200);
  });
});
