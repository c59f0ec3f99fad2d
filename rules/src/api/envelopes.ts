/**
 * The shapes every API answer shares: the error body, a payload under
 * "data", and paged lists with their "meta".
 */
import { Nullable } from './common.ts';
import { Type, type TSchema } from 'typebox';

/** Messages per field ("establishment.name", "lines.0.quantity"), in French. */
export const FieldErrorsSchema = Type.Record(Type.String(), Type.Array(Type.String()), {
  description:
    'Messages en français par champ refusé (noms pointés : "establishment.name", "lines.0.quantity").',
});

/** The body of every refusal and failure. */
export const ErrorBodySchema = Type.Object(
  {
    message: Type.String({ description: 'Message en français, prêt à montrer.' }),
    code: Type.Optional(
      Type.String({
        description: 'Code machine de la règle métier ("below_minimum", "cutoff_passed"…).',
      }),
    ),
    details: Type.Record(Type.String(), Type.Unknown(), {
      description: 'Valeurs qui accompagnent le code.',
    }),
    errors: FieldErrorsSchema,
  },
  { title: 'Erreur', additionalProperties: false },
);

/**
 * The wrappers below give the same schema object for the same inner schema,
 * so that routes answering alike share one schema (and the server compiles
 * its serialiser once).
 */
const wrappers = new Map<string, WeakMap<TSchema, TSchema>>();

function remembered<R extends TSchema>(kind: string, inner: TSchema, build: () => R): R {
  let built = wrappers.get(kind);
  if (!built) wrappers.set(kind, (built = new WeakMap()));
  const found = built.get(inner);
  if (found) return found as R;
  const wrapper = build();
  built.set(inner, wrapper);
  return wrapper;
}

/** A payload under "data". */
export const Data = <T extends TSchema>(data: T) =>
  remembered('data', data, () => Type.Object({ data }, { additionalProperties: false }));

export const PageMetaSchema = Type.Object(
  {
    current_page: Type.Integer({ minimum: 1 }),
    last_page: Type.Integer({ minimum: 1 }),
    per_page: Type.Integer({ minimum: 1 }),
    total: Type.Integer({ minimum: 0 }),
    next_cursor: Nullable(
      Type.String({
        description:
          'À envoyer comme "cursor" pour la page suivante (plus rapide que "page"); null sur la dernière page',
      }),
    ),
  },
  { additionalProperties: false },
);

/** One page of a list: the items under "data", the page figures under "meta". */
export const Paged = <T extends TSchema>(item: T) =>
  remembered('paged', item, () =>
    Type.Object({ data: Type.Array(item), meta: PageMetaSchema }, { additionalProperties: false }),
  );
