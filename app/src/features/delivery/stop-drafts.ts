import { useAtomValue } from 'jotai';

import type { DraftReserve } from '@/models/delivery';

import { reserveDraftsProvider } from './reserve-drafts';

const NONE: ReadonlyMap<number, DraftReserve> = new Map();

/** The reserve drafts of one stop, by order line id, in the order the lines got them. */
export function useStopDrafts(deliveryNoteId: number): ReadonlyMap<number, DraftReserve> {
  return useAtomValue(reserveDraftsProvider).get(deliveryNoteId) ?? NONE;
}
