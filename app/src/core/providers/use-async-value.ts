import { useAtomValue, type Atom } from 'jotai';
import { useMemo } from 'react';

import { asyncValueAtom, type AsyncValue } from './async-value';

/** Watches an asynchronous provider without suspending; see `AsyncValue`. */
export function useAsyncValue<T>(source: Atom<Promise<T> | T>): AsyncValue<T> {
  const wrapped = useMemo(() => asyncValueAtom(source), [source]);
  return useAtomValue(wrapped);
}
