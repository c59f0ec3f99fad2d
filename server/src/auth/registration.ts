/**
 * Registration of a new professional customer: the form is checked by its
 * schema (RegistrationBodySchema, with the messages the registration screen
 * shows) and by the rule beside it that a schema cannot say (the password
 * typed twice alike), then the customer (pending validation by Orvane), its
 * default establishment and its first user (the account administrator) are
 * written in one transaction.
 */
import { ACCOUNT_FORM_MESSAGES, PASSWORD_MAX_LENGTH, type RegistrationBodySchema } from '@orvane/rules/src/api/index.ts';
import type { Static } from 'typebox';
import type { Kdb, Ktx } from '../db/handle.js';
import type { FieldErrors } from '../http/api-error.js';
import { validationMessage } from '../http/validation-messages.js';
import { cutTo, normalizeEmail } from '../lib/text.js';

export const PASSWORD_MIN_LENGTH = 8;
export { PASSWORD_MAX_LENGTH };

export const REGISTRATION_MESSAGES = {
  invalid: ACCOUNT_FORM_MESSAGES.invalid,
  siret: ACCOUNT_FORM_MESSAGES.siret,
  emailTaken: 'Un compte existe déjà avec cette adresse e-mail.',
  passwordTooShort: validationMessage({ keyword: 'minLength', params: { limit: PASSWORD_MIN_LENGTH } }),
  passwordMismatch: ACCOUNT_FORM_MESSAGES.passwordMismatch,
  termsRequired: ACCOUNT_FORM_MESSAGES.termsRequired,
} as const;

/** The name a device gives itself at sign-in: cut to 255 characters rather than refused. */
export const deviceNameOf = (name: string | undefined) => cutTo(name ?? '', 255);

/** Largest body the public forms take: a filled-in registration is about 1 KB. */
export const FORM_BODY_LIMIT = 8 * 1024;

export interface Registration {
  companyName: string;
  /** 14 digits, blanks removed. */
  siret: string;
  billingAddress: string;
  billingPostalCode: string;
  billingCity: string;
  establishment: { name: string; address: string; postalCode: string; city: string };
  contactName: string;
  /** Normalised (trimmed, lower case). */
  email: string;
  phone: string;
  password: string;
  deviceName: string;
}

export type RegistrationReading = { ok: true; registration: Registration } | { ok: false; errors: FieldErrors };

/**
 * The rule of a new password that its schema cannot say: the confirmation
 * repeats it exactly. The refusal, or null.
 */
export function passwordMismatch(form: { password?: string; password_confirmation?: string }): FieldErrors | null {
  if (form.password === undefined || form.password_confirmation === form.password) return null;
  return { password_confirmation: [REGISTRATION_MESSAGES.passwordMismatch] };
}

/**
 * A registration form that its schema took. Whether the address is free is
 * not asked here: that is known only when the account is written (see
 * createCustomerAccount).
 */
export function registrationOf(form: Static<typeof RegistrationBodySchema>): RegistrationReading {
  const mismatch = passwordMismatch(form);
  if (mismatch) return { ok: false, errors: mismatch };
  return {
    ok: true,
    registration: {
      companyName: form.company_name,
      siret: form.siret.replace(/\s+/g, ''),
      billingAddress: form.billing_address,
      billingPostalCode: form.billing_postal_code,
      billingCity: form.billing_city,
      establishment: {
        name: form.establishment.name,
        address: form.establishment.address,
        postalCode: form.establishment.postal_code,
        city: form.establishment.city,
      },
      contactName: form.contact_name,
      email: normalizeEmail(form.email),
      phone: form.phone,
      password: form.password,
      deviceName: deviceNameOf(form.device_name),
    },
  };
}

export async function emailTaken(db: Kdb, email: string): Promise<boolean> {
  // The column compares without case on both engines (NOCASE, citext).
  return (await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst()) !== undefined;
}

/**
 * The next customer number ("C-1005"), from the customers' running sequence.
 * Call inside the transaction that writes the customer: on PostgreSQL the
 * sequence's row stays locked until it ends, so two registrations never
 * take one number.
 */
export async function nextCustomerNumber(trx: Ktx): Promise<string> {
  for (;;) {
    const { last_value } = await trx
      .insertInto('document_sequences')
      .values({ kind: 'customer', year: 0, last_value: 1 })
      .onConflict((conflict) =>
        conflict.columns(['kind', 'year']).doUpdateSet((eb) => ({ last_value: eb('document_sequences.last_value', '+', 1) })),
      )
      .returning('last_value')
      .executeTakeFirstOrThrow();
    const number = `C-${String(last_value).padStart(4, '0')}`;
    // A number typed in by hand may already exist: take the following one.
    const used = await trx.selectFrom('customers').select('id').where('number', '=', number).executeTakeFirst();
    if (used === undefined) return number;
  }
}

export class EmailTakenError extends Error {}

export interface CreatedAccount {
  userId: number;
  customerId: number;
  establishmentId: number;
}

/** True for the database's refusal of a second user with the same e-mail (SQLite, PostgreSQL). */
export function isUniqueEmailViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string; constraint?: string };
  if (e?.code === '23505') return e.constraint === 'users_email_key';
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' && /users\.email/.test(e.message ?? '');
}

/**
 * True when `error` says that the address is taken: found in use, or refused
 * by the unique index because a transaction of another process took it
 * meanwhile. The refusal ends the transaction (on PostgreSQL nothing more can
 * run in it), so it is told apart once the transaction is over.
 */
export function isEmailTaken(error: unknown): boolean {
  return error instanceof EmailTakenError || isUniqueEmailViolation(error);
}

/** In the transaction that adds the user: EmailTakenError when the address is in use. */
export async function assertEmailFree(trx: Ktx, email: string): Promise<void> {
  if (await emailTaken(trx, email)) throw new EmailTakenError(email);
}

/**
 * Writes the customer, its default establishment and its account administrator.
 * Throws EmailTakenError when the address was taken in the meantime.
 */
export async function createCustomerAccount(db: Kdb, r: Registration, passwordHash: string, now: Date): Promise<CreatedAccount> {
  const stamp = now.toISOString();
  try {
    return await db.transaction().execute((trx) => writeCustomerAccount(trx, r, passwordHash, stamp));
  } catch (error) {
    if (isEmailTaken(error)) throw new EmailTakenError(r.email);
    throw error;
  }
}

async function writeCustomerAccount(trx: Ktx, r: Registration, passwordHash: string, stamp: string): Promise<CreatedAccount> {
  await assertEmailFree(trx, r.email);
  const { id: customerId } = await trx
    .insertInto('customers')
    .values({
      number: await nextCustomerNumber(trx),
      company_name: r.companyName,
      siret: r.siret,
      billing_address: r.billingAddress,
      billing_postal_code: r.billingPostalCode,
      billing_city: r.billingCity,
      phone: r.phone,
      status: 'pending',
      credit_limit: 0,
      outstanding: 0,
      payment_terms_days: 0,
      payment_terms_label: 'Paiement à la commande',
      cgv_accepted_at: stamp,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: establishmentId } = await trx
    .insertInto('establishments')
    .values({
      customer_id: customerId,
      name: r.establishment.name,
      address: r.establishment.address,
      postal_code: r.establishment.postalCode,
      city: r.establishment.city,
      contact_name: r.contactName,
      contact_phone: r.phone,
      is_default: 1,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: userId } = await trx
    .insertInto('users')
    .values({
      email: r.email,
      password_hash: passwordHash,
      name: r.contactName,
      phone: r.phone,
      role: 'client',
      customer_id: customerId,
      customer_role: 'account_admin',
      last_login_at: stamp,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { userId, customerId, establishmentId };
}
