/** Pieces that many requests and answers share: ids, ids in the path, nullable values. */
import { Type, type Static, type TSchema } from 'typebox';

/** Database ids: whole numbers from 1. */
export const Id = Type.Integer({ minimum: 1 });

/**
 * A value or null. Written with a list of types (`"type": ["string", "null"]`) rather
 * than `anyOf` wherever the schema has one type, or is an enumeration of texts: the
 * answer serialiser then writes the value straight away, where an `anyOf` makes it
 * validate every value against each branch first (the catalogue's 5,000 products spent
 * most of their time there).
 */
export const Nullable = <T extends TSchema>(schema: T) => {
  const { type, enum: values } = schema as { type?: unknown; enum?: unknown };
  if (typeof type === 'string') {
    return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
  }
  if (type === undefined && Array.isArray(values) && values.every((v) => typeof v === 'string')) {
    return Type.Unsafe<Static<T> | null>({
      ...schema,
      type: ['string', 'null'],
      enum: [...values, null],
    });
  }
  return Type.Union([schema, Type.Null()]);
};
