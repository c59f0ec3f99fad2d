/** Pieces that many requests and answers share: ids, ids in the path, nullable values. */
import { Type, type TSchema } from 'typebox';

/** Database ids: whole numbers from 1. */
export const Id = Type.Integer({ minimum: 1 });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * An id in the path, as sent: the route reads it, and a text that is no id
 * names no element (404), as an unknown id does.
 */
export const PathId = Type.String({ description: 'Identifiant numérique' });
export const PathIdParams = Type.Object({ id: PathId });
export const PathLineParams = Type.Object({ id: PathId, lineId: PathId });
