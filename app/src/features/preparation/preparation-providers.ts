import { atom, type Atom, type PrimitiveAtom, type SetStateAction, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { ApiClient } from '@/core/api';
import { Fmt } from '@/core/format';
import { provider, type RefreshableAtom } from '@/core/providers';
import { cachedGet } from '@/core/providers/cached-get';
import { asJson } from '@/models/json';
import { PreparationOrder, PrepQueue, type PrepOrderSummary } from '@/models/preparation';

import { prepJobQueueProvider } from './prep-queue';

/** A slot label's first time ("6h30", "07:00"). */
const SLOT_TIME = /(\d{1,2})[:h](\d{2})/;

/** Start of a slot in minutes after midnight; 9999 without a readable time. */
export function slotMinutes(label: string | null | undefined): number {
  if (label === null || label === undefined) return 9999;
  const match = SLOT_TIME.exec(label);
  if (match === null) return 9999;
  return Number(match[1]) * 60 + Number(match[2]);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The queue in working order: orders still to finish first, then by slot start
 * (orders without a slot time last), then by number text.
 */
export function sortPrepQueue(list: readonly PrepOrderSummary[]): PrepOrderSummary[] {
  return [...list].sort(
    (a, b) =>
      Number(a.isReady) - Number(b.isReady) ||
      slotMinutes(a.deliverySlot?.label) - slotMinutes(b.deliverySlot?.label) ||
      compareText(a.number, b.number),
  );
}

/**
 * "all", "todo", "in_progress" or "ready"; any other text is accepted and keeps every
 * order (the intersection keeps the four names offered by editors).
 */
export type PrepFilter = 'all' | 'todo' | 'in_progress' | 'ready' | (string & Record<never, never>);

const FILTERS: Readonly<Record<string, (s: PrepOrderSummary) => boolean>> = {
  todo: (s) => !s.isReady && !s.isInProgress,
  in_progress: (s) => s.isInProgress,
  ready: (s) => s.isReady,
};

/** The orders the queue filter keeps, in the given order. */
export function filterPrepQueue(
  list: readonly PrepOrderSummary[],
  filter: string,
): PrepOrderSummary[] {
  const keep = Object.prototype.hasOwnProperty.call(FILTERS, filter) ? FILTERS[filter] : null;
  return keep === null ? [...list] : list.filter(keep);
}

/** The chosen delivery day; null lets the server choose the next one. */
export const prepDateProvider: PrimitiveAtom<Date | null> = atom<Date | null>(null);
prepDateProvider.debugLabel = 'prepDateProvider';

export const prepFilterProvider: PrimitiveAtom<string> = atom<string>('all');
prepFilterProvider.debugLabel = 'prepFilterProvider';

/**
 * The selection, boxed: each change of the selected order makes a new box, which is
 * how the active line knows it was chosen under another selection.
 */
const selection = atom<{ readonly orderId: number | null }>({ orderId: null });
selection.debugPrivate = true;

/** The id of the order open in the preparation view. */
export const prepSelectedOrderProvider: PrimitiveAtom<number | null> = atom(
  (get) => get(selection).orderId,
  (get, set, action: SetStateAction<number | null>) => {
    const current = get(selection).orderId;
    const next = typeof action === 'function' ? action(current) : action;
    if (next !== current) set(selection, { orderId: next });
  },
);
prepSelectedOrderProvider.debugLabel = 'prepSelectedOrderProvider';

const activeLine = atom<{ readonly under: object; readonly lineId: number | null } | null>(null);
activeLine.debugPrivate = true;

/** The id of the line being worked on; back to null whenever the selected order changes. */
export const prepActiveLineProvider: WritableAtom<number | null, [number | null], void> = atom(
  (get) => {
    const active = get(activeLine);
    return active !== null && active.under === get(selection) ? active.lineId : null;
  },
  (get, set, lineId: number | null) => set(activeLine, { under: get(selection), lineId }),
);
prepActiveLineProvider.debugLabel = 'prepActiveLineProvider';

/** The sorted queue of the chosen day; reloads when the day changes. */
export const prepQueueProvider: RefreshableAtom<Promise<PrepQueue>> = provider(
  'prepQueueProvider',
  async (ref) => {
    const day = ref.get(prepDateProvider);
    const body = await cachedGet(ref, '/preparation/orders', {
      query: { date: day === null ? null : Fmt.apiDate(day) },
    });
    const queue = PrepQueue.fromBody(body);
    return new PrepQueue(sortPrepQueue(queue.data), queue.meta);
  },
);

/**
 * The server's copy of one order, as last read (cached first, then refreshed).
 * `prepOrderProvider` shows it with the queued and local actions applied;
 * invalidating it reloads that order.
 */
export const prepOrderSourceProvider = atomFamily(
  (orderId: number): RefreshableAtom<Promise<PreparationOrder>> =>
    provider(`prepOrderSourceProvider(${orderId})`, async (ref) => {
      const body = await cachedGet(ref, `/preparation/orders/${orderId}`);
      return PreparationOrder.fromJson(asJson(ApiClient.unwrap(body)));
    }),
);

/** Preparation entries not sent yet (pending or refused); follows every change of the queue. */
export const prepPendingCountProvider: Atom<number> = atom((get) => {
  const { queue, changes } = get(prepJobQueueProvider);
  get(changes);
  return queue.pendingCount + queue.failedCount;
});
prepPendingCountProvider.debugLabel = 'prepPendingCountProvider';
