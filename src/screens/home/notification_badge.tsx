/*
 * Draws a bell button with a small unread counter over its corner, read from the notification
 * scope, and leaves the press to its parent.
 */
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton, Tooltip } from 'react-native-paper';

import { NotificationScope } from '../../state/notification_scope';
import { shellGlyph } from '../shell_icons';

/** "99+" above 99; hidden at 0. */
export function badgeText(count: number): string {
  // 99 still shows as "99"; 100 is the first count shown as "99+".
  return count > 99 ? '99+' : String(count);
}

/** The bell with the unread count; follows the notification notifier. */
export function NotificationBadge({ onPressed }: { onPressed: () => void }) {
  // Read on each render, so the parent passes no count.
  const { unreadCount } = NotificationScope.of();
  return (
    <View>
      <Tooltip title="Notifications">
        <IconButton
          icon={shellGlyph('notifications_outlined')}
          onPress={onPressed}
          accessibilityLabel="Notifications"
          testID="notification-badge"
        />
      </Tooltip>
      <Badge
        visible={unreadCount > 0}
        size={16}
        style={styles.count}
        testID="notification-badge-count"
      >
        {badgeText(unreadCount)}
      </Badge>
    </View>
  );
}

/**
 * Positioned absolutely, so the counter overlaps the bell without taking up space.
 */
const styles = StyleSheet.create({ count: { position: 'absolute', top: 6, right: 4 } });
