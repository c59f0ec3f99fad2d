/**
 * Requests to the Orvane API on the page's own origin ("/api/v1"), with the
 * bearer token of the signed-in user and the API's French error body turned
 * into react-admin's HttpError (its message shown in notifications, its field
 * messages set on the form fields they name).
 */
import { HttpError } from 'react-admin';
import { tokenStore } from './token-store';

export const API_BASE = '/api/v1';

/** The error body every refusal carries: {"message", "code", "details", "errors"}. */
interface ErrorBody {
  message?: unknown;
  code?: unknown;
  details?: unknown;
  errors?: unknown;
}

/** What react-admin reads of a refusal: field messages under "errors" (one per field), and the code. */
export interface RefusalBody {
  code: string | null;
  details: Record<string, unknown>;
  errors: Record<string, string>;
}

export const MESSAGES = {
  network: 'Serveur injoignable. Vérifiez la connexion puis réessayez.',
  unexpected: 'Réponse inattendue du serveur.',
  failed: 'Le serveur a rencontré une erreur. Réessayez dans un instant.',
} as const;

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  method?: 'GET' | 'POST';
  query?: Record<string, QueryValue>;
  body?: unknown;
  /** The same key makes a repeated POST answer the same again without doing the work twice. */
  idempotencyKey?: string;
  /** Without the stored token (sign-in). */
  anonymous?: boolean;
  token?: string | null;
}

/** The query string of `query`, without empty members; "" when nothing is left. */
export function queryString(query: Record<string, QueryValue> = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.append(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** The HttpError of a failed answer: the server's French message, or one of ours when it gave none. */
export function refusal(status: number, body: unknown): HttpError {
  const error = (body && typeof body === 'object' ? body : {}) as ErrorBody;
  const errors: Record<string, string> = {};
  if (error.errors && typeof error.errors === 'object') {
    for (const [field, messages] of Object.entries(error.errors as Record<string, unknown>)) {
      const first = Array.isArray(messages)
        ? messages.find((m) => typeof m === 'string')
        : messages;
      if (typeof first === 'string') errors[field] = first;
    }
  }
  const message =
    typeof error.message === 'string' && error.message.trim() !== ''
      ? error.message
      : status >= 500
        ? MESSAGES.failed
        : MESSAGES.unexpected;
  const details =
    error.details && typeof error.details === 'object'
      ? (error.details as Record<string, unknown>)
      : {};
  const refusalBody: RefusalBody = {
    code: typeof error.code === 'string' ? error.code : null,
    details,
    errors,
  };
  return new HttpError(message, status, refusalBody);
}

/** Sends one request and gives its JSON answer; fails with an HttpError (status 0 without network). */
export async function apiRequest<T>(path: string, options: RequestOptions = {}): Promise<T> {
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = { accept: 'application/json' };
  const token = options.anonymous ? null : (options.token ?? tokenStore.token());
  if (token) headers.authorization = `Bearer ${token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.idempotencyKey) headers['idempotency-key'] = options.idempotencyKey;
  let response: Response;
  try {
    response = await fetch(`${API_BASE}${path}${queryString(options.query)}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
  } catch {
    throw new HttpError(MESSAGES.network, 0, {
      code: null,
      details: {},
      errors: {},
    } satisfies RefusalBody);
  }
  const text = await response.text();
  let json: unknown = null;
  if (text) {
    try {
      json = JSON.parse(text);
    } catch {
      if (response.ok) throw refusal(response.status, null);
    }
  }
  if (!response.ok) throw refusal(response.status, json);
  return json as T;
}
