/*
 * Checks what FormReader makes of submitted texts. Each case puts one member in a fresh reader,
 * then looks at the value returned and sometimes at the errors the reader gathered.
 */
import { describe, expect, it } from 'vitest';
import { FormReader } from './form-fields.js';

describe('texts read from a form', () => {
  // Only the control character itself goes: an escape sequence loses its ESC but keeps "[31m". The
  // pattern ends at U+001F, so U+007F stays, and so does a no-break space inside the text.
  it.each([
    { name: 'a NUL and a bell inside a name', sent: 'Le\u0000 Jardin\u0007', read: 'Le Jardin' },
    { name: 'escape sequences', sent: '\u001b[31mRouge\u001b[0m', read: '[31mRouge[0m' },
    { name: 'a tab, a vertical tab and a form feed', sent: 'a\tb\u000bc\u000cd', read: 'abcd' },
    { name: 'line breaks, which stay', sent: 'Quai 2\r\nSonner\nDeux fois', read: 'Quai 2\r\nSonner\nDeux fois' },
    { name: 'controls around the text, then blanks trimmed', sent: '\u0001 Sonner \u0002', read: 'Sonner' },
    { name: 'other characters, which stay', sent: 'n°\u00a03 – été \u{1F34B}\u007f', read: 'n°\u00a03 – été \u{1F34B}\u007f' },
  ])('drops the control characters of $name', ({ sent, read }) => {
    const form = FormReader.of({ field: sent });
    expect(form.text('field')).toBe(read);
    expect(form.label('field')).toBe(read);
    expect(form.failed).toBe(false);
  });

  it('finds a text of control characters alone empty', () => {
    // Controls are dropped before the test for emptiness, so two characters sent count as a
    // missing required field.
    const form = FormReader.of({ field: '\u0000\u0008' });
    expect(form.text('field')).toBe('');
    expect(form.errors).toEqual({ field: ['Champ obligatoire'] });
  });

  it('counts the length once the control characters are dropped', () => {
    // 13 characters are sent and 3 remain, which just fits the limit.
    expect(FormReader.of({ field: `abc${'\u0000'.repeat(10)}` }).text('field', { maxLength: 3 })).toBe('abc');
  });

  it('keeps a text read exactly as sent (passwords) as it is', () => {
    expect(FormReader.of({ password: ' a\tb\u0000 ' }).text('password', { trim: false })).toBe(' a\tb\u0000 ');
  });
});
