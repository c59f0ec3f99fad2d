import { atom, type Store, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { notifierAtom, provider, type ProviderRef } from '@/core/providers';
import { cachedGet } from '@/core/providers/cached-get';
import { OrderSummary, Paged } from '@/models/order';

/** The orders of one establishment loaded so far, in the server's order (newest first). */
export class OrdersState {
  constructor(
    readonly orders: readonly OrderSummary[],
    /** The last page loaded. */
    readonly page: number,
    readonly hasMore: boolean,
    /** A next page is being fetched. */
    readonly loadingMore: boolean,
    /** The server's cursor of the next page, sent with its number when there is one. */
    readonly nextCursor: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromPage(page: Paged<OrderSummary>, before: readonly OrderSummary[] = []): OrdersState {
    return new OrdersState(
      [...before, ...page.data],
      page.currentPage,
      page.currentPage < page.lastPage,
      false,
      page.nextCursor,
    );
  }

  copyWith({ loadingMore }: { loadingMore: boolean }): OrdersState {
    return new OrdersState(this.orders, this.page, this.hasMore, loadingMore, this.nextCursor);
  }
}

/** Pages loaded after the first, over the first page they were appended to. */
interface LaterPages {
  readonly base: OrdersState;
  readonly state: OrdersState;
}

/**
 * The paged orders list of one establishment. `build` loads page 1 (and runs again
 * whenever the list is invalidated, which drops the later pages); `loadMore` appends
 * the next page, once at a time.
 */
export class OrdersNotifier {
  /** Page 1 as last built; null while it loads or after it failed. */
  private _built: OrdersState | null = null;
  readonly laterPages = atom<LaterPages | null>(null);

  constructor(
    private readonly _store: Store,
    readonly establishmentId: number,
  ) {}

  async build(ref: ProviderRef): Promise<OrdersState> {
    this._built = null;
    const state = OrdersState.fromPage(await this._fetch(ref, 1));
    if (!ref.signal.aborted) this._built = state;
    return state;
  }

  /** The state screens see: page 1 with the pages appended to it, if any. */
  current(base: OrdersState | null = this._built): OrdersState | null {
    const later = this._store.get(this.laterPages);
    return base !== null && later?.base === base ? later.state : base;
  }

  /**
   * Loads the next page. Does nothing while page 1 is loading or failed, past the
   * last page, or while another page is on its way. A failure leaves the list as it
   * was and reaches the caller.
   */
  async loadMore(): Promise<void> {
    const base = this._built;
    const state = this.current(base);
    if (base === null || state === null || !state.hasMore || state.loadingMore) return;
    this._publish(base, state.copyWith({ loadingMore: true }));
    try {
      const page = await this._fetch(this._refOutsideBuild(), state.page + 1, state.nextCursor);
      this._publish(base, OrdersState.fromPage(page, state.orders));
    } catch (error) {
      this._publish(base, state.copyWith({ loadingMore: false }));
      throw error;
    }
  }

  private _publish(base: OrdersState, state: OrdersState): void {
    // A list rebuilt meanwhile starts again from its first page.
    if (this._built === base) this._store.set(this.laterPages, { base, state });
  }

  private async _fetch(
    ref: ProviderRef,
    page: number,
    cursor: string | null = null,
  ): Promise<Paged<OrderSummary>> {
    const body = await cachedGet(ref, '/orders', {
      query: { establishment_id: this.establishmentId, page, cursor },
    });
    return Paged.fromBody(body, OrderSummary.fromJson);
  }

  /** Later pages are read from the cache like page 1, without rebuilding the list. */
  private _refOutsideBuild(): ProviderRef {
    return {
      get: (a) => this._store.get(a),
      signal: new AbortController().signal,
      invalidateSelf: () => undefined,
    };
  }
}

/** The `OrdersNotifier` of each establishment, for `loadMore`. */
export const ordersNotifierProvider = atomFamily((establishmentId: number) =>
  notifierAtom(
    `ordersNotifierProvider(${establishmentId})`,
    ({ store }) => new OrdersNotifier(store, establishmentId),
  ),
);

/**
 * The orders list of each establishment, kept while the app runs. Invalidating it
 * (pull-to-refresh, after an order action) reloads it from page 1.
 */
export const ordersProvider = atomFamily(
  (establishmentId: number): WritableAtom<Promise<OrdersState>, [], void> => {
    const notifier = ordersNotifierProvider(establishmentId);
    const firstPage = provider(`ordersProvider(${establishmentId}).firstPage`, (ref) =>
      ref.get(notifier).build(ref),
    );
    const list = atom(
      async (get) => {
        const base = await get(firstPage);
        get(get(notifier).laterPages);
        return get(notifier).current(base) ?? base;
      },
      (_get, set) => set(firstPage),
    );
    list.debugLabel = `ordersProvider(${establishmentId})`;
    return list;
  },
);
