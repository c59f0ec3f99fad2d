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
import { writeTransaction, type Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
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

export function emailTaken(db: Db, email: string): boolean {
  return statement(db, 'SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
}

/** The next customer number ("C-1005"), from the customers' running sequence. */
export function nextCustomerNumber(db: Db): string {
  const next = statement(db, `INSERT INTO document_sequences (kind, year, last_value) VALUES ('customer', 0, 1)
    ON CONFLICT (kind, year) DO UPDATE SET last_value = last_value + 1
    RETURNING last_value`);
  const used = statement(db, 'SELECT 1 FROM customers WHERE number = ?');
  for (;;) {
    const { last_value } = next.get() as { last_value: number };
    const number = `C-${String(last_value).padStart(4, '0')}`;
    // A number typed in by hand may already exist: take the following one.
    if (used.get(number) === undefined) return number;
  }
}

export class EmailTakenError extends Error {}

export interface CreatedAccount {
  userId: number;
  customerId: number;
  establishmentId: number;
}

/** True for the database's refusal of a second user with the same e-mail. */
export function isUniqueEmailViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' && /users\.email/.test(e.message ?? '');
}

/**
 * Writes the customer, its default establishment and its account administrator.
 * Throws EmailTakenError when the address was taken in the meantime.
 */
export function createCustomerAccount(db: Db, r: Registration, passwordHash: string, now: Date): CreatedAccount {
  const stamp = now.toISOString();
  try {
    return writeTransaction(db, (): CreatedAccount => {
      if (emailTaken(db, r.email)) throw new EmailTakenError(r.email);
      const customerId = Number(
        statement(db, `INSERT INTO customers (number, company_name, siret, billing_address, billing_postal_code,
              billing_city, phone, status, credit_limit, outstanding, payment_terms_days, payment_terms_label,
              cgv_accepted_at, created_at, updated_at)
            VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', 0, 0, 0, 'Paiement à la commande', ?, ?, ?)`)
          .run(nextCustomerNumber(db), r.companyName, r.siret, r.billingAddress, r.billingPostalCode, r.billingCity,
            r.phone, stamp, stamp, stamp).lastInsertRowid,
      );
      const establishmentId = Number(
        statement(db, `INSERT INTO establishments (customer_id, name, address, postal_code, city, contact_name,
              contact_phone, is_default, created_at, updated_at)
            VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`)
          .run(customerId, r.establishment.name, r.establishment.address, r.establishment.postalCode,
            r.establishment.city, r.contactName, r.phone, stamp, stamp).lastInsertRowid,
      );
      const userId = Number(
        statement(db, `INSERT INTO users (email, password_hash, name, phone, role, customer_id, customer_role,
              last_login_at, created_at, updated_at)
            VALUES (?, ?, ?, ?, 'client', ?, 'account_admin', ?, ?, ?)`)
          .run(r.email, passwordHash, r.contactName, r.phone, customerId, stamp, stamp, stamp).lastInsertRowid,
      );
      return { userId, customerId, establishmentId };
    });
  } catch (error) {
    if (isUniqueEmailViolation(error)) throw new EmailTakenError(r.email);
    throw error;
  }
}
