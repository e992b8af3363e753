/*
 * Wraps its children in a bordered, rounded box coloured from the active theme, clipping whatever
 * reaches past the corners.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

import { useAppTheme } from '../theme/app_theme';

/** A card: no elevation, corner radius 16, 1-wide border in outline-variant at 50 % opacity. */
export function AppCard({
  style,
  testID,
  children,
}: {
  /**
   * Applied after the card's own style, so a caller's `borderRadius` or `backgroundColor` wins.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const { colors } = useAppTheme();
  return (
    <View
      testID={testID}
      style={[
        {
          borderRadius: 16,
          borderWidth: 1,
          borderColor: `${colors.outlineVariant}80`,
          backgroundColor: colors.surface,
          overflow: 'hidden',
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
