import type { Static, AdminStopSchema, AdminTourSchema } from '@orvane/rules/src/api/index.ts';

export type AdminTour = Static<typeof AdminTourSchema>;
export type AdminStop = Static<typeof AdminStopSchema>;

/** The stop ids of `tour` with the stop `stopId` moved by `offset` places (kept within the tour). */
export function movedStopIds(
  tour: Pick<AdminTour, 'stops'>,
  stopId: number,
  offset: number,
): number[] {
  const ids = [...tour.stops].sort((a, b) => a.position - b.position).map((stop) => stop.id);
  const from = ids.indexOf(stopId);
  const to = Math.min(ids.length - 1, Math.max(0, from + offset));
  if (from < 0 || from === to) return ids;
  ids.splice(to, 0, ...ids.splice(from, 1));
  return ids;
}
