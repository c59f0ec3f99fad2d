import { AttemptLimiter } from '../auth/attempt-limiter.js';
import { CredentialChecker } from '../auth/credentials.js';
import { SignInLimits } from '../auth/sign-in-limits.js';
import { SignInsInFlight } from '../auth/sign-ins-in-flight.js';
import type { PasswordResetListener } from '../auth/password-resets.js';
import type { AccountMailListener } from '../auth/reset-mail.js';
import { createRequireUser, type RequireUser } from '../auth/session.js';
import type { Db } from '../db/connection.js';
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
  /** Complete registration forms per client address, accepted or not. */
  registerPerAddress: AttemptLimiter;
  /** Reset requests per e-mail, known or not. */
  resetPerEmail: AttemptLimiter;
  /** Reset requests per client address. */
  resetPerAddress: AttemptLimiter;
}

/**
 * What route modules receive. Every API route requires a signed-in user
 * (ctx.requireUser runs before it) unless it is declared with
 * `{ config: { public: true } }`; the route then reads `request.user`
 * (or `signedInUser(request)`).
 */
export interface ApiContext {
  db: Db;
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
  /** The key that signs the addresses of the PDF documents (see billing/signed-links). */
  documentSecret: () => string;
  /** Folder of the received files (see media/uploads). */
  uploadsDir: string;
}

export interface ApiContextOptions {
  db: Db;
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

export function createApiContext({
  db,
  now = () => new Date(),
  timeZone,
  onPasswordReset,
  onAccountMail,
  demoMode = false,
  documentLinkSecret: configuredSecret,
  uploadsDir,
}: ApiContextOptions): ApiContext {
  const clock = () => now().getTime();
  // Read (or made) on first use, once the database is migrated.
  let secret: string | undefined;
  const limiter = (rule: { limit: number; windowMs: number }) => new AttemptLimiter({ ...rule, clock });
  return {
    db,
    now,
    zone: new BusinessZone(timeZone),
    requireUser: createRequireUser(db, now),
    credentials: new CredentialChecker(db),
    limiters: {
      signIns: new SignInLimits(db, clock),
      signInsInFlight: new SignInsInFlight(),
      registerPerAddress: limiter(AUTH_LIMITS.registerPerAddress),
      resetPerEmail: limiter(AUTH_LIMITS.resetPerEmail),
      resetPerAddress: limiter(AUTH_LIMITS.resetPerAddress),
    },
    onPasswordReset,
    onAccountMail,
    demoMode,
    documentSecret: () => (secret ??= documentLinkSecret(db, configuredSecret)),
    uploadsDir,
  };
}
