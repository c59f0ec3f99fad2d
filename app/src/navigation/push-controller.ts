import { router } from 'expo-router';
import type { Store } from 'jotai';

import { apiClientProvider } from '@/core/api/api-client-provider';
import type { PushData } from '@/core/platform/push-messaging';
import { notifierAtom } from '@/core/providers';
import { pushServiceProvider } from '@/core/push/push-service';
import { authControllerProvider, authStateProvider } from '@/core/session/auth-controller';
import type { AuthState } from '@/core/session/auth-state';
import { Toast } from '@/shared/kit/toast';

import { routeForPush } from './push-routes';

export const DEVICE_TOKENS_PATH = '/me/device-tokens';

const signedIn = (state: AuthState | null) =>
  state !== null && state.status === 'authenticated' && state.user !== null;

/**
 * Push notifications once the messaging service is up: asks for the permission,
 * registers the device's token for the signed-in user (at each sign-in, at start
 * with a restored session and at each new token), removes it at sign-out, shows
 * messages that arrive in front as a toast, and opens the screen of a tapped
 * notification. The server is not told anything when a refused token ends the
 * session: that token can no longer reach it.
 */
export class PushController {
  /** The open subscriptions to the service's events and to the session. */
  subscriptions: Array<() => void> = [];
  /** true once `start` has run past its checks. */
  started = false;
  /** The last device token registered, or null. */
  token: string | null = null;

  constructor(
    private readonly store: Store,
    /** Sends the router to a path, replacing the current location. */
    private readonly navigate: (path: string) => void,
    private readonly debug: (line: string) => void = (line) => console.debug(line),
  ) {}

  private get service() {
    return this.store.get(pushServiceProvider);
  }
  private get auth() {
    return this.store.get(authControllerProvider);
  }
  private get session(): AuthState {
    return this.store.get(authStateProvider);
  }

  async start(): Promise<void> {
    if (this.started || !this.service.enabled) return;
    this.started = true;
    const messaging = this.service.messaging;

    try {
      await messaging.requestPermission();
    } catch {
      // notifications may still arrive; the token is asked for anyway
    }

    this.subscriptions.push(
      messaging.onNotificationOpened((data) => this._open(data)),
      messaging.onMessage((message) => {
        if (message.title) Toast.show(message.title);
      }),
      messaging.onTokenRefresh((token) => void this._register(token)),
    );

    try {
      const launching = await messaging.getInitialNotification();
      if (launching) this._openOnceKnown(launching);
    } catch {
      // the app simply opens where the access rules send it
    }

    let previous: AuthState | null = this.session;
    this.subscriptions.push(
      this.store.sub(authStateProvider, () => {
        const now = this.session;
        if (signedIn(now) && !signedIn(previous)) void this._registerCurrent();
        previous = now;
      }),
    );

    this.auth.logoutHooks.push(this._unregister);
    this.subscriptions.push(() => {
      const hooks = this.auth.logoutHooks;
      const at = hooks.indexOf(this._unregister);
      if (at >= 0) hooks.splice(at, 1);
    });

    if (signedIn(this.session)) await this._registerCurrent();
  }

  /** Cancels every subscription; a later `start` begins again. */
  dispose(): void {
    for (const cancel of this.subscriptions.splice(0)) cancel();
    this.started = false;
  }

  async _registerCurrent(): Promise<void> {
    let token: string | null;
    try {
      token = await this.service.messaging.getToken();
    } catch (error) {
      this.debug(`Jeton FCM indisponible : ${String(error)}`);
      return;
    }
    if (token !== null) await this._register(token);
  }

  async _register(token: string): Promise<void> {
    this.token = token;
    if (!signedIn(this.session)) return;
    try {
      await this.store
        .get(apiClientProvider)
        .post(DEVICE_TOKENS_PATH, { data: { token, platform: 'android' } });
    } catch {
      // registered again at the next sign-in or token change
    }
  }

  /** A logout hook: the server stops sending this device the user's notifications. */
  readonly _unregister = async (): Promise<void> => {
    const token = this.token;
    if (token === null) return;
    try {
      await this.store.get(apiClientProvider).delete(DEVICE_TOKENS_PATH, { data: { token } });
    } catch {
      // signing out goes on
    }
  };

  _open(data: PushData): void {
    const route = routeForPush(data, this.session.user);
    if (route === null) return;
    try {
      this.navigate(route);
    } catch (error) {
      this.debug(`Notification non ouverte : ${String(error)}`);
    }
  }

  /**
   * The notification that launched the app may be read while the session is still
   * being restored: it is opened for the user once the session is known, not for
   * nobody.
   */
  private _openOnceKnown(data: PushData): void {
    if (this.session.status !== 'unknown') {
      this._open(data);
      return;
    }
    const stop = this.store.sub(authStateProvider, () => {
      if (this.session.status === 'unknown') return;
      stop();
      this._open(data);
    });
    this.subscriptions.push(stop);
  }
}

export const pushControllerProvider = notifierAtom(
  'pushControllerProvider',
  ({ store }) => new PushController(store, (path) => router.replace(path)),
);
