/**
 * The back office's web build (backoffice/dist, a Vite build with base
 * /backoffice/), served under /backoffice/ on the API's origin. It routes on
 * the client, so every page path under /backoffice/ answers its index.html;
 * its assets carry a content hash in their names and are kept for a year.
 * Without a build, its pages answer a short French notice.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { NotFoundFallback } from '../http/not-found.js';
import { pathOf } from '../http/paths.js';
import { htmlPage, escapeHtml } from './html.js';
import { LONG_CACHE, NO_CACHE, type WebApp } from './web-app.js';

export const BACKOFFICE_PREFIX = '/backoffice/';

export const isBackofficePath = (path: string) => path === '/backoffice' || path.startsWith(BACKOFFICE_PREFIX);

export function hasBackofficeBuild(dir: string | null | undefined): dir is string {
  return !!dir && existsSync(join(dir, 'index.html'));
}

/** The HTML of the back office's page as it is now ("" without a build). */
export function backofficePageHtml(dir: string | null | undefined): string {
  return hasBackofficeBuild(dir) ? readFileSync(join(dir, 'index.html'), 'utf8') : '';
}

function missingBackofficePage(dir: string | null): string {
  const where = dir ? ` dans <code>${escapeHtml(dir)}</code>` : '';
  return htmlPage(
    'Orvane · Back-office non construit',
    `<h1>Back-office non construit</h1>
<p>Le back-office web n'a pas été trouvé${where}.</p>
<p>Construisez-le avec <code>npm run build --workspace backoffice</code> (ou lancez <code>npm start</code>), puis rechargez la page.</p>`,
  );
}

/** Assets under /backoffice/assets/ are named by their content (Vite); everything else is revalidated. */
export const backofficeCacheControl = (filePath: string) =>
  /[\\/]assets[\\/]/.test(filePath) && !/\.html?(\.(br|gz))?$/i.test(filePath) ? LONG_CACHE : NO_CACHE;

const looksLikeFile = (path: string) => /\.[a-z0-9]{1,8}$/i.test(path.slice(path.lastIndexOf('/') + 1));

export function registerBackoffice(app: FastifyInstance, dir: string | null | undefined): WebApp {
  const present = hasBackofficeBuild(dir);
  app.get('/backoffice', async (_request, reply) => reply.redirect(BACKOFFICE_PREFIX, 301));
  if (present) {
    void app.register(fastifyStatic, {
      root: dir,
      prefix: BACKOFFICE_PREFIX,
      // The app's build has the reply's sendFile; this one serves its own folder only.
      decorateReply: false,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', backofficeCacheControl(filePath));
      },
    });
  }
  const fallback: NotFoundFallback = async (request, reply) => {
    const path = pathOf(request);
    if (!isBackofficePath(path) || !['GET', 'HEAD'].includes(request.method) || looksLikeFile(path)) return false;
    reply.header('cache-control', NO_CACHE).type('text/html; charset=utf-8');
    if (!present) {
      void reply.code(404).send(missingBackofficePage(dir ?? null));
      return true;
    }
    void reply.send(await readFile(join(dir, 'index.html'), 'utf8'));
    return true;
  };
  return { present, fallback };
}
