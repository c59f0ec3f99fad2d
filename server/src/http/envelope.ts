/**
 * Success bodies of the API: every payload sits under "data"; paged lists add
 * "meta" with the page figures that clients use to ask for the next page.
 */
import { MAX_PAGE } from '@orvane/rules/src/api/index.ts';
import { validationFailed } from './api-error.js';

export interface Envelope<T> {
  data: T;
}

export interface PageMeta {
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
  /** The next page, for "cursor"; null on the last page. */
  next_cursor: string | null;
}

export interface Paged<T> {
  data: T[];
  meta: PageMeta;
}

/**
 * Where a page starts in a list sorted newest first: after the item of this
 * time and id. A page read from its key is read from the index where the
 * previous one ended, whatever its depth; a page number alone costs the
 * rows before it.
 */
export interface PageKey {
  at: string;
  id: number;
}

export interface PageRequest {
  page: number;
  perPage: number;
  offset: number;
  /** The end of the previous page, from "cursor"; null for the first page or a page asked by number. */
  after: PageKey | null;
}

export const CURSOR_MESSAGE = 'Curseur de page invalide : reprenez la liste depuis la première page.';

/** "cursor": the page number and the key of the page's start, as one opaque text. */
function encodeCursor(page: number, key: PageKey): string {
  return Buffer.from(JSON.stringify([page, key.at, key.id])).toString('base64url');
}

function decodeCursor(text: string): { page: number; key: PageKey } | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (!Array.isArray(value) || value.length !== 3) return null;
    const [page, at, id] = value as unknown[];
    const whole = (n: unknown, max: number): n is number => Number.isInteger(n) && (n as number) >= 1 && (n as number) <= max;
    if (!whole(page, MAX_PAGE) || typeof at !== 'string' || !whole(id, Number.MAX_SAFE_INTEGER)) return null;
    return { page, key: { at, id } };
  } catch {
    return null;
  }
}

export function ok<T>(data: T): Envelope<T> {
  return { data };
}

/** Highest page number asked for (see the paging members of rules/src/api/requests). */
export { MAX_PAGE };

/**
 * The page that a query asks for, its "page" and "per_page" already checked
 * by the route's query schema (pagingQuery): absent, the first page and the
 * default size.
 */
export function pageRequest(
  query: { page?: number; per_page?: number; cursor?: string } | undefined,
  { defaultPerPage = 20 }: { defaultPerPage?: number } = {},
): PageRequest {
  let page = query?.page ?? 1;
  const perPage = query?.per_page ?? defaultPerPage;
  let after: PageKey | null = null;
  if (query?.cursor !== undefined && query.cursor !== '') {
    // The cursor names its page: a "page" sent beside it (a client that sends both) gives way.
    const cursor = decodeCursor(query.cursor);
    if (!cursor) throw validationFailed({ cursor: [CURSOR_MESSAGE] });
    ({ page, key: after } = cursor);
  }
  return { page, perPage, offset: (page - 1) * perPage, after };
}

/**
 * One page of a list and its figures; `last` is the key of the page's last
 * item, from which the next page's cursor is made.
 */
export function paged<T>(items: T[], total: number, request: PageRequest, last: PageKey | null = null): Paged<T> {
  const lastPage = Math.max(1, Math.ceil(total / request.perPage));
  const more = last !== null && items.length === request.perPage && request.page < lastPage;
  return {
    data: items,
    meta: {
      current_page: request.page,
      last_page: lastPage,
      per_page: request.perPage,
      total,
      next_cursor: more ? encodeCursor(request.page + 1, last) : null,
    },
  };
}

/** The key of the last of `rows` (sorted newest first by created_at, then id). */
export function lastKey(rows: readonly { created_at: string; id: number }[]): PageKey | null {
  const row = rows.at(-1);
  return row ? { at: row.created_at, id: row.id } : null;
}
