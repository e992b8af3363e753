import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppShell } from './app_shell';
import { AppIcon } from '../ui/icons';
import { AuthService } from '../services/auth_service';
import { ProfileService } from '../services/profile_service';
import { DocumentCountsNotifier } from '../state/document_counts_notifier';
import { DocumentCountsScope } from '../state/document_counts_scope';
import { NotificationNotifier } from '../state/notification_notifier';
import { NotificationScope } from '../state/notification_scope';
import { PermissionNotifier } from '../state/permission_notifier';
import { PermissionScope } from '../state/permission_scope';
import { ProfileNotifier } from '../state/profile_notifier';
import { ProfileScope } from '../state/profile_scope';
import { WorkspaceNotifier } from '../state/workspace_notifier';
import { WorkspaceScope } from '../state/workspace_scope';
import { useAppTheme } from '../theme/app_theme';
import { AppText } from '../ui/app_text';
import { PageStack } from './page_stack';
import { WorkspaceSwitcherHost } from '../widgets/workspace/workspace_switcher_sheet';

/** Equals no real workspace id and differs from none, so the first load always starts one. */
const uninitialised = '__uninitialised__';

type WorkspaceBootstrapState = {
  notifier: WorkspaceNotifier;
  permissionNotifier: PermissionNotifier;
  profileNotifier: ProfileNotifier;
  notificationNotifier: NotificationNotifier;
  documentCounts: DocumentCountsNotifier;
};

/**
 * Creates the session's four notifiers and starts their loads side by side;
 * keeps the notifications in step with the active workspace. Disposing (on
 * sign-out) ends them all, so answers arriving later change nothing shown.
 */
function startSession(): { state: WorkspaceBootstrapState; dispose(): void } {
  const userId = new AuthService().currentUser?.id ?? '';
  const notifier = new WorkspaceNotifier();
  void notifier.initialize();
  const permissionNotifier = new PermissionNotifier();
  void permissionNotifier.initialize(userId);
  const profileNotifier = new ProfileNotifier(new ProfileService());
  void profileNotifier.load();
  const notificationNotifier = new NotificationNotifier();
  const documentCounts = new DocumentCountsNotifier();

  let lastNotificationWorkspaceId: string | undefined = uninitialised;
  const onWorkspaceChanged = () => {
    if (notifier.isLoading) return;
    const id = notifier.activeWorkspace.backendId;
    if (id !== lastNotificationWorkspaceId) {
      lastNotificationWorkspaceId = id;
      void notificationNotifier.initialize(id);
      void documentCounts.load();
    }
  };
  const removeListener = notifier.subscribe(onWorkspaceChanged);
  // A template an administrator assigned meanwhile: its actions appear when the app is back in
  // view (on the web, when its tab is shown again), without a reload.
  const appState = AppState.addEventListener('change', (next) => {
    if (next === 'active') void permissionNotifier.initialize(userId);
  });

  return {
    state: { notifier, permissionNotifier, profileNotifier, notificationNotifier, documentCounts },
    dispose() {
      removeListener();
      appState.remove();
      notifier.dispose();
      permissionNotifier.dispose();
      profileNotifier.dispose();
      notificationNotifier.dispose();
      documentCounts.dispose();
    },
  };
}

function LoadingView() {
  const { colors } = useAppTheme();
  return (
    <View
      style={[styles.centred, { backgroundColor: colors.background }]}
      testID="bootstrap-loading"
    >
      <ActivityIndicator />
    </View>
  );
}

function ErrorView({ error, onRetry }: { error: string; onRetry: () => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.centred, { backgroundColor: colors.background }]} testID="bootstrap-error">
      <AppIcon name="error_outline" size={48} color={colors.error} />
      <AppText variant="titleLarge">Failed to load workspaces</AppText>
      <AppText variant="bodySmall" color={colors.onSurfaceVariant} style={styles.error}>
        {error}
      </AppText>
      <Button mode="contained-tonal" onPress={onRetry} testID="bootstrap-retry">
        Retry
      </Button>
    </View>
  );
}

/**
 * The page stack sits inside all the scopes, so the shell and the pages stacked on it read the
 * same notifiers.
 */
function Ready({ state }: { state: WorkspaceBootstrapState }) {
  return (
    <WorkspaceScope notifier={state.notifier}>
      <NotificationScope notifier={state.notificationNotifier}>
        <PermissionScope notifier={state.permissionNotifier}>
          <ProfileScope notifier={state.profileNotifier}>
            <DocumentCountsScope notifier={state.documentCounts}>
              <WorkspaceSwitcherHost>
                <PageStack root={AppShell} />
              </WorkspaceSwitcherHost>
            </DocumentCountsScope>
          </ProfileScope>
        </PermissionScope>
      </NotificationScope>
    </WorkspaceScope>
  );
}

function BootstrapView({ state }: { state: WorkspaceBootstrapState }) {
  const { notifier } = state;
  // The notifier is one object that changes in place, so its identity cannot tell React to render;
  // the version it returns as the snapshot does.
  useSyncExternalStore(notifier.subscribe, notifier.getVersion);
  // More than one entry means an earlier load brought offices. From then on a refresh or a failed
  // reload keeps the ready view mounted, and with it the open pages; with a single entry the same
  // refresh shows the loading view, and a failure shows the error view.
  const officesKnown = notifier.availableWorkspaces.length > 1;
  if (notifier.isLoading && !officesKnown) return <LoadingView />;
  if (notifier.error === undefined || officesKnown) return <Ready state={state} />;
  // Reached only when loading has ended with an error and no offices are known. Retrying refreshes
  // the same notifier, so the session's other notifiers and their data are kept.
  return <ErrorView error={notifier.error} onRetry={() => void notifier.refresh()} />;
}

/** What the gate shows while a session exists: the loading, error or ready view of the session. */
export function WorkspaceBootstrap() {
  const [state, setState] = useState<WorkspaceBootstrapState | undefined>(undefined);
  useEffect(() => {
    const session = startSession();
    // The session starts loads, so it is made once per mount here rather than while rendering.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState(session.state);
    return () => session.dispose();
  }, []);
  return state === undefined ? <LoadingView /> : <BootstrapView state={state} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  error: { textAlign: 'center' },
});
