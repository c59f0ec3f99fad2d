import { atom, type PrimitiveAtom, type Store } from 'jotai';

import { apiClientProvider, unauthorizedHandlerProvider } from '@/core/api/api-client-provider';
import { ApiClient, ApiException } from '@/core/api';
import { notifierAtom } from '@/core/providers';
import { cacheStoreProvider } from '@/core/storage/cache-store';
import { preferencesProvider } from '@/core/storage/preference-store';
import { tokenStorageProvider } from '@/core/storage/token-storage';
import { ownerOf, sessionOwnerProvider } from '@/core/sync/session-owner';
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
 *
 * Answers may arrive after the session they were asked for has ended (a slow "/me"
 * and a sign-out meanwhile, a sign-in overtaken by another sign-in). Each sign-in,
 * sign-out and session loss opens a new session number; an answer is applied only
 * while the number it was asked under is still current.
 */
export class AuthController {
  readonly state: PrimitiveAtom<AuthState> = atom<AuthState>(AuthState.unknown);
  /** Run, in order, before signing out (e.g. removing this device's push token). */
  readonly logoutHooks: Array<() => Promise<void>> = [];
  private _session = 0;

  constructor(private readonly store: Store) {
    this.state.debugLabel = 'authControllerProvider.state';
    store.get(unauthorizedHandlerProvider).run = (sentToken) => this.onUnauthorized(sentToken);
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
    this.store.set(sessionOwnerProvider, next.user === null ? null : ownerOf(next.user.email));
  }

  async _restore(): Promise<void> {
    const token = await this.tokens.load();
    const session = this._session;
    if (!token) {
      this.set(AuthState.unauthenticated);
      return;
    }
    const cached = this._cachedUser();
    if (cached) {
      this.set(AuthState.authenticated(cached));
      this._refresh(session).catch((error: unknown) => {
        if (error instanceof ApiException && !error.isRetryable && this._isCurrent(session)) {
          return this._clearSession();
        }
      });
      return;
    }
    try {
      await this._refresh(session);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this._isCurrent(session)) return;
      if (error.isRetryable) {
        const again = this._cachedUser();
        this.set(again ? AuthState.authenticated(again) : AuthState.unauthenticated);
      } else {
        await this._clearSession();
      }
    }
  }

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

  async login(email: string, password: string): Promise<void> {
    const session = this._session;
    const body = await this.api.post('/auth/login', {
      data: { email: email.trim(), password, device_name: DEVICE_NAME },
    });
    await this._handleTokenResponse(body, session);
  }

  async register(request: RegisterBody): Promise<void> {
    const session = this._session;
    const body = await this.api.post('/auth/register', { data: request.toJson() });
    await this._handleTokenResponse(body, session);
  }

  async forgotPassword(email: string): Promise<string> {
    const body = await this.api.post('/auth/forgot-password', { data: { email: email.trim() } });
    const message = asJson(body).message;
    return message == null ? RESET_SENT : asString(message);
  }

  /** The user as "/me" answers; not applied when the session has ended meanwhile. */
  refreshMe(): Promise<User> {
    return this._refresh(this._session);
  }

  private async _refresh(session: number): Promise<User> {
    const body = ApiClient.unwrap(await this.api.get('/me'));
    const map = asJson(body);
    this._setUser(map, session);
    return User.fromJson(map);
  }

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

  /**
   * The server refused `sentToken`: the session ends when it is the one signed in.
   * A refusal of an earlier session's token, or of a request sent without one,
   * changes nothing.
   */
  onUnauthorized(sentToken: string | null): void {
    if (this.current.status !== 'authenticated') return;
    if (sentToken !== null && sentToken === this.tokens.token) void this._clearSession();
  }

  /** `session`: the session the sign-in was asked under; a later one wins over it. */
  async _handleTokenResponse(body: unknown, session: number): Promise<void> {
    const m = asJson(body);
    const token = asString(m.token);
    if (token === '') throw new ApiException('Réponse de connexion invalide.');
    if (!this._isCurrent(session)) return;
    const signedIn = ++this._session;
    await this.tokens.save(token);
    const userMap = isJsonMap(m.user) ? m.user : isJsonMap(m.data) ? m.data : null;
    if (userMap) this._setUser(userMap, signedIn);
    else await this._refresh(signedIn);
  }

  _setUser(map: JsonMap, session: number): void {
    if (!this._isCurrent(session)) return;
    this.prefs.setString(USER_KEY, JSON.stringify(map));
    this.set(AuthState.authenticated(User.fromJson(map)));
  }

  private _isCurrent(session: number): boolean {
    return session === this._session;
  }

  async _clearSession(): Promise<void> {
    this._session++;
    await this.tokens.clear();
    this.prefs.remove(USER_KEY);
    this.store.get(cacheStoreProvider).clear();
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
