/** Cancels work that `afterPaint` has not run yet. */
export type CancelAfterPaint = () => void;

/**
 * Runs `work` once the screen has shown what the current event changed. On a device
 * the text field draws its own keystrokes, so the work runs at once.
 */
export function afterPaint(work: () => void): CancelAfterPaint {
  work();
  return () => undefined;
}
