/*
 * Draws a static page: a top bar with a back button and the given title, and below it an icon, the
 * `manages` text and one fixed sentence. It loads nothing and keeps no state, so the caller
 * supplies both strings and decides through `onBack` what leaving means.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { BackAction } from '../../ui/buttons';
import { AppIcon } from '../../ui/icons';

type Props = { title: string; manages: string; onBack: () => void };

/** What an administration entry will manage, and that this version does not offer it. */
export function AdministrationPage({ title, manages, onBack }: Props) {
  const { colors } = useAppTheme();
  // Only the top inset is applied, so the page's background runs on to the bottom edge of the
  // screen.
  return (
    <SafeAreaView
      edges={['top']}
      style={[styles.page, { backgroundColor: colors.background }]}
      testID="administration-page"
    >
      <View style={styles.bar}>
        <BackAction onPress={onBack} testID="administration-back" />
        <AppText variant="titleLarge" style={styles.title}>
          {title}
        </AppText>
      </View>
      <View style={styles.centre}>
        <AppIcon name="construction" size={48} color={colors.outline} />
        <AppText variant="bodyLarge" style={styles.text}>
          {manages}
        </AppText>
        <AppText variant="bodyMedium" color={colors.onSurfaceVariant} style={styles.text}>
          This is not available in this version of the app.
        </AppText>
      </View>
    </SafeAreaView>
  );
}

/**
 * `centre` takes the height left under the bar, so its content is centred in that remainder and
 * not in the whole page.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 4 },
  title: { marginHorizontal: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  text: { textAlign: 'center' },
});
