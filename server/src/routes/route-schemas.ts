/**
 * What every route's schemas share: the error answers, which all leave in
 * the same body, and the type provider that gives handlers the types of their
 * request schemas.
 */
import { ErrorBodySchema } from '@orvane/rules/src/api/index.ts';
import type { FastifyInstance, FastifyTypeProvider, RouteOptions } from 'fastify';
import type { Static, TSchema } from 'typebox';

/**
 * The types of the request schemas (as @fastify/type-provider-typebox gives
 * them); the answers keep their own types, their schemas check them.
 */
export interface RequestTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: unknown;
}

/** The instance whose handlers read `request.body`, `params` and `query` typed by their schemas. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<RequestTypeProvider>();

/**
 * Adds the error body to the answers of a route that declares its answers:
 * every refusal (4xx) and failure (5xx) is serialised by it, and the document
 * shows it.
 */
export function withErrorAnswers(route: Pick<RouteOptions, 'schema'>): void {
  const response = route.schema?.response as Record<string, unknown> | undefined;
  if (!response) return;
  route.schema!.response = { '4xx': ErrorBodySchema, '5xx': ErrorBodySchema, ...response };
}

/** An answer that is a file: its media types, as the document shows them. */
export function fileAnswer(description: string, mediaTypes: readonly string[]) {
  const schema = { type: 'string', format: 'binary' } as const;
  return { description, content: Object.fromEntries(mediaTypes.map((type) => [type, { schema }])) };
}
