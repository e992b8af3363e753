import { readFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { iconCodepoints } from '../src/ui/icon_codepoints';

/** The committed icon font: the glyphs of src/ui/icon_codepoints.ts, and nothing else. */
export const iconFontPath = path.join(__dirname, '..', 'assets', 'fonts', 'material-community.ttf');

const fullFont =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/** The Material Community icon font cut down to the app's and Paper's glyphs, as TrueType. */
export function iconFontSubset(): Promise<Buffer> {
  const text = String.fromCodePoint(...Object.values(iconCodepoints));
  return subsetFont(readFileSync(fullFont), text, { targetFormat: 'truetype' });
}
