import createIconSet from '@expo/vector-icons/createIconSet';
import materialCommunityFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import glyphs from './icon-glyphs.json';

/**
 * The app's icon set: the Material Community glyphs it draws (see
 * scripts/icon-subset.mjs), in the Material Community font under the family name
 * @expo/vector-icons gives it, so the font file is loaded once whoever draws first.
 * react-native-paper's own glyphs come from it too (metro.config.js).
 */
const OvIcon = createIconSet(glyphs, 'material-community', materialCommunityFont);

/** A glyph the app ships; any other name is refused by the compiler. */
export type OvIconName = keyof typeof glyphs;

export default OvIcon;
