/**
 * The back office's session in the browser: the bearer token and the signed-in
 * user, in localStorage as the app's web build keeps its own (readable by a
 * script of this origin, which the server's Content-Security-Policy keeps from
 * running). Under keys of its own, so that the app and the back office opened in
 * the same browser keep separate sessions.
 */
import type { Static, UserProfileSchema } from '@orvane/rules/src/api/index.ts';

export type UserProfile = Static<typeof UserProfileSchema>;

const TOKEN_KEY = 'orvane.backoffice.token';
const USER_KEY = 'orvane.backoffice.user';

const storage = (): Storage | null => globalThis.localStorage ?? null;

export const tokenStore = {
  token: (): string | null => storage()?.getItem(TOKEN_KEY) ?? null,
  user(): UserProfile | null {
    const text = storage()?.getItem(USER_KEY);
    if (!text) return null;
    try {
      return JSON.parse(text) as UserProfile;
    } catch {
      return null;
    }
  },
  save(token: string, user: UserProfile): void {
    storage()?.setItem(TOKEN_KEY, token);
    storage()?.setItem(USER_KEY, JSON.stringify(user));
  },
  clear(): void {
    storage()?.removeItem(TOKEN_KEY);
    storage()?.removeItem(USER_KEY);
  },
};
