/** What the back office's schemas share: list queries, zoned times, paths, references to other elements. */
import { Type, type TSchema } from 'typebox';
import { Id, Nullable } from './common.ts';
import { Day, Form, notFound, PathId, PathIdParams, pagingQuery } from './requests.ts';

/** Paging of the back office's lists. */
export const BO_DEFAULT_PER_PAGE = 25;
export const BO_MAX_PER_PAGE = 100;

const closed = { additionalProperties: false } as const;
/** A time stored in UTC, shown in the business zone with its offset; null while it has not happened. */
export const BoTime = Nullable(Type.String({ description: 'Date et heure avec décalage horaire' }));
export const BoDay = Day('Jour, "AAAA-MM-JJ"');

/**
 * The query of a list: its paging, its sort among `sortable` (the first is
 * the default), and its own filters; read as a form (a blank member is absent).
 */
export function ListQuery<P extends Record<string, TSchema>>(
  sortable: readonly [string, ...string[]],
  filters: P,
) {
  return Form({
    ...pagingQuery(BO_MAX_PER_PAGE),
    sort: Type.Optional(
      Type.Enum([...sortable], { description: `Champ de tri (${sortable[0]} par défaut)` }),
    ),
    order: Type.Optional(Type.Enum(['asc', 'desc'], { description: 'Sens du tri' })),
    ...filters,
  });
}

/** The answers to path members of the back office that name nothing. */
export const BO_UNKNOWN = {
  customer: notFound('Client introuvable.'),
  tour: notFound('Tournée introuvable.'),
  stop: notFound('Arrêt introuvable.'),
  notification: notFound('Notification introuvable.'),
} as const;

export const CustomerParams = PathIdParams(BO_UNKNOWN.customer);
export const TourParams = PathIdParams(BO_UNKNOWN.tour);
export const NotificationParams = PathIdParams(BO_UNKNOWN.notification);
export const TourStopParams = Type.Object({ stopId: PathId(BO_UNKNOWN.stop) });

export const IdRef = Type.Object({ id: Id, name: Type.String() }, closed);
export const CustomerRef = Type.Object(
  { id: Id, number: Type.String(), company_name: Type.String() },
  closed,
);
