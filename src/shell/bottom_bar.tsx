/*
 * Lays four tabs and a central button over a bar of fixed height. The tabs report their index
 * through `onSelect`, while the button calls `onQuickActions` and selects nothing itself. An empty
 * slot in the tab row keeps the middle free for the button. The sizes below also feed
 * `bottomBarReach`, from which the shell works out how far to lift snack bars.
 */
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/app_theme';
import { glyphOf } from '../ui/icons';
import { navItemsOf, navItemStyles, trackIndex } from './nav_item';

/**
 * The rise is 56 / 2 + 6 = 34 and the reach 64 + 34 = 98. Changing any of the three sizes
 * therefore moves the snack bars as well.
 */
const barHeight = 64;
const fabSize = 56;
/**
 * The ring of background colour around the button: the notch is 56 + 2 * 6 = 68 across.
 */
const notchMargin = 6;
/** How far the quick-action button stands above the bar. */
const fabRise = fabSize / 2 + notchMargin;
/** How far the bar and its quick-action button reach up from the safe area's bottom. */
export const bottomBarReach = barHeight + fabRise;

type BottomBarProps = {
  currentIndex: number;
  /**
   * Called with 0, 1, 3 or 4; Track's index 2 has no tab in this bar.
   */
  onSelect: (index: number) => void;
  onQuickActions: () => void;
};

/** The phone layout's navigation: four pages and, in the middle, the quick-action button. */
export function BottomBar({ currentIndex, onSelect, onQuickActions }: BottomBarProps) {
  const { colors } = useAppTheme();
  // With no tab of its own here, Track is marked by the button taking the primary colours and
  // losing its shadow.
  const onTrack = currentIndex === trackIndex;
  const item = navItemsOf(currentIndex, onSelect);
  // The dock spans the whole width above the tabs, so it needs `box-none`: presses beside the
  // button fall through to the tabs under it. The bottom inset is added outside the bar's 64.
  return (
    <SafeAreaView edges={['bottom']} style={{ backgroundColor: colors.surfaceContainer }}>
      <View style={styles.bar}>
        {/* The tabs alone form the tab list; the centre button lies over it. */}
        <View style={styles.tabs} accessibilityRole="tablist">
          {item('home_outlined', 0, 'Home')}
          {item('description_outlined', 1, 'Documents')}
          <View style={navItemStyles.slot} />
          {item('person_outlined', 3, 'Profile')}
          {item('keyboard_control', 4, 'More')}
        </View>
        <View style={styles.dock} pointerEvents="box-none">
          <View style={[styles.notch, { backgroundColor: colors.background }]}>
            <FAB
              icon={glyphOf('qr_code_scanner')}
              onPress={onQuickActions}
              mode={onTrack ? 'flat' : 'elevated'}
              color={onTrack ? colors.onPrimary : colors.onPrimaryContainer}
              style={[
                styles.fab,
                { backgroundColor: onTrack ? colors.primary : colors.primaryContainer },
                !onTrack && styles.raised,
              ]}
              accessibilityLabel="Quick actions"
              testID="quick-action-button"
            />
          </View>
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * Starting 34 above the bar, the 68 high notch reaches 34 below its top edge, so the button is
 * centred on that edge.
 */
const styles = StyleSheet.create({
  bar: { height: barHeight, flexDirection: 'row' },
  tabs: { flex: 1, flexDirection: 'row' },
  dock: {
    position: 'absolute',
    top: -fabRise,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  notch: {
    width: fabSize + notchMargin * 2,
    height: fabSize + notchMargin * 2,
    borderRadius: (fabSize + notchMargin * 2) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fab: { borderRadius: fabSize / 2 },
  raised: { elevation: 4 },
});
