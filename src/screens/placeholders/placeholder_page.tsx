/*
 * Lays out the frame the placeholder screens share: a title bar with an optional back button above
 * a padded body. The caller's `testID` names the page and, with `-back` added, its back button.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { shellGlyph } from '../shell_icons';

/**
 * Without `onBack` there is no back button at all, which suits a page that has nothing to return
 * to.
 */
type Props = { title: string; onBack?: () => void; testID: string; children?: ReactNode };

/** A page with its title, standing in for a screen that is not built yet. */
export function PlaceholderPage({ title, onBack, testID, children }: Props) {
  const { colors } = useAppTheme();
  // Only the top edge is inset for the system bars; the body runs to the bottom of the screen. The
  // background is set here because it follows the theme, while `styles` is fixed when the module
  // loads.
  return (
    <SafeAreaView
      edges={['top']}
      style={[styles.page, { backgroundColor: colors.background }]}
      testID={testID}
    >
      <View style={styles.bar}>
        {onBack !== undefined && (
          <IconButton
            icon={shellGlyph('arrow_back')}
            onPress={onBack}
            accessibilityLabel="Back"
            testID={`${testID}-back`}
          />
        )}
        <AppText variant="titleLarge" style={styles.title}>
          {title}
        </AppText>
      </View>
      <View style={styles.body}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 4 },
  title: { marginHorizontal: 12 },
  body: { flex: 1, padding: 16, gap: 12 },
});
