import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { Figtree } from './fonts';
import { Palette } from './palette';

function light(): MD3Theme {
  const fonts = configureFonts({
    config: { fontFamily: Figtree.regular },
  });
  return {
    ...MD3LightTheme,
    roundness: 3,
    fonts: {
      ...fonts,
      labelLarge: { ...fonts.labelLarge, fontFamily: Figtree.bold },
      titleLarge: { ...fonts.titleLarge, fontFamily: Figtree.bold },
      titleMedium: { ...fonts.titleMedium, fontFamily: Figtree.semiBold },
    },
    colors: {
      ...MD3LightTheme.colors,
      primary: Palette.primary,
      onPrimary: Palette.white,
      primaryContainer: Palette.paleGreen,
      onPrimaryContainer: Palette.darkGreen,
      secondary: Palette.darkGreen,
      onSecondary: Palette.white,
      secondaryContainer: Palette.paleGreen,
      error: Palette.error,
      onError: Palette.white,
      background: Palette.page,
      onBackground: Palette.ink,
      surface: Palette.white,
      onSurface: Palette.ink,
      onSurfaceVariant: Palette.muted,
      outline: Palette.fieldBorder,
      outlineVariant: Palette.divider,
    },
  };
}

/** The app's one theme. */
export const OvTheme = { light };
