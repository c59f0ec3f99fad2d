/**
 * Paging and sorting of the back office's lists, as their query gives them
 * ("page", "per_page", "sort", "order"; checked by the route's schema). The
 * sort is one of the list's own fields, each mapped to the SQL expression it
 * orders by; the ORDER BY clause is written from that closed table only, so
 * no value of the request ever reaches the SQL text.
 */
import { BO_DEFAULT_PER_PAGE } from '@orvane/rules/src/api/index.ts';
import { sql, type SelectQueryBuilder } from 'kysely';
import { paged, pageRequest, type PageKey, type PageRequest } from '../http/envelope.js';

export interface ListQuery {
  page?: number;
  per_page?: number;
  cursor?: string;
  sort?: string;
  order?: 'asc' | 'desc';
}

export interface ListPage extends PageRequest {
  limit: number;
  /** The field sorted on: one of the list's own. */
  sort: string;
  descending: boolean;
}

/**
 * The page asked for; `sortable` maps each sort field to its default
 * direction (the first field is the default sort).
 */
export function listPage(query: ListQuery, sortable: Readonly<Record<string, 'asc' | 'desc'>>): ListPage {
  const fields = Object.keys(sortable);
  const sort = query.sort !== undefined && fields.includes(query.sort) ? query.sort : fields[0];
  const request = pageRequest(query, { defaultPerPage: BO_DEFAULT_PER_PAGE });
  return {
    ...request,
    limit: request.perPage,
    sort,
    descending: (query.order ?? sortable[sort]) === 'desc',
  };
}

/**
 * The order of `page` for a Kysely query, `query.$call(orderedBy(page, columns, tieBreak))`:
 * the columns of its sort field, each in the page's direction, then `tieBreak`
 * (a unique column) so that pages never overlap.
 */
export function orderedBy(page: ListPage, columns: Readonly<Record<string, readonly string[]>>, tieBreak: string) {
  const direction = page.descending ? 'desc' : 'asc';
  return <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) =>
    [...columns[page.sort]!, tieBreak].reduce((ordered, column) => ordered.orderBy(sql.ref(column), direction), query);
}

/** A page of a list; with `last` (the key of its last item), the next page's cursor. */
export function pagedList<T>({ items, total, last = null }: { items: T[]; total: number; last?: PageKey | null }, page: ListPage) {
  return paged(items, total, page, last);
}
