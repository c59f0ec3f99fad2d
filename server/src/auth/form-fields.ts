/**
 * Reading the members of a submitted form (sign-in, registration, reset
 * request) with the same rules as the app's own validators, collecting one
 * French message list per field. Nested members are named with dots
 * ("establishment.name"), as the forms name their fields. Every text that
 * the server stores is read here, so control characters are dropped here.
 */
import { MESSAGES, validationFailed, type FieldErrors } from '../http/api-error.js';

export const FIELD_MESSAGES = {
  required: 'Champ obligatoire',
  email: 'Adresse e-mail invalide',
  text: 'Type attendu : texte',
} as const;

export const maxLengthMessage = (limit: number) => `${limit} caractères maximum`;

/** Largest body the public forms take: a filled-in registration is about 1 KB. */
export const FORM_BODY_LIMIT = 8 * 1024;

/** Longest text accepted in a form field unless the field says otherwise. */
export const DEFAULT_MAX_LENGTH = 255;
/** Longest e-mail address that mail systems carry. */
export const EMAIL_MAX_LENGTH = 254;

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

export type FormBody = Record<string, unknown>;

const isFormBody = (value: unknown): value is FormBody =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A JSON object member as a map; anything else (nothing, a list, a text) reads as an empty form. */
export function asFormBody(value: unknown): FormBody {
  return isFormBody(value) ? value : {};
}

export interface TextRule {
  /** Absent, null or blank gives "Champ obligatoire" (default true). */
  required?: boolean;
  /**
   * Trim the text and drop its control characters (line breaks kept) before
   * checking and returning it (default true). false takes the text exactly as
   * sent: passwords, which are never stored as text.
   */
  trim?: boolean;
  maxLength?: number;
}

export class FormReader {
  constructor(
    private readonly body: FormBody,
    readonly errors: FieldErrors = {},
    private readonly prefix = '',
  ) {}

  /**
   * The request body as a form. No body at all reads as an empty form (the
   * routes whose fields are all optional); a body that is not a JSON object
   * (a list, a text, a number, null) is refused with 422.
   */
  static of(body: unknown): FormReader {
    if (body !== undefined && !isFormBody(body)) throw validationFailed({}, MESSAGES.notAnObject);
    return new FormReader(asFormBody(body));
  }

  get failed(): boolean {
    return Object.keys(this.errors).length > 0;
  }

  hasError(field: string): boolean {
    return (this.errors[this.prefix + field]?.length ?? 0) > 0;
  }

  fail(field: string, message: string): void {
    const list = (this.errors[this.prefix + field] ??= []);
    if (!list.includes(message)) list.push(message);
  }

  /** The member `field` as a form of its own; an absent or non-object member reads as empty. */
  nested(field: string): FormReader {
    return new FormReader(asFormBody(this.body[field]), this.errors, `${this.prefix}${field}.`);
  }

  raw(field: string): unknown {
    return this.body[field];
  }

  /** A text member; "" when it is absent, blank or refused (the refusal is recorded). */
  text(field: string, { required = true, trim = true, maxLength = DEFAULT_MAX_LENGTH }: TextRule = {}): string {
    const value = this.body[field];
    if (value === undefined || value === null) {
      if (required) this.fail(field, FIELD_MESSAGES.required);
      return '';
    }
    if (typeof value !== 'string') {
      this.fail(field, FIELD_MESSAGES.text);
      return '';
    }
    const text = trim ? withoutControls(value).trim() : value;
    if (text === '') {
      if (required) this.fail(field, FIELD_MESSAGES.required);
      return '';
    }
    if ([...text].length > maxLength) {
      this.fail(field, maxLengthMessage(maxLength));
      return '';
    }
    return text;
  }

  /** A required e-mail address, normalised; "" when missing or malformed. */
  email(field: string): string {
    const text = this.text(field, { maxLength: EMAIL_MAX_LENGTH });
    if (!text) return '';
    if (!isEmailAddress(text)) {
      this.fail(field, FIELD_MESSAGES.email);
      return '';
    }
    return normalizeEmail(text);
  }

  /** An optional text cut to `maxLength` characters rather than refused ("" when absent). */
  label(field: string, maxLength = DEFAULT_MAX_LENGTH): string {
    const value = this.body[field];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') {
      this.fail(field, FIELD_MESSAGES.text);
      return '';
    }
    return [...withoutControls(value).trim()].slice(0, maxLength).join('');
  }
}

/** Reads a request body with `read`; 422 with the field messages when a field is refused. */
export function readForm<T>(body: unknown, read: (form: FormReader) => T): T {
  const form = FormReader.of(body);
  const value = read(form);
  if (form.failed) throw validationFailed(form.errors);
  return value;
}
