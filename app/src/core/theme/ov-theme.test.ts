/*
 * Holds the light theme, the tones and the palette to one contrast threshold, and the theme's text
 * styles to the Figtree family names. Theme and palette pairs are listed by hand, so a new pair is
 * checked only once it has a row; tones are read from `OvTone` itself.
 */
import { AA_TEXT_CONTRAST, contrastRatio } from '@/test-support/contrast';

import { Figtree } from './fonts';
import { OvTheme } from './ov-theme';
import { OvTone, Palette, resolveTone, withOpacity, type OvToneName } from './palette';

const readable = (text: string, background: string) =>
  expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(AA_TEXT_CONTRAST);

describe('OvTheme.light', () => {
  // Built while tests are being collected, because `test.each` below needs its colours before any
  // test runs.
  const theme = OvTheme.light();

  test('every text style is set in a Figtree face without a synthetic weight', () => {
    const faces = new Set<string>(Object.values(Figtree));
    for (const [name, style] of Object.entries(theme.fonts)) {
      // The style name sits on both sides so that a failure tells which style broke.
      expect([name, faces.has(style.fontFamily)]).toEqual([name, true]);
      expect([name, style.fontWeight]).toEqual([name, 'normal']);
    }
    // Both ways of choosing a family are covered: `titleLarge` takes its face from an override,
    // the other two from their MD3 weight.
    expect(theme.fonts.bodyMedium.fontFamily).toBe(Figtree.regular);
    expect(theme.fonts.labelMedium.fontFamily).toBe(Figtree.medium);
    expect(theme.fonts.titleLarge.fontFamily).toBe(Figtree.bold);
  });

  const c = theme.colors;
  test.each([
    ['onPrimary', c.onPrimary, 'primary', c.primary],
    ['onSecondary', c.onSecondary, 'secondary', c.secondary],
    ['onError', c.onError, 'error', c.error],
    ['onPrimaryContainer', c.onPrimaryContainer, 'primaryContainer', c.primaryContainer],
    ['onSecondaryContainer', c.onSecondaryContainer, 'secondaryContainer', c.secondaryContainer],
    ['onTertiaryContainer', c.onTertiaryContainer, 'tertiaryContainer', c.tertiaryContainer],
    ['onErrorContainer', c.onErrorContainer, 'errorContainer', c.errorContainer],
    ['onSurface', c.onSurface, 'surface', c.surface],
    ['onSurfaceVariant', c.onSurfaceVariant, 'surfaceVariant', c.surfaceVariant],
    ['onBackground', c.onBackground, 'background', c.background],
    ['inverseOnSurface', c.inverseOnSurface, 'inverseSurface', c.inverseSurface],
    ['inversePrimary', c.inversePrimary, 'inverseSurface', c.inverseSurface],
  ])('%s (%s) is readable on %s (%s)', (_, text, __, background) => {
    readable(text, background);
  });
});

describe('OvTone', () => {
  test.each(Object.keys(OvTone) as OvToneName[])(
    'the %s foreground is readable on its background',
    (name) => {
      readable(OvTone[name].foreground, OvTone[name].background);
      // `toBe` compares identity: a name and the tone object itself both resolve to the same
      // `OvTone` member, not a copy.
      expect(resolveTone(name)).toBe(OvTone[name]);
      expect(resolveTone(OvTone[name])).toBe(OvTone[name]);
    },
  );
});

describe('Palette', () => {
  test.each([
    ['main text', Palette.ink, [Palette.page, Palette.white, Palette.paleGreen]],
    ['muted text', Palette.muted, [Palette.page, Palette.white, Palette.divider]],
    ['green text (links, a selected tab)', Palette.primary, [Palette.page, Palette.white]],
    ['error text', Palette.errorText, [Palette.page, Palette.white]],
    ['white text', Palette.white, [Palette.primary, Palette.darkGreen, Palette.error]],
    ['light green on dark', Palette.lightGreenOnDark, [Palette.ink, Palette.darkGreen]],
  ])('%s is readable on every surface it is written on', (_, text, backgrounds) => {
    // The first surface that fails ends the loop, so later ones in the row stay unchecked until it
    // passes.
    for (const background of backgrounds) readable(text, background);
  });
});

describe('withOpacity', () => {
  // Hex pairs become decimal channels (18, 20, 1A give 24, 32, 26), an opacity of 2 is clamped to
  // 1, and a colour not written as "#RRGGBB" comes back unchanged, its opacity ignored.
  test.each([
    ['#18201A', 0.45, 'rgba(24, 32, 26, 0.45)'],
    ['#FFFFFF', 2, 'rgba(255, 255, 255, 1)'],
    ['transparent', 0.5, 'transparent'],
  ])('%s at %p is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});
