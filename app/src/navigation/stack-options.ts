import { Palette } from '@/core/theme/palette';

/**
 * Options of every page stack of the app: no navigator header (each screen draws its
 * own), and the app's page colour behind the screens instead of the navigator's grey.
 */
export const pageStackOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: Palette.page },
} as const;
