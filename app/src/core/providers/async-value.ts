import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

/**
 * The state of an asynchronous provider as screens see it. While it reloads (after an
 * invalidation) the last value stays available, so a screen keeps showing it under a
 * refresh indicator instead of a blank loader.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value: T | undefined; readonly hasValue: boolean }
  | { readonly status: 'data'; readonly value: T; readonly hasValue: true }
  | {
      readonly status: 'error';
      readonly error: unknown;
      readonly value: T | undefined;
      readonly hasValue: boolean;
    };

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
type Pending<T> = { pending: true; value: T | undefined; hasValue: boolean };

function lastValue<T>(prev: Settled<T> | Pending<T> | undefined): Pending<T> {
  if (!prev) return { pending: true, value: undefined, hasValue: false };
  if ('pending' in prev) return prev;
  return prev.ok
    ? { pending: true, value: prev.value, hasValue: true }
    : { pending: true, value: undefined, hasValue: false };
}

const cache = new WeakMap<Atom<unknown>, Atom<AsyncValue<unknown>>>();

/** Wraps a provider whose value is a promise (or plain) into an `AsyncValue`. */
export function asyncValueAtom<T>(source: Atom<Promise<T> | T>): Atom<AsyncValue<T>> {
  const known = cache.get(source);
  if (known) return known as Atom<AsyncValue<T>>;

  const settled = atom(async (get): Promise<Settled<T>> => {
    try {
      return { ok: true, value: await get(source) };
    } catch (error) {
      return { ok: false, error };
    }
  });
  settled.debugPrivate = true;
  // `unwrap` answers the previous settled state while a new promise is pending.
  const current = unwrap(settled, (prev?: Settled<T> | Pending<T>) => lastValue<T>(prev));
  current.debugPrivate = true;

  const result = atom((get): AsyncValue<T> => {
    const state: Settled<T> | Pending<T> = get(current);
    if ('pending' in state) {
      return { status: 'loading', value: state.value, hasValue: state.hasValue };
    }
    if (state.ok) return { status: 'data', value: state.value, hasValue: true };
    return { status: 'error', error: state.error, value: undefined, hasValue: false };
  });
  cache.set(source, result);
  return result;
}
