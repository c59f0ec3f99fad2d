/** Query plans of the statements the server compiled, for tests that hold a read to its indexes. */
import { CompiledQuery, createQueryId, type KyselyPlugin, type RootOperationNode } from 'kysely';
import type { Db } from '../db/connection.js';
import type { DbHandle, Kdb } from '../db/handle.js';

/** The query plan of a statement, its parameters bound to null. */
export function planOf(db: Db, sql: string): string[] {
  const named = [...new Set([...sql.matchAll(/[:@](\w+)/g)].map((m) => m[1]))];
  const params = named.length > 0 ? [Object.fromEntries(named.map((n) => [n, null]))] : Array((sql.match(/\?/g) ?? []).length).fill(null);
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail);
}

/**
 * Records the statements an app runs through its handle: PostgreSQL keeps
 * no statement cache to list them from, so the app gets the handle
 * wrapped (`wrap`) and the test plans what was run.
 */
export function statementRecorder() {
  const nodes: RootOperationNode[] = [];
  const plugin: KyselyPlugin = {
    transformQuery: ({ node }) => {
      nodes.push(node);
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  return {
    wrap: (handle: DbHandle): DbHandle => ({ kysely: handle.kysely.withPlugin(plugin), engine: handle.engine, close: () => handle.close() }),
    /** The statements run so far, each once, with the parameters of its first run. */
    statements(kysely: Kdb): CompiledQuery[] {
      const bySql = new Map<string, CompiledQuery>();
      for (const node of nodes) {
        const compiled = kysely.getExecutor().compileQuery(node, createQueryId());
        if (!bySql.has(compiled.sql)) bySql.set(compiled.sql, compiled);
      }
      return [...bySql.values()];
    },
  };
}

/** PostgreSQL's plan of a statement with its parameters, one line a step. */
export async function postgresPlanOf(kysely: Kdb, statement: CompiledQuery): Promise<string[]> {
  const { rows } = await kysely.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${statement.sql}`, [...statement.parameters]));
  return rows.map((row) => row['QUERY PLAN']);
}

/** The text of a PostgreSQL statement with SQLite's placeholders, to match the same patterns. */
export const withQuestionMarks = (text: string) => text.replace(/\$\d+/g, '?');
