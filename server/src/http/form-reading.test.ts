/*
 * Checks how submitted texts are cleaned before they are validated: control characters dropped,
 * blanks trimmed, empty members treated as absent. Small forms go through readAsForm alone, or
 * through the full validator by way of read, which returns either the cleaned body or the field
 * errors.
 */
import { Form, Password, Text } from '@orvane/rules/src/api/index.ts';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { readAsForm, requestValidator } from './schema-validation.js';
import { validationRefusal } from './validation-messages.js';

const TextForm = Form({ field: Text() });
const ShortForm = Form({ field: Text({ maxLength: 3 }) });
const PasswordForm = Form({ password: Password() });

/** The form as read, or its field errors. */
function read(schema: object, body: Record<string, unknown>) {
  // The validator rewrites the body it is given, so the object returned below is the cleaned form,
  // not what was sent.
  const validate = requestValidator(schema, 'asSent');
  if (!validate(body)) return { errors: validationRefusal(validate.errors!, 'body').errors };
  return body;
}

describe('texts read from a form', () => {
  // Controls go before the trim: in the fifth case the outer controls would otherwise shield the
  // blanks inside them. An escape sequence loses its escape character alone, so "[31m" remains as
  // plain text.
  it.each([
    { name: 'a NUL and a bell inside a name', sent: 'Le\u0000 Jardin\u0007', read: 'Le Jardin' },
    { name: 'escape sequences', sent: '\u001b[31mRouge\u001b[0m', read: '[31mRouge[0m' },
    { name: 'a tab, a vertical tab and a form feed', sent: 'a\tb\u000bc\u000cd', read: 'abcd' },
    { name: 'line breaks, which stay', sent: 'Quai 2\r\nSonner\nDeux fois', read: 'Quai 2\r\nSonner\nDeux fois' },
    { name: 'controls around the text, then blanks trimmed', sent: '\u0001 Sonner \u0002', read: 'Sonner' },
    { name: 'other characters, which stay', sent: 'n°\u00a03 – été \u{1F34B}\u007f', read: 'n°\u00a03 – été \u{1F34B}\u007f' },
  ])('drops the control characters of $name', ({ sent, read: expected }) => {
    expect(readAsForm(TextForm, { field: sent })).toEqual({ field: expected });
    expect(read(TextForm, { field: sent })).toEqual({ field: expected });
  });

  it('finds a text of control characters alone empty', () => {
    expect(read(TextForm, { field: '\u0000\u0008' })).toEqual({ errors: { field: ['Champ obligatoire'] } });
  });

  // Thirteen characters are sent and three remain, which fits the maximum of 3; measured as sent,
  // the text would be refused.
  it('counts the length once the control characters are dropped', () => {
    expect(read(ShortForm, { field: `abc${'\u0000'.repeat(10)}` })).toEqual({ field: 'abc' });
  });

  it('keeps a text read exactly as sent (passwords) as it is', () => {
    expect(read(PasswordForm, { password: ' a\tb\u0000 ' })).toEqual({ password: ' a\tb\u0000 ' });
  });

  // Reading the null "inner" as {} lets validation go down into it, so the error names
  // "inner.name", the field to fill, and not "inner".
  it('reads null and blank members as absent, and an absent member form as empty', () => {
    const Nested = Form({ note: Type.Optional(Text()), inner: Form({ name: Text() }) });
    expect(readAsForm(Nested, { note: '  ', inner: null })).toEqual({ inner: {} });
    expect(read(Nested, { note: null })).toEqual({ errors: { 'inner.name': ['Champ obligatoire'] } });
  });
});

