import { randomUUID } from 'expo-crypto';

import { ApiException } from './api-exception';

/**
 * The Idempotency-Key of an action sent straight to the server (not queued). It is
 * drawn when the action is first sent and kept while its sending got no usable answer
 * (no network, a time-out, 408, 429, 5xx), so that sending the same action again is
 * done once by the server. An answer (success or refusal) drops it, and so does a
 * change of what is sent: the next sending is a new action with a new key.
 *
 * What is sent is given as a list of parts compared one by one (`Object.is`): texts
 * and numbers by value, a picked photo by identity.
 */
export class SendingKey {
  private _current: { readonly parts: readonly unknown[]; readonly key: string } | null = null;

  /** The key for these parts: the one kept for them, else a new one. */
  keyFor(parts: readonly unknown[]): string {
    const current = this._current;
    const same =
      current !== null &&
      current.parts.length === parts.length &&
      current.parts.every((part, i) => Object.is(part, parts[i]));
    if (same) return current.key;
    const key = randomUUID();
    this._current = { parts: [...parts], key };
    return key;
  }

  /** Runs `send` with the key of `parts`; the key is kept only when no answer came back. */
  async send<T>(parts: readonly unknown[], send: (key: string) => Promise<T>): Promise<T> {
    const key = this.keyFor(parts);
    try {
      const result = await send(key);
      this._drop(key);
      return result;
    } catch (error) {
      if (!(error instanceof ApiException && error.isRetryable)) this._drop(key);
      throw error;
    }
  }

  private _drop(key: string): void {
    if (this._current?.key === key) this._current = null;
  }
}
