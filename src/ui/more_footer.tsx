/*
 * Draws the end of a paged list purely from the `more` value it is given. It keeps no state of its
 * own: pressing Retry only calls `onRetry`, and the failure row stays until the parent passes
 * another `more`.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { MoreState } from '../state/paged_list_notifier';
import { useAppTheme } from '../theme/app_theme';
import { AppText } from './app_text';

type Props = {
  more: MoreState;
  onRetry: () => void;
  /** Prefix of the footer's test ids: `<testID>-more-loading`, `-more-failed`, `-more-retry`. */
  testID: string;
};

/** Below a paged list: a spinner while the next page loads, a retry when it failed. */
export function MoreFooter({ more, onRetry, testID }: Props) {
  const { colors } = useAppTheme();
  switch (more.kind) {
    case 'loading':
      return (
        <View style={styles.footer}>
          <ActivityIndicator testID={`${testID}-more-loading`} />
        </View>
      );
    case 'failed':
      return (
        <View style={[styles.footer, styles.row]} testID={`${testID}-more-failed`}>
          <AppText variant="bodyMedium" color={colors.onSurfaceVariant}>
            Couldn&apos;t load more.
          </AppText>
          <Button onPress={onRetry} testID={`${testID}-more-retry`}>
            Retry
          </Button>
        </View>
      );
    // Both kinds draw nothing, so the footer takes no height here; with no default branch, a kind
    // added to `MoreState` needs its own case.
    case 'more':
    case 'end':
      return null;
  }
}

/**
 * `row` is laid over `footer`, so the spinner and the failure row share the 56 minimum height.
 */
const styles = StyleSheet.create({
  footer: { alignItems: 'center', justifyContent: 'center', minHeight: 56 },
  row: { flexDirection: 'row', gap: 8 },
});
