/**
 * Delivers the outbox (push/outbox): each pending row that is due goes to
 * every device token of its user.
 *
 * | Outcome | Row |
 * |---|---|
 * | the service took it for at least one device | 'sent', sent_at |
 * | the user has no device token (or none left) | 'no_device' |
 * | no messaging account configured | 'not_configured', last_error says why; never sent later |
 * | the service failed (thrown, or for every remaining device) | attempts + 1, due again after RETRY_DELAYS_MS; 'failed' after MAX_ATTEMPTS, with the last error |
 *
 * Tokens the service reports as unknown (UNREGISTERED_TOKEN_CODES) are
 * deleted. Rows are claimed before they are sent (made due CLAIM_MS later),
 * so a second sender on the same database (another server process) skips
 * them, and a delivery cut short by a stop is tried again afterwards; a
 * delivery that outlives its claim records nothing over the sender that took
 * the row over. On PostgreSQL the claim skips the rows another sender is
 * claiming at that moment (FOR UPDATE SKIP LOCKED), so two senders share
 * the rows due instead of queueing for the same ones.
 */
import { sql, type UpdateObject } from 'kysely';
import type { DbHandle, Kdb } from '../db/handle.js';
import type { Database } from '../db/tables/index.js';
import { forUpdateSkipLocked } from '../db/dialect.js';
import { UNREGISTERED_TOKEN_CODES, type PushMessenger } from './messenger.js';

const MINUTE_MS = 60_000;

/** Wait before the next attempt, after the 1st, 2nd… failed one. */
export const RETRY_DELAYS_MS: readonly number[] = [MINUTE_MS, 5 * MINUTE_MS, 30 * MINUTE_MS, 120 * MINUTE_MS];
export const MAX_ATTEMPTS = RETRY_DELAYS_MS.length + 1;
/** How long a claimed row is left to its sender before another one may take it. */
export const CLAIM_MS = 5 * MINUTE_MS;
/** Rows taken per pass. */
const BATCH = 50;

export const NOT_CONFIGURED_REASON =
  "Envoi des notifications désactivé : aucun compte de service Firebase n'est configuré (FIREBASE_SERVICE_ACCOUNT).";

export interface SendSummary {
  sent: number;
  noDevice: number;
  notConfigured: number;
  retried: number;
  failed: number;
}

interface DueRow {
  id: number;
  user_id: number;
  title: string;
  body: string;
  data: string;
  attempts: number;
  /** The claim: the row's next_attempt_at as this sender set it. */
  claimed_until: string;
}

type Outcome = { state: 'sent' } | { state: 'no_device' } | { state: 'retry'; error: string };

/**
 * Takes the rows due, by one conditional update that only one sender wins:
 * each row taken is made due CLAIM_MS later. That moment is the claim
 * itself: a sender that takes the row over once it has passed sets a later
 * one, so the outcome of a delivery is recorded only while the row still
 * holds the claim it was taken with.
 */
async function claimDue({ kysely, engine }: DbHandle, now: Date): Promise<DueRow[]> {
  const at = now.toISOString();
  const until = new Date(now.getTime() + CLAIM_MS).toISOString();
  const rows = await kysely.transaction().execute((trx) =>
    trx
      .updateTable('notifications')
      .set({ next_attempt_at: until })
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('notifications')
          .select('id')
          .where('state', '=', 'pending')
          .where('next_attempt_at', '<=', at)
          .orderBy('next_attempt_at')
          .orderBy('id')
          .limit(BATCH)
          .$call(forUpdateSkipLocked(engine)),
      )
      .where('state', '=', 'pending')
      .where('next_attempt_at', '<=', at)
      .returning(['id', 'user_id', 'title', 'body', 'data', 'attempts', 'next_attempt_at as claimed_until'])
      .execute(),
  );
  return (rows as DueRow[]).sort((a, b) => a.id - b.id);
}

/** The message's data part: the stored texts (anything else is left out). */
function dataOf(row: DueRow): Record<string, string> {
  const parsed = JSON.parse(row.data) as Record<string, unknown>;
  return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

async function deliver(db: Kdb, messenger: PushMessenger, row: DueRow): Promise<Outcome> {
  const tokens = (await db.selectFrom('device_tokens').select('token').where('user_id', '=', row.user_id).orderBy('id').execute()).map(
    (t) => t.token,
  );
  if (tokens.length === 0) return { state: 'no_device' };
  let outcomes;
  try {
    outcomes = await messenger.send(tokens, { title: row.title, body: row.body, data: dataOf(row) });
  } catch (error) {
    return { state: 'retry', error: error instanceof Error ? error.message : String(error) };
  }
  const gone = outcomes.filter((o) => o.error && UNREGISTERED_TOKEN_CODES.includes(o.error.code));
  // Only while the token is still this user's: it may have moved to another one meanwhile.
  for (const o of gone) {
    await db.deleteFrom('device_tokens').where('token', '=', o.token).where('user_id', '=', row.user_id).execute();
  }
  if (outcomes.some((o) => o.error === null)) return { state: 'sent' };
  const failure = outcomes.find((o) => o.error && !UNREGISTERED_TOKEN_CODES.includes(o.error.code));
  return failure?.error ? { state: 'retry', error: `${failure.error.code} : ${failure.error.message}` } : { state: 'no_device' };
}

/**
 * Records the outcome while the row still holds this sender's claim; when
 * another sender has taken the row over meanwhile, nothing is recorded.
 */
async function record(db: Kdb, row: DueRow, outcome: Outcome, now: Date, summary: SendSummary): Promise<void> {
  const set = async (values: UpdateObject<Database, 'notifications'>) => {
    const { numUpdatedRows } = await db
      .updateTable('notifications')
      .set(values)
      .where('id', '=', row.id)
      .where('state', '=', 'pending')
      .where('next_attempt_at', '=', row.claimed_until)
      .executeTakeFirst();
    return numUpdatedRows === 1n;
  };
  if (outcome.state === 'sent') {
    if (await set({ state: 'sent', sent_at: now.toISOString(), next_attempt_at: null })) summary.sent += 1;
  } else if (outcome.state === 'no_device') {
    if (await set({ state: 'no_device', next_attempt_at: null })) summary.noDevice += 1;
  } else if (row.attempts + 1 >= MAX_ATTEMPTS) {
    const failed = await set({ state: 'failed', attempts: sql`attempts + 1`, last_error: outcome.error, next_attempt_at: null });
    if (failed) summary.failed += 1;
  } else {
    const next = new Date(now.getTime() + RETRY_DELAYS_MS[row.attempts]).toISOString();
    const retried = await set({ attempts: sql`attempts + 1`, last_error: outcome.error, next_attempt_at: next });
    if (retried) summary.retried += 1;
  }
}

/**
 * One pass of the sender over the rows due at `now` (at most BATCH of them).
 * Without a messenger, every due row is marked 'not_configured'.
 */
export async function sendDueNotifications(
  database: DbHandle,
  messenger: PushMessenger | null,
  now: Date,
): Promise<SendSummary> {
  const db = database.kysely;
  const summary: SendSummary = { sent: 0, noDevice: 0, notConfigured: 0, retried: 0, failed: 0 };
  if (!messenger) {
    const { numUpdatedRows } = await db
      .updateTable('notifications')
      .set({ state: 'not_configured', last_error: NOT_CONFIGURED_REASON, next_attempt_at: null })
      .where('state', '=', 'pending')
      .where('next_attempt_at', '<=', now.toISOString())
      .executeTakeFirst();
    summary.notConfigured = Number(numUpdatedRows);
    return summary;
  }
  for (const row of await claimDue(database, now)) {
    const outcome = await deliver(db, messenger, row);
    await record(db, row, outcome, now, summary);
  }
  return summary;
}
