/*
 * Checks how react-admin calls become API requests and how replies or failures come back, by
 * stubbing fetch beneath the real data provider. The query cases call listQuery directly, without
 * any request; the others set up fakeFetch, call the provider, then compare the result, the error
 * or the recorded requests. Replies are used up in the order requests are made, so a test's list
 * must follow the provider's request order. Storage is a Map behind localStorage, emptied before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { dataProvider, listQuery } from './data-provider';
import { MESSAGES } from './http';
import { RESOURCES } from './resources';
import { tokenStore } from './token-store';

/** The requests fetch received, and the answers it gives back in turn. */
function fakeFetch(...answers: Array<{ status?: number; body?: unknown } | Error>) {
  // Returned to the test before any request is made and filled in place, so it can be read after
  // the awaited call.
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // An unlisted request gets a valid empty page rather than failing, so a test that expects no
    // request must check calls itself.
    const answer = answers.shift() ?? { body: { data: [], meta: { total: 0 } } };
    // Throwing here plays a request that got no HTTP reply at all, unlike a 502, which is a
    // Response with a status.
    if (answer instanceof Error) throw answer;
    // A missing body becomes an empty text, which is not valid JSON, so the code under test has to
    // cope with a reply it can't parse.
    const body = answer.body === undefined ? '' : JSON.stringify(answer.body);
    return new Response(body, { status: answer.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetch);
  return calls;
}

const memory = new Map<string, string>();
beforeEach(() => {
  memory.clear();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => memory.get(key) ?? null,
    setItem: (key: string, value: string) => memory.set(key, value),
    removeItem: (key: string) => memory.delete(key),
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('list queries', () => {
  // Rows hold a title, a resource's route, react-admin's list params and the expected query. In
  // the first, perPage 50 turns into per_page and DESC into lower case, while the filters sit
  // beside them as plain keys.
  it.each([
    [
      'paging, a sort the API accepts and filters by their API names',
      RESOURCES.orders,
      {
        pagination: { page: 3, perPage: 50 },
        sort: { field: 'delivery_date', order: 'DESC' as const },
        filter: { status: 'validated', customer_id: 12 },
      },
      {
        page: 3,
        per_page: 50,
        sort: 'delivery_date',
        order: 'desc',
        status: 'validated',
        customer_id: 12,
      },
    ],
    [
      'a column the API does not sort by leaves the order to the API',
      RESOURCES.orders,
      {
        pagination: { page: 1, perPage: 25 },
        sort: { field: 'customer', order: 'ASC' as const },
        filter: {},
      },
      { page: 1, per_page: 25 },
    ],
    [
      "react-admin's default sort on id is not sent either",
      RESOURCES.customers,
      {
        pagination: { page: 1, perPage: 10 },
        sort: { field: 'id', order: 'ASC' as const },
        filter: {},
      },
      { page: 1, per_page: 10 },
    ],
    [
      'search texts are trimmed, blank ones and objects dropped, booleans kept',
      RESOURCES['stock-products'],
      {
        pagination: { page: 1, perPage: 25 },
        sort: { field: 'name', order: 'ASC' as const },
        filter: { q: '  tomate ', category_id: '', low: true, range: { from: 1 } },
      },
      { page: 1, per_page: 25, sort: 'name', order: 'asc', q: 'tomate', low: true },
    ],
    [
      'an unpaged list gets no paging',
      RESOURCES.drivers,
      {
        pagination: { page: 2, perPage: 100 },
        sort: { field: 'name', order: 'ASC' as const },
        filter: {},
      },
      {},
    ],
  ])('%s', (_case, route, params, expected) => {
    // toEqual skips keys whose value is undefined, so a dropped filter may be absent or undefined
    // here.
    expect(listQuery(route, params)).toEqual(expected);
  });
});

describe('the data provider over the API', () => {
  it('reads a page with its total, sending the stored token', async () => {
    tokenStore.save('tok-1', { roles: ['admin'] } as never);
    const calls = fakeFetch({
      body: {
        data: [{ id: 4, number: 'C-4' }],
        meta: { current_page: 2, last_page: 9, per_page: 25, total: 203 },
      },
    });
    const answer = await dataProvider.getList('orders', {
      pagination: { page: 2, perPage: 25 },
      sort: { field: 'total', order: 'ASC' },
      filter: { delivery_date: '2027-03-10' },
    });
    // The total is meta.total, 203, counted across all pages, not the single row returned.
    expect(answer).toEqual({ data: [{ id: 4, number: 'C-4' }], total: 203 });
    expect(calls[0].url).toBe(
      '/api/v1/admin/orders?page=2&per_page=25&sort=total&order=asc&delivery_date=2027-03-10',
    );
    expect((calls[0].init.headers as Record<string, string>).authorization).toBe('Bearer tok-1');
  });

  it('gives the elements of a list without ids of their own the id of their customer', async () => {
    fakeFetch({
      body: {
        data: [
          { customer: { id: 7, number: 'CL7', company_name: 'Le Jardin' }, outstanding: 12.5 },
        ],
        meta: { total: 1 },
      },
    });
    const answer = await dataProvider.getList('outstanding', {
      pagination: { page: 1, perPage: 25 },
      sort: { field: 'outstanding', order: 'DESC' },
      filter: {},
    });
    // The row has no id and react-admin needs one on each record, so customer.id, 7, is used.
    expect(answer.data[0].id).toBe(7);
  });

  it('reads the references of a list through their own element, and the reference filter by its target', async () => {
    const calls = fakeFetch(
      { body: { data: { id: 3 } } },
      { body: { data: { id: 5 } } },
      { body: { data: [], meta: { total: 0 } } },
    );
    // One request goes out per id, taking the first two replies in turn; the third is left for the
    // list read below.
    const many = await dataProvider.getMany('customers', { ids: [3, 5] });
    expect(many.data.map((c) => c.id)).toEqual([3, 5]);
    await dataProvider.getManyReference('orders', {
      target: 'customer_id',
      id: 3,
      pagination: { page: 1, perPage: 5 },
      sort: { field: 'created_at', order: 'DESC' },
      filter: { status: 'delivered' },
    });
    // Whole URLs are compared, so the parameter order counts: paging, sort, the filter, then the
    // target with its id.
    expect(calls.map((c) => c.url)).toEqual([
      '/api/v1/admin/customers/3',
      '/api/v1/admin/customers/5',
      '/api/v1/admin/orders?page=1&per_page=5&sort=created_at&order=desc&status=delivered&customer_id=3',
    ]);
  });

  it('sends a step as a POST with its body and a fresh idempotency key each time', async () => {
    const calls = fakeFetch(
      { body: { data: { id: 9, status: 'rejected' } } },
      { body: { data: { id: 9, status: 'rejected' } } },
    );
    const answer = await dataProvider.step('registrations', 9, 'refuse', {
      reason: 'SIRET inconnu',
    });
    // The same step with the same reason, sent again on purpose: a server that honours idempotency
    // keys would take a reused key for a repeat of the first request.
    await dataProvider.step('registrations', 9, 'refuse', { reason: 'SIRET inconnu' });
    expect(answer.data).toEqual({ id: 9, status: 'rejected' });
    expect(calls[0].url).toBe('/api/v1/admin/registrations/9/refuse');
    expect(calls[0].init.method).toBe('POST');
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ reason: 'SIRET inconnu' });
    const keys = calls.map((c) => (c.init.headers as Record<string, string>)['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('refuses to read alone an element the API only lists, and offers no generic writes', async () => {
    const calls = fakeFetch();
    await expect(dataProvider.getOne('disputes', { id: 1 })).rejects.toThrow();
    await expect(
      dataProvider.update('orders', { id: 1, data: {}, previousData: { id: 1 } }),
    ).rejects.toThrow();
    // Shows that the refusals happen before fetch; a request would have been answered by the
    // default page.
    expect(calls).toHaveLength(0);
  });
});

describe('failures', () => {
  it.each([
    [
      'a business refusal keeps its French message and its code',
      {
        status: 409,
        body: {
          message: 'La commande ne peut plus être modifiée.',
          code: 'order_not_editable',
          details: {},
          errors: {},
        },
      },
      {
        status: 409,
        message: 'La commande ne peut plus être modifiée.',
        body: { code: 'order_not_editable', errors: {} },
      },
    ],
    [
      'field messages become one message per field, for the form',
      {
        status: 422,
        body: {
          message: 'Données invalides.',
          details: {},
          errors: {
            reason: ['Champ obligatoire', 'Trop court'],
            'lines.0.quantity': ['Hors du pas'],
          },
        },
      },
      {
        status: 422,
        message: 'Données invalides.',
        body: {
          code: null,
          errors: { reason: 'Champ obligatoire', 'lines.0.quantity': 'Hors du pas' },
        },
      },
    ],
    [
      'a server failure without a body gets a French message of ours',
      { status: 502, body: undefined },
      { status: 502, message: MESSAGES.failed, body: { code: null, errors: {} } },
    ],
  ])('%s', async (_case, answer, expected) => {
    fakeFetch(answer);
    // catch turns the rejection into a value to inspect. Were the step to succeed, its answer
    // would land here and fail the match.
    const error = await dataProvider.step('orders', 1, 'validate').catch((e: unknown) => e);
    // Of the two messages on reason, the first is kept. toMatchObject ignores extra properties of
    // the error.
    expect(error).toMatchObject(expected);
  });

  it('a network failure is status 0 with a French message', async () => {
    fakeFetch(new TypeError('Failed to fetch'));
    const error = await dataProvider
      .getList('orders', {
        pagination: { page: 1, perPage: 25 },
        sort: { field: 'id', order: 'ASC' },
        filter: {},
      })
      .catch((e: unknown) => e);
    // Status 0 can't be mistaken for an HTTP status, and the 'Failed to fetch' text of the
    // original error is replaced.
    expect(error).toMatchObject({ status: 0, message: MESSAGES.network });
  });
});
