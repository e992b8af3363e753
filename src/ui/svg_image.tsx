import { Image } from 'react-native';

import type { SvgAssetPath } from './svg_assets';
import { svgSource } from './svg_assets';

type Props = { path: SvgAssetPath; size: number; testID?: string };

/** An SVG asset file; the browser draws it as an ordinary image. */
export function SvgImage({ path, size, testID }: Props) {
  return <Image source={svgSource(path)} style={{ width: size, height: size }} testID={testID} />;
}
