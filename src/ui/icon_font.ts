import createIconSet from '@expo/vector-icons/createIconSet';

import { iconCodepoints } from './icon_codepoints';

const font: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/**
 * The Material Community icon font with only the glyphs the app and Paper
 * draw. Same font file and family name as the full set, which metro.config.js
 * replaces with this one, so Paper's icons come from here as well.
 */
export default createIconSet(iconCodepoints, 'material-community', font);
