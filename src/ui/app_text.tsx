import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

import { useAppTheme } from '../theme/app_theme';
import type { FontWeight } from '../theme/fonts';
import type { TextVariant } from '../theme/text_theme';
import { familyOf, typeOf, withFont } from '../theme/text_theme';

type Props = {
  variant: TextVariant;
  /** A weight other than the type scale's, where a screen asks for one. */
  weight?: FontWeight;
  /** Defaults to the theme's on-surface colour. */
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  children: ReactNode;
};

/** Text in a type-scale variant of the active theme. */
export function AppText({ variant, weight, color, style, testID, children }: Props) {
  const theme = useAppTheme();
  const type = typeOf(theme.fonts, variant);
  const font = weight === undefined ? type : withFont(type, familyOf(variant), weight);
  return (
    <Text style={[font, { color: color ?? theme.colors.onSurface }, style]} testID={testID}>
      {children}
    </Text>
  );
}
