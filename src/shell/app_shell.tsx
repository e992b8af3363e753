/*
 * Derives everything it shows from the shell route's parameters: `tab` chooses which of the
 * stacked pages is visible and `list` chooses the documents list. Taps, shortcuts and page
 * callbacks do not switch pages themselves; they write parameters with `setParams`, the route
 * renders again and the indexes are worked out anew. The one piece of state held here is the
 * quick-action offer, set by the bottom bar's button and cleared when the sheet closes. The window
 * class decides between the rail and the bottom bar, and permissions decide which actions are
 * handed to them.
 */
import type { RouteProp } from '@react-navigation/native';
import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DocumentCountsScope } from '../state/document_counts_scope';
import { PermissionScope } from '../state/permission_scope';
import { useAppTheme } from '../theme/app_theme';
import type { StackParams } from '../widgets/pages';
import { documentLists, shellTabs } from '../widgets/pages';
import { useSnackBarBottomOffset } from '../ui/snack_bar';
import { useMounted } from '../ui/use_mounted';
import { contentMaxWidth, useWindowClass } from '../ui/window_class';
import { HomeScreen } from '../screens/home/home_screen';
import { MoreScreen } from '../screens/more/more_screen';
import type { TabRequest } from '../screens/documents/documents_page';
import { DocumentsScreen } from '../screens/documents/documents_screen';
import { registerNewDocument } from '../screens/documents/register_document_flow';
import { ProfileScreen } from '../screens/profile/profile_screen';
import { TrackScreen } from '../screens/track/track_screen';
import { BottomBar, bottomBarReach } from './bottom_bar';
import { useDeskShortcuts } from './desk_shortcuts';
import { receiveIndex, trackIndex } from './nav_item';
import { NavigationRail } from './navigation_rail';
import { openReceive } from './open_pages';
import { type QuickAction, type QuickActionOffer, QuickActionSheet } from './quick_action_sheet';
import { useLiveNotifications } from './use_live_notifications';

/**
 * The signed-in frame: five pages kept alive, the bottom bar, quick actions and live snack bars.
 * The page shown (and the documents page's list) is the shell route's parameters, so the address
 * tells it and restores it.
 */
export function AppShell() {
  const { colors } = useAppTheme();
  const permissions = PermissionScope.of();
  const documentCounts = DocumentCountsScope.read();
  const windowClass = useWindowClass();
  const wide = windowClass === 'expanded';
  // On a desk a document's details draw the documents list beside them: the list is mounted
  // there alone, not also here beneath the page.
  const listBesideDetails = useNavigationState(
    (state) => wide && state.routes.some((shown) => shown.name === 'documentDetails'),
  );
  const mounted = useMounted();
  const route = useRoute<RouteProp<StackParams, 'shell'>>();
  const navigation = useNavigation<NativeStackNavigationProp<StackParams, 'shell'>>();
  // A tab that is not in `shellTabs` gives -1, which is raised to 0, so some page is visible
  // whatever the parameter holds.
  const currentIndex = Math.max(0, shellTabs.indexOf(route.params?.tab ?? 'home'));
  const listIndex = Math.max(0, documentLists.indexOf(route.params?.list ?? 'my'));
  // `setParams` merges, so `list` and `trackingId` survive a change of tab. An index without a tab
  // falls back to "home".
  const setCurrentIndex = useCallback(
    (index: number) => navigation.setParams({ tab: shellTabs[index] ?? 'home' }),
    [navigation],
  );
  // With a bottom inset of 34, the narrow layout's offset is 98 + 34 = 132.
  const insets = useSafeAreaInsets();
  // Snack bars (the live ones stay until acted on) must leave the bottom bar and the
  // quick-action button, which rises above it, usable; the wide layout has neither.
  useSnackBarBottomOffset(wide ? 0 : bottomBarReach + insets.bottom);
  // A new request whenever the address's list differs from the one the page last reported.
  const documentsTab = useMemo<TabRequest>(() => ({ index: listIndex }), [listIndex]);
  const [sheet, setSheet] = useState<QuickActionOffer | undefined>(undefined);

  // Tab and list go in one call, so the page never shows with the previous list in between.
  const navigateToDocumentsTab = useCallback(
    (tab: number) => navigation.setParams({ tab: 'documents', list: documentLists[tab] ?? 'my' }),
    [navigation],
  );
  // The tab is left out on purpose: a report from the documents page while it is hidden must not
  // bring it into view.
  const followDocumentsTab = useCallback(
    (tab: number) => navigation.setParams({ list: documentLists[tab] ?? 'my' }),
    [navigation],
  );

  // Permissions are read at the press, so an open sheet keeps the offer it was opened with.
  const showQrOptions = () => {
    setSheet({
      canReceive: permissions.hasPermission('receive:transfer'),
      canCreate: permissions.hasPermission('create:document'),
    });
  };

  // Clearing the offer comes first because it applies to every close, also one without a choice.
  const closeSheet = (result?: QuickAction) => {
    setSheet(undefined);
    // An undefined result means nothing was chosen. The ref is checked too, so a result that
    // arrives after the shell is gone starts nothing.
    if (!mounted.current || result === undefined) return;
    if (result === 'track') setCurrentIndex(trackIndex);
    else if (result === 'new') void registerNewDocument(documentCounts);
    else openReceive();
  };

  useLiveNotifications();

  const canCreate = permissions.hasPermission('create:document');
  // The index 1 and `trackIndex` are positions in `shellTabs`. Showing documents changes the tab
  // alone, so the list last shown stays. Leaving `openNewDocument` undefined is what turns the "n"
  // key off.
  useDeskShortcuts({
    showDocuments: () => setCurrentIndex(1),
    openTrack: () => setCurrentIndex(trackIndex),
    openNewDocument: canCreate ? () => void registerNewDocument(documentCounts) : undefined,
  });

  // In the narrow layout this is `false`, which React draws as nothing.
  const rail = wide && (
    <NavigationRail
      currentIndex={currentIndex}
      onSelect={(index) => {
        // "Receive" has index 5, beyond the last page. It opens a page above the shell; passed to
        // `setCurrentIndex` it would find no tab and land on "home".
        if (index === receiveIndex) openReceive();
        else setCurrentIndex(index);
      }}
      onReceive={permissions.hasPermission('receive:transfer') ? openReceive : undefined}
      onNewDocument={
        permissions.hasPermission('create:document')
          ? () => void registerNewDocument(documentCounts)
          : undefined
      }
    />
  );

  // The order must match `shellTabs`, because a page is shown by comparing its position here with
  // `currentIndex`. That is why an empty view stands in for the documents list: without it Track
  // would move from 2 to 1 and appear under the documents tab.
  const pages = [
    <HomeScreen
      key="home"
      onOpenProfile={() => setCurrentIndex(3)}
      onOpenDocumentsTab={navigateToDocumentsTab}
    />,
    listBesideDetails ? (
      <View key="documents" />
    ) : (
      <DocumentsScreen key="documents" tabRequest={documentsTab} onTabChange={followDocumentsTab} />
    ),
    // The address names the document found, in place, so a reload shows it again.
    <TrackScreen key="track" onFound={(trackingId) => navigation.setParams({ trackingId })} />,
    <ProfileScreen key="profile" />,
    <MoreScreen key="more" />,
  ];

  // Every entry of `pages` is drawn and the others are hidden by style, so a page keeps its state,
  // such as scroll position, while another is shown. The sheet comes last so that it is a sibling
  // of the layout, not part of one page.
  return (
    <View
      style={[styles.shell, wide && styles.row, { backgroundColor: colors.background }]}
      testID="app-shell"
    >
      {rail}
      <View style={styles.stack}>
        <View
          style={[styles.content, { maxWidth: contentMaxWidth[windowClass] }]}
          testID="shell-content"
        >
          {pages.map((page, index) => (
            <View
              key={page.key}
              style={[StyleSheet.absoluteFill, index !== currentIndex && styles.hidden]}
              testID={`shell-page-${index}`}
            >
              {page}
            </View>
          ))}
        </View>
      </View>
      {!wide && (
        <BottomBar
          currentIndex={currentIndex}
          onSelect={setCurrentIndex}
          onQuickActions={showQrOptions}
        />
      )}
      <QuickActionSheet offer={sheet} onClose={closeSheet} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  row: { flexDirection: 'row' },
  stack: { flex: 1 },
  content: { flex: 1, width: '100%', alignSelf: 'center' },
  hidden: { display: 'none' },
});
