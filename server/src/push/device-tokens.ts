/**
 * The push messaging tokens of the users' devices. A token belongs to one
 * user at a time: registering it for another user moves it (the device
 * changed hands, or signed in to another account). A user keeps at most
 * MAX_DEVICE_TOKENS_PER_USER tokens: registering one more drops the ones
 * registered longest ago.
 */
import { writeTransaction, type Db } from '../db/connection.js';
import { statement } from '../db/statements.js';

export const DEVICE_PLATFORMS = ['android', 'ios', 'web'] as const;
export type DevicePlatform = (typeof DEVICE_PLATFORMS)[number];
export const MAX_DEVICE_TOKENS_PER_USER = 10;
/** FCM registration tokens run to a few hundred characters. */
export const DEVICE_TOKEN_MAX_LENGTH = 1024;

export function registerDeviceToken(db: Db, userId: number, token: string, platform: DevicePlatform, now: Date): void {
  const stamp = now.toISOString();
  writeTransaction(db, () => {
    statement(db, `INSERT INTO device_tokens (user_id, token, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
          updated_at = excluded.updated_at`)
      .run(userId, token, platform, stamp, stamp);
    statement(db, `DELETE FROM device_tokens WHERE user_id = ? AND id NOT IN (
        SELECT id FROM device_tokens WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?)`)
      .run(userId, userId, MAX_DEVICE_TOKENS_PER_USER);
  });
}

/** Removes the user's token; a token unknown, or now another user's, is left as it is. */
export function removeDeviceToken(db: Db, userId: number, token: string): void {
  statement(db, 'DELETE FROM device_tokens WHERE user_id = ? AND token = ?').run(userId, token);
}
