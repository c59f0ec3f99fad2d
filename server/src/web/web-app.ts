/**
 * The app's web build, served from "/" on the same origin as the API. The app
 * routes on the client, so every page path outside /api/ answers index.html.
 * Without a build, pages answer a short French notice saying how to make one.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { NotFoundFallback } from '../http/not-found.js';
import { isApiPath, pathOf } from '../http/not-found.js';
import { missingBuildPage } from './missing-build-page.js';

export const LONG_CACHE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

/** Suffixes of the compressed copies that the web build writes beside its files. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/**
 * Asset files whose name carries a content hash may be kept for a year; the rest is
 * revalidated. A compressed copy (name.br, name.gz) is cached like the file itself.
 */
export function cacheControlFor(filePath: string): string {
  const path = filePath.replace(/\\/g, '/').replace(COMPRESSED_COPY, '');
  if (/\.html?$/i.test(path)) return NO_CACHE;
  if (path.includes('/_expo/static/')) return LONG_CACHE;
  if (/[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(basename(path))) return LONG_CACHE;
  return NO_CACHE;
}

/** A path whose last segment ends like a file name is a missing file, not a page. */
function looksLikeFile(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return /\.[a-z0-9]{1,8}$/i.test(last);
}

function isPageRequest(method: string, path: string): boolean {
  return (method === 'GET' || method === 'HEAD') && !isApiPath(path) && !looksLikeFile(path);
}

export interface WebApp {
  /** A web build was found and is served. */
  present: boolean;
  fallback: NotFoundFallback;
}

export function hasWebBuild(webDir: string | null | undefined): webDir is string {
  return !!webDir && existsSync(join(webDir, 'index.html'));
}

/** The HTML of the page that registerWebApp serves for `webDir`, as it is now. */
export function webPageHtml(webDir: string | null | undefined): string {
  return hasWebBuild(webDir) ? readFileSync(join(webDir, 'index.html'), 'utf8') : missingBuildPage(webDir ?? null);
}

export function registerWebApp(app: FastifyInstance, webDir: string | null | undefined): WebApp {
  if (!hasWebBuild(webDir)) {
    const page = missingBuildPage(webDir ?? null);
    const sendPage: NotFoundFallback = (request, reply) => {
      if (!isPageRequest(request.method, pathOf(request))) return false;
      void reply.code(404).header('cache-control', NO_CACHE).type('text/html; charset=utf-8').send(page);
      return true;
    };
    app.get('/', async (_request, reply) =>
      reply.header('cache-control', NO_CACHE).type('text/html; charset=utf-8').send(page),
    );
    return { present: false, fallback: sendPage };
  }

  void app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // The build writes brotli and gzip copies of its text files; each client gets
    // the smallest one it accepts, the file itself otherwise.
    preCompressed: true,
    cacheControl: false,
    // The API's paths are never files of the build, whatever the folder holds.
    allowedPath: (pathName) => !isApiPath(pathName),
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(filePath));
    },
  });
  const sendIndex: NotFoundFallback = (request, reply) => {
    if (!isPageRequest(request.method, pathOf(request))) return false;
    void reply.header('cache-control', NO_CACHE).sendFile('index.html', { cacheControl: false });
    return true;
  };
  return { present: true, fallback: sendIndex };
}
