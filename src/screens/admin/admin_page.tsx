/*
 * Supplies the frame that administration screens share and the states their content can fall back
 * to. AdminPage lays out the bar and a centred column of limited width, and on mounting clears a
 * snack bar that is still showing. Loaded turns a load state into a spinner, an error with a
 * retry, or the content, while EmptyState fills the space when there is nothing to list.
 */
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { ActivityIndicator } from 'react-native-paper';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { BackAction } from '../../ui/buttons';
import { ErrorView } from '../../ui/error_view';
import type { IconName } from '../../ui/icons';
import { AppIcon } from '../../ui/icons';
import { useSnackBars } from '../../ui/snack_bar';
import type { LoadState } from './use_load';

type PageProps = {
  title: string;
  onBack: () => void;
  /** Buttons at the bar's end. */
  actions?: ReactNode;
  /**
   * Also the stem of the back button's id, which adds -back to it.
   */
  testID: string;
  children: ReactNode;
};

/** An administration page: the back action and title above the content. */
export function AdminPage({ title, onBack, actions, testID, children }: PageProps) {
  const { colors } = useAppTheme();
  // React runs the effects of children before those of their parent, so a snack bar that a child
  // shows while mounting with the page is dismissed by the effect below too.
  const snackBars = useSnackBars();
  // What the page before said is not about this one.
  useEffect(() => snackBars.dismiss(), [snackBars]);
  return (
    <SafeAreaView
      edges={['top', 'bottom']}
      style={[styles.page, { backgroundColor: colors.background }]}
      testID={testID}
    >
      <View style={styles.bar}>
        <BackAction onPress={onBack} testID={`${testID}-back`} />
        <AppText variant="titleLarge" style={styles.title}>
          {title}
        </AppText>
        {actions}
      </View>
      <View style={styles.content}>{children}</View>
    </SafeAreaView>
  );
}

type EmptyProps = { icon: IconName; text: string; testID: string };

/**
 * Grows to the free height of its container to centre the icon and text, so the parent has to
 * leave it room.
 */
export function EmptyState({ icon, text, testID }: EmptyProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.centre} testID={testID}>
      <AppIcon name={icon} size={48} color={colors.outline} />
      <AppText variant="bodyLarge" color={colors.onSurfaceVariant} style={styles.centredText}>
        {text}
      </AppText>
    </View>
  );
}

type LoadedProps<T> = {
  state: LoadState<T>;
  reload: () => void;
  testID: string;
  /**
   * A function and not finished elements, so the content is built only once there is data to pass
   * to it.
   */
  children: (data: T) => ReactNode;
};

/** A spinner while loading, the error view with Retry on failure, else the content. */
export function Loaded<T>({ state, reload, testID, children }: LoadedProps<T>) {
  // The kind decides which field may be read: text after an error, data when ready.
  switch (state.kind) {
    case 'loading':
      return (
        <View style={styles.centre}>
          <ActivityIndicator testID={`${testID}-loading`} />
        </View>
      );
    case 'error':
      // Retry only calls reload; the owner of the state has to move it back to loading, as nothing
      // is remembered here.
      return <ErrorView text={state.text} onRetry={reload} testID={`${testID}-error`} />;
    case 'ready':
      return <>{children(state.data)}</>;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingHorizontal: 4 },
  title: { flex: 1, marginHorizontal: 12 },
  content: { flex: 1, width: '100%', maxWidth: 840, alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centredText: { textAlign: 'center' },
});
