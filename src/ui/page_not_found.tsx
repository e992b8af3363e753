import { StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';
import { AppText } from './app_text';
import { BackAction } from './buttons';
import { AppIcon } from './icons';

type Props = {
  /** The top bar's back button, when there is a page to go back to. */
  onBack?: () => void;
  onHome: () => void;
};

/** An address that names no page, or a record that is not there: the way back and home. */
export function PageNotFound({ onBack, onHome }: Props) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="page-not-found">
      <Appbar.Header>
        {onBack !== undefined && <BackAction onPress={onBack} testID="page-not-found-back" />}
        <Appbar.Content title="Page not found" />
      </Appbar.Header>
      <View style={styles.body}>
        <AppIcon name="search_off" size={64} color={colors.outlineVariant} />
        <AppText variant="bodyMedium" color={colors.onSurfaceVariant} style={styles.centred}>
          The address names no page, or what it names is not there.
        </AppText>
        <Button mode="contained" onPress={onHome} testID="page-not-found-home">
          Go to Home
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  centred: { textAlign: 'center' },
});
