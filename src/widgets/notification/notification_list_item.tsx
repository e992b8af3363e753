import type { Ref } from 'react';
import { useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { Button, TouchableRipple } from 'react-native-paper';

import type { AppNotification } from '../../models/app_notification';
import type { Document } from '../../models/document';
import { NotificationSeverity, NotificationType } from '../../models/app_notification';
import { DocumentService } from '../../services/document_service';
import type { NotificationNotifier } from '../../state/notification_notifier';
import type { AppColors } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/app_theme';
import { familyOf, typeOf, withFont } from '../../theme/text_theme';
import { AppText } from '../../ui/app_text';
import { touchTarget } from '../../ui/buttons';
import { IconCircle } from '../../ui/icon_circle';
import { webKeyDown } from '../../ui/keyboard/key_props';
import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import type { IconName } from '../../ui/icons';
import { AppIcon, glyphOf } from '../../ui/icons';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** Whole units since `createdAt`, fractions cut off; weeks without an upper bound. */
export function relativeTime(createdAt: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - createdAt.getTime();
  if (elapsed < minute) return 'Just now';
  if (elapsed < hour) return `${Math.floor(elapsed / minute)}m ago`;
  if (elapsed < day) return `${Math.floor(elapsed / hour)}h ago`;
  const days = Math.floor(elapsed / day);
  if (days < 7) return `${days}d ago`;
  return `${Math.floor(days / 7)}w ago`;
}

export function colorForSeverity(severity: NotificationSeverity, colors: AppColors): string {
  switch (severity) {
    case NotificationSeverity.success:
      return colors.primary;
    case NotificationSeverity.error:
      return colors.error;
    case NotificationSeverity.warning:
      return colors.tertiary;
    case NotificationSeverity.info:
      return colors.secondary;
  }
}

const typeIcons: Readonly<Record<NotificationType, IconName>> = {
  [NotificationType.handoverReceived]: 'swap_horiz',
  [NotificationType.handoverAccepted]: 'how_to_reg',
  [NotificationType.documentStatusChanged]: 'sync',
  [NotificationType.joinRequestApproved]: 'check_circle_outline',
  [NotificationType.joinRequestRejected]: 'cancel_outlined',
  [NotificationType.joinRequestReceived]: 'person_add_outlined',
};

function DeleteStrip() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.strip, { backgroundColor: colors.error }]}>
      <AppIcon name="delete_outline" size={24} color={colors.onError} />
    </View>
  );
}

type Props = {
  notification: AppNotification;
  notifier: NotificationNotifier;
  /** Shows the details of the document a notification is about, once it is loaded. */
  onOpenDocument: (document: Document) => void;
  /** Shows a request to join an office, by its assignment id. */
  onOpenJoinRequest: (assignmentId: string) => void;
  /**
   * Told true when a pointer goes down on the row and false when it is
   * lifted, so the list around it can keep its own horizontal swipe (the tab
   * pager's) out of the row's way. A press is no signal for this: it is
   * cancelled as soon as the drag starts.
   */
  onHeld: (held: boolean) => void;
  /** The row itself, the control that takes focus. */
  rowRef: Ref<View>;
  /**
   * Told as the Delete key or the "Delete" button deletes the row, before it goes, so that
   * focus moves on to another row rather than falling to the page.
   */
  onDeskDelete: () => void;
};

/** On the web a row can also be deleted from the keyboard or with a pointer that cannot drag. */
const deskDelete = Platform.OS === 'web';

/**
 * One notification: swipe from the end to delete (a snack bar offers to undo
 * it; the backend hears of it once that has gone), tap to mark read and open
 * its document or request. On the web a focused or hovered row shows "Delete",
 * and the Delete key deletes the focused row, the same way as the swipe.
 */
export function NotificationListItem({
  notification,
  notifier,
  onOpenDocument,
  onOpenJoinRequest,
  onHeld,
  rowRef,
  onDeskDelete,
}: Props) {
  const { colors, fonts } = useAppTheme();
  const snackBars = useSnackBars();
  const mounted = useMounted();
  const [service] = useState(() => new DocumentService());
  const color = colorForSeverity(notification.severity, colors);
  const unread = notification.isUnread;
  const testID = `notification-item-${notification.id}`;
  // A drag ends in a release over the row, which must not count as a tap.
  const dragged = useRef(false);
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);

  const onSwiped = () => {
    const pending = notifier.deleteLater(notification.id);
    if (pending === undefined) return;
    snackBars.show({
      text: 'Notification deleted',
      action: { label: 'Undo', onPress: pending.undo },
      onHidden: (acted) => {
        if (!acted) void pending.commit();
      },
    });
  };

  const deleteFromDesk = () => {
    onDeskDelete();
    onSwiped();
  };

  const openDocument = async (documentId: string) => {
    try {
      const document = await service.fetchDocumentById(documentId);
      if (!mounted.current) return;
      onOpenDocument(document);
    } catch {
      if (mounted.current) snackBars.show({ text: 'Could not open document' });
    }
  };

  const onTap = () => {
    if (dragged.current) return;
    if (unread) void notifier.markAsRead(notification.id);
    switch (notification.type) {
      case NotificationType.handoverReceived:
      case NotificationType.handoverAccepted:
      case NotificationType.documentStatusChanged: {
        const documentId = notification.data.document_id;
        if (typeof documentId === 'string' && mounted.current) void openDocument(documentId);
        return;
      }
      case NotificationType.joinRequestReceived: {
        const assignmentId = notification.data.assignment_id;
        if (typeof assignmentId === 'string') onOpenJoinRequest(assignmentId);
        return;
      }
      case NotificationType.joinRequestApproved:
      case NotificationType.joinRequestRejected:
        return;
    }
  };

  const title = withFont(typeOf(fonts, 'bodyMedium'), familyOf('bodyMedium'), unread ? 700 : 400);
  return (
    <View
      onPointerDown={() => {
        dragged.current = false;
        onHeld(true);
      }}
      onPointerUp={() => onHeld(false)}
      onPointerCancel={() => onHeld(false)}
      {...(deskDelete && {
        // Focus events bubble: the row or its Delete button.
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
        onPointerEnter: () => setHovered(true),
        onPointerLeave: () => setHovered(false),
        ...webKeyDown((event) => {
          if (event.key !== 'Delete' || event.repeat) return;
          event.preventDefault();
          deleteFromDesk();
        }),
      })}
    >
      <Swipeable
        renderRightActions={() => <DeleteStrip />}
        onSwipeableOpenStartDrag={() => {
          dragged.current = true;
        }}
        onSwipeableOpen={(direction) => {
          onHeld(false);
          if (direction === 'right') onSwiped();
        }}
        onSwipeableClose={() => onHeld(false)}
        rightThreshold={80}
        overshootRight={false}
        testID={`${testID}-swipeable`}
      >
        {/* The Delete button lies over the row, not in it (no control inside a control), and
            inside the swipe, so a drag that starts on it still swipes. */}
        <View>
          <TouchableRipple
            ref={rowRef}
            onPress={onTap}
            style={{ backgroundColor: colors.background }}
            accessibilityRole="button"
            testID={testID}
          >
            <View style={styles.row}>
              <IconCircle
                icon={typeIcons[notification.type]}
                color={color}
                iconSize={20}
                testID={`${testID}-icon-${typeIcons[notification.type]}`}
              />
              <View style={styles.texts}>
                <View style={styles.titleRow}>
                  <Text
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={[title, styles.shrink, { color: colors.onSurface }]}
                    testID={`${testID}-title`}
                  >
                    {notification.title}
                  </Text>
                  {unread && (
                    <View
                      style={[styles.dot, { backgroundColor: colors.primary }]}
                      testID={`${testID}-unread-dot`}
                    />
                  )}
                </View>
                <Text
                  numberOfLines={2}
                  ellipsizeMode="tail"
                  style={[
                    typeOf(fonts, 'bodySmall'),
                    styles.gap2,
                    { color: colors.onSurfaceVariant },
                  ]}
                >
                  {notification.message}
                </Text>
                <AppText
                  variant="labelSmall"
                  color={colors.outline}
                  style={styles.gap4}
                  testID={`${testID}-time`}
                >
                  {relativeTime(notification.createdAt)}
                </AppText>
              </View>
            </View>
          </TouchableRipple>
          {deskDelete && (
            <Button
              icon={glyphOf('delete_outline')}
              onPress={deleteFromDesk}
              compact
              contentStyle={touchTarget.button}
              textColor={colors.error}
              // Out of sight until the row is focused or pointed at; Tab still reaches it.
              style={[
                styles.delete,
                { backgroundColor: colors.background },
                !(focused || hovered) && styles.concealed,
              ]}
              testID={`${testID}-delete`}
            >
              Delete
            </Button>
          )}
        </View>
      </Swipeable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flex: 1,
    minWidth: '100%',
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 20,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  texts: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  titleRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  shrink: { flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, marginLeft: 8 },
  gap2: { marginTop: 2 },
  gap4: { marginTop: 4 },
  delete: { position: 'absolute', top: 4, right: 8 },
  concealed: { opacity: 0 },
});
