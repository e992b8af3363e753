import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';
import type { TextVariant } from '../../theme/text_theme';
import { typeOf } from '../../theme/text_theme';

type Props = {
  variant: TextVariant;
  /** Defaults to the theme's on-surface colour. */
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  children: ReactNode;
};

/** Text in a type-scale variant, kept to one line and cut with an ellipsis. */
export function OneLineText({ variant, color, style, testID, children }: Props) {
  const theme = useAppTheme();
  return (
    <Text
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[typeOf(theme.fonts, variant), { color: color ?? theme.colors.onSurface }, style]}
      testID={testID}
    >
      {children}
    </Text>
  );
}
