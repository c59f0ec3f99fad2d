import type {
  MessagingAdapter,
  PushData,
  PushMessage,
  Unsubscribe,
} from '@/core/platform/push-messaging';

/**
 * A messaging service for tests: configured or not, with a device token, a
 * launching notification, and drivers that play what the platform would send
 * (a tap, a message in front, a new token). Records every call it receives.
 */
export class FakeMessaging implements MessagingAdapter {
  readonly calls: string[] = [];
  /** Answered by `getToken`; an Error is thrown instead. */
  token: string | Error | null = 'fcm-1';
  /** Answered once by `getInitialNotification`. */
  initialNotification: PushData | null = null;
  /** Thrown by `requestPermission` when set. */
  permissionError: Error | null = null;

  private readonly opened = new Set<(data: PushData) => void>();
  private readonly messages = new Set<(message: PushMessage) => void>();
  private readonly tokens = new Set<(token: string) => void>();

  constructor(private readonly configured = true) {}

  async initialize() {
    this.calls.push('initialize');
    if (!this.configured) throw new Error('aucun fichier google-services.json dans cette version');
  }

  async requestPermission() {
    this.calls.push('requestPermission');
    if (this.permissionError) throw this.permissionError;
  }

  async getToken() {
    this.calls.push('getToken');
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  async getInitialNotification() {
    this.calls.push('getInitialNotification');
    const initial = this.initialNotification;
    this.initialNotification = null;
    return initial;
  }

  onNotificationOpened(listener: (data: PushData) => void): Unsubscribe {
    return listen(this.opened, listener);
  }
  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return listen(this.messages, listener);
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return listen(this.tokens, listener);
  }

  /** The number of listeners still subscribed. */
  get listeners(): number {
    return this.opened.size + this.messages.size + this.tokens.size;
  }

  /** The user taps a notification while the app runs in the background. */
  tap(data: PushData) {
    for (const l of [...this.opened]) l(data);
  }
  /** A message arrives while the app is in front. */
  receive(message: PushMessage) {
    for (const l of [...this.messages]) l(message);
  }
  /** The service hands the device a new token. */
  refreshToken(token: string) {
    this.token = token;
    for (const l of [...this.tokens]) l(token);
  }
}

function listen<L>(set: Set<L>, listener: L): Unsubscribe {
  set.add(listener);
  return () => set.delete(listener);
}
