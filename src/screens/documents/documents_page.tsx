import type { ReactElement } from 'react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  AppState,
  FlatList,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import type { SceneRendererProps } from 'react-native-tab-view';
import { TabBar, TabView } from 'react-native-tab-view';

import type { Document } from '../../models/document';
import type { Workspace } from '../../models/workspace';
import type { DocumentListName, DocumentPage, PageCursor } from '../../services/document_service';
import { DocumentService, searchMaxLength } from '../../services/document_service';
import { currentUserId } from '../../state/current_user_id';
import type { DocumentCountsNotifier } from '../../state/document_counts_notifier';
import { offerDocumentCopy } from '../../state/document_copies';
import { PagedListNotifier } from '../../state/paged_list_notifier';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { RefreshAction } from '../../ui/buttons';
import { ErrorView } from '../../ui/error_view';
import { InertView } from '../../ui/inert_view';
import { useShortcutSearchField } from '../../ui/keyboard/search_field';
import { MoreFooter } from '../../ui/more_footer';
import { SearchField } from '../../ui/search_field';
import { openPage } from '../../widgets/pages';
import { useMounted } from '../../ui/use_mounted';
import { DocumentCard } from '../../widgets/document/document_card';
import type { IconName } from '../../ui/icons';
import { AppIcon } from '../../ui/icons';
import { HandoverDialog } from '../../widgets/handover/handover_dialog';
import { printableFor } from '../../widgets/print/printable_document';
import { useDocumentActions } from './use_document_actions';

/** A tab the shell asks for: a new object for each request, so asking again for the same tab moves back to it. */
export type TabRequest = { readonly index: number };

type Fetch = (
  userId: string,
  workspaceId: string | undefined,
  after?: PageCursor,
) => Promise<DocumentPage>;

/** How long typing pauses before the search is asked. */
export const searchDebounceMs = 250;

type Tab = {
  key: string;
  list: DocumentListName;
  title: string;
  emptyText: string;
  emptyIcon: IconName;
  fetch: (service: DocumentService) => Fetch;
};

const tabs: readonly Tab[] = [
  {
    key: 'mine',
    list: 'mine',
    title: 'My Documents',
    emptyText: 'No documents yet',
    emptyIcon: 'description_outlined',
    fetch: (s) => s.fetchMyDocuments.bind(s),
  },
  {
    key: 'process',
    list: 'process',
    title: 'Process',
    emptyText: 'No documents to process',
    emptyIcon: 'hourglass_empty',
    fetch: (s) => s.fetchProcessDocuments.bind(s),
  },
  {
    key: 'dispatched',
    list: 'dispatched',
    title: 'Dispatched',
    emptyText: 'No dispatched documents',
    emptyIcon: 'send_outlined',
    fetch: (s) => s.fetchDispatchedDocuments.bind(s),
  },
  {
    key: 'archived',
    list: 'archived',
    title: 'Archived',
    emptyText: 'No archived documents',
    emptyIcon: 'archive_outlined',
    fetch: (s) => s.fetchArchivedDocuments.bind(s),
  },
];

const routes = tabs.map(({ key, title }) => ({ key, title }));

/** A label that takes two lines stays centred under its tab. */
const centredLabels = Object.fromEntries(
  tabs.map(({ key }) => [key, { labelStyle: { textAlign: 'center' as const } }]),
);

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

type DocumentListNotifier = PagedListNotifier<Document, PageCursor>;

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

function TabPage({ shown, ...props }: TabPageProps) {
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

/**
 * The four lists of the page, and the workspace and search their next loads
 * are for: a list's pages, or with a search, the pages of what matches it.
 */
class DocumentLists {
  private workspaceId: string | undefined;
  private query = '';
  readonly notifiers: readonly DocumentListNotifier[];

  constructor() {
    const service = new DocumentService();
    this.notifiers = tabs.map((tab) => {
      const fetch = tab.fetch(service);
      // The user, the workspace and the search are read when a page is asked for.
      return new PagedListNotifier(async (after?: PageCursor) => {
        const { documents, next } = await (this.query === ''
          ? fetch(currentUserId(), this.workspaceId, after)
          : service.searchDocuments(tab.list, this.workspaceId, this.query, after));
        return { items: documents, next };
      });
    });
  }

  get search(): string {
    return this.query;
  }

  /**
   * Starts the four loads for `workspaceId` side by side, in tab order;
   * refreshes keep to it. Another workspace's rows are dropped first, so the
   * lists show their loading state rather than the old office's documents.
   */
  loadAll(workspaceId: string | undefined): void {
    const other = workspaceId !== this.workspaceId;
    this.workspaceId = workspaceId;
    for (const notifier of this.notifiers) void (other ? notifier.restart() : notifier.load());
  }

  /** Shows what matches `query` (lower case; empty: the whole lists) in the four lists. */
  searchFor(query: string): void {
    this.query = query;
    for (const notifier of this.notifiers) void notifier.restart();
  }

  dispose(): void {
    for (const notifier of this.notifiers) notifier.dispose();
  }
}

type Props = {
  tabRequest?: TabRequest;
  /** The user moved to another list. */
  onTabChange?: (index: number) => void;
  /** Instead of opening the details page (the desk layout shows them beside the list). */
  onViewDetails?: (document: Document) => void;
  /** The card whose details are shown beside the list. */
  selectedTrackingId?: string;
  activeWorkspace: Workspace;
  /** A switch of the active workspace is under way (the documents screen passes the notifier's). */
  switching?: boolean;
  /** Whether the user holds "dispatch:document". */
  canDispatch: boolean;
  /** Whether the user holds "process:document". */
  canProcess: boolean;
  /** Tells of documents changed from this app; the lists load again then. */
  documentCounts: DocumentCountsNotifier;
};

/** The four document lists of the active workspace, with one search over all of them. */
export function DocumentsPage({
  tabRequest,
  onTabChange,
  onViewDetails,
  selectedTrackingId,
  activeWorkspace,
  switching = false,
  canDispatch,
  canProcess,
  documentCounts,
}: Props) {
  const { colors } = useAppTheme();
  const mounted = useMounted();
  const { width } = useWindowDimensions();
  const narrow = width < 400;
  const [lists] = useState(() => new DocumentLists());
  const [text, setText] = useState('');
  const searchField = useRef<NativeTextInput>(null);
  useShortcutSearchField(searchField);
  const [index, setIndex] = useState(0);
  const [followedRequest, setFollowedRequest] = useState<TabRequest | undefined>(undefined);
  if (tabRequest !== followedRequest) {
    setFollowedRequest(tabRequest);
    const next = tabRequest?.index;
    if (next !== undefined && Number.isInteger(next) && next >= 0 && next < tabs.length) {
      setIndex(next);
    }
  }
  const lastWorkspaceId = useRef<string | undefined>(undefined);
  useEffect(() => () => lists.dispose(), [lists]);
  const loadAll = () => lists.loadAll(activeWorkspace.backendId);
  const notifiers = lists.notifiers;
  const actions = useDocumentActions(documentCounts);

  // A document registered, processed, archived or restored here: every list may have changed.
  const lastChange = useRef(documentCounts.changeCount);
  useEffect(
    () =>
      documentCounts.subscribe(() => {
        if (documentCounts.changeCount === lastChange.current) return;
        lastChange.current = documentCounts.changeCount;
        lists.loadAll(activeWorkspace.backendId);
      }),
    [documentCounts, lists, activeWorkspace.backendId],
  );

  useEffect(() => {
    if (lastWorkspaceId.current === activeWorkspace.id) return;
    lastWorkspaceId.current = activeWorkspace.id;
    loadAll();
    // Only a change of the workspace's id reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activeWorkspace.id]);

  // Back in the foreground: what changed meanwhile (a colleague received a document, say).
  useEffect(() => {
    let state = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const resumed = next === 'active' && state !== 'active';
      state = next;
      if (resumed && mounted.current) lists.loadAll(activeWorkspace.backendId);
    });
    return () => subscription?.remove();
  }, [lists, mounted, activeWorkspace.backendId]);

  // The search is asked once typing pauses; clearing the field shows the lists at once.
  useEffect(() => {
    const query = text.toLowerCase();
    if (query === lists.search) return;
    if (query === '') {
      lists.searchFor(query);
      return;
    }
    const timer = setTimeout(() => lists.searchFor(query), searchDebounceMs);
    return () => clearTimeout(timer);
  }, [lists, text]);

  const renderCard = (document: Document) => {
    let userId: string | undefined;
    try {
      userId = currentUserId();
    } catch {
      userId = undefined;
    }
    const workspaceId = activeWorkspace.backendId;
    const held = userId !== undefined && document.isHeldBy(userId, workspaceId);
    const offersHandover = canDispatch && held && document.archivedAt === undefined;
    const processes = canProcess && held && document.archivedAt === undefined;
    const restores =
      canProcess && userId !== undefined && document.isArchivedBy(userId, workspaceId);
    return (
      <DocumentCard
        document={document}
        selected={document.documentId === selectedTrackingId}
        onViewDetails={() => {
          offerDocumentCopy(document);
          if (onViewDetails === undefined)
            void openPage('documentDetails', { trackingId: document.documentId });
          else onViewDetails(document);
        }}
        onTrack={() => void openPage('track', { trackingId: document.documentId })}
        onPrintLabel={() =>
          void openPage('printView', { printable: printableFor(document, 'label') })
        }
        onPrintRoutingSlip={() =>
          void openPage('printView', { printable: printableFor(document, 'routing_slip') })
        }
        onHandover={
          offersHandover
            ? async () => {
                // After a handover, or a custody check showing the lists are out of date.
                const outcome = await HandoverDialog.show(activeWorkspace, document);
                if (outcome !== 'closed' && mounted.current) loadAll();
              }
            : undefined
        }
        onUpdateStatus={processes ? () => actions.start('update_status', document) : undefined}
        onArchive={processes ? () => actions.start('archive', document) : undefined}
        onRestore={restores ? () => actions.start('restore', document) : undefined}
      />
    );
  };

  const renderScene = ({ route }: SceneRendererProps & { route: { key: string } }) => {
    const at = tabs.findIndex((tab) => tab.key === route.key);
    const tab = tabs[at];
    const notifier = notifiers[at];
    if (tab === undefined || notifier === undefined) return null;
    return (
      <TabPage
        tab={tab}
        shown={at === index}
        notifier={notifier}
        search={text}
        searchApplied={() => lists.search !== ''}
        switching={switching}
        renderCard={renderCard}
      />
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <Appbar.Content
          title={
            <View>
              <AppText variant="titleLarge">Documents</AppText>
              <AppText
                variant="bodySmall"
                color={colors.onSurfaceVariant}
                testID="documents-workspace-name"
              >
                {activeWorkspace.name}
              </AppText>
            </View>
          }
        />
        <RefreshAction onPress={loadAll} testID="documents-refresh" />
      </Appbar.Header>
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={(next) => {
          setIndex(next);
          onTabChange?.(next);
        }}
        renderScene={renderScene}
        initialLayout={{ width }}
        renderTabBar={(props) => (
          <View>
            <TabBar
              {...props}
              // Below 400 wide the four tabs share the width (a long label takes two lines), so
              // none starts off-screen; wider, they scroll.
              scrollEnabled={!narrow}
              tabStyle={narrow ? styles.fixedTab : styles.tab}
              options={narrow ? centredLabels : undefined}
              style={{ backgroundColor: colors.surface }}
              indicatorStyle={{ backgroundColor: colors.primary }}
              activeColor={colors.primary}
              inactiveColor={colors.onSurfaceVariant}
              testID="documents-tabs"
            />
            <SearchField
              inputRef={searchField}
              placeholder="Search documents..."
              accessibilityLabel="Search documents"
              value={text}
              onChangeText={setText}
              maxLength={searchMaxLength}
              style={styles.search}
              testID="documents-search"
            />
          </View>
        )}
      />
      {actions.dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tab: { width: 'auto', paddingHorizontal: 16 },
  fixedTab: { paddingHorizontal: 4 },
  search: { margin: 16, marginBottom: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 80 },
  gap16: { marginTop: 16 },
  centredText: { textAlign: 'center', paddingHorizontal: 16 },
});
