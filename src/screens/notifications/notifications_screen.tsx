import type { Ref } from 'react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlatList, RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import type { SceneRendererProps } from 'react-native-tab-view';
import { TabBar, TabView } from 'react-native-tab-view';

import type { Document } from '../../models/document';
import type { NotificationFilter, NotificationNotifier } from '../../state/notification_notifier';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { BackAction, RefreshAction, TextButton } from '../../ui/buttons';
import { ErrorView } from '../../ui/error_view';
import { AppIcon } from '../../ui/icons';
import { focusIsFree } from '../../ui/keyboard/focusables';
import { openPage } from '../../widgets/pages';
import { NotificationListItem } from '../../widgets/notification/notification_list_item';

const tabs: readonly { key: NotificationFilter; title: string }[] = [
  { key: 'all', title: 'All' },
  { key: 'unread', title: 'Unread' },
  { key: 'read', title: 'Read' },
];

function openDocument(document: Document): void {
  void openPage('documentDetails', { trackingId: document.documentId });
}

function openJoinRequest(assignmentId: string): void {
  void openPage('membershipRequest', { assignmentId });
}

/** Distance from the end of the list at which the next page is asked for. */
const loadMoreDistance = 200;

function Centred({ testID }: { testID: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID={testID} />
    </View>
  );
}

type EmptyProps = { testID: string; viewRef: Ref<View>; onFocus: () => void };

function EmptyView({ testID, viewRef, onFocus }: EmptyProps) {
  const { colors } = useAppTheme();
  const { height } = useWindowDimensions();
  return (
    // Takes focus when the last row is deleted from the keyboard; Tab does not stop on it.
    <View
      ref={viewRef}
      tabIndex={-1}
      onFocus={onFocus}
      style={[styles.empty, { height: height / 2 }]}
      testID={testID}
    >
      <AppIcon name="notifications_none" size={64} color={colors.outlineVariant} />
      <AppText variant="bodyLarge" color={colors.onSurfaceVariant} style={styles.gap16}>
        No notifications
      </AppText>
    </View>
  );
}

type ListProps = {
  filter: NotificationFilter;
  notifier: NotificationNotifier;
  workspaceId: string | undefined;
  onRowHeld: (held: boolean) => void;
};

/** `buildList`: the rows of one tab, shown only once the notifier holds that tab's filter. */
function NotificationList({ filter, notifier, workspaceId, onRowHeld }: ListProps) {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion);
  const { notifications, isLoading, isLoadingMore, error } = notifier;
  const testID = `notifications-${filter}`;
  const refresh = () => void notifier.refresh(workspaceId);
  // Where focus goes when a focused row is deleted: the next row, else the one before, else
  // the empty list, once it is drawn.
  const rows = useRef(new Map<string, View>());
  const empty = useRef<View>(null);
  const focusEmpty = useRef(false);
  // Once the empty list has held focus, the row that comes back (an undo) takes it, if focus
  // fell to the page meanwhile rather than going elsewhere.
  const emptyHadFocus = useRef(false);
  useEffect(() => {
    if (focusEmpty.current) {
      focusEmpty.current = false;
      empty.current?.focus();
    }
    const first = notifications[0];
    if (first === undefined || !emptyHadFocus.current) return;
    emptyHadFocus.current = false;
    if (focusIsFree()) rows.current.get(first.id)?.focus();
  });
  const moveFocusOn = (id: string) => {
    const at = notifications.findIndex((n) => n.id === id);
    const next = notifications[at + 1] ?? notifications[at - 1];
    if (next === undefined) focusEmpty.current = true;
    else rows.current.get(next.id)?.focus();
  };

  if (notifier.loadedFilter !== filter) return <Centred testID={`${testID}-loading`} />;
  if (isLoading && notifications.length === 0) return <Centred testID={`${testID}-loading`} />;
  if (error !== undefined && notifications.length === 0) {
    return <ErrorView text={error} onRetry={refresh} testID={`${testID}-error`} />;
  }

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    const fromEnd = contentSize.height - (contentOffset.y + layoutMeasurement.height);
    if (fromEnd <= loadMoreDistance && !notifier.isLoadingMore && notifier.hasMore) {
      void notifier.loadMore(workspaceId);
    }
  };

  return (
    <FlatList
      data={notifications}
      keyExtractor={(n) => n.id}
      renderItem={({ item }) => (
        <NotificationListItem
          notification={item}
          notifier={notifier}
          onOpenDocument={openDocument}
          onOpenJoinRequest={openJoinRequest}
          onHeld={onRowHeld}
          rowRef={(row) => {
            if (row === null) rows.current.delete(item.id);
            else rows.current.set(item.id, row);
          }}
          onDeskDelete={() => moveFocusOn(item.id)}
        />
      )}
      ListEmptyComponent={
        <EmptyView
          testID={`${testID}-empty`}
          viewRef={empty}
          onFocus={() => {
            emptyHadFocus.current = true;
          }}
        />
      }
      ListFooterComponent={
        isLoadingMore ? (
          <View style={styles.more}>
            <ActivityIndicator testID={`${testID}-loading-more`} />
          </View>
        ) : null
      }
      onScroll={notifications.length > 0 ? onScroll : undefined}
      scrollEventThrottle={16}
      refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      testID={`${testID}-list`}
    />
  );
}

type Props = {
  notifier: NotificationNotifier;
  /** The active workspace's backend id when the page was opened; none for the personal one. */
  workspaceId: string | undefined;
  onBack: () => void;
};

/** The user's notifications in three tabs, each tied to one read filter of the notifier. */
export function NotificationsScreen({ notifier, workspaceId, onBack }: Props) {
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const narrow = width < 400;
  useSyncExternalStore(notifier.subscribe, notifier.getVersion);
  // Opens on the tab of the filter the notifier holds from an earlier visit, so rows show at once.
  const [index, setIndex] = useState(() =>
    Math.max(
      0,
      tabs.findIndex((tab) => tab.key === notifier.filter),
    ),
  );

  const onTabChanged = (next: number) => {
    setIndex(next);
    const tab = tabs[next];
    if (tab !== undefined) void notifier.setFilter(tab.key, workspaceId);
  };

  // A row's swipe deletes it: while a row is held, the pages do not swipe.
  const [rowHeld, setRowHeld] = useState(false);

  const renderScene = ({ route }: SceneRendererProps & { route: { key: NotificationFilter } }) => (
    <NotificationList
      filter={route.key}
      notifier={notifier}
      workspaceId={workspaceId}
      onRowHeld={setRowHeld}
    />
  );

  const markAllRead = notifier.unreadCount > 0 && (
    <TextButton
      label="Mark all read"
      onPress={() => void notifier.markAllAsRead(workspaceId)}
      testID="notifications-mark-all-read"
    />
  );
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="notifications-page">
      <Appbar.Header>
        <BackAction onPress={onBack} testID="notifications-back" />
        <Appbar.Content title="Notifications" />
        <RefreshAction
          onPress={() => void notifier.refresh(workspaceId)}
          testID="notifications-refresh"
        />
        {!narrow && markAllRead}
      </Appbar.Header>
      {narrow && markAllRead !== false && <View style={styles.markAllRow}>{markAllRead}</View>}
      <TabView
        swipeEnabled={!rowHeld}
        navigationState={{ index, routes: [...tabs] }}
        onIndexChange={onTabChanged}
        renderScene={renderScene}
        initialLayout={{ width }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={{ backgroundColor: colors.surface }}
            indicatorStyle={{ backgroundColor: colors.primary }}
            activeColor={colors.primary}
            inactiveColor={colors.onSurfaceVariant}
            testID="notifications-tabs"
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Below 400 wide the bar leaves the title its whole width and the action gets a row of its own.
  markAllRow: { alignItems: 'flex-end', paddingHorizontal: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', justifyContent: 'center' },
  more: { padding: 16, alignItems: 'center' },
  gap16: { marginTop: 16 },
});
