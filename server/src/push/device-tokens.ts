/**
 * The push messaging tokens of the users' devices. A token belongs to one
 * user at a time: registering it for another user moves it (the device
 * changed hands, or signed in to another account). A user keeps at most
 * MAX_DEVICE_TOKENS_PER_USER tokens: registering one more drops the ones
 * registered longest ago.
 */
import type { Kdb } from '../db/handle.js';

export const DEVICE_PLATFORMS = ['android', 'ios', 'web'] as const;
export type DevicePlatform = (typeof DEVICE_PLATFORMS)[number];
export const MAX_DEVICE_TOKENS_PER_USER = 10;
/** FCM registration tokens run to a few hundred characters. */
export const DEVICE_TOKEN_MAX_LENGTH = 1024;

/** Call inside a transaction: the token is moved and the user's oldest ones dropped together. */
export async function registerDeviceToken(db: Kdb, userId: number, token: string, platform: DevicePlatform, now: Date): Promise<void> {
  const stamp = now.toISOString();
  await db
    .insertInto('device_tokens')
    .values({ user_id: userId, token, platform, created_at: stamp, updated_at: stamp })
    .onConflict((conflict) =>
      conflict.column('token').doUpdateSet((eb) => ({
        user_id: eb.ref('excluded.user_id'),
        platform: eb.ref('excluded.platform'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
  await db
    .deleteFrom('device_tokens')
    .where('user_id', '=', userId)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('device_tokens')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(MAX_DEVICE_TOKENS_PER_USER),
    )
    .execute();
}

/** Removes the user's token; a token unknown, or now another user's, is left as it is. */
export async function removeDeviceToken(db: Kdb, userId: number, token: string): Promise<void> {
  await db.deleteFrom('device_tokens').where('user_id', '=', userId).where('token', '=', token).execute();
}
