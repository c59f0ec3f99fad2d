/*
 * Plays one reset flow on each engine through two handles that share a database, so no step can
 * rest on one process's memory. A user and a session come first, then two links, then two
 * completions at once. The final checks read what the winning completion left, mostly through the
 * other handle.
 */
import { describe, expect, it } from 'vitest';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { completePasswordReset, findLiveReset, findResettableUser, recordPasswordReset } from './password-resets.js';
import { findSession, issueToken } from './tokens.js';

const NOW = new Date('2025-03-10T08:00:00.000Z');
const openOn = useEngineDatabases();

describe.each(ENGINES)('password resets on $engine', (engine) => {
  it('keeps only the latest link, which sets the password once whichever process the requests reach', async () => {
    const { handles } = await openOn(engine, 2);
    const [a, b] = handles.map((handle) => handle.kysely);
    await a!.insertInto('users').values({ email: 'Achats@Orvane.test', name: 'Achats', role: 'staff', password_hash: 'ancien' }).execute();
    // The row keeps its capitals while the lookup passes lower case: findResettableUser folds
    // nothing itself, so the match rests on the database comparing `email` without regard to case.
    const user = await findResettableUser(b!, 'achats@orvane.test');
    expect(user).not.toBeNull();
    const session = await issueToken(a!, user!.id, 'Téléphone', NOW);

    const first = await recordPasswordReset(a!, user!, NOW, (token) => `/reset?token=${token}`);
    const latest = await recordPasswordReset(b!, user!, NOW, (token) => `/reset?token=${token}`);
    expect(await findLiveReset(a!, first.token, NOW)).toBeNull();
    const live = await findLiveReset(a!, latest.token, NOW);
    expect(live).toMatchObject({ userId: user!.id, email: 'Achats@Orvane.test' });

    // Both calls hold the same LiveReset, so the update guarded by `used_at is null` decides: the
    // loser returns false before it touches `users`.
    const outcomes = await Promise.all([
      completePasswordReset(a!, live!, 'nouveau-a', NOW),
      completePasswordReset(b!, live!, 'nouveau-b', NOW),
    ]);
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    const { password_hash } = await b!.selectFrom('users').select('password_hash').where('id', '=', user!.id).executeTakeFirstOrThrow();
    expect(password_hash).toBe(outcomes[0] ? 'nouveau-a' : 'nouveau-b');
    // Every session of the account is over, and the link opens nothing any more.
    expect(await findSession(handles[1]!, session.token, NOW)).toEqual({ ok: false, reason: 'revoked' });
    expect(await findLiveReset(b!, latest.token, NOW)).toBeNull();
  });
});
