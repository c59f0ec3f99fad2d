/**
 * What the server's log may hold. Secrets (bearer tokens, passwords, reset
 * links) and personal data (e-mail addresses) are censored by pino whatever
 * line they reach; a line that must name an account or a client uses a keyed
 * reference instead (logRef). Each request gets a random UUID, unique across
 * server processes and restarts.
 */
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyServerOptions } from 'fastify';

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
