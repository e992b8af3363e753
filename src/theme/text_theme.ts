import { Platform } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper';

import type { FontFamily, FontWeight } from './fonts';
import { fontFamily } from './fonts';

export type TextTheme = MD3Theme['fonts'];
/** The type-scale variants, as plain names. */
export type TextVariant = `${Exclude<keyof TextTheme, 'default'>}`;
export type TextType = TextTheme['bodyLarge'];

/** The entry of `variant` in a type scale. */
export function typeOf(scale: TextTheme, variant: TextVariant): TextType {
  return (scale as unknown as Record<TextVariant, TextType>)[variant];
}

const poppinsVariants: ReadonlySet<string> = new Set([
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
]);

function asWeight(weight: TextType['fontWeight']): FontWeight {
  const n = Number(weight);
  return n === 500 || n === 600 || n === 700 ? n : 400;
}

/** The family a variant uses: Poppins for display, headline and large title, Inter otherwise. */
export function familyOf(variant: TextVariant): FontFamily {
  return poppinsVariants.has(variant) ? 'Poppins' : 'Inter';
}

/** `type` in `family` at `weight`; the weight lives in the font file, so none is synthesised. */
export function withFont<T extends { fontFamily: string }>(
  type: T,
  family: FontFamily,
  weight: FontWeight,
): T {
  return { ...type, fontFamily: fontFamily(family, weight), fontWeight: 'normal' };
}

/** The weight a variant has in the default type scale. */
export function defaultWeight(variant: TextVariant): FontWeight {
  return asWeight(typeOf(MD3LightTheme.fonts, variant).fontWeight);
}

/** The default MD3 type scale in Poppins and Inter; sizes and weights unchanged. */
export function createTextTheme(): TextTheme {
  const base = MD3LightTheme.fonts;
  const scale: Record<string, unknown> = { default: withFont(base.default, 'Inter', 400) };
  for (const variant of Object.keys(base) as TextVariant[]) {
    if ((variant as string) === 'default') continue;
    scale[variant] = withFont(typeOf(base, variant), familyOf(variant), defaultWeight(variant));
  }
  return scale as TextTheme;
}

/** The platform's fixed-width face, for tracking IDs and tokens. */
export const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });
