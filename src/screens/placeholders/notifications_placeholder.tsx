/*
 * Draws the notifier's rows as plain titles inside the shared placeholder page. The notifier owns
 * the list; this component only subscribes to it and reads it again on every render, with unread
 * rows in bold.
 */
import { useSyncExternalStore } from 'react';

import type { NotificationNotifier } from '../../state/notification_notifier';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { PlaceholderPage } from './placeholder_page';

type Props = {
  notifier: NotificationNotifier;
  workspaceId: string | undefined;
  onBack: () => void;
};

/** Stands in for the notifications screen: the titles of the loaded rows, newest first. */
export function NotificationsPlaceholder({ notifier, onBack }: Props) {
  const { colors } = useAppTheme();
  // The version is the snapshot React compares, so a changed list is redrawn only if the version
  // changes with it. Both functions are passed detached from the notifier, so neither may rely on
  // `this`.
  useSyncExternalStore(notifier.subscribe, notifier.getVersion);
  return (
    <PlaceholderPage title="Notifications" onBack={onBack} testID="notifications-page">
      {notifier.notifications.map((notification) => (
        <AppText
          key={notification.id}
          variant="bodyMedium"
          weight={notification.isUnread ? 700 : 400}
          color={colors.onSurface}
          testID={`notification-row-${notification.id}`}
        >
          {notification.title}
        </AppText>
      ))}
    </PlaceholderPage>
  );
}
