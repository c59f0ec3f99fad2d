/*
 * Checks how a submitted registration becomes either a Registration or a map of messages per
 * field. Bodies go through the schema validator first and, only if it accepts them, through
 * registrationOf, which compares the two passwords and reshapes the fields. Cases start from one
 * valid form and change what they are about, so an expected error can be traced to that change. No
 * database is involved: whether the address is already taken is decided elsewhere, when the
 * account is written.
 */
import { RegistrationBodySchema } from '@orvane/rules/src/api/index.ts';
import type { Static } from 'typebox';
import { describe, expect, it } from 'vitest';
import { requestValidator } from '../http/schema-validation.js';
import { validationRefusal } from '../http/validation-messages.js';
import { registrationOf } from './registration.js';

/** A registration body read as POST /auth/register reads it: its schema, then the rule beside it. */
function readRegistration(body: unknown) {
  // The same `body` object is validated and then handed to registrationOf, which copies most texts
  // as they are. Trimmed names and dropped control characters therefore reach the result only
  // because the validator changes the body in place.
  const validate = requestValidator(RegistrationBodySchema, 'asSent');
  if (!validate(body)) {
    const refusal = validationRefusal(validate.errors!, 'body');
    // A refusal that names no field concerns the body as a whole, such as a list or null, so it is
    // thrown instead of being returned as an empty error map that would look like success.
    if (Object.keys(refusal.errors).length === 0) throw refusal;
    return { ok: false as const, errors: refusal.errors };
  }
  // Reached only by a body the schema took, so a password mismatch is never reported together with
  // schema errors.
  return registrationOf(body as Static<typeof RegistrationBodySchema>);
}

/**
 * Cases spread this object, which copies only its top level: `establishment` stays shared between
 * them, and a case that changes it has to spread it again.
 */
const VALID = {
  company_name: 'Chez Ravi Ltée',
  siret: '81234500900031',
  billing_address: '8, avenue Vandermeersch',
  billing_postal_code: '71368',
  billing_city: 'Rose-Hill',
  establishment: { name: 'Snack Chez Ravi', address: '8, avenue Vandermeersch', postal_code: '71368', city: 'Rose-Hill' },
  contact_name: 'Ravi Goolam',
  email: 'ravi@chez-ravi.mu',
  phone: '+230 5901 7745',
  password: 'mangues-mures',
  password_confirmation: 'mangues-mures',
  accept_cgv: true,
  device_name: 'Orvane Android',
};

/**
 * An accepted form gives an empty map, so a case that expects a refusal fails on the comparison
 * when the form gets through.
 */
function errorsOf(body: unknown) {
  const reading = readRegistration(body);
  return reading.ok ? {} : reading.errors;
}

describe('a registration form', () => {
  it('reads a complete form, trimming texts, removing blanks from the SIRET and lower-casing the e-mail', () => {
    // The SIRET mixes plain blanks with a no-break space; the `\s+` in registrationOf matches
    // both, which leaves the 14 digits.
    const reading = readRegistration(
      { ...VALID, company_name: '  Chez Ravi Ltée ', siret: '812 345 009\u00a000031', email: ' Ravi@Chez-Ravi.MU ' },
    );
    // The comparison covers the whole object, so it also shows that `password_confirmation` and
    // `accept_cgv` are not carried into the registration.
    expect(reading).toEqual({
      ok: true,
      registration: {
        companyName: 'Chez Ravi Ltée',
        siret: '81234500900031',
        billingAddress: '8, avenue Vandermeersch',
        billingPostalCode: '71368',
        billingCity: 'Rose-Hill',
        establishment: { name: 'Snack Chez Ravi', address: '8, avenue Vandermeersch', postalCode: '71368', city: 'Rose-Hill' },
        contactName: 'Ravi Goolam',
        email: 'ravi@chez-ravi.mu',
        phone: '+230 5901 7745',
        password: 'mangues-mures',
        deviceName: 'Orvane Android',
      },
    });
  });

  it('reads names and addresses without their control characters', () => {
    const reading = readRegistration(
      {
        ...VALID,
        company_name: 'Chez\u0000 Ravi\u0007 Ltée',
        establishment: { ...VALID.establishment, name: '\u001b[2JSnack' },
        contact_name: 'Ravi\tGoolam',
        device_name: 'Orvane\u0000 Android',
      },
    );
    // Control characters are removed, not replaced by a blank: the tab leaves "RaviGoolam", and
    // the escape sequence loses its first character but keeps the printable "[2J". A refused form
    // would give false here and fail the match.
    expect(reading.ok && reading.registration).toMatchObject({
      companyName: 'Chez Ravi Ltée',
      establishment: { name: '[2JSnack' },
      contactName: 'RaviGoolam',
      deviceName: 'Orvane Android',
    });
  });

  it('keeps the password exactly as typed', () => {
    // The text has 11 characters with its blanks and 7 without, so trimming would also push it
    // under the minimum of 8.
    const reading = readRegistration({ ...VALID, password: '  espaces  ', password_confirmation: '  espaces  ' });
    expect(reading.ok && reading.registration.password).toBe('  espaces  ');
  });

  // Values sit just past a rule where they can: 13 digits, or 13 digits and a letter, for a SIRET
  // of 14, and 256 characters for a limit of 255. A number as phone and the text "true" for the
  // terms are refused, not converted. A missing confirmation passes the schema and is caught by
  // passwordMismatch, since undefined differs from the password.
  it.each([
    { name: 'a missing company name', change: { company_name: undefined }, errors: { company_name: ['Champ obligatoire'] } },
    { name: 'a blank city', change: { billing_city: '   ' }, errors: { billing_city: ['Champ obligatoire'] } },
    { name: 'a SIRET of 13 digits', change: { siret: '812 345 009 0003' }, errors: { siret: ['Le SIRET compte 14 chiffres'] } },
    { name: 'a SIRET with a letter', change: { siret: '8123450090003A' }, errors: { siret: ['Le SIRET compte 14 chiffres'] } },
    { name: 'a SIRET of blanks only', change: { siret: '  ' }, errors: { siret: ['Champ obligatoire'] } },
    { name: 'an e-mail without a point after "@"', change: { email: 'ravi@chezravi' }, errors: { email: ['Adresse e-mail invalide'] } },
    { name: 'an e-mail with a blank inside', change: { email: 'ravi goolam@chez-ravi.mu' }, errors: { email: ['Adresse e-mail invalide'] } },
    { name: 'a short password', change: { password: 'court', password_confirmation: 'court' }, errors: { password: ['8 caractères minimum'] } },
    {
      name: 'a different confirmation',
      change: { password_confirmation: 'mangues-vertes' },
      errors: { password_confirmation: ['Les mots de passe ne correspondent pas'] },
    },
    {
      name: 'a missing confirmation',
      change: { password_confirmation: undefined },
      errors: { password_confirmation: ['Les mots de passe ne correspondent pas'] },
    },
    {
      name: 'terms not accepted',
      change: { accept_cgv: false },
      errors: { accept_cgv: ['Acceptez les conditions générales de vente pour continuer.'] },
    },
    {
      name: 'terms given as a text',
      change: { accept_cgv: 'true' },
      errors: { accept_cgv: ['Acceptez les conditions générales de vente pour continuer.'] },
    },
    { name: 'a number as phone', change: { phone: 52501133 }, errors: { phone: ['Type attendu : texte'] } },
    { name: 'an overlong company name', change: { company_name: 'x'.repeat(256) }, errors: { company_name: ['255 caractères maximum'] } },
    {
      name: 'an establishment without name',
      change: { establishment: { ...VALID.establishment, name: ' ' } },
      errors: { 'establishment.name': ['Champ obligatoire'] },
    },
    {
      name: 'no establishment at all',
      change: { establishment: undefined },
      errors: {
        'establishment.name': ['Champ obligatoire'],
        'establishment.address': ['Champ obligatoire'],
        'establishment.postal_code': ['Champ obligatoire'],
        'establishment.city': ['Champ obligatoire'],
      },
    },
  ])('refuses $name', ({ change, errors }) => {
    expect(errorsOf({ ...VALID, ...change })).toEqual(errors);
  });

  it('names every missing field of an empty form, in the order of the form', () => {
    const errors = errorsOf({});
    // Object.keys follows insertion order, so this fixes the order as well as the names.
    // `password_confirmation` is absent because the rule that compares it does not run after a
    // schema refusal, and `device_name` because it may be left out.
    expect(Object.keys(errors)).toEqual([
      'company_name',
      'siret',
      'billing_address',
      'billing_postal_code',
      'billing_city',
      'establishment.name',
      'establishment.address',
      'establishment.postal_code',
      'establishment.city',
      'contact_name',
      'email',
      'phone',
      'password',
      'accept_cgv',
    ]);
    expect(errors.accept_cgv).toEqual(['Acceptez les conditions générales de vente pour continuer.']);
    for (const key of Object.keys(errors).filter((k) => k !== 'accept_cgv')) expect(errors[key]).toEqual(['Champ obligatoire']);
    // A body that is not an object is no form at all.
    for (const body of [[1, 2], null]) {
      expect(() => readRegistration(body)).toThrow('Le corps de la requête doit être un objet JSON.');
    }
  });
});
