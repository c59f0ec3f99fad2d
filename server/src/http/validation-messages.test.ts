/*
 * Pins the French wording of schema validation errors and the way they are gathered under field
 * names. The table feeds single errors, each a keyword with its params; the second suite passes a
 * whole list and compares the complete result, so an extra field or a repeated message fails it.
 */
import { describe, expect, it } from 'vitest';
import { fieldErrorsFrom, validationMessage } from './validation-messages.js';

describe('validationMessage', () => {
  // An unlisted keyword or format must still give a general message, and a `minLength` of 1 reads
  // like a missing field.
  it.each([
    [{ keyword: 'required', params: { missingProperty: 'email' } }, 'Champ obligatoire'],
    [{ keyword: 'format', params: { format: 'email' } }, 'Adresse e-mail invalide'],
    [{ keyword: 'format', params: { format: 'ipv4' } }, 'Format invalide'],
    [{ keyword: 'minLength', params: { limit: 8 } }, '8 caractères minimum'],
    [{ keyword: 'minLength', params: { limit: 1 } }, 'Champ obligatoire'],
    [{ keyword: 'maxLength', params: { limit: 500 } }, '500 caractères maximum'],
    [{ keyword: 'type', params: { type: 'integer' } }, 'Type attendu : nombre entier'],
    [{ keyword: 'type', params: { type: ['string', 'null'] } }, 'Type attendu : texte ou valeur vide'],
    [{ keyword: 'exclusiveMinimum', params: { limit: 0 } }, 'Doit être supérieur à 0'],
    [{ keyword: 'enum', params: { allowedValues: ['standard', 'urgent'] } }, 'Valeur non autorisée (valeurs possibles : standard, urgent)'],
    [{ keyword: 'minItems', params: { limit: 1 } }, 'Au moins un élément est requis'],
    [{ keyword: 'something-new', params: {} }, 'Valeur invalide'],
  ])('%o → %s', (error, message) => {
    expect(validationMessage(error)).toBe(message);
  });
});

describe('fieldErrorsFrom', () => {
  it('names nested fields with dots and groups the messages per field', () => {
    // `instancePath` gives the parent and `params` the missing or unknown property:
    // "/establishment" with "postal_code" becomes "establishment.postal_code". With neither, the
    // error goes under "body". The two equal pattern errors on the password leave a single
    // message.
    const errors = fieldErrorsFrom([
      { keyword: 'required', instancePath: '/establishment', params: { missingProperty: 'postal_code' } },
      { keyword: 'type', instancePath: '/lines/1/quantity', params: { type: 'number' } },
      { keyword: 'minLength', instancePath: '/password', params: { limit: 8 } },
      { keyword: 'pattern', instancePath: '/password', params: {} },
      { keyword: 'pattern', instancePath: '/password', params: {} },
      { keyword: 'additionalProperties', instancePath: '', params: { additionalProperty: 'role' } },
      { keyword: 'type', instancePath: '', params: { type: 'object' } },
    ]);
    expect(errors).toEqual({
      'establishment.postal_code': ['Champ obligatoire'],
      'lines.1.quantity': ['Type attendu : nombre'],
      password: ['8 caractères minimum', 'Format invalide'],
      role: ['Champ non reconnu'],
      body: ['Type attendu : objet'],
    });
  });
});
