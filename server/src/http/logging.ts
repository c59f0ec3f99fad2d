/**
 * What the server's log may hold. Secrets (bearer tokens, passwords, reset
 * links) and personal data (e-mail addresses) are censored by pino whatever
 * line they reach; a line that must name an account or a client uses a keyed
 * reference instead (logRef). Each request gets a random UUID, unique across
 * server processes and restarts.
 */
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

export const CENSORED = '[masqué]';

/** Members censored at the top of a line and one or two levels down. */
const SECRET_KEYS = ['authorization', 'cookie', 'token', 'password', 'password_confirmation', 'link', 'email'];

export const REDACTED_PATHS: readonly string[] = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  ...SECRET_KEYS.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]),
];

type LoggerOption = FastifyServerOptions['logger'];

/** Fastify's logger option with the censoring added; false stays silent. */
export function withRedaction(logger: LoggerOption): LoggerOption {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  return { ...options, redact: { paths: [...REDACTED_PATHS], censor: CENSORED } };
}

export const newRequestId = (): string => randomUUID();

// Drawn at start: references tie lines of one run together, and tell nothing once the process is gone.
const REF_KEY = randomBytes(32);

/** A short keyed reference to a personal value (an e-mail, an address), for the log only. */
export function logRef(value: string): string {
  return createHmac('sha256', REF_KEY).update(value).digest('base64url').slice(0, 16);
}

/** The methods whose function a logger at the same level shares with its parent (pino's noop for a level off). */
const LEVEL_METHODS = new Set<PropertyKey>(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

/**
 * Fastify's childLoggerFactory: the logger of a request, made by pino as
 * usual, but only when the request first writes a line. Making one runs the
 * censoring over its bindings (the request id), some 6 µs, at every request,
 * while most requests write no line at the server's level. Until then the
 * level and the methods are those of the parent (a method whose level is off
 * is pino's noop, so a line below the level never makes the logger); anything
 * else makes it, and every line comes from it: with the request id, censored.
 * A logger with options of its own (a route's level) is made at once.
 */
export function lazyChildLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  if (Object.keys(options).length > 0) return parent.child(bindings, options);
  let child: FastifyBaseLogger | undefined;
  const made = () => (child ??= parent.child(bindings, options));
  const childOf: FastifyBaseLogger['child'] = (more, moreOptions) => made().child(more, moreOptions);
  return new Proxy(parent, {
    get(_target, key) {
      if (child) return Reflect.get(child, key);
      if (key === 'level') return parent.level;
      if (key === 'child') return childOf;
      if (LEVEL_METHODS.has(key)) return Reflect.get(parent, key);
      return Reflect.get(made(), key);
    },
    set: (_target, key, value) => Reflect.set(made(), key, value),
    has: (_target, key) => Reflect.has(made(), key),
  });
}
