/**
 * How many wrong passwords a sign-in may try, counted in the database
 * (table sign_in_failures) so that every server process and a restarted one
 * share the counts. Three counters, each over a fixed window from its first
 * failure:
 *
 * - per e-mail and client address together: 5 failures, then that address
 *   waits for that account (the right password included) until the window
 *   ends. A stranger's guesses hold back the stranger, never the owner
 *   elsewhere, nor the colleagues behind the same address.
 * - per e-mail, from anywhere: past 20 failures the account is being guessed
 *   at. An address that has failed for it then waits a pause after each
 *   failure (a typo costs the owner a minute, a guesser a minute a guess),
 *   while an address that has not failed is let through at once.
 * - per client address, failures only: past 100 the address is a guesser,
 *   and loses the "has not failed" pass for the accounts being guessed at.
 *   It never refuses the right password of an account that is not itself
 *   being guessed at: an office's shared address keeps signing in.
 *
 * A failure is counted for its pair before the password is checked, so that
 * parallel guesses cannot pass the limit, and forgotten if the password was
 * right (a success also clears the pair). The account and address counters
 * count checked failures.
 */
import type { Kdb } from '../db/handle.js';
import type { SIGN_IN_SCOPES } from '../db/migrations/013-sign-in-failures.js';
import { sha256 } from '../lib/hash.js';

const MINUTE_MS = 60_000;

export const SIGN_IN_LIMITS = {
  windowMs: 15 * MINUTE_MS,
  perPair: 5,
  perAccount: 20,
  perAddress: 100,
  /** Once an account is being guessed at, between two attempts of an address that failed for it. */
  guessedPauseMs: MINUTE_MS,
} as const;

type Scope = (typeof SIGN_IN_SCOPES)[number];

interface Counter {
  failures: number;
  windowStartedAt: number;
  lastFailedAt: number;
}

interface CounterRow {
  scope: Scope;
  failures: number;
  window_started_at: string;
  last_failed_at: string;
}

/** What was counted for one sign-in, to settle once the password is checked. */
export interface SignInAttempt {
  readonly pair: string;
  readonly account: string;
  readonly address: string;
}

export type SignInGate = { waitMs: number; attempt?: undefined } | { waitMs: 0; attempt: SignInAttempt };

const NONE: Counter = { failures: 0, windowStartedAt: 0, lastFailedAt: 0 };
/** Later than any time written: the pause condition that always holds. */
const NEVER = '9999-12-31T23:59:59.999Z';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * One failure more, a new window when the current one is over; with
 * `pausedBefore`, counted only while the counter stays within `limit` and its
 * pause (a parallel attempt may have come first), else left as it is.
 */
function countFailure(
  db: Kdb,
  scope: Scope,
  subject: string,
  now: string,
  windowStart: string,
  only?: { limit: number; pausedBefore: string },
) {
  return db
    .insertInto('sign_in_failures')
    .values({ scope, subject, failures: 1, window_started_at: now, last_failed_at: now })
    .onConflict((conflict) => {
      const update = conflict.columns(['scope', 'subject']).doUpdateSet((eb) => {
        const over = eb('sign_in_failures.window_started_at', '<=', windowStart);
        return {
          failures: eb.case().when(over).then(1).else(eb('sign_in_failures.failures', '+', 1)).end(),
          window_started_at: eb.case().when(over).then(now).else(eb.ref('sign_in_failures.window_started_at')).end(),
          last_failed_at: now,
        };
      });
      if (!only) return update;
      return update.where((eb) =>
        eb.or([
          eb('sign_in_failures.window_started_at', '<=', windowStart),
          eb.and([
            eb('sign_in_failures.failures', '<', only.limit),
            eb('sign_in_failures.last_failed_at', '<=', only.pausedBefore),
          ]),
        ]),
      );
    });
}

export class SignInLimits {
  constructor(
    private readonly db: Kdb,
    private readonly clock: () => number,
    private readonly limits: typeof SIGN_IN_LIMITS = SIGN_IN_LIMITS,
  ) {}

  /**
   * Before checking a password: how long this e-mail must wait from this
   * address, or the attempt, already counted as a failure of its pair.
   */
  async begin(email: string, address: string): Promise<SignInGate> {
    const attempt: SignInAttempt = {
      pair: sha256(`${email}\n${address}`),
      account: sha256(email),
      address: sha256(address),
    };
    const now = this.clock();
    const counters = await this.read(attempt, now);
    const waitMs = this.waitMs(counters, now);
    if (waitMs > 0) return { waitMs };

    const { windowMs, perPair, guessedPauseMs } = this.limits;
    const guessed = counters.account.failures >= this.limits.perAccount;
    const reserved = await countFailure(this.db, 'pair', attempt.pair, iso(now), iso(now - windowMs), {
      limit: perPair,
      pausedBefore: guessed ? iso(now - guessedPauseMs) : NEVER,
    }).executeTakeFirst();
    // Another attempt of the same pair took the last place meanwhile.
    if (!reserved.numInsertedOrUpdatedRows) {
      return { waitMs: Math.max(1, this.waitMs(await this.read(attempt, now), now)) };
    }
    return { waitMs: 0, attempt };
  }

  /** The password was right: the pair starts again from nothing. */
  async succeeded(attempt: SignInAttempt): Promise<void> {
    await this.db.deleteFrom('sign_in_failures').where('scope', '=', 'pair').where('subject', '=', attempt.pair).execute();
  }

  /** The password was wrong: it counts for the account and the address too. */
  async failed(attempt: SignInAttempt): Promise<void> {
    const at = this.clock();
    const now = iso(at);
    const windowStart = iso(at - this.limits.windowMs);
    await this.db.transaction().execute(async (trx) => {
      await countFailure(trx, 'account', attempt.account, now, windowStart).execute();
      await countFailure(trx, 'address', attempt.address, now, windowStart).execute();
      // Counters whose window is over say nothing any more.
      await trx.deleteFrom('sign_in_failures').where('window_started_at', '<=', windowStart).execute();
    });
  }

  private async read(attempt: SignInAttempt, now: number): Promise<Record<Scope, Counter>> {
    const rows = (await this.db
      .selectFrom('sign_in_failures')
      .select(['scope', 'failures', 'window_started_at', 'last_failed_at'])
      .where((eb) =>
        eb.or([
          eb.and([eb('scope', '=', 'pair'), eb('subject', '=', attempt.pair)]),
          eb.and([eb('scope', '=', 'account'), eb('subject', '=', attempt.account)]),
          eb.and([eb('scope', '=', 'address'), eb('subject', '=', attempt.address)]),
        ]),
      )
      .execute()) as CounterRow[];
    const counters: Record<Scope, Counter> = { pair: NONE, account: NONE, address: NONE };
    for (const row of rows) {
      const windowStartedAt = Date.parse(row.window_started_at);
      if (windowStartedAt <= now - this.limits.windowMs) continue;
      counters[row.scope] = { failures: row.failures, windowStartedAt, lastFailedAt: Date.parse(row.last_failed_at) };
    }
    return counters;
  }

  private waitMs({ pair, account, address }: Record<Scope, Counter>, now: number): number {
    const { windowMs, perPair, perAccount, perAddress, guessedPauseMs } = this.limits;
    if (pair.failures >= perPair) return pair.windowStartedAt + windowMs - now;
    if (account.failures < perAccount) return 0;
    // The account is being guessed at.
    if (pair.failures > 0) return Math.max(0, pair.lastFailedAt + guessedPauseMs - now);
    if (address.failures >= perAddress) return account.windowStartedAt + windowMs - now;
    return 0;
  }
}
