import { atom, type Atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithRefresh } from 'jotai/utils';

import { ApiClient } from '@/core/api';
import { Fmt } from '@/core/format';
import { isSameBusinessDay } from '@/core/format/business-time';
import { asyncValueAtom, disposableFamily, provider, type RefreshableAtom } from '@/core/providers';
import { cachedGet } from '@/core/providers/cached-get';
import type { SyncJob } from '@/core/sync/sync-queue';
import { DELIVERED, DeliveryStop } from '@/models/delivery';
import { asDateTime, asInt, asList, asString } from '@/models/json';

import { pendingSignaturesProvider } from './delivery-queue';

export type Tour = readonly DeliveryStop[];

const sameDay = isSameBusinessDay;

/** The stops by position, ascending. */
export function sortByPosition(stops: readonly DeliveryStop[]): Tour {
  return [...stops].sort((a, b) => a.position - b.position);
}

/**
 * Today's stops as the device knows them: a stop whose signature job is queued
 * (pending or failed) shows as delivered, with the job's signer, time and reserves.
 */
export function overlaySignatures(stops: Tour, jobs: readonly SyncJob[]): Tour {
  const byNote = new Map<number, SyncJob>();
  for (const job of jobs) byNote.set(asInt(job.payload.delivery_note_id), job);
  return stops.map((stop) => {
    const job = byNote.get(stop.deliveryNoteId);
    if (stop.isDelivered || job === undefined) return stop;
    const { signed_at: signedAt, signer_name: signer, reserves } = job.payload;
    return stop.copyWith({
      status: DELIVERED,
      deliveredAt: asDateTime(signedAt) ?? new Date(),
      signerName: asString(signer),
      hasReserves: Array.isArray(reserves) && reserves.length > 0,
    });
  });
}

/** The server's tour of one day ("yyyy-MM-dd"), shared by every key of that day. */
const tourOfDayFamily = atomFamily((d: string) =>
  provider(`tourOfDay(${d})`, async (ref): Promise<Tour> => {
    const body = await cachedGet(ref, '/deliveries', {
      query: { date: d },
      cacheKey: `deliveries.${d}`,
    });
    return sortByPosition(asList(ApiClient.unwrap(body), (s) => DeliveryStop.fromJson(s)));
  }),
);

/**
 * The tour of the day `day` falls on, sorted by position; today's with the queued
 * signatures overlaid, recomputed on every change of the delivery queue. Members live
 * as long as the app; invalidating one reloads its day.
 */
export const tourProviderFamily = atomFamily(
  (day: Date): RefreshableAtom<Promise<Tour>> => {
    const d = Fmt.apiDate(day);
    const member = atom(
      (get): Promise<Tour> => {
        const stops = get(tourOfDayFamily(d));
        if (!sameDay(day, new Date())) return stops;
        const jobs = get(pendingSignaturesProvider);
        return stops.then((list) => overlaySignatures(list, jobs));
      },
      (_get, set) => set(tourOfDayFamily(d)),
    );
    member.debugLabel = `tourProviderFamily(${d})`;
    return member;
  },
  (a, b) => a.getTime() === b.getTime(),
);

/** The moment today's tour was built; invalidating `tourProvider` takes a new one. */
const tourBuiltAt = atomWithRefresh(() => new Date());
tourBuiltAt.debugPrivate = true;

/** Today's tour: the family member of the moment it was built. */
export const tourProvider: RefreshableAtom<Promise<Tour>> = atom(
  (get) => get(tourProviderFamily(get(tourBuiltAt))),
  (get, set) => {
    set(tourBuiltAt);
    set(tourProviderFamily(get(tourBuiltAt)));
  },
);
tourProvider.debugLabel = 'tourProvider';

/**
 * The stop of today's tour with that delivery note id, or null while the tour loads,
 * after a failure, or when the id is not in it.
 */
export const stopProvider = disposableFamily((deliveryNoteId: number): Atom<DeliveryStop | null> =>
  atom((get) => {
    const tour = get(asyncValueAtom(tourProvider)).value ?? [];
    return tour.find((s) => s.deliveryNoteId === deliveryNoteId) ?? null;
  }),
);
