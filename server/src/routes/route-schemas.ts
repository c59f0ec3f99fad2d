/**
 * What every route's schemas share: the error answers, which all leave in
 * the same body, and the type provider that gives handlers the types of their
 * request schemas.
 */
import { ErrorBodySchema } from '@orvane/rules/src/api/index.ts';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { Type } from 'typebox';

/**
 * The instance whose handlers read `request.body`, `params` and `query` typed
 * by their schemas, and whose answers the compiler checks against the answer
 * schemas.
 */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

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
  // Sent as bytes (a Buffer or a stream), shown in the document as a binary string.
  const schema = Type.Unsafe<Buffer | NodeJS.ReadableStream>({ type: 'string', format: 'binary' });
  return { description, content: Object.fromEntries(mediaTypes.map((type) => [type, { schema }])) };
}
