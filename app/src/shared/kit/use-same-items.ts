import { useState } from 'react';

/** Whether two lists hold the same items (the very same values) in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * `list`, or the list given last time while this one holds the same items: a list made
 * afresh with the same content then redraws nothing that takes it.
 */
export function useSameItems<T>(list: readonly T[]): readonly T[] {
  const [kept, setKept] = useState(list);
  const same = sameItems(kept, list);
  // Kept from one drawing to the next, as React allows for a value of the last drawing.
  if (!same) setKept(list);
  return same ? kept : list;
}
