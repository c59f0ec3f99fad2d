import { Figtree } from './fonts';
import { OvTheme } from './ov-theme';
import { OvTone, resolveTone, withOpacity } from './palette';

describe('OvTheme.light', () => {
  const theme = OvTheme.light();

  test('colours come from the palette', () => {
    expect(theme.colors).toMatchObject({
      primary: '#17803A',
      onPrimary: '#FFFFFF',
      secondary: '#123B22',
      onSecondary: '#FFFFFF',
      error: '#B3121C',
      surface: '#FFFFFF',
      onSurface: '#18201A',
      background: '#F5F5F0',
      outlineVariant: '#EEEFE8',
      inverseSurface: '#18201A',
      backdrop: 'rgba(0, 0, 0, 0.45)',
    });
    expect(theme.colors.elevation.level3).toBe('#FFFFFF');
  });

  test('every text style is set in a Figtree face without a synthetic weight', () => {
    const faces = new Set<string>(Object.values(Figtree));
    for (const [name, style] of Object.entries(theme.fonts)) {
      expect([name, faces.has(style.fontFamily)]).toEqual([name, true]);
      expect([name, style.fontWeight]).toEqual([name, 'normal']);
    }
    expect(theme.fonts.bodyMedium.fontFamily).toBe(Figtree.regular);
    expect(theme.fonts.labelMedium.fontFamily).toBe(Figtree.medium);
    expect(theme.fonts.titleLarge.fontFamily).toBe(Figtree.bold);
  });

  test('the styles Paper cannot carry are exposed with the theme', () => {
    expect(OvTheme.styles.appBar.style.backgroundColor).toBe('#123B22');
    expect(OvTheme.styles.card).toMatchObject({ borderRadius: 16, borderColor: '#E2E4DB' });
    expect(OvTheme.styles.navigationBar.height).toBe(66);
  });
});

describe('OvTone', () => {
  test.each([
    ['green', '#E7F2E8', '#17652F'],
    ['amber', '#FBF0D9', '#7A4F00'],
    ['red', '#FBEAEA', '#9E1119'],
    ['blue', '#DDEBFA', '#1B4F8A'],
    ['grey', '#EEEFE8', '#5C655D'],
  ] as const)('%s is %s behind %s', (name, background, foreground) => {
    expect(OvTone[name]).toEqual({ name, background, foreground });
    expect(resolveTone(name)).toBe(OvTone[name]);
    expect(resolveTone(OvTone[name])).toBe(OvTone[name]);
  });
});

describe('withOpacity', () => {
  test.each([
    ['#18201A', 0.45, 'rgba(24, 32, 26, 0.45)'],
    ['#FFFFFF', 2, 'rgba(255, 255, 255, 1)'],
    ['transparent', 0.5, 'transparent'],
  ])('%s at %p is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});
