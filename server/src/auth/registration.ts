/**
 * Registration of a new professional customer: the form is checked field by
 * field with the messages the registration screen shows, then the customer
 * (pending validation by Orvane), its default establishment and its first
 * user (the account administrator) are written in one transaction.
 */
import { writeTransaction, type Db } from '../db/connection.js';
import { statement } from '../db/statements.js';
import type { FieldErrors } from '../http/api-error.js';
import { FIELD_MESSAGES, FormReader } from './form-fields.js';

export const REGISTRATION_MESSAGES = {
  invalid: 'Vérifiez les champs signalés.',
  siret: 'Le SIRET compte 14 chiffres',
  emailTaken: 'Un compte existe déjà avec cette adresse e-mail.',
  passwordTooShort: '8 caractères minimum',
  passwordMismatch: 'Les mots de passe ne correspondent pas',
  termsRequired: 'Acceptez les conditions générales de vente pour continuer.',
} as const;

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 1024;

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

function readSiret(form: FormReader): string {
  const value = form.raw('siret');
  if (value !== undefined && value !== null && typeof value !== 'string') {
    form.fail('siret', FIELD_MESSAGES.text);
    return '';
  }
  const digits = (value ?? '').replace(/\s+/g, '');
  if (digits === '') form.fail('siret', FIELD_MESSAGES.required);
  else if (!/^\d{14}$/.test(digits)) form.fail('siret', REGISTRATION_MESSAGES.siret);
  return digits;
}

/**
 * A new password and its confirmation ("password", "password_confirmation"):
 * not trimmed, at least 8 characters; the confirmation repeats it exactly.
 */
export function readNewPassword(form: FormReader): string {
  const password = form.text('password', { trim: false, maxLength: PASSWORD_MAX_LENGTH });
  if (password && [...password].length < PASSWORD_MIN_LENGTH) form.fail('password', REGISTRATION_MESSAGES.passwordTooShort);
  const confirmation = form.raw('password_confirmation');
  const given = form.raw('password');
  if (typeof given === 'string' && given !== '' && confirmation !== given) {
    form.fail('password_confirmation', REGISTRATION_MESSAGES.passwordMismatch);
  }
  return password;
}

/**
 * Reads a registration form. Field errors come in the order of the form's
 * fields. Whether the address is free is not asked here: that is known only
 * when the account is written (see createCustomerAccount), after the whole
 * form was found valid.
 */
export function readRegistration(body: unknown): RegistrationReading {
  const form = FormReader.of(body);
  const companyName = form.text('company_name');
  const siret = readSiret(form);
  const billingAddress = form.text('billing_address', { maxLength: 500 });
  const billingPostalCode = form.text('billing_postal_code', { maxLength: 20 });
  const billingCity = form.text('billing_city');
  const site = form.nested('establishment');
  const establishment = {
    name: site.text('name'),
    address: site.text('address', { maxLength: 500 }),
    postalCode: site.text('postal_code', { maxLength: 20 }),
    city: site.text('city'),
  };
  const contactName = form.text('contact_name');
  const email = form.email('email');
  const phone = form.text('phone', { maxLength: 40 });
  const password = readNewPassword(form);
  if (form.raw('accept_cgv') !== true) form.fail('accept_cgv', REGISTRATION_MESSAGES.termsRequired);
  const deviceName = form.label('device_name');

  if (form.failed) return { ok: false, errors: form.errors };
  return {
    ok: true,
    registration: {
      companyName,
      siret,
      billingAddress,
      billingPostalCode,
      billingCity,
      establishment,
      contactName,
      email,
      phone,
      password,
      deviceName,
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
