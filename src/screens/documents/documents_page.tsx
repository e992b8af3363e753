/*
 * Shows the document lists as tabs under one search field and decides which actions each card
 * offers. The typed text, the active workspace and the change notifier go into useDocumentLists,
 * which gives back the lists and a way to reload them; each scene then draws the notifier at its
 * tab's position. The shown tab is moved by the user or by a request from outside. Card actions
 * depend on the user's permissions and on who holds or archived the document, and their dialogs
 * are drawn once for the whole page.
 */
import { useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { Appbar } from 'react-native-paper';
import type { SceneRendererProps } from 'react-native-tab-view';
import { TabBar, TabView } from 'react-native-tab-view';

import type { Document } from '../../models/document';
import type { Workspace } from '../../models/workspace';
import { searchMaxLength } from '../../services/document_service';
import { currentUserId } from '../../state/current_user_id';
import type { DocumentCountsNotifier } from '../../state/document_counts_notifier';
import { offerDocumentCopy } from '../../state/document_copies';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { RefreshAction } from '../../ui/buttons';
import { useShortcutSearchField } from '../../ui/keyboard/search_field';
import { SearchField } from '../../ui/search_field';
import { openPage } from '../../widgets/pages';
import { useMounted } from '../../ui/use_mounted';
import { DocumentCard } from '../../widgets/document/document_card';
import { HandoverDialog } from '../../widgets/handover/handover_dialog';
import { printableFor } from '../../widgets/print/printable_document';
import { TabPage } from './document_tab_page';
import { centredLabels, routes, tabs } from './document_tabs';
import { useDocumentActions } from './use_document_actions';
import { useDocumentLists } from './use_document_lists';

/** A tab the shell asks for: a new object for each request, so asking again for the same tab moves back to it. */
export type TabRequest = { readonly index: number };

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
  // Strictly below 400: a width of 390 shares the bar between the tabs, while exactly 400 already
  // scrolls.
  const narrow = width < 400;
  const [text, setText] = useState('');
  // This is the text as typed. The search the lists really use is lists.search, which can lag
  // behind it.
  const { lists, loadAll } = useDocumentLists(activeWorkspace, documentCounts, text);
  const searchField = useRef<NativeTextInput>(null);
  useShortcutSearchField(searchField);
  const [index, setIndex] = useState(0);
  const [followedRequest, setFollowedRequest] = useState<TabRequest | undefined>(undefined);
  // Requests are compared by identity, not by index. After { index: 2 } the user may swipe to 0; a
  // new { index: 2 } is a different object, so the page moves to 2 again. Remembering the request
  // is what ends this: without it, each render would set state and cause another. Done while
  // rendering, so the old tab is not painted first.
  if (tabRequest !== followedRequest) {
    setFollowedRequest(tabRequest);
    const next = tabRequest?.index;
    // An index outside the table, such as -1, 1.5 or 4 with four tabs, leaves the current tab in
    // place. The request still counts as followed.
    if (next !== undefined && Number.isInteger(next) && next >= 0 && next < tabs.length) {
      setIndex(next);
    }
  }
  const notifiers = lists.notifiers;
  const actions = useDocumentActions(documentCounts);

  const renderCard = (document: Document) => {
    let userId: string | undefined;
    // currentUserId can throw, and this runs while a card renders. Catching it keeps the lists on
    // screen; with no user ID the cards simply offer no handover, status, archive or restore
    // action.
    try {
      userId = currentUserId();
    } catch {
      userId = undefined;
    }
    const workspaceId = activeWorkspace.backendId;
    // Held is judged for the user together with the active workspace, so the same document can
    // offer different actions after a switch.
    const held = userId !== undefined && document.isHeldBy(userId, workspaceId);
    // Handover needs the dispatch permission, updating and archiving the process permission; both
    // also need a held document that is not archived. A holder with only "process:document"
    // therefore sees update and archive but no handover.
    const offersHandover = canDispatch && held && document.archivedAt === undefined;
    const processes = canProcess && held && document.archivedAt === undefined;
    // Restoring does not ask who holds the document, but whether this user and workspace archived
    // it.
    const restores =
      canProcess && userId !== undefined && document.isArchivedBy(userId, workspaceId);
    return (
      <DocumentCard
        document={document}
        selected={document.documentId === selectedTrackingId}
        onViewDetails={() => {
          // Offered before the details open, because the details page looks for a copy once, when
          // it is first set up. Offered afterwards, it would come too late and the page would
          // start with its spinner.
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
                // Closing the dialog without an outcome needs no reload. The page may also have
                // gone away while the dialog was open, hence the mounted check.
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
    // The position found here picks the notifier too, since DocumentLists builds one per tab in
    // the same order. An unknown key gives -1, both lookups are then undefined, and nothing is
    // drawn.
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

  // The action dialogs sit beside the tab view rather than inside a card, so they do not depend on
  // a card that a reload may remove from its list.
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
          // The index is controlled here, so the tab changes only because of this call. The parent
          // is told from this handler alone; following a tabRequest sets the index without calling
          // onTabChange.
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

/**
 * The scrolling bar sizes each tab to its label through the 'auto' width. The narrow one sets no
 * width and has less padding, which leaves more room for the labels.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  tab: { width: 'auto', paddingHorizontal: 16 },
  fixedTab: { paddingHorizontal: 4 },
  search: { margin: 16, marginBottom: 8 },
});
