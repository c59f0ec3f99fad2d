/**
 * The messaging service behind a small interface, so that the sender can be
 * tested with a stand-in: `firebaseMessenger` sends through Firebase Cloud
 * Messaging with the service account of FIREBASE_SERVICE_ACCOUNT.
 */
import { readFileSync } from 'node:fs';
import type { Credential } from 'firebase-admin/app';
import type { Messaging } from 'firebase-admin/messaging';

export interface PushMessage {
  title: string;
  body: string;
  /** The data part: texts only. */
  data: Record<string, string>;
}

/** The outcome for one device token: null when the service took the message, else its error. */
export interface DeviceOutcome {
  token: string;
  error: { code: string; message: string } | null;
}

export interface PushMessenger {
  /** Sends `message` to each token; one outcome per token, in the same order. Throws when nothing could be sent. */
  send(tokens: readonly string[], message: PushMessage): Promise<DeviceOutcome[]>;
  close(): Promise<void>;
}

/** Codes of the tokens the service no longer knows: they are dropped, never tried again. */
export const UNREGISTERED_TOKEN_CODES: readonly string[] = [
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
];

export class PushConfigurationError extends Error {}

/** A messenger over Firebase's messaging (or anything answering as its sendEachForMulticast does). */
export function messengerOver(
  messaging: Pick<Messaging, 'sendEachForMulticast'>,
  close: () => Promise<void> = async () => {},
): PushMessenger {
  return {
    async send(tokens, { title, body, data }) {
      // The apps register FCM registration tokens (not installation ids).
      const answer = await messaging.sendEachForMulticast({
        tokens: [...tokens],
        notification: { title, body },
        data,
        android: { priority: 'high' },
      });
      return tokens.map((token, index) => {
        const response = answer.responses[index];
        if (response?.success) return { token, error: null };
        const error = response?.error;
        return { token, error: { code: error?.code ?? 'unknown', message: error?.message ?? 'Réponse absente du service' } };
      });
    },
    close,
  };
}

/**
 * The messenger of the service account file at `path`; PushConfigurationError when the file is not a usable account.
 * firebase-admin (and the Google libraries under it) is loaded here, by a server that sends: the others never load it.
 */
export async function firebaseMessenger(path: string): Promise<PushMessenger> {
  const [{ cert, deleteApp, initializeApp }, { getMessaging }] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/messaging'),
  ]);
  let credential: Credential;
  try {
    credential = cert(JSON.parse(readFileSync(path, 'utf8')) as object);
  } catch (error) {
    throw new PushConfigurationError(
      `FIREBASE_SERVICE_ACCOUNT invalide : « ${path} » n'est pas un compte de service Firebase lisible (${(error as Error).message}).`,
      { cause: error },
    );
  }
  const app = initializeApp({ credential }, `orvane-push-${Date.now()}`);
  return messengerOver(getMessaging(app), () => deleteApp(app));
}
