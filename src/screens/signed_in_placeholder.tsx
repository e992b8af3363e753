/*
 * Shows the current user's e-mail address above a button that signs out through the same
 * AuthService instance. The address is read during rendering, and the component sets up no
 * subscription of its own to follow changes.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthService } from '../services/auth_service';
import { useAppTheme } from '../theme/app_theme';
import { AppText } from '../ui/app_text';
import { FilledButton } from '../ui/buttons';

/** Stands in for the workspace bootstrap: who is signed in, and a way out. */
export function SignedInPlaceholder() {
  // Memoised so that re-rendering does not construct another service.
  const authService = useMemo(() => new AuthService(), []);
  const { colors } = useAppTheme();
  // Without a user or an address the text is simply empty. A rejected sign-out is caught, so it
  // does not surface as an unhandled rejection.
  return (
    <View
      style={[styles.page, { backgroundColor: colors.background }]}
      testID="signed-in-placeholder"
    >
      <AppText variant="titleMedium">Signed in as</AppText>
      <AppText variant="bodyLarge" weight={600} color={colors.primary} testID="signed-in-email">
        {authService.currentUser?.email ?? ''}
      </AppText>
      <View style={styles.button}>
        <FilledButton
          label="Sign out"
          onPress={() => void authService.signOut().catch(() => undefined)}
          testID="sign-out-button"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 28 },
  button: { alignSelf: 'stretch', maxWidth: 400, width: '100%', marginTop: 24 },
});
