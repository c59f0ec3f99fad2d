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
 * The ORDER BY clause of `page`: the columns of its sort field, each in the
 * page's direction, then `tieBreak` (a unique column) so that pages never
 * overlap.
 */
export function orderBy(page: ListPage, columns: Readonly<Record<string, readonly string[]>>, tieBreak: string): string {
  const direction = page.descending ? 'DESC' : 'ASC';
  return `ORDER BY ${[...columns[page.sort], tieBreak].map((c) => `${c} ${direction}`).join(', ')}`;
}

/** orderBy for a Kysely query: `query.$call(orderedBy(page, columns, tieBreak))`. */
export function orderedBy(page: ListPage, columns: Readonly<Record<string, readonly string[]>>, tieBreak: string) {
  const direction = page.descending ? 'desc' : 'asc';
  return <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) =>
    [...columns[page.sort]!, tieBreak].reduce((ordered, column) => ordered.orderBy(sql.ref(column), direction), query);
}

/** A page of a list; with `last` (the key of its last item), the next page's cursor. */
export function pagedList<T>({ items, total, last = null }: { items: T[]; total: number; last?: PageKey | null }, page: ListPage) {
  return paged(items, total, page, last);
}

/**
 * The WHERE clause of a list: the `always` terms, then each optional term
 * whose value is given (not null), its value bound under its own name. The
 * terms are the list's own constant texts, so the clause takes one of a few
 * fixed forms, and each form is planned with the indexes of the filters it
 * holds (an "@x IS NULL OR …" term would keep SQLite from using any).
 * `and` gives the same terms each after " AND ", to follow a WHERE of its own.
 */
export function whereOf(always: readonly string[], optional: Readonly<Record<string, readonly [term: string, value: unknown]>>) {
  const terms = [...always];
  const params: Record<string, unknown> = {};
  for (const [name, [term, value]] of Object.entries(optional)) {
    if (value === null || value === undefined) continue;
    terms.push(term);
    params[name] = value;
  }
  return { where: terms.length > 0 ? `WHERE ${terms.join(' AND ')}` : '', and: terms.map((t) => ` AND ${t}`).join(''), params };
}
