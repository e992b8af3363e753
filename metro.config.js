const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper requires the whole Material Community icon set, glyph map of the full
// font included, under either package name; the app's set of the glyphs it and
// Paper draw stands in for it.
const iconSets = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const appIconSet = path.join(__dirname, 'src', 'ui', 'icon_font.ts');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  iconSets.has(moduleName)
    ? { type: 'sourceFile', filePath: appIconSet }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
