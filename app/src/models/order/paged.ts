import type { PageJson, PageMetaJson } from '../answers';
import type { JsonMap } from '../json';
import { fieldsOf } from '../json-fields';

/**
 * One page of a paged list. The body is read as received (not unwrapped): an object
 * with "data" (the items) and "meta" ("current_page", "last_page", "next_cursor";
 * "total" unused). The next page is asked with "next_cursor" when the server gives
 * one: the server reads it on from where this page ended, however deep the list.
 */
export class Paged<T> {
  readonly data: readonly T[];

  constructor(
    data: readonly T[],
    readonly currentPage: number,
    readonly lastPage: number,
    /** The cursor of the next page; null on the last page or from a server that sends none. */
    readonly nextCursor: string | null = null,
  ) {
    this.data = Object.freeze([...data]);
    Object.freeze(this);
  }

  /** Without "meta", the body is a single page: page 1 of 1. */
  static fromBody<T>(body: unknown, fromJson: (map: JsonMap) => T): Paged<T> {
    const page = fieldsOf<PageJson>(body);
    const meta = fieldsOf<PageMetaJson>(page.value('meta'));
    return new Paged(
      page.list('data', fromJson),
      meta.int('current_page', 1),
      meta.int('last_page', 1),
      meta.stringOrNull('next_cursor'),
    );
  }
}
