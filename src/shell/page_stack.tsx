/*
 * Defines the stack of pages above the shell and joins each screen to navigation: route params go
 * in as props, and the screen's callbacks come back as a result for whoever opened the page. An
 * opener waits on a result kept under the route's key; closePage settles it with a value, while
 * the navigator's beforeRemove listener settles it with none when a page goes any other way. Pages
 * whose subject can change in place write it back to their own params, so the route stays the
 * source of what is shown. Every page but the shell is drawn inside PageFrame.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DocumentDetailsPage as DocumentDetails } from '../screens/documents/document_details_page';
import { DocumentRegisteredScreen } from '../screens/documents/document_registered_screen';
import { DocumentsScreen } from '../screens/documents/documents_screen';
import { kindDescriptions } from '../screens/admin/data_source_kinds';
import { TrackScreen } from '../screens/track/track_screen';
import { dataSourceKinds } from '../models/data_source';
import { DocumentCountsScope } from '../state/document_counts_scope';
import { NotificationScope } from '../state/notification_scope';
import { WorkspaceScope } from '../state/workspace_scope';
import { ModalSheet } from '../ui/modal_sheet';
import { PageNotFound } from '../ui/page_not_found';
import { useWindowClass } from '../ui/window_class';
import type { PageName, PageProps, PageResult, StackParams } from '../widgets/pages';
import { documentLists, openPage, settleAllPages, settlePage } from '../widgets/pages';
import { HandoverDialog } from '../widgets/handover/handover_dialog';
import { lazyScreen } from './lazy_screen';
import { PageFrame } from './page_frame';

// The pages above the shell that have a module of their own (on the web, a chunk each). The
// registered page stays in the shell's: it draws the QR code and copies to the clipboard as
// the shell's handover sheet does, and a library two chunks share is loaded at start.
const NewDocumentScreen = lazyScreen(() =>
  import('../screens/documents/new_document_screen').then((m) => m.NewDocumentScreen),
);
/**
 * Each loader picks the named export out of the module, so lazyScreen receives the component
 * itself and not the module object. The calls stay at module level: made during a render, they
 * would give a new component type each time and the screen would lose its state.
 */
const PrintViewScreen = lazyScreen(() =>
  import('../screens/documents/print_view_screen').then((m) => m.PrintViewScreen),
);
const PendingHandoversScreen = lazyScreen(() =>
  import('../screens/more/pending_handovers_screen').then((m) => m.PendingHandoversScreen),
);
const ActivityLogsScreen = lazyScreen(() =>
  import('../screens/admin/activity_logs_screen').then((m) => m.ActivityLogsScreen),
);
const DataSourceFormScreen = lazyScreen(() =>
  import('../screens/admin/data_source_form_screen').then((m) => m.DataSourceFormScreen),
);
const DataSourcesScreen = lazyScreen(() =>
  import('../screens/admin/data_sources_screen').then((m) => m.DataSourcesScreen),
);
const JoinOfficeScreen = lazyScreen(() =>
  import('../screens/admin/join_office_screen').then((m) => m.JoinOfficeScreen),
);
const MembershipRequestScreen = lazyScreen(() =>
  import('../screens/admin/membership_request_screen').then((m) => m.MembershipRequestScreen),
);
const MyOfficesScreen = lazyScreen(() =>
  import('../screens/admin/my_offices_screen').then((m) => m.MyOfficesScreen),
);
const PermissionsScreen = lazyScreen(() =>
  import('../screens/admin/permissions_screen').then((m) => m.PermissionsScreen),
);
const TemplateFormScreen = lazyScreen(() =>
  import('../screens/admin/template_form_screen').then((m) => m.TemplateFormScreen),
);
const UserDetailScreen = lazyScreen(() =>
  import('../screens/admin/user_detail_screen').then((m) => m.UserDetailScreen),
);
const UserManagementScreen = lazyScreen(() =>
  import('../screens/admin/user_management_screen').then((m) => m.UserManagementScreen),
);
const NotificationsScreen = lazyScreen(() =>
  import('../screens/notifications/notifications_screen').then((m) => m.NotificationsScreen),
);
const AboutScreen = lazyScreen(() =>
  import('../screens/profile/about_screen').then((m) => m.AboutScreen),
);
const EditProfileScreen = lazyScreen(() =>
  import('../screens/profile/edit_profile_screen').then((m) => m.EditProfileScreen),
);
const ReceiveDocumentScreen = lazyScreen(() =>
  import('../screens/receive/receive_document_screen').then((m) => m.ReceiveDocumentScreen),
);
const QrScannerView = lazyScreen(() =>
  import('../widgets/scanner/qr_scanner_view').then((m) => m.QrScannerView),
);

/**
 * StackParams ties each route name to its params, so a Stack.Screen below with an unknown name, or
 * a component expecting another page's props, fails to type-check.
 */
const Stack = createNativeStackNavigator<StackParams>();

/** Gives the opener `value` and leaves the page, unless it is no longer the one shown. */
function closePage<P extends PageName>({ route, navigation }: PageProps<P>, value?: PageResult<P>) {
  // This must come before goBack: removing the route fires beforeRemove, which settles the same
  // key without a value, and the opener would then get nothing instead of the result.
  settlePage(route.key, value);
  // A callback can arrive late, for example when a save ends after the user has already gone back.
  // The page is then no longer focused, and going back regardless could take away a page the user
  // still wants.
  if (navigation.isFocused()) navigation.goBack();
}

/**
 * Drops every page above the shell in one step; each one removed fires beforeRemove, so their
 * openers are settled too. With merge, only the shell's tab changes and its other params, such as
 * the list, are kept.
 */
function goHome({ navigation }: PageProps<PageName>) {
  navigation.popTo('shell', { tab: 'home' }, { merge: true });
}

/**
 * A document's details; on a desk, beside the documents list, where choosing another card
 * shows its details in place (the address follows) and back returns to the list.
 */
function DocumentDetailsPage(props: PageProps<'documentDetails'>) {
  const { route, navigation } = props;
  const { trackingId } = route.params;
  const wide = useWindowClass() === 'expanded';
  // The list the shell showed when the page opened.
  const [listRequest] = useState(() => {
    // The bottom route is the shell when the page was opened from within the app, but its params
    // may be unset, hence the optional reads. Held in state, the request stays the same object
    // while setParams changes the tracking ID, so choosing a card does not hand the list a new tab
    // request.
    const under = navigation.getState().routes[0];
    const list = under?.name === 'shell' ? (under.params as StackParams['shell'])?.list : undefined;
    // Without a list the request falls back to "my". A name missing from documentLists gives -1
    // from indexOf, which Math.max raises to 0, the first tab.
    return { index: Math.max(0, documentLists.indexOf(list ?? 'my')) };
  });
  // The key remounts the details for each tracking ID, so nothing loaded or typed for the previous
  // document shows under the next one. Crossing the expanded width remounts them as well, since
  // they then move to a different parent.
  const details = (
    <DocumentDetails
      key={trackingId}
      trackingId={trackingId}
      onClose={() => closePage(props)}
      onHome={() => goHome(props)}
    />
  );
  if (!wide) return details;
  return (
    <View style={styles.sideBySide}>
      <View style={styles.listPane} testID="documents-list-pane">
        <DocumentsScreen
          tabRequest={listRequest}
          selectedTrackingId={trackingId}
          onViewDetails={(document) => navigation.setParams({ trackingId: document.documentId })}
        />
      </View>
      <View style={styles.detailsPane} testID="documents-details-pane">
        {details}
      </View>
    </View>
  );
}

/**
 * Receiving a document does not close the page; it only announces the change through the counts
 * scope, without waiting for it, and the user leaves with the back action.
 */
function ReceivePage(props: PageProps<'receive'>) {
  const documentCounts = DocumentCountsScope.read();
  return (
    <ReceiveDocumentScreen
      onBack={() => closePage(props)}
      onReceived={() => void documentCounts.documentsChanged()}
    />
  );
}

function NotFoundPage(props: PageProps<'notFound'>) {
  return <PageNotFound onBack={() => closePage(props)} onHome={() => goHome(props)} />;
}

function NewDocumentPage(props: PageProps<'newDocument'>) {
  // What the form passes to onDone becomes the opener's result; leaving by a back gesture gives
  // none, through the beforeRemove listener.
  return <NewDocumentScreen onDone={(registered) => closePage(props, registered)} />;
}

function DocumentRegisteredPage(props: PageProps<'documentRegistered'>) {
  return (
    <DocumentRegisteredScreen
      registered={props.route.params.registered}
      onDone={() => closePage(props)}
    />
  );
}

function PrintViewPage(props: PageProps<'printView'>) {
  return (
    <PrintViewScreen printable={props.route.params.printable} onClose={() => closePage(props)} />
  );
}

function PendingHandoversPage(props: PageProps<'pendingHandovers'>) {
  return <PendingHandoversScreen onClose={() => closePage(props)} />;
}

function TrackPage(props: PageProps<'track'>) {
  const { route, navigation } = props;
  return (
    <TrackScreen
      initialTrackingId={route.params?.trackingId}
      onClose={() => closePage(props)}
      // Another document looked up here: the address names it in place.
      onFound={(trackingId) => {
        // Skipped when the document found is the one the route already names, as when the initial
        // ID is looked up, so params are set only on a real change.
        if (trackingId !== route.params?.trackingId) navigation.setParams({ trackingId });
      }}
    />
  );
}

function EditProfilePage(props: PageProps<'editProfile'>) {
  return <EditProfileScreen onDone={(saved) => closePage(props, saved)} />;
}

/** A page whose screen takes nothing but its back action. */
function withBack<P extends PageName>(Screen: ComponentType<{ onBack: () => void }>) {
  // Called once per page at module level, so each returned component keeps its identity; wrapping
  // a screen during a render would remount it every time.
  return function BackPage(props: PageProps<P>) {
    return <Screen onBack={() => closePage(props)} />;
  };
}

/**
 * The page name is written out because it cannot be inferred: P appears only in the returned
 * component's props, not in the screen passed in.
 */
const AboutPage = withBack<'about'>(AboutScreen);
const MyOfficesPage = withBack<'myOffices'>(MyOfficesScreen);
const JoinOfficePage = withBack<'joinOffice'>(JoinOfficeScreen);
const UserManagementPage = withBack<'userManagement'>(UserManagementScreen);
const PermissionsPage = withBack<'permissions'>(PermissionsScreen);

/**
 * The screen holds no kind of its own here: a change goes to the route's params and comes back as
 * the prop. Opened without params, the page starts at the first entry of dataSourceKinds.
 */
function DataSourcesPage(props: PageProps<'dataSources'>) {
  const { route, navigation } = props;
  return (
    <DataSourcesScreen
      kind={route.params?.kind ?? dataSourceKinds[0]}
      // The address names the kind shown, in place.
      onKindChange={(kind) => navigation.setParams({ kind })}
      onBack={() => closePage(props)}
    />
  );
}

function ActivityLogsPage(props: PageProps<'activityLogs'>) {
  // The params serve as the starting filters and as the record of those applied. Clearing the
  // person, for example, sends person as undefined, which overwrites the old value; a key left out
  // would keep it.
  const { route, navigation } = props;
  return (
    <ActivityLogsScreen
      initial={route.params}
      // The address keeps the filters applied, in place; each key is set, as params merge.
      onApplied={({ person, office, action, from, to }) =>
        navigation.setParams({ person, office, action, from, to })
      }
      onBack={() => closePage(props)}
    />
  );
}

function MembershipRequestPage(props: PageProps<'membershipRequest'>) {
  return (
    <MembershipRequestScreen
      assignmentId={props.route.params.assignmentId}
      onBack={() => closePage(props)}
    />
  );
}

function DataSourceFormPage(props: PageProps<'dataSourceForm'>) {
  const { kind, item, campuses, colleges } = props.route.params;
  const source = kindDescriptions.find((candidate) => candidate.kind === kind);
  // The route carries only the kind's name, so its description is looked up here; a name that
  // matches none draws an empty page rather than a form without a source.
  if (source === undefined) return null;
  return (
    <DataSourceFormScreen
      source={source}
      item={item}
      campuses={campuses}
      colleges={colleges}
      onDone={(saved) => closePage(props, saved)}
    />
  );
}

function UserDetailPage(props: PageProps<'userDetail'>) {
  return <UserDetailScreen userId={props.route.params.userId} onBack={() => closePage(props)} />;
}

function TemplateFormPage(props: PageProps<'templateForm'>) {
  return (
    <TemplateFormScreen
      template={props.route.params.template}
      onDone={(saved) => closePage(props, saved)}
    />
  );
}

function NotificationsPage(props: PageProps<'notifications'>) {
  // The notifier is read on every render, while the workspace ID below is taken once, so switching
  // workspace while the page is open does not change whose notifications it shows.
  const notifier = NotificationScope.read();
  // The workspace active when the page opened, as its lists were asked for.
  const [workspaceId] = useState(() => WorkspaceScope.read().activeWorkspace.backendId);
  return (
    <NotificationsScreen
      notifier={notifier}
      workspaceId={workspaceId}
      onBack={() => closePage(props)}
    />
  );
}

/** The scanner: the camera and the decoder. */
function ScannerPage(props: PageProps<'scanner'>) {
  // The text the scanner closes with is the page's result, so the opener acts on the code and this
  // page does not interpret it.
  return <QrScannerView onClose={(text) => closePage(props, text)} />;
}

/** The handover dialog as a bottom sheet over the page it was opened from. */
function HandoverPage(props: PageProps<'handover'>) {
  const { document, workspaceId } = props.route.params;
  // Set when the custody check failed: closing then tells the opener its lists are out of date.
  const custodyLost = useRef(false);
  // The ref is read at the moment of closing, so a custody check that fails while the sheet is
  // open still decides the outcome. Dismissing the sheet and "Track Document" both go through
  // here; only onDone reports "accepted".
  const close = () => closePage(props, custodyLost.current ? 'custodyLost' : 'closed');
  // Keeps the same function across renders, so the dialog can depend on it in an effect without
  // that effect running again. Setting a ref also avoids a render, as nothing drawn here depends
  // on it.
  const markCustodyLost = useCallback(() => {
    custodyLost.current = true;
  }, []);
  // The sheet closes before the track page opens. In the other order the sheet would no longer be
  // the focused page, so closePage would settle it but leave it in the stack under the track page.
  const trackDocument = () => {
    close();
    void openPage('track', { trackingId: document.documentId });
  };
  return (
    <ModalSheet visible inPage onDismiss={close} label="Hand Over" testID="handover-sheet">
      <HandoverDialog
        document={document}
        workspaceId={workspaceId}
        onDone={() => closePage(props, 'accepted')}
        onCustodyLost={markCustodyLost}
        onTrackDocument={trackDocument}
      />
    </ModalSheet>
  );
}

/**
 * The signed-in area's stack: `root` (the shell), with the pages of widgets/pages.ts above it.
 * Goes inside the scopes, so pages can reach them.
 */
export function PageStack({ root }: { root: ComponentType }) {
  // Pages still open when the stack goes (sign-out) give their openers nothing.
  useEffect(() => settleAllPages, []);
  // The target of beforeRemove is the key of the route being removed, the same key closePage
  // settles, so the back button, a swipe and popTo all release the opener. The handover page is a
  // transparent modal, so the page below stays visible behind the sheet; its navigator animation
  // is off.
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false }}
      screenListeners={{ beforeRemove: (e) => settlePage(e.target ?? '') }}
      screenLayout={({ route, children }) =>
        route.name === 'shell' ? children : <PageFrame page={route.name}>{children}</PageFrame>
      }
    >
      <Stack.Screen name="shell" component={root} />
      <Stack.Screen name="documentDetails" component={DocumentDetailsPage} />
      <Stack.Screen name="newDocument" component={NewDocumentPage} />
      <Stack.Screen name="documentRegistered" component={DocumentRegisteredPage} />
      <Stack.Screen name="printView" component={PrintViewPage} />
      <Stack.Screen name="pendingHandovers" component={PendingHandoversPage} />
      <Stack.Screen name="track" component={TrackPage} />
      <Stack.Screen name="editProfile" component={EditProfilePage} />
      <Stack.Screen name="about" component={AboutPage} />
      <Stack.Screen name="notifications" component={NotificationsPage} />
      <Stack.Screen name="membershipRequest" component={MembershipRequestPage} />
      <Stack.Screen name="myOffices" component={MyOfficesPage} />
      <Stack.Screen name="joinOffice" component={JoinOfficePage} />
      <Stack.Screen name="dataSources" component={DataSourcesPage} />
      <Stack.Screen name="dataSourceForm" component={DataSourceFormPage} />
      <Stack.Screen name="userManagement" component={UserManagementPage} />
      <Stack.Screen name="userDetail" component={UserDetailPage} />
      <Stack.Screen name="permissions" component={PermissionsPage} />
      <Stack.Screen name="templateForm" component={TemplateFormPage} />
      <Stack.Screen name="activityLogs" component={ActivityLogsPage} />
      <Stack.Screen name="scanner" component={ScannerPage} />
      <Stack.Screen name="receive" component={ReceivePage} />
      <Stack.Screen name="notFound" component={NotFoundPage} />
      <Stack.Screen
        name="handover"
        component={HandoverPage}
        options={{ presentation: 'transparentModal', animation: 'none' }}
      />
    </Stack.Navigator>
  );
}

/**
 * The list keeps a fixed 420 and the details take what is left: in a frame 1200 wide, that is 780.
 */
const styles = StyleSheet.create({
  sideBySide: { flex: 1, flexDirection: 'row' },
  listPane: { width: 420 },
  detailsPane: { flex: 1 },
});
