/**
 * Server settings, read once at start from the environment.
 *
 *   PORT           TCP port to listen on. Default 8080.
 *   HOST           Interface to listen on. Default 127.0.0.1 (loopback only);
 *                  use 0.0.0.0 to accept other machines (a phone on the LAN).
 *   DATABASE_PATH  SQLite file. Default <repo>/data/orvane.db. Its folder is
 *                  created when missing. The file is created, migrated and
 *                  filled with demo data on first start, and reused afterwards.
 *   WEB_DIR        Folder of the app's web build, served from "/".
 *                  Default <repo>/app/dist (made by `npm run build:web`).
 *   DEMO_PASSWORD  Password given to every demo account when the database is
 *                  first filled. Default "orvane-demo".
 *   LOG_LEVEL      Server log level (fatal, error, warn, info, debug, trace,
 *                  silent). Default "info".
 *   BUSINESS_TIME_ZONE
 *                  IANA time zone of the business: delivery days, cut-offs,
 *                  "today" and the times sent to the apps follow it, whatever
 *                  the machine's zone. Default "Indian/Mauritius".
 *
 * Relative paths are taken from the repository root, so the same value works
 * whether the server is started from the root or from server/.
 */
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TIME_ZONE, isTimeZone } from './lib/time.js';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_DEMO_PASSWORD = 'orvane-demo';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  webDir: string;
  demoPassword: string;
  logLevel: LogLevel;
  businessTimeZone: string;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function path(env: Env, name: string, fallback: string): string {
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

function timeZone(env: Env): string {
  const value = text(env, 'BUSINESS_TIME_ZONE') ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(value)) {
    throw new SettingsError(`BUSINESS_TIME_ZONE invalide : « ${value} » (un fuseau IANA est attendu, par exemple Indian/Mauritius).`);
  }
  return value;
}

export function loadSettings(env: Env = process.env): Settings {
  // The password is taken as given (blanks included) unless it is empty.
  const demoPassword = env.DEMO_PASSWORD ? env.DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD;
  return {
    port: port(env),
    host: text(env, 'HOST') ?? '127.0.0.1',
    databasePath: path(env, 'DATABASE_PATH', resolve(REPO_ROOT, 'data', 'orvane.db')),
    webDir: path(env, 'WEB_DIR', resolve(REPO_ROOT, 'app', 'dist')),
    demoPassword,
    logLevel: logLevel(env),
    businessTimeZone: timeZone(env),
  };
}
