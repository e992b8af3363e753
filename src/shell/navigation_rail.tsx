/*
 * Draws the pages as a vertical tab list with "Receive" as a further item, and "New Document" as a
 * separate button below. Selection is not kept here: `currentIndex` comes in and presses go out
 * through `onSelect`. An undefined callback hides its action, which is how the caller applies
 * permissions.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/app_theme';
import { AppIcon } from '../ui/icons';
import { navItemsOf, navItemStyles, receiveIndex, trackIndex } from './nav_item';

type RailProps = {
  currentIndex: number;
  /**
   * Also receives `receiveIndex` (5), which is not a page, so the caller has to tell it apart. A
   * press on "Receive" arrives here; `onReceive` only decides whether the item is drawn.
   */
  onSelect: (index: number) => void;
  /** The quick action "Receive", offered with "receive:transfer". */
  onReceive: (() => void) | undefined;
  /** The quick action "New Document", offered with "create:document". */
  onNewDocument: (() => void) | undefined;
};

/** The desk layout's navigation: the five pages and the receive quick action, down the left. */
export function NavigationRail({ currentIndex, onSelect, onReceive, onNewDocument }: RailProps) {
  const { colors } = useAppTheme();
  // The `true` picks the rail's item style and the `rail-item-` test IDs in place of `nav-item-`.
  const item = navItemsOf(currentIndex, onSelect, true);
  // "New Document" stays outside the tab list because it has the button role and no selected
  // state.
  return (
    <SafeAreaView
      edges={['top', 'bottom', 'left']}
      style={[styles.rail, { backgroundColor: colors.surfaceContainer }]}
      testID="navigation-rail"
    >
      <View accessibilityRole="tablist" style={styles.railItems}>
        {item('home_outlined', 0, 'Home')}
        {item('description_outlined', 1, 'Documents')}
        {item('location_searching', trackIndex, 'Track')}
        {item('person_outlined', 3, 'Profile')}
        {item('keyboard_control', 4, 'More')}
        {onReceive !== undefined && item('call_received', receiveIndex, 'Receive')}
      </View>
      {onNewDocument !== undefined && (
        <TouchableRipple
          onPress={onNewDocument}
          style={navItemStyles.railItem}
          accessibilityRole="button"
          accessibilityLabel="New Document"
          testID="rail-new-document"
        >
          <View style={navItemStyles.item}>
            <AppIcon name="note_add_outlined" size={24} color={colors.onSurfaceVariant} />
            <Text variant="labelSmall" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
              New
            </Text>
          </View>
        </TouchableRipple>
      )}
    </SafeAreaView>
  );
}

/**
 * Without a left inset, the items' 8 margins on both sides leave 96 - 16 = 80 for each item.
 */
const styles = StyleSheet.create({
  rail: { width: 96 },
  railItems: { paddingTop: 12, gap: 4 },
});
