/**
 * Sign-in to the back office with the API's own POST /auth/login. Only Orvane's
 * staff who run the business (roles "admin" and "commercial") are let in; any
 * other account's fresh token is given back to the server at once and the person
 * is told why. A 401 from any request ends the session; a 403 only refuses that
 * request (a commercial may not do every step an administrator does).
 */
import type { AuthProvider } from 'react-admin';
import type { Static, SignedInSchema } from '@orvane/rules/src/api/index.ts';
import { apiRequest } from './http';
import { tokenStore, type UserProfile } from './token-store';

export const BACKOFFICE_ROLES = ['admin', 'commercial'] as const;

export const AUTH_MESSAGES = {
  refused:
    'Le back-office est réservé à l’administration et aux commerciaux Orvane. Utilisez l’application mobile.',
  badCredentials: 'E-mail ou mot de passe incorrect.',
} as const;

export const DEVICE_NAME = 'Orvane back-office';

export const mayUseBackoffice = (user: Pick<UserProfile, 'roles'>) =>
  user.roles.some((role) => (BACKOFFICE_ROLES as readonly string[]).includes(role));

const statusOf = (error: unknown) => (error as { status?: number } | null)?.status;

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    let signedIn: Static<typeof SignedInSchema>;
    try {
      signedIn = await apiRequest('/auth/login', {
        method: 'POST',
        anonymous: true,
        body: { email: String(username).trim(), password, device_name: DEVICE_NAME },
      });
    } catch (error) {
      const refusal = error as {
        status?: number;
        body?: { code?: string | null; errors?: Record<string, string> };
      };
      if (refusal.status === 422 && !refusal.body?.code) {
        throw new Error(refusal.body?.errors?.email ?? AUTH_MESSAGES.badCredentials);
      }
      throw error;
    }
    if (!mayUseBackoffice(signedIn.user)) {
      await apiRequest('/auth/logout', { method: 'POST', token: signedIn.token }).catch(
        () => undefined,
      );
      throw new Error(AUTH_MESSAGES.refused);
    }
    tokenStore.save(signedIn.token, signedIn.user);
  },

  async logout() {
    const token = tokenStore.token();
    tokenStore.clear();
    if (token) await apiRequest('/auth/logout', { method: 'POST', token }).catch(() => undefined);
  },

  async checkAuth() {
    // Signed out is no failure to tell: the sign-in page says enough.
    if (!tokenStore.token()) throw { message: false };
  },

  async checkError(error: unknown) {
    if (statusOf(error) === 401) {
      tokenStore.clear();
      throw error;
    }
  },

  async getIdentity() {
    const user = tokenStore.user();
    if (!user) throw new Error('signed out');
    return { id: user.id, fullName: user.name };
  },

  async getPermissions() {
    return tokenStore.user()?.roles ?? [];
  },
};
