import type { ImageSourcePropType } from 'react-native';

/** The SVG image files that ship with the app, by their path in the repository. */
const files = {
  'assets/google-icon.svg': require('../../assets/google-icon.svg'),
  'assets/github-icon.svg': require('../../assets/github-icon.svg'),
  'assets/github-icon-dark.svg': require('../../assets/github-icon-dark.svg'),
  'assets/small-vantrel-logo.svg': require('../../assets/small-vantrel-logo.svg'),
  'assets/small-vantrel-logo-dark.svg': require('../../assets/small-vantrel-logo-dark.svg'),
} satisfies Record<string, ImageSourcePropType>;

export type SvgAssetPath = keyof typeof files;

export function svgSource(path: SvgAssetPath): ImageSourcePropType {
  return files[path];
}
