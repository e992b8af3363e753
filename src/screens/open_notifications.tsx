/*
 * Gives a component a callback that puts the notifications page on the page stack. The notifier
 * and the workspace come from their scopes, and the page closes itself through the function the
 * stack hands to its builder.
 */
import { useCallback } from 'react';

import { NotificationScope } from '../state/notification_scope';
import { WorkspaceScope } from '../state/workspace_scope';
import { openPage } from '../ui/page_stack';
import { NotificationsScreen } from './notifications/notifications_screen';

/** Opens the notifications page above the shell with the session's notifier and the active workspace. */
export function useOpenNotifications(): () => void {
  const notifications = NotificationScope.read();
  const workspaces = WorkspaceScope.read();
  return useCallback(() => {
    // Read when the callback runs, so the page gets the workspace active at that moment and keeps
    // its id while open.
    const workspaceId = workspaces.activeWorkspace.backendId;
    openPage((close) => (
      <NotificationsScreen
        notifier={notifications}
        workspaceId={workspaceId}
        onBack={() => close()}
      />
    )).catch(() => undefined);
  }, [notifications, workspaces]);
}
