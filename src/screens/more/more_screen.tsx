/*
 * Draws the More screen: a scrolling list of entries under headings, where a press opens a page by
 * name or the workspace switcher. The Workspace and General sections are drawn for every user. The
 * Administration block is built from one table whose keys work twice: together they decide whether
 * the block is drawn, and singly they gate each entry.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PermissionScope } from '../../state/permission_scope';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { openPage } from '../../widgets/pages';
import { PermissionGate } from '../../widgets/permission_gate';
import { useShowWorkspaceSwitcher } from '../../widgets/workspace/workspace_switcher_sheet';
import type { IconName } from '../../ui/icons';
import { AppIcon } from '../../ui/icons';

type Administration = {
  /**
   * The permission that gates the entry. It is also the React key and the end of the test ID, so
   * it must be unique in the table: `view:users` gives `more-admin-view:users`.
   */
  key: string;
  title: string;
  icon: IconName;
  /**
   * Passed unchanged to `openPage`, so a new page name has to be added here and be one that
   * `openPage` accepts.
   */
  page: 'dataSources' | 'userManagement' | 'permissions' | 'activityLogs';
};

/**
 * The order of the rows is the order on the screen.
 */
const administration: readonly Administration[] = [
  {
    key: 'manage:settings',
    title: 'Data Sources',
    icon: 'dataset_outlined',
    page: 'dataSources',
  },
  {
    key: 'view:users',
    title: 'User Management',
    icon: 'people_outlined',
    page: 'userManagement',
  },
  {
    key: 'manage:permissions',
    title: 'Permissions',
    icon: 'security_outlined',
    page: 'permissions',
  },
  { key: 'view:activity_logs', title: 'Activity Logs', icon: 'history', page: 'activityLogs' },
];

function SectionHeader({ title }: { title: string }) {
  const { colors } = useAppTheme();
  return (
    <AppText variant="labelLarge" color={colors.primary} style={styles.header}>
      {title}
    </AppText>
  );
}

type EntryProps = { icon: IconName; title: string; onPress?: () => void; testID: string };

function Entry({ icon, title, onPress, testID }: EntryProps) {
  const { colors } = useAppTheme();
  // An entry given no `onPress` gets a function that does nothing, so the ripple is handed a
  // handler either way.
  return (
    <TouchableRipple
      onPress={onPress ?? (() => undefined)}
      testID={testID}
      accessibilityRole="button"
    >
      <View style={styles.entry}>
        <AppIcon name={icon} size={24} color={colors.onSurfaceVariant} />
        <AppText variant="bodyLarge" style={styles.entryTitle}>
          {title}
        </AppText>
        <AppIcon name="chevron_right" size={24} color={colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

function openNotifications(): void {
  // The empty catch keeps a rejected `openPage` from becoming an unhandled rejection; this screen
  // shows no message for it.
  openPage('notifications').catch(() => undefined);
}

export function MoreScreen() {
  const { colors } = useAppTheme();
  // The block asks for any of the table's keys before drawing its divider and heading. A user with
  // only `view:users` gets the heading and one entry; a user with none of the keys gets no empty
  // heading.
  const permissions = PermissionScope.of();
  const showWorkspaceSwitcher = useShowWorkspaceSwitcher();
  const openMyOffices = () => {
    openPage('myOffices').catch(() => undefined);
  };
  // Takes the whole table row, so one handler serves every administration entry and needs no
  // branch per page.
  const openAdministration = (entry: Administration) => {
    openPage(entry.page).catch(() => undefined);
  };
  // The bar stands outside the ScrollView, so the title stays in place while the entries scroll.
  return (
    <SafeAreaView edges={['top']} style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.bar}>
        <AppText variant="titleLarge">More</AppText>
      </View>
      <ScrollView>
        <SectionHeader title="Workspace" />
        <Entry
          icon="workspaces_outlined"
          title="Workspace Management"
          onPress={openMyOffices}
          testID="more-workspace-management"
        />
        <Entry
          icon="swap_horiz"
          title="Switch Workspace"
          onPress={showWorkspaceSwitcher}
          testID="more-switch-workspace"
        />
        <Divider />
        <SectionHeader title="General" />
        <Entry
          icon="notifications_outlined"
          title="Notifications"
          onPress={openNotifications}
          testID="more-notifications"
        />
        <Entry
          icon="pending_actions"
          title="Pending Handovers"
          onPress={() => void openPage('pendingHandovers')}
          testID="more-pending-handovers"
        />
        {permissions.hasAnyPermission(administration.map((entry) => entry.key)) && (
          <View testID="more-administration">
            <Divider />
            <SectionHeader title="Administration" />
            {administration.map((entry) => (
              <PermissionGate key={entry.key} permission={entry.key}>
                <Entry
                  icon={entry.icon}
                  title={entry.title}
                  onPress={() => openAdministration(entry)}
                  testID={`more-admin-${entry.key}`}
                />
              </PermissionGate>
            ))}
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `entryTitle` takes the free width of the row, which pushes the chevron to the right edge
 * whatever the title's length.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { minHeight: 64, justifyContent: 'center', paddingHorizontal: 16 },
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  entryTitle: { flex: 1 },
});
