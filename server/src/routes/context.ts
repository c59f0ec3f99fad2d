import { CredentialChecker } from '../auth/credentials.js';
import { RequestLimits } from '../auth/request-limits.js';
import { SignInLimits } from '../auth/sign-in-limits.js';
import { SignInsInFlight } from '../auth/sign-ins-in-flight.js';
import type { PasswordResetListener } from '../auth/password-resets.js';
import type { AccountMailListener } from '../auth/reset-mail.js';
import { createRequireUser, type RequireUser } from '../auth/session.js';
import type { Db } from '../db/connection.js';
import { sqliteHandle, type DbHandle } from '../db/handle.js';
import { missingConnection } from '../db/missing-connection.js';
import { documentLinkSecret } from '../billing/signed-links.js';
import { BusinessZone } from '../lib/time.js';

const MINUTE_MS = 60_000;

/** Attempts allowed per key within their window before answers become 429 (sign-ins: auth/sign-in-limits). */
export const AUTH_LIMITS = {
  registerPerAddress: { limit: 10, windowMs: 60 * MINUTE_MS },
  resetPerEmail: { limit: 3, windowMs: 15 * MINUTE_MS },
  resetPerAddress: { limit: 10, windowMs: 15 * MINUTE_MS },
} as const;

export interface AuthLimiters {
  /** Failed sign-ins, counted in the database. */
  signIns: SignInLimits;
  /** Sign-ins being checked at once per client address, in this process. */
  signInsInFlight: SignInsInFlight;
  /**
   * Requests of the public forms, counted in the database: complete
   * registration forms per client address (accepted or not), reset requests
   * per e-mail (known or not) and per client address; rules in AUTH_LIMITS.
   */
  requests: RequestLimits;
}

/**
 * What route modules receive. Every API route requires a signed-in user
 * (ctx.requireUser runs before it) unless it is declared with
 * `{ config: { public: true } }`; the route then reads `request.user`
 * (or `signedInUser(request)`).
 */
export interface ApiContext {
  /**
   * The synchronous SQLite connection, for the modules not yet on `database`.
   * On PostgreSQL any use of it throws, naming the module (missing-connection).
   */
  db: Db;
  /** The database through Kysely, on the engine the server runs on; modules move to it from `db`. */
  database: DbHandle;
  /** The server's clock; tests move it. */
  now: () => Date;
  /** The business time zone: delivery days, cut-offs, "today" and the times sent to the apps. */
  zone: BusinessZone;
  requireUser: RequireUser;
  credentials: CredentialChecker;
  limiters: AuthLimiters;
  /** Receives each password reset link to send; without it the request is only logged. */
  onPasswordReset?: PasswordResetListener;
  /** Sends the e-mails about an account decided in the back office; without it they are only logged. */
  onAccountMail?: AccountMailListener;
  /** A demonstration server (DEMO_MODE): without a mail server, reset links are written to the log. */
  demoMode: boolean;
  /** The key that signs the addresses of the PDF documents (see billing/signed-links); known once the app is ready. */
  documentSecret: () => string;
  /** Reads (or makes) that key: the app does it once, as it gets ready. */
  loadDocumentSecret: () => Promise<void>;
  /** Folder of the received files (see media/uploads). */
  uploadsDir: string;
}

export interface ApiContextOptions {
  /** The SQLite connection; absent on PostgreSQL. */
  db?: Db;
  /** By default Kysely over `db`, which stays its owner's to close. One of the two is required. */
  database?: DbHandle;
  now?: () => Date;
  /** IANA name of the business time zone; Mauritius by default. */
  timeZone?: string;
  onPasswordReset?: PasswordResetListener;
  onAccountMail?: AccountMailListener;
  demoMode?: boolean;
  /** DOCUMENT_LINK_SECRET; without it, the key kept in the database. */
  documentLinkSecret?: string | null;
  uploadsDir: string;
}

function handleOf(db: Db | undefined, database: DbHandle | undefined): DbHandle {
  if (database) return database;
  if (!db) throw new Error('createApiContext needs the database handle (or a SQLite connection)');
  return sqliteHandle(db);
}

export function createApiContext({
  db: connection,
  database: given,
  now = () => new Date(),
  timeZone,
  onPasswordReset,
  onAccountMail,
  demoMode = false,
  documentLinkSecret: configuredSecret,
  uploadsDir,
}: ApiContextOptions): ApiContext {
  const database = handleOf(connection, given);
  const db = connection ?? missingConnection();
  const clock = () => now().getTime();
  let secret: string | undefined;
  return {
    db,
    database,
    now,
    zone: new BusinessZone(timeZone),
    requireUser: createRequireUser(database, now),
    credentials: new CredentialChecker(db),
    limiters: {
      signIns: new SignInLimits(database.kysely, clock),
      signInsInFlight: new SignInsInFlight(),
      requests: new RequestLimits(database.kysely, clock),
    },
    onPasswordReset,
    onAccountMail,
    demoMode,
    documentSecret: () => {
      if (secret === undefined) throw new Error('document link secret read before the app was ready');
      return secret;
    },
    async loadDocumentSecret() {
      secret ??= await documentLinkSecret(database, configuredSecret);
    },
    uploadsDir,
  };
}
