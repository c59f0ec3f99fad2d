/**
 * Texts as the server keeps them: without control characters, e-mail
 * addresses in lower case.
 */

/** One or more characters other than "@" and blanks, "@", the same, a point, the same. */
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** The form under which e-mail addresses are stored and compared. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** C0 control characters other than the line breaks (CR, LF): never stored. */
const CONTROL_CHARACTERS = /[\u0000-\u0009\u000B\u000C\u000E-\u001F]/g;

/** The text without its control characters; line breaks stay. */
export function withoutControls(text: string): string {
  return text.replace(CONTROL_CHARACTERS, '');
}

/** The text cut to `maxLength` characters (not UTF-16 units). */
export function cutTo(text: string, maxLength: number): string {
  return [...text].slice(0, maxLength).join('');
}
