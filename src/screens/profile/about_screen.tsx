import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { useState } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, TouchableRipple } from 'react-native-paper';

import { institution } from '../../config/institution';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { BackAction } from '../../ui/buttons';
import { SvgImage } from '../../ui/svg_image';
import type { IconName } from '../../ui/icons';
import { AppIcon } from '../../ui/icons';

/** The installed app's version name (no build number); the web build has only its config's. */
function installedVersion(): string {
  // `??` moves on only for null or undefined, so an empty native version would be kept as it is.
  // The last fallback is the empty string, which makes the page leave out the version line instead
  // of showing "Version" with nothing after it.
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}

/** Opens `url` only when something on the device can; nothing is shown either way. */
export async function launch(url: string): Promise<void> {
  // Both calls reach native code and may reject. Callers discard the promise with `void`, so a
  // rejection that escaped from here would go unhandled.
  try {
    // The inner `await` keeps a failing `openURL` inside the `try`; without it the rejection would
    // slip past the `catch`.
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
  } catch {
    // Failures are not reported.
  }
}

/**
 * Its top margin adds to the list's own gap: 16 + 8 = 24 points above a heading, against 8 between
 * other rows.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <AppText variant="titleMedium" weight={700} style={styles.section}>
      {text}
    </AppText>
  );
}

/**
 * An icon and a label in the primary colour that screen readers announce as a link. It knows
 * nothing about URLs: the caller decides in `onPress` what opens, so the label can show a bare
 * domain while the press opens the full address.
 */
function LinkTile({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={styles.link}
      accessibilityRole="link"
      testID={testID}
    >
      <View style={styles.linkRow}>
        <AppIcon name={icon} size={18} color={colors.primary} />
        <AppText variant="bodyMedium" color={colors.primary}>
          {label}
        </AppText>
      </View>
    </TouchableRipple>
  );
}

/** Product, version, support links and the institution's contact; the details are deployment settings. */
export function AboutScreen({ onBack }: { onBack: () => void }) {
  const { colors, dark } = useAppTheme();
  // The function itself is passed, not its result, so React calls it on the first render only and
  // the version stays the same for as long as the page is mounted.
  const [version] = useState(installedVersion);
  // The support unit, addresses, web domain and short name below all come from this one object, so
  // another deployment needs no change to the page.
  const details = institution();
  const body = colors.onSurfaceVariant;
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="about-page">
      <Appbar.Header>
        <BackAction onPress={onBack} testID="about-back" />
        <Appbar.Content title="About" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.centre}>
          <SvgImage
            path={dark ? 'assets/small-vantrel-logo-dark.svg' : 'assets/small-vantrel-logo.svg'}
            size={80}
            testID="about-logo"
          />
        </View>
        <AppText variant="headlineSmall" weight={700} style={styles.centred}>
          Vantrel.
        </AppText>
        {version !== '' && (
          <AppText variant="bodyMedium" color={body} style={styles.centred} testID="about-version">
            {`Version ${version}`}
          </AppText>
        )}
        <SectionTitle text="About" />
        <AppText variant="bodyMedium" color={body}>
          Vantrel is a modern document tracking and management system for multi campus state
          universities. Track document workflows across multiple campuses with real-time visibility.
        </AppText>
        <SectionTitle text="Support" />
        <AppText variant="bodyMedium" color={body} testID="about-support">
          {`For technical support and inquiries, please contact the ${details.supportUnitName}.`}
        </AppText>
        <LinkTile
          icon="email_outlined"
          label={details.supportEmail}
          onPress={() => void launch(`mailto:${details.supportEmail}`)}
          testID="about-email"
        />
        <LinkTile
          icon="language"
          label={details.webDomain}
          onPress={() => void launch(`https://${details.webDomain}`)}
          testID="about-web"
        />
        <SectionTitle text="Contact Us" />
        <AppText variant="bodyMedium" color={body} testID="about-contact">
          {`${details.supportUnitName}\n${details.nameAndCampus}\n${details.postalAddress}`}
        </AppText>
        <AppText
          variant="bodySmall"
          color={colors.outline}
          style={[styles.centred, styles.footer]}
          testID="about-footer"
        >
          {`© ${new Date().getUTCFullYear()} ${details.shortName}`}
        </AppText>
      </ScrollView>
    </View>
  );
}

/**
 * `link` is at least 48 points high to give a comfortable touch target around an 18-point icon,
 * and `flex-start` keeps the ripple as wide as its content instead of the whole row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 32, gap: 8 },
  centre: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  section: { marginTop: 16 },
  link: { borderRadius: 8, alignSelf: 'flex-start', minHeight: 48, justifyContent: 'center' },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 4,
    paddingVertical: 8,
  },
  footer: { marginTop: 24 },
});
