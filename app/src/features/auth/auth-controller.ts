/*
 * Holds the signed-in session and moves it between unknown, authenticated and unauthenticated.
 * Signing in, registering and refreshing all end in `_setUser`, which stores the user and
 * publishes the state, while signing out and a refused token both end in `_clearSession`. The
 * token, the last user and the cache live in stores reached through the jotai store. The atoms at
 * the end expose the state and the user to the rest of the app.
 */
import { atom, type PrimitiveAtom, type Store } from 'jotai';

import { apiClientProvider, unauthorizedHandlerProvider } from '@/core/api/api-client-provider';
import { ApiClient, ApiException } from '@/core/api';
import { notifierAtom } from '@/core/providers';
import { cacheStoreProvider } from '@/core/storage/cache-store';
import { preferencesProvider } from '@/core/storage/preference-store';
import { tokenStorageProvider } from '@/core/storage/token-storage';
import { asJson, asString, isJsonMap, type JsonMap } from '@/models/json';
import { User } from '@/models/user';

import { AuthState } from './auth-state';

export const USER_KEY = 'auth.user';
export const DEVICE_NAME = 'Orvane Android';
const RESET_SENT = 'Un e-mail de réinitialisation vous a été envoyé.';

/** Anything that can be sent as the registration body. */
export interface RegisterBody {
  toJson(): JsonMap;
}

/**
 * The session: restores it at start (stored token and last known user, refreshed
 * from "/me"), signs in, registers, signs out, and ends it on a refused token.
 */
export class AuthController {
  readonly state: PrimitiveAtom<AuthState> = atom<AuthState>(AuthState.unknown);
  /** Run, in order, before signing out (e.g. removing this device's push token). */
  readonly logoutHooks: Array<() => Promise<void>> = [];

  constructor(private readonly store: Store) {
    this.state.debugLabel = 'authControllerProvider.state';
    store.get(unauthorizedHandlerProvider).run = () => this.onUnauthorized();
    // Put off until the constructor has returned, so restoring does not touch the store while the
    // controller is still being created. The state stays unknown until then.
    setTimeout(() => void this._restore(), 0);
  }

  private get api(): ApiClient {
    return this.store.get(apiClientProvider);
  }
  private get tokens() {
    return this.store.get(tokenStorageProvider);
  }
  private get prefs() {
    return this.store.get(preferencesProvider);
  }

  get current(): AuthState {
    return this.store.get(this.state);
  }
  private set(next: AuthState) {
    this.store.set(this.state, next);
  }

  /**
   * Without a token the session ends at once. With a token and a cached user, that user is shown
   * immediately and "/me" is asked in the background; without a cached user, the state stays
   * unknown until "/me" answers.
   */
  async _restore(): Promise<void> {
    const token = await this.tokens.load();
    if (!token) {
      this.set(AuthState.unauthenticated);
      return;
    }
    const cached = this._cachedUser();
    if (cached) {
      this.set(AuthState.authenticated(cached));
      this.refreshMe().catch((error: unknown) => {
        // A retryable failure, such as being offline, keeps the cached user; a final one ends the
        // session.
        if (error instanceof ApiException && !error.isRetryable) return this._clearSession();
      });
      return;
    }
    try {
      await this.refreshMe();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.isRetryable) {
        const again = this._cachedUser();
        this.set(again ? AuthState.authenticated(again) : AuthState.unauthenticated);
      } else {
        await this._clearSession();
      }
    }
  }

  /**
   * Missing text, broken JSON, a value that is not a map and a map `User.fromJson` rejects all
   * count as no cached user.
   */
  _cachedUser(): User | null {
    try {
      const text = this.prefs.getString(USER_KEY);
      if (text == null) return null;
      const decoded: unknown = JSON.parse(text);
      return isJsonMap(decoded) ? User.fromJson(decoded) : null;
    } catch {
      return null;
    }
  }

  /**
   * The e-mail is trimmed but the password is sent exactly as typed. A failed request rejects to
   * the caller before the token or state is touched.
   */
  async login(email: string, password: string): Promise<void> {
    const body = await this.api.post('/auth/login', {
      data: { email: email.trim(), password, device_name: DEVICE_NAME },
    });
    await this._handleTokenResponse(body);
  }

  async register(request: RegisterBody): Promise<void> {
    const body = await this.api.post('/auth/register', { data: request.toJson() });
    await this._handleTokenResponse(body);
  }

  async forgotPassword(email: string): Promise<string> {
    const body = await this.api.post('/auth/forgot-password', { data: { email: email.trim() } });
    const message = asJson(body).message;
    return message == null ? RESET_SENT : asString(message);
  }

  /**
   * A failure leaves the session as it was and is passed on, so each caller decides what it means.
   */
  async refreshMe(): Promise<User> {
    const body = ApiClient.unwrap(await this.api.get('/me'));
    const map = asJson(body);
    this._setUser(map);
    return User.fromJson(map);
  }

  /**
   * Hooks run one after another, then the server is told, and only then is the stored token
   * cleared, so it is still there during both steps.
   */
  async logout(): Promise<void> {
    for (const hook of this.logoutHooks) {
      try {
        await hook();
      } catch {
        // a failing hook does not keep the user signed in
      }
    }
    try {
      await this.api.post('/auth/logout');
    } catch {
      // signed out locally whatever the server says
    }
    await this._clearSession();
  }

  onUnauthorized(): void {
    // A refusal during restore is left to the `catch` there, as the state is not yet
    // authenticated.
    if (this.current.status === 'authenticated') void this._clearSession();
  }

  async _handleTokenResponse(body: unknown): Promise<void> {
    const m = asJson(body);
    const token = asString(m.token);
    if (token === '') throw new ApiException('Réponse de connexion invalide.');
    // Saved before the user is set or fetched, so "/me" is asked with the new token already
    // stored.
    await this.tokens.save(token);
    // `user` wins over `data`: a reply with a token and only a `data` map uses that map, and one
    // with neither asks "/me".
    const userMap = isJsonMap(m.user) ? m.user : isJsonMap(m.data) ? m.data : null;
    if (userMap) this._setUser(userMap);
    else await this.refreshMe();
  }

  _setUser(map: JsonMap): void {
    // The map is kept as received, so `_cachedUser` can rebuild the user with the same
    // `User.fromJson`.
    this.prefs.setString(USER_KEY, JSON.stringify(map));
    this.set(AuthState.authenticated(User.fromJson(map)));
  }

  async _clearSession(): Promise<void> {
    await this.tokens.clear();
    this.prefs.remove(USER_KEY);
    this.store.get(cacheStoreProvider).clear();
    // Comes last, so whoever reacts to the signed-out state finds the token, user and cache
    // already cleared.
    this.set(AuthState.unauthenticated);
  }
}

export const authControllerProvider = notifierAtom(
  'authControllerProvider',
  ({ store }) => new AuthController(store),
);

/** The current session state; every change makes the router check access again. */
export const authStateProvider = atom((get) => get(get(authControllerProvider).state));
authStateProvider.debugLabel = 'authStateProvider';

/** The signed-in user, or null. */
export const currentUserProvider = atom((get) => get(authStateProvider).user);
currentUserProvider.debugLabel = 'currentUserProvider';
