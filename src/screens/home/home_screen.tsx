/*
 * Draws the home page: a bar with the workspace title, notification badge and avatar above a
 * scrolling list of document cards. Profile, workspace, counts and permissions come from scopes,
 * so the page keeps no state of its own and redraws with what they hold. Each part copes
 * separately with data that has not arrived: cards leave out the number, the avatar falls back to
 * initials and the track-only notice stays hidden. Presses leave through the two callbacks, the
 * workspace switcher or openPage.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CountsState } from '../../state/document_counts_notifier';
import { DocumentCountsScope } from '../../state/document_counts_scope';
import { PermissionScope } from '../../state/permission_scope';
import { ProfileScope } from '../../state/profile_scope';
import { WorkspaceScope } from '../../state/workspace_scope';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { openPage } from '../../widgets/pages';
import { IconCircle } from '../../ui/icon_circle';
import { initials } from '../../ui/initials';
import { useShowWorkspaceSwitcher } from '../../widgets/workspace/workspace_switcher_sheet';
import type { IconName } from '../../ui/icons';
import { AppIcon } from '../../ui/icons';
import { NotificationBadge } from '../../widgets/notification/notification_badge';

/**
 * Everything a card shows is handed in, so the card reads nothing but the theme itself. One colour
 * serves both the icon and the count, which ties the number to its list.
 */
type CardProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  color: string;
  /** The number of documents in the card's list, once known. */
  count: number | undefined;
  /**
   * Called for a press anywhere on the card, as the ripple wraps the whole row.
   */
  onTap: () => void;
  /**
   * Also the stem of the count's own ID: card-received gives card-received-count.
   */
  testID: string;
};

/**
 * The count is compared with undefined and not tested for truth, so an empty list shows 0 while an
 * unknown count shows nothing. The number is formatted for the device's locale: 1234 reads 1,234
 * in English.
 */
function DashboardCard({ icon, title, subtitle, color, count, onTap, testID }: CardProps) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.card, { borderColor: colors.outlineVariant }]}>
      <TouchableRipple onPress={onTap} testID={testID} accessibilityRole="button">
        <View style={styles.cardRow}>
          <IconCircle icon={icon} color={color} />
          <View style={styles.cardTexts}>
            <AppText variant="titleMedium">{title}</AppText>
            <AppText variant="bodyMedium" color={colors.onSurfaceVariant}>
              {subtitle}
            </AppText>
          </View>
          {count !== undefined && (
            <AppText variant="titleLarge" weight={700} color={color} testID={`${testID}-count`}>
              {count.toLocaleString()}
            </AppText>
          )}
          <AppIcon name="chevron_right" size={24} color={colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The tab number is an index into the documents tabs. The cards below use 0 for My Documents, 1
 * for Received and 2 for Dispatched, so reordering those tabs means changing these numbers too.
 * The order of the cards on the page differs from the order of the tabs.
 */
type Props = { onOpenProfile: () => void; onOpenDocumentsTab: (tab: number) => void };

/**
 * Gives counts only for the loaded state. In every other state the result is undefined, and all
 * cards drop their number together instead of showing a zero that could be taken for an empty
 * list.
 */
function countsOf(state: CountsState) {
  return state.kind === 'loaded' ? state.counts : undefined;
}

/**
 * A rejected openPage is swallowed here, so a failed opening leaves the user on the home page
 * without an unhandled rejection. It needs nothing from the component and therefore lives outside
 * it, which keeps the handler the same on every render.
 */
function openNotifications(): void {
  openPage('notifications').catch(() => undefined);
}

/**
 * Reads all scopes and hooks at the top, before any conditional markup, as React needs the same
 * hooks in the same order on each render.
 */
export function HomeScreen({ onOpenProfile, onOpenDocumentsTab }: Props) {
  const { colors } = useAppTheme();
  const { profile } = ProfileScope.of();
  // The name is read further down without a check, so the scope must have an active workspace at
  // all times, the personal one included.
  const { activeWorkspace } = WorkspaceScope.of();
  // A change in the counts scope redraws the cards. While a reload is in a state other than
  // loaded, their numbers disappear.
  const counts = countsOf(DocumentCountsScope.of().state);
  // The notice below needs three things: permissions loaded, no error, and none of the action keys
  // held. Without the first two it would flash during start-up or blame the office for a failed
  // request. The key list is declared under the component, which works because it is read only on
  // rendering, after the module has been evaluated.
  const permissions = PermissionScope.of();
  // A member whose office gave them no template yet: say why there is nothing more to do.
  const onlyTracks =
    permissions.isLoaded &&
    permissions.error === undefined &&
    !permissions.hasAnyPermission(actionKeys);
  // Called here as a hook; the function it returns is what the title's press runs.
  const showWorkspaceSwitcher = useShowWorkspaceSwitcher();
  // Undefined both before the profile has loaded and for a user without a picture, and both cases
  // draw the initials.
  const picture = profile?.profilePicture;
  // Worked out even when there is a picture, since the accessibility label is built from it as
  // well: "Profile MS" with initials, plain "Profile" with a picture. The empty string stands in
  // for the email until the profile is there.
  const avatarText = initials(profile?.fullName, profile?.email ?? '');
  return (
    <SafeAreaView edges={['top']} style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.bar}>
        <TouchableRipple
          onPress={showWorkspaceSwitcher}
          style={styles.title}
          accessibilityRole="button"
          testID="home-title"
        >
          <View>
            <AppText variant="titleLarge">Vantrel.</AppText>
            <View style={styles.workspaceRow}>
              <Text
                variant="bodySmall"
                numberOfLines={1}
                style={[styles.workspaceName, { color: colors.onSurfaceVariant }]}
                testID="home-workspace-name"
              >
                {activeWorkspace.name}
              </Text>
              <AppIcon name="arrow_drop_down" size={16} color={colors.onSurfaceVariant} />
            </View>
          </View>
        </TouchableRipple>
        <NotificationBadge onPressed={openNotifications} />
        <TouchableRipple
          onPress={onOpenProfile}
          borderless
          style={styles.avatarTarget}
          accessibilityRole="button"
          accessibilityLabel={picture !== undefined ? 'Profile' : `Profile ${avatarText}`}
          testID="home-avatar"
        >
          <View style={[styles.avatar, { backgroundColor: colors.primaryContainer }]}>
            {picture !== undefined ? (
              <Image
                source={{ uri: picture }}
                style={styles.avatarPicture}
                testID="home-avatar-picture"
              />
            ) : (
              <AppText
                variant="labelSmall"
                weight={700}
                color={colors.onPrimaryContainer}
                testID="home-avatar-initials"
              >
                {avatarText}
              </AppText>
            )}
          </View>
        </TouchableRipple>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {onlyTracks && (
          <View
            style={[styles.notice, { backgroundColor: colors.surfaceContainerHigh }]}
            testID="home-track-only"
          >
            <AppIcon name="info_outlined" size={20} color={colors.onSurfaceVariant} />
            <AppText variant="bodyMedium" style={styles.noticeText}>
              You can track documents. Ask your office&apos;s administrator for access to more.
            </AppText>
          </View>
        )}
        <DashboardCard
          icon="description_outlined"
          title="My Documents"
          subtitle="View and manage your documents"
          color={colors.primary}
          count={counts?.myDocuments}
          onTap={() => onOpenDocumentsTab(0)}
          testID="card-my-documents"
        />
        <DashboardCard
          icon="send_outlined"
          title="Dispatched"
          subtitle="Documents you have sent"
          color={colors.tertiary}
          count={counts?.dispatched}
          onTap={() => onOpenDocumentsTab(2)}
          testID="card-dispatched"
        />
        <DashboardCard
          icon="inbox_outlined"
          title="Received"
          subtitle="Documents pending your action"
          color={colors.secondary}
          count={counts?.process}
          onTap={() => onOpenDocumentsTab(1)}
          testID="card-received"
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/** The keys that let a member do more than track documents. */
const actionKeys = ['create:document', 'receive:transfer', 'dispatch:document', 'process:document'];

/**
 * The flexible parts carry the layout: title, noticeText and cardTexts take the free width, which
 * pushes the badge, count and chevron to the right edge. workspaceName may shrink, so a long name
 * is cut short and its arrow stays visible. The hidden overflow on avatar and card clips the
 * picture and the ripple to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 12 },
  noticeText: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingLeft: 8,
    paddingRight: 16,
  },
  title: { flex: 1, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 },
  workspaceRow: { flexDirection: 'row', alignItems: 'center' },
  workspaceName: { flexShrink: 1 },
  // The 32-wide avatar sits in a 48-wide touch target.
  avatarTarget: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarPicture: { width: 32, height: 32 },
  body: { padding: 16, paddingTop: 24, gap: 12 },
  card: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  cardTexts: { flex: 1 },
});
