/**
 * react-admin's data provider over the back-office API. Lists map react-admin's
 * paging, sorting and filters onto the API's "page", "per_page", "sort",
 * "order" and filter members (named alike); a sort on a column the API does
 * not sort by is left to the API's own order. The API changes its elements
 * through named steps only (validate, refuse, block…), which `step` sends; the
 * generic create, update and delete are not offered.
 */
import type { DataProvider, GetListParams, Identifier, RaRecord } from 'react-admin';
import { apiRequest, type QueryValue } from './http';
import { resourceRoute, type ResourceRoute } from './resources';

interface PagedAnswer {
  data: Record<string, unknown>[];
  meta?: { total?: number };
}

const withId = (route: ResourceRoute, record: Record<string, unknown>): RaRecord =>
  (route.idOf ? { ...record, id: route.idOf(record) } : record) as RaRecord;

/** The query of one page of a list, as the API reads it. */
export function listQuery(
  route: ResourceRoute,
  params: Partial<GetListParams>,
): Record<string, QueryValue> {
  const query: Record<string, QueryValue> = {};
  if (!route.unpaged && params.pagination) {
    query.page = params.pagination.page;
    query.per_page = params.pagination.perPage;
  }
  if (params.sort && route.sortable.includes(params.sort.field)) {
    query.sort = params.sort.field;
    query.order = params.sort.order === 'DESC' ? 'desc' : 'asc';
  }
  for (const [key, value] of Object.entries(params.filter ?? {})) {
    if (typeof value === 'string') {
      if (value.trim() !== '') query[key] = value.trim();
    } else if (typeof value === 'number' || typeof value === 'boolean') {
      query[key] = value;
    }
  }
  return query;
}

const unsupported = (what: string) => () =>
  Promise.reject(new Error(`The back-office API has no generic ${what}`));

/** A fresh key per action taken: the API does the work of one key once. */
const newKey = () => globalThis.crypto.randomUUID();

export interface OrvaneDataProvider extends DataProvider {
  /** POST {path}/{id}/{step} of a resource (validate, refuse, block…): the changed element. */
  step<R extends RaRecord = RaRecord>(
    resource: string,
    id: Identifier,
    step: string,
    body?: Record<string, unknown>,
  ): Promise<{ data: R }>;
  /** POST to any path of the API under /api/v1: the element it answers under "data". */
  send<T = unknown>(path: string, body?: Record<string, unknown>): Promise<{ data: T }>;
  /** GET of any path of the API under /api/v1, with its query. */
  read<T = unknown>(path: string, query?: Record<string, QueryValue>): Promise<{ data: T }>;
}

export const dataProvider: OrvaneDataProvider = {
  async getList(resource, params) {
    const route = resourceRoute(resource);
    const answer = await apiRequest<PagedAnswer>(route.path, { query: listQuery(route, params) });
    const data = answer.data.map((record) => withId(route, record));
    return { data: data as never, total: answer.meta?.total ?? data.length };
  },

  async getOne(resource, params) {
    const route = resourceRoute(resource);
    if (!route.readable) throw new Error(`The back office reads "${resource}" from its list only`);
    const answer = await apiRequest<{ data: Record<string, unknown> }>(
      `${route.path}/${encodeURIComponent(params.id)}`,
    );
    return { data: withId(route, answer.data) as never };
  },

  async getMany(resource, params) {
    const route = resourceRoute(resource);
    if (!route.readable) throw new Error(`The back office reads "${resource}" from its list only`);
    const answers = await Promise.all(
      params.ids.map((id) =>
        apiRequest<{ data: Record<string, unknown> }>(`${route.path}/${encodeURIComponent(id)}`),
      ),
    );
    return { data: answers.map((answer) => withId(route, answer.data)) as never };
  },

  async getManyReference(resource, params) {
    const filter = { ...params.filter, [params.target]: params.id };
    return this.getList(resource, { ...params, filter });
  },

  create: unsupported('create'),
  update: unsupported('update'),
  updateMany: unsupported('update'),
  delete: unsupported('delete'),
  deleteMany: unsupported('delete'),

  async step(resource, id, step, body = {}) {
    const route = resourceRoute(resource);
    const answer = await apiRequest<{ data: Record<string, unknown> }>(
      `${route.path}/${encodeURIComponent(id)}/${step}`,
      { method: 'POST', body, idempotencyKey: newKey() },
    );
    return { data: withId(route, answer.data) as never };
  },

  async send(path, body = {}) {
    return apiRequest(path, { method: 'POST', body, idempotencyKey: newKey() });
  },

  async read(path, query) {
    return apiRequest(path, { query });
  },
};
