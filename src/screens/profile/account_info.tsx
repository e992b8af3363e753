/*
 * Shows a card of read-only account facts taken from a loaded profile. AccountInfo leaves out the
 * campus and role rows when their names are undefined, while e-mail and membership date are
 * present for every profile. Both kinds of row go through one private row component, so they share
 * layout and test naming.
 */
import { StyleSheet, View } from 'react-native';

import type { Profile } from '../../models/profile';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { displayDate } from '../../ui/dates';

/**
 * The value gets its own id built from the row's: "account-email" marks the row and
 * "account-email-value" the text in it, so a test can check either.
 */
function AccountRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.accountRow} testID={testID}>
      <AppText variant="bodyMedium" color={colors.onSurfaceVariant} style={styles.accountLabel}>
        {label}
      </AppText>
      <AppText variant="bodyMedium" style={styles.grow} testID={`${testID}-value`}>
        {value}
      </AppText>
    </View>
  );
}

/** What the user cannot edit here: e-mail, campus, membership date and role. */
export function AccountInfo({ profile }: { profile: Profile }) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[styles.card, { borderColor: colors.outlineVariant }]}
      testID="edit-profile-account"
    >
      <AppText variant="titleSmall" color={colors.onSurfaceVariant}>
        Account Info
      </AppText>
      <AccountRow label="Email" value={profile.email} testID="account-email" />
      {profile.campusName !== undefined && (
        <AccountRow
          label="Campus"
          value={`${profile.campusName} (${profile.campusCode ?? ''})`}
          testID="account-campus"
        />
      )}
      <AccountRow
        label="Member Since"
        value={displayDate(profile.createdAt)}
        testID="account-member-since"
      />
      {profile.permissionTemplateName !== undefined && (
        <AccountRow label="Role" value={profile.permissionTemplateName} testID="account-role" />
      )}
    </View>
  );
}

/**
 * The fixed label width lines the values up in one column; grow gives a value the rest of the row,
 * so a long e-mail wraps there instead of pushing past the card.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 12 },
  accountRow: { flexDirection: 'row' },
  accountLabel: { width: 110 },
  grow: { flex: 1 },
});
