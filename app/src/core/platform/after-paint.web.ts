import type { CancelAfterPaint } from './after-paint';

/**
 * Runs `work` once the browser has painted what the current event changed: after the
 * next animation frame, in a task of its own. Work started in the event instead would
 * hold that frame back (a keystroke's character waits for the products it narrows).
 */
export function afterPaint(work: () => void): CancelAfterPaint {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
