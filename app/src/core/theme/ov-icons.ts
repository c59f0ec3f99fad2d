import createIconSet from '@expo/vector-icons/createIconSet';

import iconFont from './icon-font.ttf';
import glyphs from './icon-glyphs.json';

/**
 * The app's icon set: the Material Community glyphs it draws, in the Material
 * Community font cut down to those glyphs (both made by scripts/icon-subset.mjs),
 * under a family name of its own so that it is never taken for the full font.
 * react-native-paper's own glyphs come from it too (metro.config.js).
 */
const OvIcon = createIconSet(glyphs, 'ov-icons', iconFont);

/** A glyph the app ships; any other name is refused by the compiler. */
export type OvIconName = keyof typeof glyphs;

export default OvIcon;
