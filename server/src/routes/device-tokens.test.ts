/*
 * Registers and removes push tokens through the API, then compares the answers with the rows left
 * in the device_tokens table. The table is emptied before each test, and the shared clock moves
 * forward with every request, because the limit per user depends on which token was registered
 * last. Two users are needed to show that a token has one owner at a time and that the limit and
 * the removals stay within one account.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_DEVICE_TOKENS_PER_USER } from '../push/device-tokens.js';
import { bearer } from '../test-support/sign-in.js';
import { useTestServer } from '../test-support/test-server.js';

const CLIENT = 'client@orvane.test';
const PREPARER = 'prep@orvane.test';
const server = useTestServer({ users: [CLIENT, PREPARER] });
const { clock } = server;
// The tests compare the whole table with what they expect, so a row left by an earlier test would
// fail them.
beforeEach(async () => {
  await server.handle.kysely.deleteFrom('device_tokens').execute();
});

/**
 * The second added before each request gives every registration its own time; with equal times,
 * which token is the oldest would be undecided. The payload is loosely typed so that invalid
 * bodies can be sent, and a null e-mail sends the request without a session.
 */
const call = (method: 'POST' | 'DELETE', email: string | null, payload: unknown) => {
  clock.advance(1000);
  return server.app.inject({
    method,
    url: '/api/v1/me/device-tokens',
    headers: email ? bearer(server.token(email)) : {},
    payload: payload as object,
  });
};
const register = (email: string, token: string, platform = 'android') => call('POST', email, { token, platform });

/** token → owner's e-mail and platform. */
const owners = async () =>
  Object.fromEntries(
    (
      await server.handle.kysely
        .selectFrom('device_tokens as d')
        .innerJoin('users as u', 'u.id', 'd.user_id')
        .select(['d.token', 'u.email', 'd.platform'])
        .orderBy('d.token')
        .execute()
    ).map((r) => [r.token, `${r.email} ${r.platform}`]),
  );

describe('POST /me/device-tokens', () => {
  it("registers the signed-in user's token once, however often it is sent", async () => {
    const response = await register(CLIENT, 'fcm-1');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: { token: 'fcm-1', platform: 'android' } });
    // Sent again without a platform, the token is still stored as android, the default, and still
    // takes one row.
    expect((await call('POST', CLIENT, { token: 'fcm-1' })).statusCode).toBe(200);
    expect(await owners()).toEqual({ 'fcm-1': `${CLIENT} android` });
  });

  it('moves a token registered by another user to the new one', async () => {
    await register(CLIENT, 'shared-phone');
    await register(PREPARER, 'shared-phone');
    expect(await owners()).toEqual({ 'shared-phone': `${PREPARER} android` });
  });

  it(`keeps the ${MAX_DEVICE_TOKENS_PER_USER} tokens registered last, a token sent again counting as new`, async () => {
    for (let i = 1; i <= MAX_DEVICE_TOKENS_PER_USER; i += 1) await register(CLIENT, `t${i}`);
    // Sending t1 again makes t2 the oldest, so it is t2 that gives way when "extra" goes over the
    // limit.
    await register(CLIENT, 't1');
    await register(CLIENT, 'extra');
    await register(PREPARER, 'prep-phone');
    const kept = Object.keys(await owners());
    // The one above the limit is the preparer's token: the limit counts each user's tokens
    // separately.
    expect(kept).toHaveLength(MAX_DEVICE_TOKENS_PER_USER + 1);
    expect(kept).toContain('t1');
    expect(kept).toContain('prep-phone');
    expect(kept).not.toContain('t2');
  });

  // Spaces alone count as a missing token, a space inside as an invalid one, and 1025 characters
  // is one over the maximum.
  it.each([
    { body: {}, errors: { token: ['Champ obligatoire'] } },
    { body: { token: '   ' }, errors: { token: ['Champ obligatoire'] } },
    { body: { token: 42 }, errors: { token: ['Type attendu : texte'] } },
    { body: { token: 'a b' }, errors: { token: ["Jeton d'appareil invalide"] } },
    { body: { token: 'x'.repeat(1025) }, errors: { token: ['1024 caractères maximum'] } },
    { body: { token: 'ok', platform: 'windows' }, errors: { platform: ['Valeur non autorisée (valeurs possibles : android, ios, web)'] } },
  ])('refuses $body with 422', async ({ body, errors }) => {
    const response = await call('POST', CLIENT, body);
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual(errors);
    expect(await owners()).toEqual({});
  });
});

describe('DELETE /me/device-tokens', () => {
  it("removes the user's token, answers the same for a token unknown, and leaves another user's alone", async () => {
    await register(CLIENT, 'mine');
    await register(PREPARER, 'theirs');
    // The order matters: the first "mine" removes the row, the second finds nothing left, and
    // "theirs" exists but belongs to the preparer. All four answer alike, so only the table shows
    // what was removed.
    for (const token of ['mine', 'mine', 'never-seen', 'theirs']) {
      const response = await call('DELETE', CLIENT, { token });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ data: { token } });
    }
    expect(await owners()).toEqual({ theirs: `${PREPARER} android` });
  });

  it('refuses a body without token with 422', async () => {
    const response = await call('DELETE', CLIENT, { platform: 'android' });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual({ token: ['Champ obligatoire'] });
  });
});

it.each(['POST', 'DELETE'] as const)('%s /me/device-tokens without a session answers 401 and changes nothing', async (method) => {
  // The row is there beforehand so that both methods have something to change: a DELETE let
  // through would empty the table.
  await register(CLIENT, 'kept');
  const response = await call(method, null, { token: 'kept' });
  expect(response.statusCode).toBe(401);
  expect(await owners()).toEqual({ kept: `${CLIENT} android` });
});
