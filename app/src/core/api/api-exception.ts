import {
  asJson,
  asString,
  isJsonMap,
  parseDecimalText,
  parseIntText,
  textOf,
} from '../../models/json';

import { userMessageOf } from './user-message';

export type FieldErrors = Readonly<Record<string, readonly string[]>>;

export interface ApiExceptionOptions {
  /** HTTP status; null when no answer arrived or for errors made by the app. */
  statusCode?: number | null;
  code?: string | null;
  details?: Readonly<Record<string, unknown>>;
  fieldErrors?: FieldErrors;
  /** True when the failure happened before any HTTP answer. */
  isNetwork?: boolean;
}

/** One product of an "insufficient_stock" refusal. */
export class StockShortage {
  constructor(
    readonly productId: number,
    readonly name: string,
    readonly requested: number,
    readonly available: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: Readonly<Record<string, unknown>>): StockShortage {
    return new StockShortage(
      readProductId(map.product_id),
      asString(map.name),
      readQuantity(map.requested),
      readQuantity(map.available),
    );
  }
}

function readProductId(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
  return parseIntText(textOf(v)) ?? 0;
}

function readQuantity(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  return parseDecimalText(textOf(v)) ?? 0;
}

/** The one error type of every server or network failure. */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly code: string | null;
  readonly details: Readonly<Record<string, unknown>>;
  readonly fieldErrors: FieldErrors;
  readonly isNetwork: boolean;

  constructor(message: string, options: ApiExceptionOptions = {}) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.statusCode = options.statusCode ?? null;
    this.code = options.code ?? null;
    this.details = options.details ?? {};
    this.fieldErrors = options.fieldErrors ?? {};
    this.isNetwork = options.isNetwork ?? false;
  }

  /** True when the work should be held and tried again later. */
  get isRetryable(): boolean {
    if (this.isNetwork) return true;
    const status = this.statusCode;
    if (status === null) return false;
    return status >= 500 || status === 408 || status === 429;
  }

  /** The French message shown to the user. */
  get userMessage(): string {
    return userMessageOf(this);
  }

  /** The products of an "insufficient_stock" refusal, from details "products". */
  get stockShortages(): StockShortage[] {
    const products = this.details.products;
    if (!Array.isArray(products)) return [];
    return products.filter(isJsonMap).map((p) => StockShortage.fromJson(p));
  }

  /** The first message for one field, or null. */
  fieldError(field: string): string | null {
    const messages = Object.prototype.hasOwnProperty.call(this.fieldErrors, field)
      ? this.fieldErrors[field]
      : undefined;
    return messages !== undefined && messages.length > 0 ? messages[0] : null;
  }

  override toString(): string {
    return `ApiException(${this.statusCode}, ${this.code}, ${this.message})`;
  }
}

/**
 * The messages of an "errors" member: per field a list, or one message.
 * Null and empty messages carry nothing to show and are left out.
 */
export function readFieldErrors(errors: unknown): FieldErrors {
  if (!isJsonMap(errors)) return {};
  const entries: [string, readonly string[]][] = [];
  for (const [field, value] of Object.entries(asJson(errors))) {
    if (value === null || value === undefined) continue;
    const messages = (Array.isArray(value) ? value : [value])
      .map((m) => asString(m))
      .filter((m) => m !== '');
    entries.push([field, messages]);
  }
  return Object.fromEntries(entries);
}

/** The user message of an `ApiException`; a fixed French text for anything else. */
export function errorMessage(error: unknown): string {
  return error instanceof ApiException ? error.userMessage : 'Une erreur est survenue.';
}
