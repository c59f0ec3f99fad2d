import { pushMessaging, type MessagingAdapter } from '../platform/push-messaging';
import { overridableAtom } from '../providers';

/**
 * The messaging service's initialisation. Android builds without a Firebase
 * configuration, and the browser, cannot initialise it: notifications stay off.
 */
export class PushService {
  /** true once the messaging service was initialised. */
  enabled = false;

  constructor(
    /** The platform's messaging service; only used once `enabled`. */
    readonly messaging: MessagingAdapter = pushMessaging,
    private readonly debug: (line: string) => void = (line) => console.debug(line),
  ) {}

  /** Never throws: a failure only disables notifications. */
  async init(): Promise<void> {
    try {
      await this.messaging.initialize();
      this.enabled = true;
    } catch (error) {
      this.enabled = false;
      this.debug(`Notifications push désactivées : Firebase non configuré (${String(error)})`);
    }
  }
}

/** Start-up supplies the initialised service; without it, a disabled one. */
export const pushServiceProvider = overridableAtom<PushService>(
  'pushServiceProvider',
  () => new PushService(),
);
