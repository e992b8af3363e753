/*
 * Turns the notifier's latest live row into a snack bar with a View action, taking the row off the
 * notifier as it does so.
 */
import { useEffect } from 'react';

import { NotificationType } from '../models/app_notification';
import { NotificationScope } from '../state/notification_scope';
import { WorkspaceScope } from '../state/workspace_scope';
import { useSnackBars } from '../ui/snack_bar';
import { useMounted } from '../ui/use_mounted';
import { openNotifications } from './open_pages';

/** Shows each live notification once, as its own snack bar, in the order the rows arrived. */
export function useLiveNotifications(): void {
  const notifications = NotificationScope.of();
  const workspaces = WorkspaceScope.read();
  const snackBars = useSnackBars();
  const mounted = useMounted();
  useEffect(() => {
    const showLatest = () => {
      const latest = notifications.latestRealtimeNotification;
      if (latest === undefined) return;
      // Cleared before anything is shown, because the listener runs on every change of the
      // notifier and would otherwise show the same row again.
      notifications.clearLatestRealtimeNotification();
      // An approved request adds an office to the switcher.
      if (latest.type === NotificationType.joinRequestApproved) void workspaces.reloadMemberships();
      requestAnimationFrame(() => {
        // The component may have unmounted between scheduling and this frame.
        if (!mounted.current) return;
        snackBars.show({
          text: latest.title,
          durationMs: Number.POSITIVE_INFINITY,
          action: { label: 'View', onPress: openNotifications },
        });
      });
    };
    // Picks up a row that arrived before the subscription below existed.
    showLatest();
    return notifications.subscribe(showLatest);
  }, [mounted, notifications, workspaces, snackBars]);
}
