import { Form, pagingQuery } from '@orvane/rules/src/api/index.ts';
import { describe, expect, it } from 'vitest';
import { MAX_PAGE, ok, paged, pageRequest } from './envelope.js';
import { requestValidator } from './schema-validation.js';
import { validationRefusal } from './validation-messages.js';

/** A query read as the paged lists read theirs: their schema (pagingQuery), then the page it asks for. */
const PagingQuery = Form(pagingQuery());
function pageOf(query: Record<string, unknown> | undefined) {
  const read = { ...query };
  const validate = requestValidator(PagingQuery, 'fromText');
  if (!validate(read)) throw validationRefusal(validate.errors!, 'querystring');
  return pageRequest(read);
}

describe('the page of a list', () => {
  it.each([
    { query: undefined, expected: { page: 1, perPage: 20, offset: 0 } },
    { query: { page: '', per_page: '' }, expected: { page: 1, perPage: 20, offset: 0 } },
    { query: { page: '3' }, expected: { page: 3, perPage: 20, offset: 40 } },
    { query: { page: 2, per_page: ' 5 ' }, expected: { page: 2, perPage: 5, offset: 5 } },
    { query: { page: String(MAX_PAGE), per_page: '100' }, expected: { page: MAX_PAGE, perPage: 100, offset: (MAX_PAGE - 1) * 100 } },
  ])('reads $query', ({ query, expected }) => {
    expect(pageOf(query)).toEqual(expected);
  });

  it.each([
    { query: { page: '0', per_page: '-4' }, errors: { page: ['Doit être supérieur ou égal à 1'], per_page: ['Doit être supérieur ou égal à 1'] } },
    { query: { page: '2.5', per_page: 'abc' }, errors: { page: ['Type attendu : nombre entier'], per_page: ['Type attendu : nombre entier'] } },
    { query: { page: ['1', '2'] }, errors: { page: ['Type attendu : nombre entier'] } },
    { query: { per_page: '1000' }, errors: { per_page: ['Doit être inférieur ou égal à 100'] } },
    { query: { page: String(MAX_PAGE + 1) }, errors: { page: [`Doit être inférieur ou égal à ${MAX_PAGE}`] } },
    { query: { page: '99999999999999999999' }, errors: { page: [`Doit être inférieur ou égal à ${MAX_PAGE}`] } },
  ])('refuses $query with 422', ({ query, errors }) => {
    expect(() => pageOf(query)).toThrow(expect.objectContaining({ statusCode: 422, errors }));
  });
});

describe('paged', () => {
  it.each([
    { total: 0, perPage: 20, lastPage: 1 },
    { total: 20, perPage: 20, lastPage: 1 },
    { total: 21, perPage: 20, lastPage: 2 },
    { total: 95, perPage: 10, lastPage: 10 },
  ])('counts $lastPage page(s) for $total items by $perPage', ({ total, perPage, lastPage }) => {
    const body = paged(['a'], total, { page: 1, perPage, offset: 0 });
    expect(body).toEqual({ data: ['a'], meta: { current_page: 1, last_page: lastPage, per_page: perPage, total } });
  });

  it('wraps a payload in the envelope', () => {
    expect(ok(null)).toEqual({ data: null });
    expect(ok([1, 2])).toEqual({ data: [1, 2] });
  });
});
