/*
 * Loads the user's pending handovers once on opening and again on each retry, then draws a
 * spinner, an error or the list from one state value. A clock value renewed every 30 seconds
 * drives both the remaining time and the filter that hides expired tokens, so neither needs a new
 * request. Cancelling waits for the service before it removes the row. Answers that arrive after
 * the screen has closed change nothing on it.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import type { PendingHandover } from '../../models/pending_handover';
import { HandoverService } from '../../services/handover_service';
import { currentUserId } from '../../state/current_user_id';
import { errorText } from '../../state/error_text';
import { useAppTheme } from '../../theme/app_theme';
import { monospace } from '../../theme/text_theme';
import { AppText } from '../../ui/app_text';
import { BackAction, touchTarget } from '../../ui/buttons';
import { ErrorView } from '../../ui/error_view';
import { AppIcon } from '../../ui/icons';
import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';

/**
 * One value holds the whole state, so a message exists only after a failure and items only after a
 * load.
 */
type ListState =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'loaded'; items: readonly PendingHandover[] };

const service = new HandoverService();

/** "2h 14m left", to the minute; "less than a minute left" at the end. */
export function timeLeft(ms: number): string {
  // Rounds down, so the text does not promise more time than is left: 5,400,000 ms is 90 minutes
  // and reads "1h 30m left", while 59,999 ms is 0 minutes and takes the branch below.
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'less than a minute left';
  const hours = Math.floor(minutes / 60);
  return hours >= 1 ? `${hours}h ${minutes % 60}m left` : `${minutes}m left`;
}

/** "Pending Handovers": the user's open tokens, each with "Cancel". */
export function PendingHandoversScreen({ onClose }: { onClose: () => void }) {
  const { colors } = useAppTheme();
  const mounted = useMounted();
  const snackBars = useSnackBars();
  const [list, setList] = useState<ListState>({ kind: 'loading' });
  // Counts retries. Its value is not shown; a change of it is what makes the load effect run
  // again.
  const [attempt, setAttempt] = useState(0);
  // The clock of the last tick, not of the render. A token that expires 10 seconds after a tick
  // therefore stays listed for about 20 seconds more.
  const [now, setNow] = useState(() => Date.now());
  // IDs whose cancel request is running. A ref changes at once, so a second press sees the entry
  // even before the next render, which state would not guarantee.
  const cancelling = useRef(new Set<string>());

  useEffect(() => {
    const load = async () => {
      try {
        const items = await service.fetchPendingHandovers(currentUserId());
        // The request may outlive the screen, so its result is stored only while the screen is
        // mounted.
        if (mounted.current) setList({ kind: 'loaded', items });
      } catch (e) {
        if (mounted.current) setList({ kind: 'failed', message: errorText(e) });
      }
    };
    void load();
  }, [attempt, mounted]);

  // The time left moves on; an expired token leaves the list.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    // Without this the interval would go on ticking after the screen has closed.
    return () => clearInterval(timer);
  }, []);

  const cancel = async (item: PendingHandover) => {
    const id = item.token.id;
    if (cancelling.current.has(id)) return;
    cancelling.current.add(id);
    try {
      await service.cancelToken(id, currentUserId());
      // Leaving here still runs the `finally` block, so the ID is released on this path too.
      if (!mounted.current) return;
      // Filters the list as it is now, not as it was at the press, so two cancels that overlap
      // each remove their own row. A state other than `loaded` is left as it is.
      setList((current) =>
        current.kind === 'loaded'
          ? { kind: 'loaded', items: current.items.filter((i) => i.token.id !== id) }
          : current,
      );
      snackBars.show({ text: 'Handover cancelled' });
    } catch (e) {
      // The row was not removed, so after a failure it stays in the list and can be pressed again
      // once the ID is released.
      if (mounted.current) snackBars.show({ text: errorText(e) });
    } finally {
      cancelling.current.delete(id);
    }
  };

  let body;
  switch (list.kind) {
    case 'loading':
      body = (
        <View style={styles.centre}>
          <ActivityIndicator testID="pending-handovers-loading" />
        </View>
      );
      break;
    case 'failed':
      body = (
        <ErrorView
          text={list.message}
          testID="pending-handovers-error"
          onRetry={() => {
            // Replaces the error with the spinner at once; the next line starts the request.
            setList({ kind: 'loading' });
            setAttempt((n) => n + 1);
          }}
        />
      );
      break;
    case 'loaded': {
      // A token that expires exactly at `now` counts as expired. The empty view depends on this
      // filtered list, so it also appears when the last token merely runs out. What remains has
      // more than 0 ms left, so `timeLeft` gets no negative value here.
      const open = list.items.filter((i) => i.token.expiresAt.getTime() > now);
      body =
        open.length === 0 ? (
          <View style={styles.centre} testID="pending-handovers-empty">
            <AppIcon name="pending_actions" size={48} color={colors.onSurfaceVariant} />
            <AppText variant="bodyLarge" color={colors.onSurfaceVariant}>
              No handovers waiting
            </AppText>
          </View>
        ) : (
          <FlatList
            data={open}
            keyExtractor={(item) => item.token.id}
            contentContainerStyle={styles.list}
            testID="pending-handovers-list"
            renderItem={({ item }) => (
              <View
                style={[styles.row, { borderColor: colors.outlineVariant }]}
                testID={`pending-handover-${item.token.token}`}
              >
                <View style={styles.grow}>
                  <AppText variant="titleSmall" weight={600}>
                    {item.documentTitle ?? 'Document no longer shown to you'}
                  </AppText>
                  <AppText variant="bodyMedium" style={styles.token}>
                    {item.token.token}
                  </AppText>
                  <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
                    {timeLeft(item.token.expiresAt.getTime() - now)}
                  </AppText>
                </View>
                <Button
                  mode="text"
                  onPress={() => void cancel(item)}
                  contentStyle={touchTarget.button}
                  testID={`pending-handover-${item.token.token}-cancel`}
                >
                  Cancel
                </Button>
              </View>
            )}
          />
        );
      break;
    }
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="pending-handovers">
      <Appbar.Header>
        <BackAction onPress={onClose} testID="pending-handovers-back" />
        <Appbar.Content title="Pending Handovers" />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * `grow` takes the free width of a row, which keeps the Cancel button at the right edge beside
 * long titles.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  list: { padding: 16, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: 16,
    paddingVertical: 8,
    gap: 8,
  },
  grow: { flex: 1, gap: 2 },
  token: { fontFamily: monospace, letterSpacing: 2 },
});
