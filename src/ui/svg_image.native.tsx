import { LocalSvg } from 'react-native-svg/css';

import type { SvgAssetPath } from './svg_assets';
import { svgSource } from './svg_assets';

type Props = { path: SvgAssetPath; size: number; testID?: string };

/** An SVG asset file, read from the app bundle and drawn as vectors. */
export function SvgImage({ path, size, testID }: Props) {
  return <LocalSvg asset={svgSource(path)} width={size} height={size} testID={testID} />;
}
