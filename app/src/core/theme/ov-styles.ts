import type { TextStyle, ViewStyle } from 'react-native';

import { Figtree } from './fonts';
import { Palette } from './palette';

/**
 * The looks that the Paper theme cannot carry, in one place so that every
 * screen draws its app bar, fields, dialogs and navigation bar the same way.
 * Spread the `props` groups onto the matching Paper component.
 */
export const OvStyles = {
  /** App bars: dark green, white foreground, no shadow, bold title at the start. */
  appBar: {
    style: {
      backgroundColor: Palette.darkGreen,
      elevation: 0,
      shadowOpacity: 0,
    } satisfies ViewStyle,
    /** Icons and actions on the bar. */
    color: Palette.white,
    titleStyle: {
      fontFamily: Figtree.bold,
      fontSize: 19,
      color: Palette.white,
    } satisfies TextStyle,
  },

  /** A card surface: white, no shadow, no margin, corners 16, thin border. */
  card: {
    backgroundColor: Palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Palette.cardBorder,
    margin: 0,
    elevation: 0,
    overflow: 'hidden',
  } satisfies ViewStyle,

  /** `TextInput`: dense, white, corners 12, primary border when focused. */
  textField: {
    props: {
      mode: 'outlined' as const,
      dense: true,
      outlineColor: Palette.fieldBorder,
      activeOutlineColor: Palette.primary,
      textColor: Palette.ink,
      placeholderTextColor: Palette.muted,
      selectionColor: Palette.primary,
      cursorColor: Palette.primary,
      outlineStyle: { borderRadius: 12 } satisfies ViewStyle,
      style: {
        backgroundColor: Palette.white,
        fontFamily: Figtree.regular,
        fontSize: 15,
      } satisfies TextStyle,
    },
    /** Error text under a field (`HelperText type="error"`). */
    errorText: {
      color: Palette.errorText,
      fontFamily: Figtree.semiBold,
      fontSize: 12.5,
    } satisfies TextStyle,
  },

  /** Checkboxes: primary green when ticked, field border otherwise. */
  checkbox: { color: Palette.primary, uncheckedColor: Palette.fieldBorder },

  /** Floating message bar: ink, white semi-bold text, corners 12. */
  snackBar: {
    style: {
      backgroundColor: Palette.ink,
      borderRadius: 12,
      marginHorizontal: 16,
      marginBottom: 18,
    } satisfies ViewStyle,
    textStyle: {
      color: Palette.white,
      fontFamily: Figtree.semiBold,
      fontSize: 14,
    } satisfies TextStyle,
    /** MD3 elevation level 3: a shadow of 6. */
    elevation: 3 as const,
  },

  /** Dialog frame: white, corners 22, bold ink title of 20, message in ink (14.5). */
  dialog: {
    style: {
      backgroundColor: Palette.white,
      borderRadius: 22,
    } satisfies ViewStyle,
    titleStyle: {
      fontFamily: Figtree.bold,
      fontSize: 20,
      color: Palette.ink,
    } satisfies TextStyle,
    messageStyle: {
      fontFamily: Figtree.regular,
      fontSize: 14.5,
      lineHeight: 21,
      color: Palette.ink,
    } satisfies TextStyle,
  },

  /** `Button mode="text"`: primary green, bold 14.5, at least 48 × 48 for the finger. */
  textButton: {
    props: {
      mode: 'text' as const,
      textColor: Palette.primary,
      labelStyle: { fontFamily: Figtree.bold, fontSize: 14.5 } satisfies TextStyle,
      style: { minWidth: 48, minHeight: 48, justifyContent: 'center' } satisfies ViewStyle,
      // The pressable inside Paper's button, which is what takes the touches.
      contentStyle: { minHeight: 48 } satisfies ViewStyle,
    },
  },

  /**
   * Paper's `IconButton` draws a 24 icon in 40 × 40: its touch area is brought to
   * 48 × 48, its margin shrunk so that it takes the same room as before.
   */
  iconButton: { width: 48, height: 48, borderRadius: 24, margin: 2 } satisfies ViewStyle,

  /**
   * The bottom navigation bar: 66 high (the device's bottom inset comes on top),
   * white, pale green indicator, bold labels of 11.5.
   */
  navigationBar: {
    style: { backgroundColor: Palette.white, minHeight: 66 } satisfies ViewStyle,
    activeColor: Palette.primary,
    inactiveColor: Palette.muted,
    activeIndicatorStyle: { backgroundColor: Palette.paleGreen } satisfies ViewStyle,
    labelStyle: { fontFamily: Figtree.bold, fontSize: 11.5 } satisfies TextStyle,
  },

  /** `Divider`: thickness 1. */
  divider: {
    style: { backgroundColor: Palette.divider, height: 1 } satisfies ViewStyle,
  },

  /** Progress rings and bars. */
  progress: { color: Palette.primary },

  /** Bottom sheets: white, top corners 22 (the barrier is the theme's backdrop). */
  bottomSheet: {
    style: {
      backgroundColor: Palette.white,
      borderTopLeftRadius: 22,
      borderTopRightRadius: 22,
    } satisfies ViewStyle,
  },
} as const;
