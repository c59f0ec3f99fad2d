/*
 * Recognises API paths and strips queries: "/api?x=1" matches only once `pathOf` has cut it to
 * "/api".
 */
import type { FastifyRequest } from 'fastify';

export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/** The request's path, without its query string. */
export function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? request.url;
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}
