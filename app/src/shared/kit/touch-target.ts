import type { Insets } from 'react-native';

/** Android's smallest comfortable touch target, in dp. */
export const MIN_TOUCH_TARGET = 48;

/**
 * The hit slop that lets a control of `width` × `height` be touched over at least
 * 48 × 48 without drawing it larger. The vertical extra is shared between top and
 * bottom; the horizontal extra is shared too, or put on one side (`towards`) for a
 * control whose other side touches a neighbour that must keep its own touches.
 */
export function touchSlop(
  width: number,
  height: number = width,
  towards?: 'left' | 'right',
): Insets {
  const across = Math.max(0, MIN_TOUCH_TARGET - width);
  const down = Math.max(0, MIN_TOUCH_TARGET - height) / 2;
  const left = towards === undefined ? across / 2 : towards === 'left' ? across : 0;
  const right = towards === undefined ? across / 2 : towards === 'right' ? across : 0;
  return { top: down, bottom: down, left, right };
}
