import { describe, expect, it } from 'vitest';
import { ENGINES, useEngineDatabases } from '../test-support/engines.js';
import { findSession, issueToken, revokeToken } from './tokens.js';

const NOW = new Date('2025-03-10T08:00:00.000Z');
const DAY_MS = 86_400_000;

const openOn = useEngineDatabases();

describe.each(ENGINES)('sessions on $engine', (engine) => {
  it('finds the user of a token with every role, notes its use, and refuses it once revoked, expired or inactive', async () => {
    const [database] = (await openOn(engine)).handles;
    const db = database!.kysely;
    const { id: userId } = await db
      .insertInto('users')
      .values({ email: 'quai@orvane.test', name: 'Quai', role: 'preparateur' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('user_roles')
      .values([
        { user_id: userId, role: 'preparateur' },
        { user_id: userId, role: 'livreur' },
      ])
      .execute();

    const issued = await issueToken(db, userId, 'Tablette quai', NOW);
    const later = new Date(NOW.getTime() + 5 * 60_000);
    const found = await findSession(database!, issued.token, later);
    expect(found.ok && found.session.tokenId).toBe(issued.tokenId);
    expect(found.ok && [...found.session.user.roles].sort()).toEqual(['livreur', 'preparateur']);
    const { last_used_at } = await db.selectFrom('auth_tokens').select('last_used_at').where('id', '=', issued.tokenId).executeTakeFirstOrThrow();
    expect(last_used_at).toBe(later.toISOString());

    expect(await findSession(database!, issued.token, new Date(NOW.getTime() + 91 * DAY_MS))).toEqual({ ok: false, reason: 'expired' });
    await db.updateTable('users').set({ is_active: 0 }).where('id', '=', userId).execute();
    expect(await findSession(database!, issued.token, later)).toEqual({ ok: false, reason: 'inactive' });
    await revokeToken(db, issued.tokenId, later);
    expect(await findSession(database!, issued.token, later)).toEqual({ ok: false, reason: 'revoked' });
    expect(await findSession(database!, 'x'.repeat(43), later)).toEqual({ ok: false, reason: 'unknown' });
  });
});
