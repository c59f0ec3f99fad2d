import { overridableAtom } from '../providers';

/** The messaging service behind push notifications. */
export interface MessagingAdapter {
  /** Prepares the service; throws when it cannot be used on this build or device. */
  initialize(): Promise<void>;
}

/**
 * Used while the build carries no Firebase configuration (always in a browser):
 * messaging cannot start, so notifications stay off.
 */
export const unconfiguredMessaging: MessagingAdapter = {
  async initialize() {
    throw new Error('aucune configuration Firebase dans cette version');
  },
};

export class PushService {
  /** true once the messaging service was initialised. */
  enabled = false;

  constructor(
    private readonly messaging: MessagingAdapter = unconfiguredMessaging,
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
