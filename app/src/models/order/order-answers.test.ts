/*
 * Checks how two answers that wrap lists are read: the outcome of a reorder, and one page of a
 * paged list. Both start from raw JSON, and the cases pin the same tolerance: a list item that is
 * not an object is dropped, while a missing or wrongly typed member falls back to a default
 * instead of throwing. The page cases hand over OrderSummary.fromJson as the item reader, so they
 * run the order summary's own parsing too.
 */
import { OrderSummary } from './order';
import { Paged } from './paged';
import { ReorderResult } from './reorder-result';

describe('ReorderResult.fromJson', () => {
  test('reads the lines to add and the products left out', () => {
    const result = ReorderResult.fromJson({
      lines: [
        { product_id: 77, quantity: 3.5 },
        { product_id: '31', quantity: '1,5' },
        { product_id: 12, quantity: null },
        { product_id: 13, quantity: 'beaucoup' },
        { product_id: 14, quantity: true },
        'not a line',
      ],
      skipped: [{ product_id: 9, name: 'Fraise gariguette', reason: 'unavailable' }, 7, {}],
    });
    // Six entries give five lines: only the bare text is dropped. A quantity that is no number
    // (null, a word, true) keeps its line and reads as 0, and the text '1,5' reads as 1.5.
    expect(result.lines).toEqual([
      { productId: 77, quantity: 3.5 },
      { productId: 31, quantity: 1.5 },
      { productId: 12, quantity: 0 },
      { productId: 13, quantity: 0 },
      { productId: 14, quantity: 0 },
    ]);
    // The number 7 is dropped, but an empty object is still an object, so it stays as an entry
    // with id 0 and empty texts.
    expect(result.skipped).toEqual([
      { productId: 9, name: 'Fraise gariguette', reason: 'unavailable' },
      { productId: 0, name: '', reason: '' },
    ]);
    expect(Object.isFrozen(result.lines[0])).toBe(true);
  });

  test.each<[string, Record<string, unknown>]>([
    ['missing lists', {}],
    ['lists that are not lists', { lines: { product_id: 1 }, skipped: 'Fraise' }],
  ])('%s give nothing', (_label, json) => {
    const result = ReorderResult.fromJson(json);
    expect([result.lines, result.skipped]).toEqual([[], []]);
  });
});

describe('Paged.fromBody', () => {
  test('reads the items and the page numbers of a paged answer', () => {
    const page = Paged.fromBody(
      {
        data: [{ id: 1, number: 'CMD-1' }, 'x', { id: 2, number: 'CMD-2' }],
        meta: { current_page: '2', last_page: 5, total: 93 },
      },
      OrderSummary.fromJson,
    );
    // An item that is not an OrderSummary is passed through as it is, so a raw map would show up
    // in the comparison.
    expect(page.data.map((o) => (o instanceof OrderSummary ? o.number : o))).toEqual([
      'CMD-1',
      'CMD-2',
    ]);
    // The text '2' reads as the number 2, and an absent "next_cursor" as null.
    expect([page.currentPage, page.lastPage, page.nextCursor]).toEqual([2, 5, null]);
  });

  test.each<[string, unknown, string | null]>([
    ['a text', 'WzMsIngiLDFd', 'WzMsIngiLDFd'],
    ['null (the last page)', null, null],
    ['an empty text', '', null],
  ])('reads a "next_cursor" of %s', (_label, cursor, expected) => {
    const page = Paged.fromBody(
      { data: [], meta: { current_page: 1, last_page: 2, next_cursor: cursor } },
      OrderSummary.fromJson,
    );
    expect(page.nextCursor).toBe(expected);
  });

  test.each<[string, unknown]>([
    ['without "meta"', { data: [{ id: 1 }] }],
    ['with a "meta" that is not an object', { data: [{ id: 1 }], meta: [2, 5] }],
    ['with empty "meta"', { data: [{ id: 1 }], meta: {} }],
  ])('a body %s is page 1 of 1', (_label, body) => {
    const page = Paged.fromBody(body, OrderSummary.fromJson);
    // The item is still read when "meta" is unusable; only the page numbers fall back to 1.
    expect([page.data.length, page.currentPage, page.lastPage]).toEqual([1, 1, 1]);
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ id: 1 }]],
    ['a text', '<html>'],
  ])('a body that is %s is an empty page', (_label, body) => {
    const page = Paged.fromBody(body, OrderSummary.fromJson);
    // A bare list is not taken for "data": its one item is not read.
    expect([page.data, page.currentPage, page.lastPage]).toEqual([[], 1, 1]);
  });
});
