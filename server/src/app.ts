/**
 * The Orvane HTTP server: the REST API under /api/v1 and, on the same origin,
 * the app's web build. buildApp only assembles it; the caller listens (or
 * injects requests in tests) and owns the database.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { PasswordResetListener } from './auth/password-resets.js';
import type { AccountMailListener } from './auth/reset-mail.js';
import type { Db } from './db/connection.js';
import type { DbHandle } from './db/handle.js';
import {
  capConnectionsPerAddress,
  connectionsCheckingInterval,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
} from './http/connection-limits.js';
import { installAnswerCheck } from './http/answer-check.js';
import { installApiDocument, registerApiDocsPage } from './http/api-docs.js';
import { installErrorHandler, sendError } from './http/error-handler.js';
import { installJsonBodyParser } from './http/json-body.js';
import { lazyChildLogger, newRequestId, withRedaction } from './http/logging.js';
import { installNotFoundHandler } from './http/not-found.js';
import { isApiPath, pathOf } from './http/paths.js';
import { installPublicUrl } from './http/public-url.js';
import { RouteRegistry } from './http/route-registry.js';
import { installAnswerSerialisation, installSchemaValidation } from './http/schema-validation.js';
import { createApiContext } from './routes/context.js';
import { apiRoutes } from './routes/index.js';
import { DEFAULT_MAX_CONNECTIONS, defaultUploadsDir } from './settings.js';
import { inlineSources, installPageProtection, runtimeStyles, styleSources } from './web/page-protection.js';
import { backofficePageHtml, registerBackoffice } from './web/backoffice-app.js';
import { registerWebApp, webPageHtml } from './web/web-app.js';

export const API_PREFIX = '/api/v1';
/** Largest JSON body accepted (uploads have their own limits). */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** How long a connection may stay open doing nothing, in milliseconds. */
export interface ConnectionTimeouts {
  /** A socket without any byte in either direction for this long is closed. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** The whole request (headers and body) must arrive within this. */
  requestMs: number;
  /** A new connection, or a kept-alive one once it starts a request, must send the request's head within this. */
  headersMs: number;
}

export const DEFAULT_TIMEOUTS: Readonly<ConnectionTimeouts> = {
  idleMs: 30_000,
  keepAliveMs: 5_000,
  // Photos and signatures come from phones on slow networks.
  requestMs: 120_000,
  // A request's head is a few hundred bytes: a socket that has not sent one by then only holds a place.
  headersMs: 5_000,
};

export interface BuildAppOptions {
  /**
   * The opened and migrated SQLite connection, for the modules not yet on
   * `database`; absent on PostgreSQL, where using it fails loudly.
   */
  db?: Db;
  /** The database through Kysely; by default over `db`. One of the two is required. */
  database?: DbHandle;
  /** Folder of the app's web build; when absent or without index.html, pages show how to build it. */
  webDir?: string | null;
  /** Folder of the back office's web build, served under /backoffice/; without index.html, its pages say how to build it. */
  backofficeDir?: string | null;
  /**
   * false (default) for silence, true for info level, or Fastify's logger
   * options. Each request is one line at debug level. Secrets and e-mail
   * addresses are censored in every line (http/logging).
   */
  logger?: FastifyServerOptions['logger'];
  bodyLimit?: number;
  /** The server's clock (tests move it); the system clock by default. */
  now?: () => Date;
  /** IANA name of the business time zone; "Indian/Mauritius" by default. */
  timeZone?: string;
  /** Sends password reset links; without it a request is only logged. */
  onPasswordReset?: PasswordResetListener;
  /** Sends the e-mails about an account decided in the back office; without it they are only logged. */
  onAccountMail?: AccountMailListener;
  /** A demonstration server (DEMO_MODE): without onPasswordReset, reset links are written to the log in full. */
  demoMode?: boolean;
  timeouts?: Partial<ConnectionTimeouts>;
  /** Connections accepted at once; the next ones are closed at once. */
  maxConnections?: number;
  /** Connections accepted at once from one remote address (MAX_CONNECTIONS_PER_ADDRESS). */
  maxConnectionsPerAddress?: number;
  /** The address clients use (PUBLIC_URL); null: see publicOrigin. */
  publicUrl?: string | null;
  /** Reverse proxies whose X-Forwarded-* headers are believed (TRUST_PROXY); null: none. */
  trustProxy?: string | null;
  /** Key of the signed document addresses (DOCUMENT_LINK_SECRET); null: one kept in the database. */
  documentLinkSecret?: string | null;
  /** Folder of the received files (UPLOADS_DIR); by default "uploads" beside the database file. */
  uploadsDir?: string;
  /** Refuse, as a failure, an answer that its response schema does not describe in full (on in test runs). */
  checkAnswers?: boolean;
}

/**
 * One line per answered request, without its query string (a reset link carries its token there).
 * Hooks of every request are plain callbacks, not async functions: no promise per request and hook.
 */
function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    if (request.log.level !== 'debug' && request.log.level !== 'trace') return done();
    const path = pathOf(request);
    const ms = Math.round(reply.elapsedTime);
    request.log.debug(
      { method: request.method, path, status: reply.statusCode, ms },
      `${request.method} ${path} ${reply.statusCode} (${ms} ms)`,
    );
    done();
  });
}

/** "uploads" beside the database file; a temporary folder for an in-memory database or PostgreSQL. */
function defaultUploads({ db, database }: Pick<BuildAppOptions, 'db' | 'database'>): string {
  const file = database?.engine !== 'postgres' && db && !db.memory ? db.name : null;
  return file ? defaultUploadsDir(file) : join(tmpdir(), 'orvane-uploads');
}

export function buildApp(options: BuildAppOptions): FastifyInstance {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const handling = { bodyLimit };
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: withRedaction(options.logger ?? false),
    genReqId: newRequestId,
    childLoggerFactory: lazyChildLogger,
    bodyLimit,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: { connectionsCheckingInterval: connectionsCheckingInterval(timeouts.headersMs) },
    trustProxy: options.trustProxy ?? false,
    // Replaced by one debug line per request (see logRequests), so that the info level shows the server's own lines.
    logController: new LogController({ disableRequestLogging: true }),
    // Malformed URLs and the like never reach a route; answer them in the same shape.
    frameworkErrors: (error, request, reply) => {
      sendError(error, request, reply, handling);
    },
  });

  app.server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  capConnectionsPerAddress(app.server, options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS);
  // A client that opens a socket and sends nothing, or its headers a byte at a time, is cut off.
  app.server.headersTimeout = Math.min(timeouts.headersMs, timeouts.requestMs);

  installPublicUrl(app, options.publicUrl);
  installJsonBodyParser(app);
  logRequests(app);

  const registry = new RouteRegistry(isApiPath);
  app.addHook('onRoute', (route) => registry.record(route));
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });

  // Before every route, so that each answer carries the headers; the page's inline blocks are hashed as built.
  const inline = inlineSources(webPageHtml(options.webDir), backofficePageHtml(options.backofficeDir));
  inline.styles.push(...styleSources(runtimeStyles(options.webDir)));
  installPageProtection(app, {
    inline,
    apiOrigin: options.publicUrl ? new URL(options.publicUrl).origin : null,
  });
  installErrorHandler(app, handling);
  installSchemaValidation(app);
  installAnswerSerialisation(app);
  if (options.checkAnswers ?? Boolean(process.env.VITEST)) installAnswerCheck(app);
  installApiDocument(app);
  registerApiDocsPage(app);
  const backoffice = registerBackoffice(app, options.backofficeDir);
  const web = registerWebApp(app, options.webDir);
  installNotFoundHandler(app, registry, {
    ...handling,
    fallback: async (request, reply) => (await backoffice.fallback(request, reply)) || web.fallback(request, reply),
  });
  const ctx = createApiContext({
    db: options.db,
    database: options.database,
    now: options.now,
    timeZone: options.timeZone,
    onPasswordReset: options.onPasswordReset,
    onAccountMail: options.onAccountMail,
    demoMode: options.demoMode,
    documentLinkSecret: options.documentLinkSecret,
    uploadsDir: options.uploadsDir ?? defaultUploads(options),
  });
  // Once the database is migrated, before the first request.
  app.addHook('onReady', () => ctx.loadDocumentSecret());
  void app.register(apiRoutes(ctx), { prefix: API_PREFIX });
  return app;
}
