/*
 * Adds equal-width digits to a text style, first bringing its font variants, given as a list or as
 * text, to one list form.
 */
import type { TextStyle } from 'react-native';

/**
 * The type of one variant: the text form is excluded, then the list's element type is taken.
 */
type FontVariant = Exclude<NonNullable<TextStyle['fontVariant']>, string>[number];

const TABULAR: FontVariant = 'tabular-nums';

function variantsOf(style: TextStyle | null | undefined): FontVariant[] {
  const current = style?.fontVariant;
  if (current === undefined) return [];
  if (typeof current === 'string') {
    return current.split(/\s+/).filter((v) => v !== '') as FontVariant[];
  }
  // A copy, so the result never shares the caller's array.
  return [...current];
}

export const OvText = {
  /** The same style with equal-width digits ("tnum"), for columns of figures. */
  tabular(style?: TextStyle | null): TextStyle {
    const variants = variantsOf(style);
    return {
      ...style,
      fontVariant: variants.includes(TABULAR) ? variants : [...variants, TABULAR],
    };
  },
};
