import type { ComponentType } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PermissionScope } from '../../state/permission_scope';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { openPage } from '../../ui/page_stack';
import { PermissionGate } from '../../widgets/permission_gate';
import { useShowWorkspaceSwitcher } from '../../widgets/workspace/workspace_switcher_sheet';
import { useOpenNotifications } from '../open_notifications';
import type { IconName } from '../../ui/icons';
import { AppIcon } from '../../ui/icons';
import { ActivityLogsScreen } from '../admin/activity_logs_screen';
import { DataSourcesScreen } from '../admin/data_sources_screen';
import { MyOfficesScreen } from '../admin/my_offices_screen';
import { PermissionsScreen } from '../admin/permissions_screen';
import { UserManagementScreen } from '../admin/user_management_screen';
import { PendingHandoversScreen } from './pending_handovers_screen';

type Administration = {
  key: string;
  title: string;
  icon: IconName;
  page: ComponentType<{ onBack: () => void }>;
};

const administration: readonly Administration[] = [
  {
    key: 'manage:settings',
    title: 'Data Sources',
    icon: 'dataset_outlined',
    page: DataSourcesScreen,
  },
  {
    key: 'view:users',
    title: 'User Management',
    icon: 'people_outlined',
    page: UserManagementScreen,
  },
  {
    key: 'manage:permissions',
    title: 'Permissions',
    icon: 'security_outlined',
    page: PermissionsScreen,
  },
  { key: 'view:activity_logs', title: 'Activity Logs', icon: 'history', page: ActivityLogsScreen },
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

export function MoreScreen() {
  const { colors } = useAppTheme();
  const permissions = PermissionScope.of();
  const showWorkspaceSwitcher = useShowWorkspaceSwitcher();
  const openNotifications = useOpenNotifications();
  const openMyOffices = () => {
    openPage((close) => <MyOfficesScreen onBack={() => close()} />).catch(() => undefined);
  };
  const openAdministration = (entry: Administration) => {
    const Page = entry.page;
    openPage((close) => <Page onBack={() => close()} />).catch(() => undefined);
  };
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
          onPress={() =>
            void openPage((close) => <PendingHandoversScreen onClose={() => close()} />)
          }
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
