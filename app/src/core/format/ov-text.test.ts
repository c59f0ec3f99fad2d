/*
 * Checks that tabular figures are added to a text style without losing its other settings,
 * whichever form its font variants take.
 */
import { OvText } from './ov-text';

describe('OvText.tabular', () => {
  test('adds tabular figures and keeps the rest of the style', () => {
    const style = { fontSize: 14, color: '#123456' };
    expect(OvText.tabular(style)).toEqual({
      fontSize: 14,
      color: '#123456',
      fontVariant: ['tabular-nums'],
    });
    // The caller's style must stay untouched, as it may be shared by other texts.
    expect(style).toEqual({ fontSize: 14, color: '#123456' });
  });

  // The last row guards against listing the variant twice.
  test.each<[string, Parameters<typeof OvText.tabular>[0], string[]]>([
    ['no style', undefined, ['tabular-nums']],
    ['other variants', { fontVariant: ['small-caps'] }, ['small-caps', 'tabular-nums']],
    [
      'variants as text',
      { fontVariant: 'small-caps lining-nums' },
      ['small-caps', 'lining-nums', 'tabular-nums'],
    ],
    ['already tabular', { fontVariant: ['tabular-nums'] }, ['tabular-nums']],
  ])('%s', (_label, style, variants) => {
    expect(OvText.tabular(style).fontVariant).toEqual(variants);
  });
});
