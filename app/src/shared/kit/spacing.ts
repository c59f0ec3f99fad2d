/*
 * Turns one Spacing value into four explicit padding styles. sidesOf settles every side first and
 * paddingOf only renames them, so an undefined spacing gives zeros and not missing keys.
 */
import type { ViewStyle } from 'react-native';

/** Space on every side, or per side (a side given explicitly wins over its axis). */
export type Spacing =
  | number
  | {
      top?: number;
      right?: number;
      bottom?: number;
      left?: number;
      horizontal?: number;
      vertical?: number;
    };

type Sides = { top: number; right: number; bottom: number; left: number };

function sidesOf(spacing: Spacing | undefined): Sides {
  if (spacing === undefined) return { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof spacing === 'number') {
    return { top: spacing, right: spacing, bottom: spacing, left: spacing };
  }
  const h = spacing.horizontal ?? 0;
  const v = spacing.vertical ?? 0;
  // Nullish fallback keeps an explicit 0: { vertical: 8, top: 0 } gives top 0 and bottom 8, with
  // left and right 0.
  return {
    top: spacing.top ?? v,
    right: spacing.right ?? h,
    bottom: spacing.bottom ?? v,
    left: spacing.left ?? h,
  };
}

export function paddingOf(spacing: Spacing | undefined): ViewStyle {
  const s = sidesOf(spacing);
  return { paddingTop: s.top, paddingRight: s.right, paddingBottom: s.bottom, paddingLeft: s.left };
}
