/** What the back office's schemas share: list queries, zoned times, references to other elements. */
import { Type, type TSchema } from 'typebox';
import { Id, Nullable } from './common.ts';

/** Paging of the back office's lists. */
export const BO_DEFAULT_PER_PAGE = 25;
export const BO_MAX_PER_PAGE = 100;
export const BO_MAX_PAGE = 100_000;

const closed = { additionalProperties: false } as const;
/** A time stored in UTC, shown in the business zone with its offset; null while it has not happened. */
export const BoTime = Nullable(Type.String({ description: 'Date et heure avec décalage horaire' }));
export const Day = Type.String({ format: 'date', description: 'Jour, "AAAA-MM-JJ"' });

/** The query of a list: its paging, its sort among `sortable` (the first is the default), and its own filters. */
export function ListQuery<P extends Record<string, TSchema>>(
  sortable: readonly [string, ...string[]],
  filters: P,
) {
  return Type.Object({
    page: Type.Optional(
      Type.Integer({
        minimum: 1,
        maximum: BO_MAX_PAGE,
        description: 'Numéro de page, à partir de 1',
      }),
    ),
    per_page: Type.Optional(
      Type.Integer({
        minimum: 1,
        maximum: BO_MAX_PER_PAGE,
        description: 'Éléments par page (25 par défaut)',
      }),
    ),
    sort: Type.Optional(
      Type.Enum([...sortable], { description: `Champ de tri (${sortable[0]} par défaut)` }),
    ),
    order: Type.Optional(Type.Enum(['asc', 'desc'], { description: 'Sens du tri' })),
    ...filters,
  });
}

export const IdRef = Type.Object({ id: Id, name: Type.String() }, closed);
export const CustomerRef = Type.Object(
  { id: Id, number: Type.String(), company_name: Type.String() },
  closed,
);
