/*
 * Shows a failed load in place of the content and leaves recovery to the caller. It keeps no
 * state: the caller passes the reason and the retry action, and removes the view once loading
 * works.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';
import { typeOf } from '../theme/text_theme';
import { AppText } from './app_text';
import { AppIcon } from './icons';

/**
 * The Retry button's test ID is built from `testID`: "list-error" gives "list-error-retry".
 */
type Props = { text: string; onRetry: () => void; testID: string };

/** A failed load: the error icon, "Something went wrong", the reason and a Retry button. */
export function ErrorView({ text, onRetry, testID }: Props) {
  const { colors, fonts } = useAppTheme();
  // The reason is a plain Text because AppText takes no `numberOfLines`; a long message ends in an
  // ellipsis after three lines.
  return (
    <View style={styles.error} testID={testID}>
      <AppIcon name="error_outline" size={48} color={colors.error} />
      <AppText variant="titleMedium" style={styles.gap16}>
        Something went wrong
      </AppText>
      <Text
        numberOfLines={3}
        ellipsizeMode="tail"
        style={[
          typeOf(fonts, 'bodySmall'),
          { color: colors.onSurfaceVariant },
          styles.gap8,
          styles.centred,
        ]}
      >
        {text}
      </Text>
      <Button
        mode="contained-tonal"
        onPress={onRetry}
        style={styles.gap16}
        testID={`${testID}-retry`}
      >
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  centred: { textAlign: 'center' },
  gap8: { marginTop: 8 },
  gap16: { marginTop: 16 },
});
