import type { RouteProp } from '@react-navigation/native';
import {
  StackActions,
  useNavigation,
  useNavigationState,
  useRoute,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { DocumentCountsScope } from '../state/document_counts_scope';
import { NotificationScope } from '../state/notification_scope';
import { NotificationType } from '../models/app_notification';
import { PermissionScope } from '../state/permission_scope';
import { WorkspaceScope } from '../state/workspace_scope';
import { useAppTheme } from '../theme/app_theme';
import { AppText } from '../ui/app_text';
import type { StackParams } from '../widgets/pages';
import { documentLists, navigationRef, openPage, shellTabs } from '../widgets/pages';
import { IconCircle } from '../ui/icon_circle';
import { useSnackBarBottomOffset, useSnackBars } from '../ui/snack_bar';
import { useMounted } from '../ui/use_mounted';
import { contentMaxWidth, useWindowClass } from '../ui/window_class';
import { DragHandle, ModalSheet } from '../ui/modal_sheet';
import { HomeScreen } from '../screens/home/home_screen';
import { MoreScreen } from '../screens/more/more_screen';
import type { TabRequest } from '../screens/documents/documents_page';
import { DocumentsScreen } from '../screens/documents/documents_screen';
import { registerNewDocument } from '../screens/documents/register_document_flow';
import { ProfileScreen } from '../screens/profile/profile_screen';
import type { IconName } from '../ui/icons';
import { AppIcon, glyphOf } from '../ui/icons';
import { TrackScreen } from '../screens/track/track_screen';
import { useDeskShortcuts } from './desk_shortcuts';

/** The rail's "Receive" item, after the five pages. */
export const receiveIndex = 5;
const trackIndex = 2;

type QuickAction = 'track' | 'receive' | 'new';

type NavItemProps = {
  icon: IconName;
  index: number;
  label: string;
  currentIndex: number;
  onPress: (index: number) => void;
  /** An item of the navigation rail rather than of the bottom bar. */
  inRail?: boolean;
};

function NavItem({ icon, index, label, currentIndex, onPress, inRail = false }: NavItemProps) {
  const { colors } = useAppTheme();
  const selected = index === currentIndex;
  const color = selected ? colors.primary : colors.onSurfaceVariant;
  return (
    <TouchableRipple
      onPress={() => onPress(index)}
      style={inRail ? styles.railItem : styles.slot}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // The web build reads the state from the ARIA prop only.
      aria-selected={selected}
      testID={`${inRail ? 'rail' : 'nav'}-item-${index}`}
    >
      <View style={styles.item}>
        <AppIcon name={icon} size={24} color={color} />
        <Text variant="labelSmall" numberOfLines={1} style={[styles.label, { color }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

type RailProps = {
  currentIndex: number;
  onSelect: (index: number) => void;
  /** The quick action "Receive", offered with "receive:transfer". */
  onReceive: (() => void) | undefined;
  /** The quick action "New Document", offered with "create:document". */
  onNewDocument: (() => void) | undefined;
};

/** The desk layout's navigation: the five pages and the receive quick action, down the left. */
function NavigationRail({ currentIndex, onSelect, onReceive, onNewDocument }: RailProps) {
  const { colors } = useAppTheme();
  const item = (icon: IconName, index: number, label: string) => (
    <NavItem
      icon={icon}
      index={index}
      label={label}
      currentIndex={currentIndex}
      onPress={onSelect}
      inRail
    />
  );
  return (
    <SafeAreaView
      edges={['top', 'bottom', 'left']}
      style={[styles.rail, { backgroundColor: colors.surfaceContainer }]}
      testID="navigation-rail"
    >
      <View accessibilityRole="tablist" style={styles.railItems}>
        {item('home_outlined', 0, 'Home')}
        {item('description_outlined', 1, 'Documents')}
        {item('location_searching', trackIndex, 'Track')}
        {item('person_outlined', 3, 'Profile')}
        {item('keyboard_control', 4, 'More')}
        {onReceive !== undefined && item('call_received', receiveIndex, 'Receive')}
      </View>
      {onNewDocument !== undefined && (
        <TouchableRipple
          onPress={onNewDocument}
          style={styles.railItem}
          accessibilityRole="button"
          accessibilityLabel="New Document"
          testID="rail-new-document"
        >
          <View style={styles.item}>
            <AppIcon name="note_add_outlined" size={24} color={colors.onSurfaceVariant} />
            <Text variant="labelSmall" numberOfLines={1} style={{ color: colors.onSurfaceVariant }}>
              New
            </Text>
          </View>
        </TouchableRipple>
      )}
    </SafeAreaView>
  );
}

type ActionTileProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  color: string;
  onPress: () => void;
  testID: string;
};

function ActionTile({ icon, title, subtitle, color, onPress, testID }: ActionTileProps) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple onPress={onPress} borderless style={styles.tile} testID={testID}>
      <View style={styles.tileRow}>
        <IconCircle icon={icon} color={color} />
        <View style={styles.tileTexts}>
          <AppText variant="bodyLarge">{title}</AppText>
          <AppText variant="bodyMedium" color={colors.onSurfaceVariant}>
            {subtitle}
          </AppText>
        </View>
      </View>
    </TouchableRipple>
  );
}

function openNotifications(): void {
  openPage('notifications').catch(() => undefined);
}

function openReceive(): void {
  openPage('receive').catch(() => undefined);
}

/**
 * A page above the shell that keeps the desk layout's rail beside it (the receive page, the
 * documents side by side): the rail's pages return to the shell.
 */
export function RailFrame({ current, children }: { current: number; children: ReactNode }) {
  const { colors } = useAppTheme();
  const permissions = PermissionScope.of();
  const documentCounts = DocumentCountsScope.read();
  const wide = useWindowClass() === 'expanded';
  if (!wide) return <>{children}</>;
  const showTab = (index: number) => {
    if (index === receiveIndex) {
      if (current !== receiveIndex) openReceive();
      return;
    }
    navigationRef.dispatch(StackActions.popTo('shell', { tab: shellTabs[index] }, { merge: true }));
  };
  return (
    <View style={[styles.shell, styles.row, { backgroundColor: colors.background }]}>
      <NavigationRail
        currentIndex={current}
        onSelect={showTab}
        onReceive={permissions.hasPermission('receive:transfer') ? openReceive : undefined}
        onNewDocument={
          permissions.hasPermission('create:document')
            ? () => void registerNewDocument(documentCounts)
            : undefined
        }
      />
      <View style={styles.stack}>{children}</View>
    </View>
  );
}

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
  const notifications = NotificationScope.of();
  const workspaces = WorkspaceScope.read();
  const snackBars = useSnackBars();
  const mounted = useMounted();
  const route = useRoute<RouteProp<StackParams, 'shell'>>();
  const navigation = useNavigation<NativeStackNavigationProp<StackParams, 'shell'>>();
  const currentIndex = Math.max(0, shellTabs.indexOf(route.params?.tab ?? 'home'));
  const listIndex = Math.max(0, documentLists.indexOf(route.params?.list ?? 'my'));
  const setCurrentIndex = useCallback(
    (index: number) => navigation.setParams({ tab: shellTabs[index] ?? 'home' }),
    [navigation],
  );
  const insets = useSafeAreaInsets();
  // Snack bars (the live ones stay until acted on) must leave the bottom bar and the
  // quick-action button, which rises above it, usable; the wide layout has neither.
  useSnackBarBottomOffset(wide ? 0 : barHeight + fabRise + insets.bottom);
  // A new request whenever the address's list differs from the one the page last reported.
  const documentsTab = useMemo<TabRequest>(() => ({ index: listIndex }), [listIndex]);
  const [sheet, setSheet] = useState<{ canReceive: boolean; canCreate: boolean } | undefined>(
    undefined,
  );

  const navigateToDocumentsTab = useCallback(
    (tab: number) => navigation.setParams({ tab: 'documents', list: documentLists[tab] ?? 'my' }),
    [navigation],
  );
  const followDocumentsTab = useCallback(
    (tab: number) => navigation.setParams({ list: documentLists[tab] ?? 'my' }),
    [navigation],
  );

  const showQrOptions = () => {
    setSheet({
      canReceive: permissions.hasPermission('receive:transfer'),
      canCreate: permissions.hasPermission('create:document'),
    });
  };

  const closeSheet = (result?: QuickAction) => {
    setSheet(undefined);
    if (!mounted.current || result === undefined) return;
    if (result === 'track') setCurrentIndex(trackIndex);
    else if (result === 'new') void registerNewDocument(documentCounts);
    else openReceive();
  };

  // Each live row once, as its own snack bar, in the order the rows arrived.
  useEffect(() => {
    const showLatest = () => {
      const latest = notifications.latestRealtimeNotification;
      if (latest === undefined) return;
      notifications.clearLatestRealtimeNotification();
      // An approved request adds an office to the switcher.
      if (latest.type === NotificationType.joinRequestApproved) void workspaces.reloadMemberships();
      requestAnimationFrame(() => {
        if (!mounted.current) return;
        snackBars.show({
          text: latest.title,
          durationMs: Number.POSITIVE_INFINITY,
          action: { label: 'View', onPress: openNotifications },
        });
      });
    };
    showLatest();
    return notifications.subscribe(showLatest);
  }, [mounted, notifications, workspaces, snackBars]);

  const canCreate = permissions.hasPermission('create:document');
  useDeskShortcuts({
    showDocuments: () => setCurrentIndex(1),
    openTrack: () => setCurrentIndex(trackIndex),
    openNewDocument: canCreate ? () => void registerNewDocument(documentCounts) : undefined,
  });

  const rail = wide && (
    <NavigationRail
      currentIndex={currentIndex}
      onSelect={(index) => {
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

  const onTrack = currentIndex === trackIndex;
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
        <SafeAreaView edges={['bottom']} style={{ backgroundColor: colors.surfaceContainer }}>
          <View style={styles.bar}>
            {/* The tabs alone form the tab list; the centre button lies over it. */}
            <View style={styles.tabs} accessibilityRole="tablist">
              <NavItem
                icon="home_outlined"
                index={0}
                label="Home"
                currentIndex={currentIndex}
                onPress={setCurrentIndex}
              />
              <NavItem
                icon="description_outlined"
                index={1}
                label="Documents"
                currentIndex={currentIndex}
                onPress={setCurrentIndex}
              />
              <View style={styles.slot} />
              <NavItem
                icon="person_outlined"
                index={3}
                label="Profile"
                currentIndex={currentIndex}
                onPress={setCurrentIndex}
              />
              <NavItem
                icon="keyboard_control"
                index={4}
                label="More"
                currentIndex={currentIndex}
                onPress={setCurrentIndex}
              />
            </View>
            <View style={styles.dock} pointerEvents="box-none">
              <View style={[styles.notch, { backgroundColor: colors.background }]}>
                <FAB
                  icon={glyphOf('qr_code_scanner')}
                  onPress={showQrOptions}
                  mode={onTrack ? 'flat' : 'elevated'}
                  color={onTrack ? colors.onPrimary : colors.onPrimaryContainer}
                  style={[
                    styles.fab,
                    { backgroundColor: onTrack ? colors.primary : colors.primaryContainer },
                    !onTrack && styles.raised,
                  ]}
                  accessibilityLabel="Quick actions"
                  testID="quick-action-button"
                />
              </View>
            </View>
          </View>
        </SafeAreaView>
      )}
      <ModalSheet
        visible={sheet !== undefined}
        onDismiss={() => closeSheet()}
        label="Quick actions"
        testID="quick-action-sheet"
      >
        <View style={styles.sheet}>
          <DragHandle />
          <AppText variant="titleLarge" style={styles.question}>
            What would you like to do?
          </AppText>
          <ActionTile
            icon="search"
            title="Track Document"
            subtitle="Search or scan to check document status"
            color={colors.primary}
            onPress={() => closeSheet('track')}
            testID="quick-action-track"
          />
          {sheet?.canCreate === true && (
            <ActionTile
              icon="note_add_outlined"
              title="New Document"
              subtitle="Register a document and print its label"
              color={colors.tertiary}
              onPress={() => closeSheet('new')}
              testID="quick-action-new"
            />
          )}
          {sheet?.canReceive === true && (
            <ActionTile
              icon="call_received"
              title="Receive Document"
              subtitle="Scan QR code to accept a handover"
              color={colors.secondary}
              onPress={() => closeSheet('receive')}
              testID="quick-action-receive"
            />
          )}
        </View>
      </ModalSheet>
    </View>
  );
}

const barHeight = 64;
const fabSize = 56;
const notchMargin = 6;
/** How far the quick-action button stands above the bar. */
const fabRise = fabSize / 2 + notchMargin;

const styles = StyleSheet.create({
  shell: { flex: 1 },
  row: { flexDirection: 'row' },
  stack: { flex: 1 },
  content: { flex: 1, width: '100%', alignSelf: 'center' },
  rail: { width: 96 },
  railItems: { paddingTop: 12, gap: 4 },
  railItem: { height: 64, marginHorizontal: 8, borderRadius: 16 },
  hidden: { display: 'none' },
  bar: { height: barHeight, flexDirection: 'row' },
  tabs: { flex: 1, flexDirection: 'row' },
  slot: { flex: 1 },
  // At 320 px a slot is 64 wide: the labels need all of it ("Documents" without the
  // type scale's letter spacing just fits).
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 1 },
  label: { letterSpacing: 0 },
  dock: {
    position: 'absolute',
    top: -fabRise,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  notch: {
    width: fabSize + notchMargin * 2,
    height: fabSize + notchMargin * 2,
    borderRadius: (fabSize + notchMargin * 2) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fab: { borderRadius: fabSize / 2 },
  raised: { elevation: 4 },
  sheet: { paddingTop: 8, paddingBottom: 16, paddingHorizontal: 16 },
  question: { marginTop: 16, marginBottom: 8, marginHorizontal: 8 },
  tile: { borderRadius: 12 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 12 },
  tileTexts: { flex: 1 },
});
