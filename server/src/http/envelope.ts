/**
 * Success bodies of the API: every payload sits under "data"; paged lists add
 * "meta" with the page figures that clients use to ask for the next page.
 */
import { validationFailed, type FieldErrors } from './api-error.js';
import { validationMessage } from './validation-messages.js';

export interface Envelope<T> {
  data: T;
}

export interface PageMeta {
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

export interface Paged<T> {
  data: T[];
  meta: PageMeta;
}

export interface PageRequest {
  page: number;
  perPage: number;
  offset: number;
}

export function ok<T>(data: T): Envelope<T> {
  return { data };
}

/** Highest page number asked for: far beyond any real list, and an offset SQLite can hold. */
export const MAX_PAGE = 100_000;

/**
 * One paging member: absent or empty gives `fallback`; otherwise a whole number
 * from 1 to `max`, or a field error.
 */
function pageMember(errors: FieldErrors, field: string, value: unknown, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const fail = (keyword: string, params: Record<string, unknown>) => {
    errors[field] = [validationMessage({ keyword, params })];
    return fallback;
  };
  if (!/^[+-]?\d+$/.test(text)) return fail('type', { type: 'integer' });
  const n = Number(text);
  if (n < 1) return fail('minimum', { limit: 1 });
  if (n > max) return fail('maximum', { limit: max });
  return n;
}

/**
 * Reads "page" and "per_page" from a query: whole numbers from 1 up to
 * MAX_PAGE and `maxPerPage`; absent, the first page and the default size.
 * Anything else is refused with 422 and a message per member.
 */
export function pageRequest(
  query: { page?: unknown; per_page?: unknown } | undefined,
  { defaultPerPage = 20, maxPerPage = 100 }: { defaultPerPage?: number; maxPerPage?: number } = {},
): PageRequest {
  const errors: FieldErrors = {};
  const page = pageMember(errors, 'page', query?.page, 1, MAX_PAGE);
  const perPage = pageMember(errors, 'per_page', query?.per_page, defaultPerPage, maxPerPage);
  if (Object.keys(errors).length > 0) throw validationFailed(errors);
  return { page, perPage, offset: (page - 1) * perPage };
}

export function paged<T>(items: T[], total: number, request: PageRequest): Paged<T> {
  return {
    data: items,
    meta: {
      current_page: request.page,
      last_page: Math.max(1, Math.ceil(total / request.perPage)),
      per_page: request.perPage,
      total,
    },
  };
}
