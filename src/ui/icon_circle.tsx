import { StyleSheet, View } from 'react-native';

import type { IconName } from './icons';
import { AppIcon } from './icons';

type Props = { icon: IconName; color: string; iconSize?: number; testID?: string };

/** An icon on a 40-wide circle of its own colour at 12 % opacity (colours are #RRGGBB). */
export function IconCircle({ icon, color, iconSize = 24, testID }: Props) {
  return (
    <View style={[styles.circle, { backgroundColor: `${color}1F` }]}>
      <AppIcon name={icon} size={iconSize} color={color} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
