const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper draws its own glyphs (check marks, chevrons, clear buttons) with
// the full Material Community set, which it requires by name, trying
// react-native-vector-icons after @expo/vector-icons (Expo maps that one to
// @expo/vector-icons too). Within Paper those names get the app's own set, whose
// glyph map holds only the glyphs the app and Paper draw (scripts/icon-subset.mjs),
// so the full map is not bundled.
const PAPER_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperDir = path.dirname(require.resolve('react-native-paper/package.json')) + path.sep;
const appIconSet = path.join(__dirname, 'src/core/theme/ov-icons');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && context.originModulePath.startsWith(paperDir)) {
    return context.resolveRequest(context, appIconSet, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
