const { createHash } = require('node:crypto');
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

// A production bundle has every EXPO_PUBLIC_ setting (the backend address and
// key among them) inlined when a file is transformed, and Metro keeps
// transformed files in a cache keyed on their source: a bundle built under
// other values would reuse files carrying the old ones. Keying the cache on
// the values makes every build follow the settings it is built with.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [
  config.cacheVersion,
  createHash('sha256').update(publicSettings).digest('hex'),
].join(':');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconSets.has(moduleName)) return { type: 'sourceFile', filePath: appIconSet };
  if (moduleName === decoderPackage && context.originModulePath.includes(cameraPackage)) {
    return { type: 'sourceFile', filePath: appDecoder };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
