import type { ReactElement } from 'react';
import { useSyncExternalStore } from 'react';
import { FlatList, RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Document } from '../../models/document';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { ErrorView } from '../../ui/error_view';
import { AppIcon } from '../../ui/icons';
import { InertView } from '../../ui/inert_view';
import { MoreFooter } from '../../ui/more_footer';
import type { DocumentListNotifier } from './document_lists';
import type { Tab } from './document_tabs';

/** The tab's empty view; `search` is the search as typed when one found nothing. */
function EmptyTab({ tab, search }: { tab: Tab; search: string | undefined }) {
  const { colors } = useAppTheme();
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.empty, { height: height / 2 }]} testID={`documents-${tab.key}-empty`}>
      <AppIcon name={tab.emptyIcon} size={64} color={colors.outlineVariant} />
      <AppText
        variant="bodyLarge"
        color={colors.onSurfaceVariant}
        style={[styles.gap16, styles.centredText]}
      >
        {search === undefined ? tab.emptyText : `No documents match "${search}"`}
      </AppText>
    </View>
  );
}

type TabPageProps = {
  tab: Tab;
  /** The tab shown: the others' controls stay out of the tab order and the accessibility tree. */
  shown: boolean;
  notifier: DocumentListNotifier;
  /** The search as typed, for the empty view once the lists apply it. */
  search: string;
  /** Whether the lists apply a search: read when a list redraws, as it is applied after a pause. */
  searchApplied: () => boolean;
  /** A switch of the active workspace is under way: the rows shown would be the old office's. */
  switching: boolean;
  renderCard: (document: Document) => ReactElement;
};

export function TabPage({ shown, ...props }: TabPageProps) {
  return (
    <InertView inert={!shown} style={styles.page}>
      <TabList {...props} />
    </InertView>
  );
}

function TabList({
  tab,
  notifier,
  search,
  searchApplied,
  switching,
  renderCard,
}: Omit<TabPageProps, 'shown'>) {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion);
  const { items, isLoading, error, more } = notifier;
  const refresh = () => void notifier.refresh();
  const loadMore = () => void notifier.loadMore();
  if (switching || (isLoading && items.length === 0)) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID={`documents-${tab.key}-loading`} />
      </View>
    );
  }
  if (error !== undefined && items.length === 0) {
    return <ErrorView text={error} onRetry={refresh} testID={`documents-${tab.key}-error`} />;
  }
  return (
    <FlatList
      data={items}
      keyExtractor={(d) => d.id}
      renderItem={({ item }) => renderCard(item)}
      ListEmptyComponent={<EmptyTab tab={tab} search={searchApplied() ? search : undefined} />}
      ListFooterComponent={
        <MoreFooter more={more} onRetry={loadMore} testID={`documents-${tab.key}`} />
      }
      onEndReached={loadMore}
      onEndReachedThreshold={0.5}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={isLoading} onRefresh={refresh} />}
      testID={`documents-${tab.key}-list`}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 80 },
  gap16: { marginTop: 16 },
  centredText: { textAlign: 'center', paddingHorizontal: 16 },
});
