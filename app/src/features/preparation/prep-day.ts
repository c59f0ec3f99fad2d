import type { Store } from 'jotai';

import {
  addBusinessDays,
  isSameBusinessDay,
  startOfBusinessDay,
} from '@/core/format/business-time';
import type { AsyncValue } from '@/core/providers';
import type { PrepQueue } from '@/models/preparation';

import { prepDateProvider, prepSelectedOrderProvider } from './preparation-providers';

/** The day the screen shows: the loaded queue's own day, else the chosen one. */
export function shownPrepDay(queue: PrepQueue | null, chosen: Date | null): Date | null {
  return queue?.meta.date ?? chosen;
}

/**
 * The queue as the screen may show it for the chosen day. While the queue of a newly
 * chosen day loads, the one kept from before belongs to another day: it is not shown
 * (its orders would be picked, its day would be the base of the next move), the queue
 * counts as loading.
 */
export function queueForChosenDay(
  value: AsyncValue<PrepQueue>,
  chosen: Date | null,
): AsyncValue<PrepQueue> {
  if (value.status !== 'loading' || value.value === undefined || chosen === null) return value;
  const day = value.value.meta.date;
  if (day !== null && isSameBusinessDay(day, chosen)) return value;
  return { status: 'loading', value: undefined, hasValue: false };
}

/**
 * Moves the chosen day by `delta` business days from the day shown (today when there
 * is none) and clears the selection: the queue reloads for that day and a new order
 * is picked from it.
 */
export function shiftPrepDay(store: Store, queue: PrepQueue | null, delta: number): void {
  const base = shownPrepDay(queue, store.get(prepDateProvider)) ?? new Date();
  store.set(prepDateProvider, startOfBusinessDay(addBusinessDays(base, delta)));
  store.set(prepSelectedOrderProvider, null);
}
