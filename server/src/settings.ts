/**
 * Server settings, read once at start from the environment.
 *
 *   PORT           TCP port to listen on. Default 8080.
 *   HOST           Interface to listen on. Default 127.0.0.1 (loopback only);
 *                  use 0.0.0.0 to accept other machines (a phone on the LAN).
 *   DATABASE_PATH  SQLite file. Default <repo>/data/orvane.db. Its folder is
 *                  created when missing. The file is created, migrated and
 *                  filled with demo data on first start, and reused afterwards.
 *   DATABASE_URL   PostgreSQL database to run on instead of the SQLite file
 *                  (postgres://user:password@host:5432/orvane or
 *                  postgresql://…). Default none: the file of DATABASE_PATH.
 *                  The database must exist; it is migrated and filled with the
 *                  demo data on first start, as the file is. Several server
 *                  processes may share it.
 *   DATABASE_POOL_SIZE
 *                  Connections of each server process to PostgreSQL.
 *                  Default 10.
 *   UPLOADS_DIR    Folder of the files received from the apps (dispute
 *                  photos…), stored under names the server chooses. Default:
 *                  the folder "uploads" beside the database file. Created
 *                  when missing.
 *   BACKUP_DIR     Folder where `npm run backup` writes its dated backup
 *                  folders. Default <repo>/backups.
 *   WEB_DIR        Folder of the app's web build, served from "/".
 *                  Default <repo>/app/dist (made by `npm run build:web`).
 *   BACKOFFICE_DIR Folder of the back office's web build, served from
 *                  "/backoffice/". Default <repo>/backoffice/dist (made by
 *                  `npm run build --workspace backoffice`).
 *   DEMO_PASSWORD  Password given to every demo account when the database is
 *                  first filled. Default "orvane-demo".
 *   LOG_LEVEL      Server log level (fatal, error, warn, info, debug, trace,
 *                  silent). Default "info": the server's own lines; each
 *                  request is logged at "debug".
 *   PUBLIC_URL     Address at which clients reach the server (for example
 *                  https://orvane.example), used for the addresses the API
 *                  hands out (pictures, password reset links). Default: the
 *                  address the client connected to.
 *   TRUST_PROXY    Addresses of the reverse proxies whose X-Forwarded-*
 *                  headers are believed (comma-separated IPs or CIDR ranges,
 *                  or loopback, linklocal, uniquelocal). Default: none.
 *   MAX_CONNECTIONS  Open connections accepted at once. Default 1000.
 *   MAX_CONNECTIONS_PER_ADDRESS
 *                  Open connections accepted at once from one client
 *                  address; the next ones are closed. Default 64. Behind a
 *                  reverse proxy every connection comes from the proxy: raise
 *                  it to the proxy's own connection pool.
 *   PASSWORD_HASH_COST  scrypt cost factor N of new password hashes, a power
 *                  of two from 1024 to 1048576. Default 131072 (2^17).
 *   SMTP_URL       Mail server for password reset e-mails
 *                  (smtp://user:password@host:587 or smtps://…). Default
 *                  none: no e-mail is sent (see DEMO_MODE).
 *   DEMO_MODE      1 (or true) on a demonstration server, as `npm start`
 *                  runs it: without SMTP_URL, reset links are then written
 *                  to the server's log for the operator to pass on. Default
 *                  0: a reset link is never written to the log.
 *   MAIL_FROM      Sender of those e-mails. Default "Orvane <no-reply@orvane.test>".
 *   BUSINESS_TIME_ZONE
 *                  IANA time zone of the business: delivery days, cut-offs,
 *                  "today" and the times sent to the apps follow it, whatever
 *                  the machine's zone. Default "Indian/Mauritius".
 *
 *   DOCUMENT_LINK_SECRET
 *                  Key (32 characters or more) that signs the short-lived
 *                  addresses of the PDF documents (invoices, credit notes,
 *                  delivery notes). Default: a random key made on first use
 *                  and kept in the database.
 *
 *   FIREBASE_SERVICE_ACCOUNT
 *                  Service account file (JSON, from the Firebase console)
 *                  through which push notifications are sent. Default none:
 *                  notifications are kept in the outbox, marked
 *                  "not_configured", and never sent.
 *
 * Relative paths are taken from the repository root, so the same value works
 * whether the server is started from the root or from server/.
 */
import { isIP } from 'node:net';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isValidCostN, RECOMMENDED_COST } from './auth/passwords.js';
import { DEFAULT_MAX_CONNECTIONS_PER_ADDRESS } from './http/connection-limits.js';
import { DEFAULT_TIME_ZONE, isTimeZone } from './lib/time.js';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_DEMO_PASSWORD = 'orvane-demo';
export const DEFAULT_MAX_CONNECTIONS = 1000;
export const DEFAULT_DATABASE_POOL_SIZE = 10;
export const DEFAULT_MAIL_FROM = 'Orvane <no-reply@orvane.test>';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  /** The PostgreSQL database to run on (DATABASE_URL); null: the SQLite file of databasePath. */
  databaseUrl: string | null;
  /** Connections of this process's PostgreSQL pool. */
  databasePoolSize: number;
  uploadsDir: string;
  backupDir: string;
  webDir: string;
  backofficeDir: string;
  demoPassword: string;
  logLevel: LogLevel;
  /** Origin (and path prefix) clients use, without a trailing slash; null: the connection's own address. */
  publicUrl: string | null;
  /** The trusted proxies, as Fastify's trustProxy takes them; null: none. */
  trustProxy: string | null;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  passwordHashCost: number;
  /** null: no reset e-mail is sent. */
  smtpUrl: string | null;
  /** A demonstration server: without a mail server, reset links go to the log. */
  demoMode: boolean;
  mailFrom: string;
  businessTimeZone: string;
  /** null: the key kept in the database. */
  documentLinkSecret: string | null;
  /** null: push notifications are not sent. */
  firebaseServiceAccount: string | null;
  /**
   * The instant the server's clock reads at start, from where it runs on (demos and
   * end-to-end tests of a chosen day); null: the machine's clock.
   */
  clockStart: Date | null;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function path(env: Env, name: string, fallback: string): string;
function path(env: Env, name: string, fallback: null): string | null;
function path(env: Env, name: string, fallback: string | null): string | null {
  const value = text(env, name);
  if (!value) return fallback;
  return isAbsolute(value) ? value : resolve(REPO_ROOT, value);
}

function port(env: Env): number {
  const value = text(env, 'PORT');
  if (value === undefined) return 8080;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535) {
    throw new SettingsError(`PORT invalide : « ${value} » (un entier de 0 à 65535 est attendu).`);
  }
  return n;
}

function logLevel(env: Env): LogLevel {
  const value = text(env, 'LOG_LEVEL')?.toLowerCase() ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(value)) {
    throw new SettingsError(`LOG_LEVEL invalide : « ${value} » (valeurs : ${LOG_LEVELS.join(', ')}).`);
  }
  return value as LogLevel;
}

function positiveInteger(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1) {
    throw new SettingsError(`${name} invalide : « ${value} » (un entier positif est attendu).`);
  }
  return Number(value);
}

function passwordHashCost(env: Env): number {
  const cost = positiveInteger(env, 'PASSWORD_HASH_COST', RECOMMENDED_COST.N);
  if (!isValidCostN(cost)) {
    throw new SettingsError(
      `PASSWORD_HASH_COST invalide : « ${cost} » (une puissance de deux de 1024 à 1048576 est attendue).`,
    );
  }
  return cost;
}

function publicUrl(env: Env): string | null {
  const value = text(env, 'PUBLIC_URL');
  if (value === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // Reported below.
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new SettingsError(
      `PUBLIC_URL invalide : « ${value} » (une adresse http:// ou https:// sans paramètres est attendue).`,
    );
  }
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

function smtpUrl(env: Env): string | null {
  const value = text(env, 'SMTP_URL');
  if (value === undefined) return null;
  let protocol = '';
  try {
    protocol = new URL(value).protocol;
  } catch {
    // Reported below.
  }
  // The value may hold a password: it is not repeated in the message.
  if (protocol !== 'smtp:' && protocol !== 'smtps:') {
    throw new SettingsError('SMTP_URL invalide : une adresse smtp://… ou smtps://… est attendue.');
  }
  return value;
}

/** True for the addresses that name a PostgreSQL database. */
export function isPostgresUrl(value: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(value);
}

function databaseUrl(env: Env): string | null {
  const value = text(env, 'DATABASE_URL');
  if (value === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // Reported below.
  }
  // The value holds a password: it is not repeated in the message.
  // A host, or a socket folder given as ?host=/run/postgresql; and a database name.
  if (!isPostgresUrl(value) || !(url?.hostname || url?.searchParams.get('host')) || url.pathname.length < 2) {
    throw new SettingsError(
      'DATABASE_URL invalide : une adresse postgres://utilisateur:mot-de-passe@hôte:5432/base (ou postgresql://…) est attendue.',
    );
  }
  return value;
}

/** The database's address as it may be shown: without its password. */
export function shownDatabaseUrl(value: string): string {
  const url = new URL(value);
  url.password = '';
  return url.toString();
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new SettingsError(`${name} invalide : « ${value} » (1, true, 0 ou false).`);
}

function clockStart(env: Env): Date | null {
  const value = text(env, 'CLOCK_START');
  if (value === undefined) return null;
  const start = /(?:Z|[+-]\d{2}:\d{2})$/.test(value) ? new Date(value) : new Date(Number.NaN);
  if (Number.isNaN(start.getTime())) {
    throw new SettingsError(`CLOCK_START invalide : « ${value} » (un instant ISO 8601 avec son décalage est attendu, par exemple 2027-04-30T09:00:00+04:00).`);
  }
  return start;
}

function timeZone(env: Env): string {
  const value = text(env, 'BUSINESS_TIME_ZONE') ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(value)) {
    throw new SettingsError(`BUSINESS_TIME_ZONE invalide : « ${value} » (un fuseau IANA est attendu, par exemple Indian/Mauritius).`);
  }
  return value;
}

const PROXY_KEYWORDS = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_KEYWORDS.includes(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

function trustProxy(env: Env): string | null {
  const value = text(env, 'TRUST_PROXY');
  if (value === undefined) return null;
  const entries = value.split(',').map((entry) => entry.trim()).filter(Boolean);
  const wrong = entries.find((entry) => !isProxyAddress(entry));
  if (entries.length === 0 || wrong !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY invalide : « ${wrong ?? value} » (adresses IP ou plages CIDR séparées par des virgules, ou loopback, linklocal, uniquelocal).`,
    );
  }
  return entries.join(',');
}

export const MIN_DOCUMENT_SECRET_LENGTH = 32;

function documentLinkSecret(env: Env): string | null {
  const value = text(env, 'DOCUMENT_LINK_SECRET');
  if (value === undefined) return null;
  // A secret: not repeated in the message.
  if (value.length < MIN_DOCUMENT_SECRET_LENGTH) {
    throw new SettingsError(`DOCUMENT_LINK_SECRET invalide : ${MIN_DOCUMENT_SECRET_LENGTH} caractères au moins sont attendus.`);
  }
  return value;
}

/** The uploads folder when UPLOADS_DIR is not set: "uploads" beside the database file. */
export function defaultUploadsDir(databasePath: string): string {
  return join(dirname(databasePath), 'uploads');
}

export function loadSettings(env: Env = process.env): Settings {
  // The password is taken as given (blanks included) unless it is empty.
  const demoPassword = env.DEMO_PASSWORD ? env.DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD;
  const databasePath = path(env, 'DATABASE_PATH', resolve(REPO_ROOT, 'data', 'orvane.db'));
  return {
    port: port(env),
    host: text(env, 'HOST') ?? '127.0.0.1',
    databasePath,
    databaseUrl: databaseUrl(env),
    databasePoolSize: positiveInteger(env, 'DATABASE_POOL_SIZE', DEFAULT_DATABASE_POOL_SIZE),
    uploadsDir: path(env, 'UPLOADS_DIR', defaultUploadsDir(databasePath)),
    backupDir: path(env, 'BACKUP_DIR', resolve(REPO_ROOT, 'backups')),
    webDir: path(env, 'WEB_DIR', resolve(REPO_ROOT, 'app', 'dist')),
    backofficeDir: path(env, 'BACKOFFICE_DIR', resolve(REPO_ROOT, 'backoffice', 'dist')),
    demoPassword,
    logLevel: logLevel(env),
    publicUrl: publicUrl(env),
    trustProxy: trustProxy(env),
    maxConnections: positiveInteger(env, 'MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS),
    maxConnectionsPerAddress: positiveInteger(env, 'MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_MAX_CONNECTIONS_PER_ADDRESS),
    passwordHashCost: passwordHashCost(env),
    smtpUrl: smtpUrl(env),
    demoMode: flag(env, 'DEMO_MODE'),
    mailFrom: text(env, 'MAIL_FROM') ?? DEFAULT_MAIL_FROM,
    businessTimeZone: timeZone(env),
    documentLinkSecret: documentLinkSecret(env),
    firebaseServiceAccount: path(env, 'FIREBASE_SERVICE_ACCOUNT', null),
    clockStart: clockStart(env),
  };
}
