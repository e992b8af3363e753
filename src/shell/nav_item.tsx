import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';
import type { IconName } from '../ui/icons';
import { AppIcon } from '../ui/icons';

/** The rail's "Receive" item, after the five pages. */
export const receiveIndex = 5;
export const trackIndex = 2;

type NavItemProps = {
  icon: IconName;
  index: number;
  label: string;
  currentIndex: number;
  onPress: (index: number) => void;
  /** An item of the navigation rail rather than of the bottom bar. */
  inRail?: boolean;
};

/** One of the shell's pages in the bottom bar or the rail: a tab, selected while it is shown. */
export function NavItem({
  icon,
  index,
  label,
  currentIndex,
  onPress,
  inRail = false,
}: NavItemProps) {
  const { colors } = useAppTheme();
  const selected = index === currentIndex;
  const color = selected ? colors.primary : colors.onSurfaceVariant;
  return (
    <TouchableRipple
      onPress={() => onPress(index)}
      style={inRail ? navItemStyles.railItem : navItemStyles.slot}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // The web build reads the state from the ARIA prop only.
      aria-selected={selected}
      testID={`${inRail ? 'rail' : 'nav'}-item-${index}`}
    >
      <View style={navItemStyles.item}>
        <AppIcon name={icon} size={24} color={color} />
        <Text variant="labelSmall" numberOfLines={1} style={[navItemStyles.label, { color }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** Draws the items of one bar or rail: each a page's icon, index and label. */
export function navItemsOf(currentIndex: number, onPress: (index: number) => void, inRail = false) {
  return function navItem(icon: IconName, index: number, label: string) {
    return (
      <NavItem
        icon={icon}
        index={index}
        label={label}
        currentIndex={currentIndex}
        onPress={onPress}
        inRail={inRail}
      />
    );
  };
}

export const navItemStyles = StyleSheet.create({
  railItem: { height: 64, marginHorizontal: 8, borderRadius: 16 },
  slot: { flex: 1 },
  // At 320 px a slot is 64 wide: the labels need all of it ("Documents" without the
  // type scale's letter spacing just fits).
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 1 },
  label: { letterSpacing: 0 },
});
