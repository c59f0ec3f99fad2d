/**
 * How many requests the public forms take, counted in the database (table
 * request_limits) so that every server process and a restarted one share
 * the counts: per key (an e-mail, a client address, kept as its SHA-256),
 * at most `limit` requests over a fixed window from the first one.
 *
 * take() counts one request under every rule it is given, all or none, in
 * one transaction: each count is a conditional upsert that only adds while
 * the key is under its limit (processes taking at once cannot pass it), and
 * a refusal under any rule rolls back the others, so a refused request
 * counts for nothing.
 */
import type { Kdb } from '../db/handle.js';
import type { REQUEST_LIMIT_SCOPES } from '../db/migrations/019-request-limits.js';
import { sha256 } from '../lib/hash.js';

export type RequestScope = (typeof REQUEST_LIMIT_SCOPES)[number];

export interface LimitRule {
  /** Requests allowed within the window; the next one waits. */
  limit: number;
  windowMs: number;
}

export interface LimitedRequest {
  scope: RequestScope;
  key: string;
  rule: LimitRule;
}

class Refused extends Error {}

const iso = (ms: number) => new Date(ms).toISOString();

export class RequestLimits {
  constructor(
    private readonly db: Kdb,
    private readonly clock: () => number,
  ) {}

  /** Counts the request under each rule and gives 0, or, without counting it, the milliseconds to wait. */
  async take(requests: readonly LimitedRequest[]): Promise<number> {
    const now = this.clock();
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const { scope, key, rule } of requests) {
          const windowStart = iso(now - rule.windowMs);
          const counted = await trx
            .insertInto('request_limits')
            .values({ scope, subject: sha256(key), attempts: 1, window_started_at: iso(now) })
            .onConflict((conflict) =>
              conflict
                .columns(['scope', 'subject'])
                .doUpdateSet((eb) => {
                  const over = eb('request_limits.window_started_at', '<=', windowStart);
                  return {
                    attempts: eb.case().when(over).then(1).else(eb('request_limits.attempts', '+', 1)).end(),
                    window_started_at: eb.case().when(over).then(iso(now)).else(eb.ref('request_limits.window_started_at')).end(),
                  };
                })
                .where((eb) =>
                  eb.or([eb('request_limits.window_started_at', '<=', windowStart), eb('request_limits.attempts', '<', rule.limit)]),
                ),
            )
            .executeTakeFirst();
          if (!counted.numInsertedOrUpdatedRows) throw new Refused();
          // Counts whose window is over say nothing any more.
          await trx.deleteFrom('request_limits').where('scope', '=', scope).where('window_started_at', '<=', windowStart).execute();
        }
      });
      return 0;
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
    }
    return Math.max(1, ...(await Promise.all(requests.map((request) => this.waitMs(request, now)))));
  }

  private async waitMs({ scope, key, rule }: LimitedRequest, now: number): Promise<number> {
    const row = await this.db
      .selectFrom('request_limits')
      .select(['attempts', 'window_started_at'])
      .where('scope', '=', scope)
      .where('subject', '=', sha256(key))
      .executeTakeFirst();
    if (!row || row.attempts < rule.limit) return 0;
    return Math.max(0, Date.parse(row.window_started_at) + rule.windowMs - now);
  }
}
