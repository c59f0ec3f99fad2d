import { errorMessage } from '@/core/api';

import { currentToastHost } from './feedback-registry';

/** How long a toast stays on screen, in milliseconds. */
export const TOAST_DURATION_MS = 2800;

export const Toast = {
  /**
   * Shows a short message at the bottom of the app, wherever the user is. A new
   * message replaces the one on screen at once. Before the app's host exists,
   * nothing happens.
   */
  show(message: string, { error = false }: { error?: boolean } = {}): void {
    currentToastHost()?.({ message, error });
  },

  /** The French message of any error, as an error toast. */
  error(error: unknown): void {
    Toast.show(errorMessage(error), { error: true });
  },
};
