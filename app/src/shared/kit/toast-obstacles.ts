import { useCallback, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { Dimensions, type HostInstance } from 'react-native';

/**
 * Views fixed at the bottom of the screen that a toast must not cover (the bottom
 * tabs, the floating cart bar, the cart panel's footer). Each one tells where it
 * stands; the toast host lifts the toast above those under its own width.
 */
export interface ToastObstacle {
  /** Left and right edges in the window. */
  readonly left: number;
  readonly right: number;
  /** From the window's bottom edge up to the view's top edge. */
  readonly rise: number;
}

const obstacles = new Map<string, ToastObstacle>();
let snapshot: readonly ToastObstacle[] = [];
const listeners = new Set<() => void>();

function changed() {
  snapshot = [...obstacles.values()];
  for (const listener of listeners) listener();
}

function put(key: string, obstacle: ToastObstacle) {
  const old = obstacles.get(key);
  if (old?.left === obstacle.left && old.right === obstacle.right && old.rise === obstacle.rise) {
    return;
  }
  obstacles.set(key, obstacle);
  changed();
}

function remove(key: string) {
  if (obstacles.delete(key)) changed();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The obstacles on screen now; re-renders when they change. */
export function useToastObstacles(): readonly ToastObstacle[] {
  return useSyncExternalStore(
    subscribe,
    () => snapshot,
    () => snapshot,
  );
}

/**
 * Marks a view as one that toasts keep clear of, while `active` (false, for
 * example, when its screen is not the one shown). Spread the answer on the view.
 */
export function useToastObstacle(active = true) {
  const node = useRef<HostInstance | null>(null);
  const key = useId();
  // False once the view has gone or stopped being an obstacle: a measure still on
  // its way then changes nothing.
  const live = useRef(false);

  const measure = useCallback(() => {
    const view = node.current;
    if (!active || view === null) return remove(key);
    view.measureInWindow((x, y, width, height) => {
      if (!live.current) return;
      // A view of a hidden screen measures as nothing.
      if (width === 0 || height === 0) return remove(key);
      put(key, { left: x, right: x + width, rise: Dimensions.get('window').height - y });
    });
  }, [active, key]);

  useEffect(() => {
    live.current = active;
    measure();
    return () => {
      live.current = false;
      remove(key);
    };
  }, [measure, key, active]);

  // The view may go while the component stays (a bar shown only for a full cart).
  const ref = useCallback(
    (view: HostInstance | null) => {
      node.current = view;
      if (view === null) remove(key);
    },
    [key],
  );

  return { ref, onLayout: measure };
}

/** Margin kept between a toast and the sides of the window. */
export const TOAST_SIDE_MARGIN = 16;
/** Widest toast, on tablets: it stays a short bar in the middle. */
export const TOAST_MAX_WIDTH = 560;

/**
 * Where the toast goes in a window `windowWidth` wide: centred, `width` wide, and
 * raised by `lift` above the window's bottom, over every obstacle under it.
 */
export function toastPlacement(
  windowWidth: number,
  under: readonly ToastObstacle[],
): { width: number; lift: number } {
  const width = Math.max(0, Math.min(windowWidth - 2 * TOAST_SIDE_MARGIN, TOAST_MAX_WIDTH));
  const left = (windowWidth - width) / 2;
  const right = left + width;
  let lift = 0;
  for (const o of under) {
    if (o.left < right && o.right > left) lift = Math.max(lift, o.rise);
  }
  return { width, lift };
}
