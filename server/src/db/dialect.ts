/**
 * The few SQL forms that differ between the engines, as Kysely pieces.
 *
 * Row locks where the engine has them. On PostgreSQL a read that leads to a
 * write takes its rows FOR UPDATE (another process's transaction waits for
 * them), and a queue's claim skips the rows another process is claiming
 * (SKIP LOCKED) rather than wait for them. SQLite has no row locks: its
 * write transactions take the whole file (BEGIN IMMEDIATE), which already
 * keeps every other writer out.
 */
import { sql, type Expression, type RawBuilder, type SelectQueryBuilder } from 'kysely';
import type { Engine } from './engine.js';

export function forUpdate(engine: Engine) {
  return <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) =>
    engine === 'postgres' ? query.forUpdate() : query;
}

export function forUpdateSkipLocked(engine: Engine) {
  return <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) =>
    engine === 'postgres' ? query.forUpdate().skipLocked() : query;
}

/** The texts of a group joined by commas (NULL for an empty group). */
export function joinedTexts(engine: Engine, column: string): RawBuilder<string | null> {
  return engine === 'postgres' ? sql<string | null>`string_agg(${sql.ref(column)}, ',')` : sql<string | null>`group_concat(${sql.ref(column)})`;
}

/**
 * `expression` is one of `ids`, the list bound as one value (a JSON array on
 * SQLite, an array on PostgreSQL): the statement's text is the same whatever
 * the list's length, so it is compiled once, and an empty list matches
 * nothing.
 */
export function idIn(engine: Engine, expression: string | Expression<number | null>, ids: readonly number[]): RawBuilder<boolean> {
  const value = typeof expression === 'string' ? sql.ref(expression) : expression;
  return engine === 'postgres'
    ? sql<boolean>`${value} = ANY(${[...ids]}::bigint[])`
    : sql<boolean>`${value} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`;
}

/** Whether the text of `column` holds `part`, whatever the case of either (lower() on both sides). */
export function containsText(engine: Engine, column: string, part: string): RawBuilder<boolean> {
  return engine === 'postgres'
    ? sql<boolean>`strpos(lower(${sql.ref(column)}), lower(${part})) > 0`
    : sql<boolean>`instr(lower(${sql.ref(column)}), lower(${part})) > 0`;
}
