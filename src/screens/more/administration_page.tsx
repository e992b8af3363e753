import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { PlaceholderPage } from '../placeholders/placeholder_page';
import { ShellIcon } from '../shell_icons';

type Props = { title: string; manages: string; onBack: () => void };

/** What an administration entry will manage, and that this version does not offer it. */
export function AdministrationPage({ title, manages, onBack }: Props) {
  const { colors } = useAppTheme();
  return (
    <PlaceholderPage title={title} onBack={onBack} testID="administration-page">
      <View style={styles.centre}>
        <ShellIcon name="construction" size={48} color={colors.outline} />
        <AppText variant="bodyLarge" style={styles.text}>
          {manages}
        </AppText>
        <AppText variant="bodyMedium" color={colors.onSurfaceVariant} style={styles.text}>
          This is not available in this version of the app.
        </AppText>
      </View>
    </PlaceholderPage>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  text: { textAlign: 'center' },
});
