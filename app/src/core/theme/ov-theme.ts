// Paper's default theme is its Material 3 light theme; it is exported under a name
// that imports only the theming module, not the whole library.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { Figtree } from './fonts';
import { OvStyles } from './ov-styles';
import { paperSettings } from './paper-icon';
import { OvTone, Palette } from './palette';

type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyLarge'];

/**
 * Each Figtree weight is its own family, so text styles name the family and
 * keep the weight "normal": a bold weight on top of a bold face would be
 * thickened a second time by the browser.
 */
function familyFor(weight: MD3Type['fontWeight']): string {
  switch (weight) {
    case '500':
      return Figtree.medium;
    case '600':
      return Figtree.semiBold;
    case '700':
    case 'bold':
      return Figtree.bold;
    case '800':
    case '900':
      return Figtree.extraBold;
    default:
      return Figtree.regular;
  }
}

/** Families chosen by the app rather than by the MD3 weight of the style. */
const FAMILY_OVERRIDES: Partial<Record<keyof MD3Typescale, string>> = {
  labelLarge: Figtree.bold,
  titleLarge: Figtree.bold,
  titleMedium: Figtree.semiBold,
};

function figtreeTypescale(): MD3Typescale {
  const styles = Object.entries(MD3LightTheme.fonts).map(([key, style]) => [
    key,
    {
      ...style,
      fontFamily: FAMILY_OVERRIDES[key as keyof MD3Typescale] ?? familyFor(style.fontWeight),
      fontWeight: 'normal',
    },
  ]);
  return Object.fromEntries(styles) as MD3Typescale;
}

function light(): MD3Theme {
  return {
    ...MD3LightTheme,
    roundness: 3,
    fonts: figtreeTypescale(),
    colors: {
      ...MD3LightTheme.colors,
      primary: Palette.primary,
      onPrimary: Palette.white,
      primaryContainer: Palette.paleGreen,
      onPrimaryContainer: Palette.darkGreen,
      secondary: Palette.darkGreen,
      onSecondary: Palette.white,
      secondaryContainer: Palette.paleGreen,
      onSecondaryContainer: Palette.darkGreen,
      tertiary: OvTone.blue.foreground,
      onTertiary: Palette.white,
      tertiaryContainer: OvTone.blue.background,
      onTertiaryContainer: OvTone.blue.foreground,
      error: Palette.error,
      onError: Palette.white,
      errorContainer: OvTone.red.background,
      onErrorContainer: Palette.errorText,
      background: Palette.page,
      onBackground: Palette.ink,
      surface: Palette.white,
      onSurface: Palette.ink,
      surfaceVariant: Palette.divider,
      onSurfaceVariant: Palette.muted,
      outline: Palette.fieldBorder,
      outlineVariant: Palette.divider,
      inverseSurface: Palette.ink,
      inverseOnSurface: Palette.white,
      inversePrimary: Palette.lightGreenOnDark,
      backdrop: Palette.barrier,
      // White at every level: surfaces carry no tint of the primary colour.
      elevation: {
        level0: 'transparent',
        level1: Palette.white,
        level2: Palette.white,
        level3: Palette.white,
        level4: Palette.white,
        level5: Palette.white,
      },
    },
  };
}

/**
 * The app's one theme, the settings its `PaperProvider` takes with it, and the looks
 * of the components the theme cannot style.
 */
export const OvTheme = { light, settings: paperSettings, styles: OvStyles };

export { OvStyles };
