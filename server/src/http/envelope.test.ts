/*
 * Checks how a list's query becomes a page request and how a page of results becomes a response
 * body. Queries go through the paging schema before pageRequest, so the refusals tested come from
 * either the schema or the cursor decoding, and both surface as a 422 with messages per field. The
 * cursor made by paged is fed back through the same path to prove the round trip.
 */
import { Form, pagingQuery } from '@orvane/rules/src/api/index.ts';
import { describe, expect, it } from 'vitest';
import { CURSOR_MESSAGE, MAX_PAGE, ok, paged, pageRequest } from './envelope.js';
import { requestValidator } from './schema-validation.js';
import { validationRefusal } from './validation-messages.js';

/** A query read as the paged lists read theirs: their schema (pagingQuery), then the page it asks for. */
const PagingQuery = Form(pagingQuery());
function pageOf(query: Record<string, unknown> | undefined) {
  // Validation converts the values in place ("3" becomes 3), and pageRequest needs those converted
  // values. The copy spares the test tables, and spreading undefined gives an empty query.
  const read = { ...query };
  const validate = requestValidator(PagingQuery, 'fromText');
  if (!validate(read)) throw validationRefusal(validate.errors!, 'querystring');
  return pageRequest(read);
}

describe('the page of a list', () => {
  // Blank values count as absent and take the defaults, and blanks around a number are dropped.
  // The offset is (page - 1) * perPage, so page 3 by 20 starts at 40.
  it.each([
    { query: undefined, expected: { page: 1, perPage: 20, offset: 0 } },
    { query: { page: '', per_page: '' }, expected: { page: 1, perPage: 20, offset: 0 } },
    { query: { page: '3' }, expected: { page: 3, perPage: 20, offset: 40 } },
    { query: { page: 2, per_page: ' 5 ' }, expected: { page: 2, perPage: 5, offset: 5 } },
    { query: { page: String(MAX_PAGE), per_page: '100' }, expected: { page: MAX_PAGE, perPage: 100, offset: (MAX_PAGE - 1) * 100 } },
  ])('reads $query', ({ query, expected }) => {
    expect(pageOf(query)).toEqual({ ...expected, after: null });
  });

  // Five items by 2 make three pages, and page 1 is full, so a cursor naming page 2 is made. Sent
  // back beside page "9", it still gives page 2 and offset 2.
  it('reads back the cursor of the next page, whose page number wins over "page"', () => {
    const first = pageOf({ per_page: '2' });
    const { meta } = paged(['a', 'b'], 5, first, { at: '2026-03-16T06:00:00.000Z', id: 41 });
    expect(meta).toMatchObject({ current_page: 1, last_page: 3 });
    const next = pageOf({ per_page: '2', page: '9', cursor: meta.next_cursor });
    expect(next).toEqual({ page: 2, perPage: 2, offset: 2, after: { at: '2026-03-16T06:00:00.000Z', id: 41 } });
  });

  // Each case stops at a different check of decodeCursor: parsing, the three-member array, the
  // page's lower bound, the whole id. All end in the same field message, never in a 500.
  it.each([
    ['not base64 JSON', '%%%'],
    ['a wrong shape', Buffer.from(JSON.stringify({ page: 2 })).toString('base64url')],
    ['a page of 0', Buffer.from(JSON.stringify([0, '2026-03-16', 4])).toString('base64url')],
    ['an id that is not whole', Buffer.from(JSON.stringify([2, '2026-03-16', 4.5])).toString('base64url')],
  ])('refuses a cursor of %s with 422', (_what, cursor) => {
    expect(() => pageOf({ cursor })).toThrow(expect.objectContaining({ statusCode: 422, errors: { cursor: [CURSOR_MESSAGE] } }));
  });

  // The errors object is compared whole, so both bad fields must be reported together and no extra
  // one may appear. A repeated "page" is refused rather than reduced to its first value, and a
  // number too large for exact integers still gets the maximum's message.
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
  // The last page is the rounded-up quotient, never below 1: 21 by 20 gives 2, and an empty list
  // still has one page. No key is passed here, so next_cursor stays null even on page 1 of 10.
  it.each([
    { total: 0, perPage: 20, lastPage: 1 },
    { total: 20, perPage: 20, lastPage: 1 },
    { total: 21, perPage: 20, lastPage: 2 },
    { total: 95, perPage: 10, lastPage: 10 },
  ])('counts $lastPage page(s) for $total items by $perPage', ({ total, perPage, lastPage }) => {
    const body = paged(['a'], total, { page: 1, perPage, offset: 0, after: null });
    expect(body).toEqual({ data: ['a'], meta: { current_page: 1, last_page: lastPage, per_page: perPage, total, next_cursor: null } });
  });

  // The second case has five pages (9 by 2), yet a page with one item of two yields no cursor: a
  // short page is taken as the end.
  it.each([
    ['the last page', ['a', 'b'], 4, 2, null],
    ['a page shorter than its size', ['a'], 9, 1, null],
    ['a full page before the last', ['a', 'b'], 5, 1, 'string'],
  ])('gives a next cursor only before the last page: %s', (_what, items, total, page, expected) => {
    const { meta } = paged(items, total, { page, perPage: 2, offset: (page - 1) * 2, after: null }, { at: 'x', id: 1 });
    // The cursor's text is opaque to clients, so its type alone is compared; null is set apart
    // because typeof null is "object".
    expect(meta.next_cursor === null ? null : typeof meta.next_cursor).toBe(expected);
  });

  it('wraps a payload in the envelope', () => {
    expect(ok(null)).toEqual({ data: null });
    expect(ok([1, 2])).toEqual({ data: [1, 2] });
  });
});
