/**
 * Success bodies of the API: every payload sits under "data"; paged lists add
 * "meta" with the page figures that clients use to ask for the next page.
 */
import { MAX_PAGE } from '@orvane/rules/src/api/index.ts';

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

/** Highest page number asked for (see the paging members of rules/src/api/requests). */
export { MAX_PAGE };

/**
 * The page that a query asks for, its "page" and "per_page" already checked
 * by the route's query schema (pagingQuery): absent, the first page and the
 * default size.
 */
export function pageRequest(
  query: { page?: number; per_page?: number } | undefined,
  { defaultPerPage = 20 }: { defaultPerPage?: number } = {},
): PageRequest {
  const page = query?.page ?? 1;
  const perPage = query?.per_page ?? defaultPerPage;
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
