/*
 * Shows the signed-in person's picture, name and e-mail above a list of actions. The details come
 * from the shared profile once it is loaded, and until then from the account of the session, so
 * the page has something to show straight away. Editing happens on another page; its result
 * decides whether the shared profile is loaded again, and that load is what brings new details
 * back here.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, TouchableRipple } from 'react-native-paper';

import { AuthService } from '../../services/auth_service';
import { ProfileScope } from '../../state/profile_scope';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { openPage } from '../../widgets/pages';
import { useShowWorkspaceSwitcher } from '../../widgets/workspace/workspace_switcher_sheet';
import { initials } from '../../ui/initials';
import type { IconName } from '../../ui/icons';
import { AppIcon } from '../../ui/icons';
import { ProfileAvatar } from './profile_avatar';

type EntryProps = {
  icon: IconName;
  title: string;
  onPress: () => void;
  /** The sign-out entry: icon and title in the error colour, no chevron. */
  danger?: boolean;
  testID: string;
};

/**
 * One row of the list. `danger` recolours both icon and title and drops the chevron, which the
 * other rows carry as a sign that they lead somewhere.
 */
function Entry({ icon, title, onPress, danger = false, testID }: EntryProps) {
  const { colors } = useAppTheme();
  const color = danger ? colors.error : colors.onSurfaceVariant;
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" testID={testID}>
      <View style={styles.entry}>
        <AppIcon name={icon} size={24} color={color} />
        <AppText
          variant="bodyLarge"
          color={danger ? colors.error : colors.onSurface}
          style={styles.grow}
        >
          {title}
        </AppText>
        {!danger && <AppIcon name="chevron_right" size={24} color={colors.onSurfaceVariant} />}
      </View>
    </TouchableRipple>
  );
}

/** The name shown: the profile's (even empty), else the account's metadata name, else none. */
function displayName(profileName: string | undefined, metadata: unknown): string | undefined {
  // Compares with undefined and not for truthiness: a loaded profile with an empty name must give
  // the empty name, not fall through to the account's.
  if (profileName !== undefined) return profileName;
  // The metadata has no known shape, so each step is checked; the null test is needed because
  // `typeof null` is also 'object'.
  if (typeof metadata === 'object' && metadata !== null) {
    const fullName = (metadata as { full_name?: unknown }).full_name;
    // A `full_name` of another type, such as a number, counts as no name.
    if (typeof fullName === 'string') return fullName;
  }
  return undefined;
}

/** The shell's profile page: who is signed in, and the way to edit, switch, read about, sign out. */
export function ProfileScreen() {
  const { colors } = useAppTheme();
  const { profile } = ProfileScope.of();
  const profileNotifier = ProfileScope.read();
  const showWorkspaceSwitcher = useShowWorkspaceSwitcher();
  const auth = new AuthService();
  const user = auth.currentUser;
  // Before the load `profile` is undefined, so an account with `full_name` 'Lea Bautista' shows
  // that name; without one `name` is undefined and the page shows 'User'. The initials get the
  // undefined name, not the word 'User'.
  const name = displayName(profile?.fullName, user?.user_metadata);
  // Once there is a profile its own e-mail is used, whatever it holds; the account's serves just
  // for the time before.
  const email = profile !== undefined ? profile.email : (user?.email ?? '');

  const editProfile = async () => {
    // Waits until the edit page is left. Just an exact `true` counts as saved, so going back
    // causes no extra read of the profile.
    const saved = await openPage('editProfile');
    if (saved === true) await profileNotifier.load();
  };

  const openAbout = () => {
    void openPage('about');
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="profile-page">
      <Appbar.Header>
        <Appbar.Content title="Profile" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.header}>
          <ProfileAvatar
            radius={40}
            imageUri={profile?.profilePicture}
            initials={initials(name, email)}
            testID="profile-avatar"
          />
          <AppText variant="titleLarge" style={styles.centred} testID="profile-name">
            {name ?? 'User'}
          </AppText>
          <AppText
            variant="bodyMedium"
            color={colors.onSurfaceVariant}
            style={styles.centred}
            testID="profile-email"
          >
            {email}
          </AppText>
        </View>
        <Divider />
        <Entry
          icon="person_outlined"
          title="Edit Profile"
          onPress={() => void editProfile()}
          testID="profile-edit"
        />
        <Entry
          icon="workspaces_outlined"
          title="Workspace"
          onPress={showWorkspaceSwitcher}
          testID="profile-workspace"
        />
        <Entry icon="info_outlined" title="About" onPress={openAbout} testID="profile-about" />
        <Divider />
        <Entry
          icon="logout"
          title="Sign Out"
          onPress={() => void auth.signOut()}
          danger
          testID="profile-sign-out"
        />
      </ScrollView>
    </View>
  );
}

/**
 * `grow` lets the title take the free width of a row, which pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingBottom: 24 },
  header: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16, gap: 8 },
  centred: { textAlign: 'center' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  grow: { flex: 1 },
});
