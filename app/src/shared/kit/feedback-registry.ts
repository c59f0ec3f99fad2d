import type { ReactNode } from 'react';

/**
 * The link between the plain feedback functions (`Toast.show`, `confirmDialog`,
 * `showOvSheet`, …) and the one host view mounted in the root view. The host
 * attaches itself when it mounts and detaches when it unmounts; with no host,
 * the functions have nowhere to draw and do nothing.
 */

export interface ToastRequest {
  readonly message: string;
  readonly error: boolean;
}

/** What an overlay's view receives: whether it is still shown, and how to close it. */
export interface OverlayControl<T> {
  readonly visible: boolean;
  /** Closes the overlay; the first call decides the answer, later calls do nothing. */
  readonly close: (value?: T) => void;
}

export type OverlayRender<T> = (control: OverlayControl<T>) => ReactNode;

export type ShowToast = (request: ToastRequest) => void;
export type OpenOverlay = <T>(render: OverlayRender<T>) => Promise<T | undefined>;

let toastHost: ShowToast | null = null;
let overlayHost: OpenOverlay | null = null;

function attach<F>(get: () => F | null, set: (f: F | null) => void, fn: F): () => void {
  set(fn);
  return () => {
    if (get() === fn) set(null);
  };
}

export function attachToastHost(show: ShowToast): () => void {
  return attach(
    () => toastHost,
    (f) => (toastHost = f),
    show,
  );
}

export function attachOverlayHost(open: OpenOverlay): () => void {
  return attach(
    () => overlayHost,
    (f) => (overlayHost = f),
    open,
  );
}

export function currentToastHost(): ShowToast | null {
  return toastHost;
}

/** Opens an overlay on the mounted host; without one, answers undefined at once. */
export function openOverlay<T>(render: OverlayRender<T>): Promise<T | undefined> {
  return overlayHost === null ? Promise.resolve(undefined) : overlayHost(render);
}
