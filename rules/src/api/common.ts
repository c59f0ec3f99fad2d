/** Pieces of requests that many routes share: ids in the path, paging, nullable values. */
import { Type, type TSchema } from 'typebox';

/** Database ids: whole numbers from 1. */
export const Id = Type.Integer({ minimum: 1 });

export const IdParams = Type.Object({ id: Id });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A UTC time as the server stores it ("2025-03-14T05:30:00.000Z"), or a business-zone time with its offset. */
export const DateTime = Type.String({ format: 'date-time' });
/** A calendar day, "YYYY-MM-DD". */
export const Day = Type.String({ format: 'date' });

/** Highest page number asked for: far beyond any real list, and an offset SQLite can hold. */
export const MAX_PAGE = 100_000;

/**
 * An id in the path, as sent: the route reads it, and a text that is no id
 * names no element (404), as an unknown id does.
 */
export const PathId = Type.String({ description: 'Identifiant numérique' });
export const PathIdParams = Type.Object({ id: PathId });
export const PathLineParams = Type.Object({ id: PathId, lineId: PathId });
