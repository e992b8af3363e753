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

// The web camera imports the zxing decoder package when it reads its first
// frame; it gets the app's decoder, which loads its WebAssembly from the app.
const decoderPackage = 'barcode-detector';
const appDecoder = path.join(__dirname, 'src', 'widgets', 'scanner', 'bundled_decoder.ts');
const cameraPackage = `${path.sep}node_modules${path.sep}expo-camera${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconSets.has(moduleName)) return { type: 'sourceFile', filePath: appIconSet };
  if (moduleName === decoderPackage && context.originModulePath.includes(cameraPackage)) {
    return { type: 'sourceFile', filePath: appDecoder };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
