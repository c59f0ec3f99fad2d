/**
 * Success bodies of the API: every payload sits under "data"; paged lists add
 * "meta" with the page figures that clients use to ask for the next page.
 */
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

function positiveInt(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isInteger(n) && n >= 1 ? n : undefined;
}

/**
 * Reads "page" and "per_page" from a query. Unreadable values fall back to the
 * first page and the default size; the size is capped.
 */
export function pageRequest(
  query: { page?: unknown; per_page?: unknown } | undefined,
  { defaultPerPage = 20, maxPerPage = 100 }: { defaultPerPage?: number; maxPerPage?: number } = {},
): PageRequest {
  const page = positiveInt(query?.page) ?? 1;
  const perPage = Math.min(positiveInt(query?.per_page) ?? defaultPerPage, maxPerPage);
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
