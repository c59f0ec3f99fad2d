import { asString } from '@/models/json';

import { apiClientProvider } from '../api/api-client-provider';
import { ApiException } from '../api/api-exception';
import { cacheStoreProvider } from '../storage/cache-store';
import type { ProviderRef } from './provider';

export type Query = Record<string, unknown> | null | undefined;

/** Keys whose entry a background refresh just replaced, and whose provider rebuilds. */
const _justRefreshed = new Set<string>();

/** The cache key of a read: the path, then the non-empty query values sorted by key. */
export function _keyFor(path: string, query?: Query): string {
  if (!query) return path;
  const parts = Object.keys(query)
    .map((k) => [k, asString(query[k])] as const)
    .filter(([, text]) => text !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, text]) => `${k}=${text}`);
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
}

/**
 * A GET that feeds a screen. With a stored answer: answers it at once and refreshes
 * it once in the background (the provider then rebuilds with the new entry).
 * Without one: asks the server and stores the answer; when the server cannot be
 * reached, falls back to an entry stored meanwhile, else fails.
 */
export async function cachedGet(
  ref: ProviderRef,
  path: string,
  options: { query?: Query; cacheKey?: string } = {},
): Promise<unknown> {
  const { query, cacheKey } = options;
  const key = cacheKey ?? _keyFor(path, query);
  const cache = ref.get(cacheStoreProvider);
  const api = ref.get(apiClientProvider);
  const request = () => api.get(path, { query: query ?? undefined });

  const entry = cache.get(key);
  if (entry) {
    if (_justRefreshed.delete(key)) return entry.data;
    request().then(
      async (body) => {
        await cache.put(key, body);
        _justRefreshed.add(key);
        ref.invalidateSelf();
      },
      () => undefined,
    );
    return entry.data;
  }

  try {
    const body = await request();
    await cache.put(key, body);
    return body;
  } catch (error) {
    if (error instanceof ApiException && error.isRetryable) {
      const stored = cache.get(key);
      if (stored) return stored.data;
    }
    throw error;
  }
}
