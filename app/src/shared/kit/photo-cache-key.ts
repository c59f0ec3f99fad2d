/**
 * The cache key of a photo: the path of its address, without scheme, host, query or
 * fragment, so that a changing query (a signature, a version) does not store the same
 * picture again.
 */
export function photoCacheKey(url: string): string {
  const withoutOrigin = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const path = withoutOrigin.split(/[?#]/, 1)[0];
  return path === '' ? '/' : path;
}
