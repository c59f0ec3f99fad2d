/** The id of the row an insert adds, on either engine (no lastInsertRowid on PostgreSQL). */
import type { InsertQueryBuilder } from 'kysely';
import type { Database } from '../tables/index.js';

export async function insertedId<T extends keyof Database>(insert: InsertQueryBuilder<Database, T, object>): Promise<number> {
  const row = await insert.returning('id' as never).executeTakeFirstOrThrow();
  return Number((row as { id: number }).id);
}
