/*
 * Renders a bell button with the unread count from NotificationScope laid over it. A press is only
 * passed on to the parent through onPressed; nothing here changes the count.
 */
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton, Tooltip } from 'react-native-paper';

import { NotificationScope } from '../../state/notification_scope';
import { touchTarget } from '../../ui/buttons';
import { glyphOf } from '../../ui/icons';

/** The count as shown on the bell: "99+" above 99. */
export function badgeText(count: number): string {
  // Keeps the text to three characters at most for counts from 0 up, so it fits the small badge:
  // 99 stays "99", 100 becomes "99+".
  return count > 99 ? '99+' : String(count);
}

/** The bell with the unread count; the count is hidden at 0. */
export function NotificationBadge({ onPressed }: { onPressed: () => void }) {
  const { unreadCount } = NotificationScope.of();
  return (
    <View>
      <Tooltip title="Notifications">
        <IconButton
          icon={glyphOf('notifications_outlined')}
          onPress={onPressed}
          accessibilityLabel="Notifications"
          style={touchTarget.icon}
          testID="notification-badge"
        />
      </Tooltip>
      {unreadCount > 0 && (
        <Badge size={16} style={styles.count} testID="notification-badge-count">
          {badgeText(unreadCount)}
        </Badge>
      )}
    </View>
  );
}

/**
 * Absolute positioning lays the count over the bell's corner, so its appearance does not shift the
 * layout.
 */
const styles = StyleSheet.create({ count: { position: 'absolute', top: 6, right: 4 } });
