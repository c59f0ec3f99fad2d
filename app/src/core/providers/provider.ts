import type { Atom, Getter, Store, WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';

import { storeRefAtom } from './store-ref';

/** What a provider's body can do: read other providers and ask to be rebuilt. */
export interface ProviderRef {
  /** Reads (and watches) another provider. */
  readonly get: Getter;
  /** Aborted when the provider is rebuilt before this body finished. */
  readonly signal: AbortSignal;
  /** Marks this provider stale: it is rebuilt now if watched, else on next read. */
  invalidateSelf(): void;
}

/** A provider that can be invalidated: `store.set(provider)` rebuilds it. */
export type RefreshableAtom<T> = WritableAtom<T, [], void>;

/**
 * Defines a named provider. Its body runs on first read and again after an
 * invalidation or a change of a provider it watched. Failures are not retried: a
 * failed provider stays failed until something invalidates it.
 */
export function provider<T>(name: string, read: (ref: ProviderRef) => T): RefreshableAtom<T> {
  // Gives the body a way back to the store it lives in, so that work finished later
  // (a background refresh) can rebuild it.
  const storeSlot = storeRefAtom();
  const self: RefreshableAtom<T> = atomWithRefresh((get, { signal }) =>
    read({
      get,
      signal,
      invalidateSelf: () => get(storeSlot).store?.set(self),
    }),
  );
  self.debugLabel = name;
  return self;
}

/** Rebuilds a provider (pull-to-refresh, a retry button, after an action). */
export function invalidate(store: Pick<Store, 'set'>, target: RefreshableAtom<unknown>): void {
  store.set(target);
}

/** Reads a provider outside React (controllers, tests). */
export function read<T>(store: Pick<Store, 'get'>, target: Atom<T>): T {
  return store.get(target);
}
