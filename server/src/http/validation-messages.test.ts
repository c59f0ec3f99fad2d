/*
 * Checks how Ajv's errors become the French refusal, from the smallest piece to the whole. The
 * first two groups pass hand-written errors to get one message, then messages grouped per field.
 * The last runs real schemas through `requestValidator` and hands its errors to
 * `validationRefusal`, which finds the schema's own messages through the `schema` property those
 * errors carry.
 */
import { Form, PathLineParams, RequestId, Text, UNKNOWN } from '@orvane/rules/src/api/index.ts';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { MESSAGES } from './api-error.js';
import { requestValidator } from './schema-validation.js';
import { fieldErrorsFrom, validationMessage, validationRefusal } from './validation-messages.js';

describe('validationMessage', () => {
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
    // The keyword alone does not settle the text: `minLength` 1 reads as a missing field while 8
    // states the limit, and a keyword without a message of its own gets the general one.
    expect(validationMessage(error)).toBe(message);
  });
});

describe('fieldErrorsFrom', () => {
  it('names nested fields with dots and groups the messages per field', () => {
    // Ajv reports a missing or unknown member at its parent, so the name comes from `params`:
    // '/establishment' with 'postal_code' gives 'establishment.postal_code'. An error at the root
    // that names no member goes under `body`, and the repeated `pattern` error on `password`
    // yields a single message.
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

describe('refusals read from the schema', () => {
  // `default` answers for any failed rule without a message of its own: a wrong item gives the
  // default text, a third identifier the one for `maxItems`.
  const Ids = Type.Array(RequestId(), { maxItems: 2, 'x-messages': { default: 'Liste d’identifiants attendue', maxItems: 'Deux au plus' } });
  const Body = Form(
    {
      name: Text({ maxLength: 5 }),
      inner: Form({ city: Text(), code: Type.String({ pattern: '^\\d+$', 'x-messages': { pattern: 'Chiffres attendus' } }) }),
      ids: Type.Optional(Ids),
      lines: Type.Optional(Type.Array(Form({ product_id: RequestId() }))),
      agreed: Type.Literal(true, { 'x-messages': { default: 'Acceptez' } }),
    },
    { 'x-invalid': 'Vérifiez le formulaire.' },
  );
  const refusal = (body: unknown, schema: object = Body) => {
    const validate = requestValidator(schema, 'asSent');
    // `errors` is null after a successful validation, so this expectation also guards the non-null
    // assertion below. The array is passed on as it is, since a copy of it would lose the `schema`
    // property.
    expect(validate(body)).toBe(false);
    return validationRefusal(validate.errors!, 'body');
  };

  it('gives each field its own message, in the order of the schema, under the body’s message', () => {
    // The members are sent in the reverse of the schema's order, and the entries are compared as a
    // list because `toEqual` on objects ignores the order of keys. `ids` holds a text, which is
    // not coerced here; the error lies on item 0 but is reported under `ids`.
    const { statusCode, message, errors } = refusal({ lines: [{ product_id: 0 }, 'x'], ids: ['1'], inner: { code: 'a1' }, name: 'Carottes' });
    expect({ statusCode, message }).toEqual({ statusCode: 422, message: 'Vérifiez le formulaire.' });
    expect(Object.entries(errors)).toEqual([
      ['name', ['5 caractères maximum']],
      ['inner.city', ['Champ obligatoire']],
      ['inner.code', ['Chiffres attendus']],
      // A list of values answers for its items.
      ['ids', ['Liste d’identifiants attendue']],
      ['lines.0.product_id', ['Type attendu : nombre entier']],
      ['lines.1', ['Type attendu : objet']],
      ['agreed', ['Acceptez']],
    ]);
    // Everything else is valid, so the three identifiers against a maximum of two are the only
    // error.
    expect(refusal({ name: 'a', inner: { city: 'b', code: '1' }, agreed: true, ids: [1, 2, 3] }).errors).toEqual({ ids: ['Deux au plus'] });
  });

  it('refuses a body that is no object as such, whatever its schema says', () => {
    // None of these has members to report on, so `errors` stays empty and the general message
    // replaces the schema's `x-invalid` text.
    for (const body of [null, [], 'x', 12]) {
      expect(refusal(body)).toMatchObject({ statusCode: 422, message: MESSAGES.notAnObject, errors: {} });
    }
  });

  it('answers a malformed path member as its schema says an unknown one is answered', () => {
    const Params = PathLineParams(UNKNOWN.order, UNKNOWN.line);
    const answer = (params: Record<string, unknown>) => {
      // Path values are coerced from text, so '2' and '7' pass and each of the first two cases has
      // one bad member, whose own message decides the answer.
      const validate = requestValidator(Params, 'fromText');
      expect(validate(params)).toBe(false);
      return validationRefusal(validate.errors!, 'params');
    };
    expect(answer({ id: 'abc', lineId: '2' })).toMatchObject({ statusCode: 404, message: 'Commande introuvable.' });
    expect(answer({ id: '7', lineId: '0' })).toMatchObject({ statusCode: 404, message: 'Ligne de commande introuvable.' });
    // Digits alone are not enough: this value converts to a number, about 1e20, far beyond the
    // integers JavaScript holds exactly, and is answered like an unknown order.
    expect(answer({ id: '99999999999999999999', lineId: '1' })).toMatchObject({ statusCode: 404, message: 'Commande introuvable.' });
  });
});
