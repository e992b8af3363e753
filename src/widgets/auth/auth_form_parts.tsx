import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { OAuthProvider } from '../../services/auth_service';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { TextButton } from '../../ui/buttons';
import { AppIcon, glyphOf } from '../../ui/icons';
import { AppTextField } from '../../ui/text_field';
import { AppLogo } from '../branding/app_logo';
import { SocialAuthButton } from './social_auth_button';

/** Logo, brand text, title and subtitle at the top of the sign-in and sign-up screens. */
export function AuthHeader({ title, subtitle }: { title: string; subtitle: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.header}>
      <AppLogo size={110} />
      <AppText variant="headlineSmall" weight={700} color={colors.primary} style={styles.tight}>
        Vantrel.
      </AppText>
      <AppText variant="headlineMedium" weight={700} style={[styles.tight, styles.title]}>
        {title}
      </AppText>
      <AppText variant="bodyLarge" color={colors.onSurfaceVariant}>
        {subtitle}
      </AppText>
    </View>
  );
}

/** The Google and GitHub buttons side by side; no action (disabled) while loading. */
export function ProviderButtons({
  loading,
  onProvider,
}: {
  loading: boolean;
  onProvider: (provider: OAuthProvider) => void;
}) {
  return (
    <View style={styles.providers}>
      <View style={styles.half}>
        <SocialAuthButton
          label="Google"
          icon="assets/google-icon.svg"
          onPress={loading ? undefined : () => onProvider('google')}
          testID="google-button"
        />
      </View>
      <View style={styles.half}>
        <SocialAuthButton
          label="GitHub"
          icon="assets/github-icon.svg"
          darkIcon="assets/github-icon-dark.svg"
          onPress={loading ? undefined : () => onProvider('github')}
          testID="github-button"
        />
      </View>
    </View>
  );
}

/** Two thin lines with "or" between them. */
export function OrDivider() {
  const { colors } = useAppTheme();
  const line = [styles.line, { backgroundColor: colors.outlineVariant }];
  return (
    <View style={styles.divider}>
      <View style={line} />
      <AppText variant="bodySmall" color={colors.onSurfaceVariant} style={styles.or}>
        or
      </AppText>
      <View style={line} />
    </View>
  );
}

/** "Continue with email": folds the e-mail form in and out; never disabled. */
export function EmailFoldButton({ open, onToggle }: { open: boolean; onToggle: () => void }) {
  const { colors } = useAppTheme();
  return (
    <TextButton
      label="Continue with email"
      onPress={onToggle}
      testID="email-fold-button"
      trailing={
        <AppIcon
          name={open ? 'keyboard_arrow_up' : 'keyboard_arrow_down'}
          size={18}
          color={colors.onSurfaceVariant}
          testID={open ? 'email-fold-open' : 'email-fold-closed'}
        />
      }
    />
  );
}

/** The label above a form field: label text, medium weight. */
export function FieldLabel({ children }: { children: ReactNode }) {
  return (
    <AppText variant="labelLarge" weight={500} style={styles.fieldLabel}>
      {children}
    </AppText>
  );
}

/** The end-of-field button that shows or hides a password. */
function visibilityToggle(hidden: boolean, onToggle: () => void, testID: string) {
  return (
    <TextInput.Icon
      icon={glyphOf(hidden ? 'visibility_outlined' : 'visibility_off_outlined')}
      size={20}
      onPress={onToggle}
      forceTextInputFocus={false}
      style={styles.toggle}
      accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
      testID={testID}
    />
  );
}

/** The column of an auth form's fields and its button. */
export function AuthForm({ children }: { children: ReactNode }) {
  return <View style={styles.form}>{children}</View>;
}

type FieldProps = Pick<
  ComponentProps<typeof AppTextField>,
  | 'testID'
  | 'value'
  | 'onChangeText'
  | 'error'
  | 'inputRef'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'submitBehavior'
>;

/** "Email" and its field. */
export function EmailField(field: FieldProps) {
  return (
    <View>
      <FieldLabel>Email</FieldLabel>
      <AppTextField
        {...field}
        placeholder="you@example.com"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
      />
    </View>
  );
}

type PasswordProps = FieldProps &
  Pick<ComponentProps<typeof AppTextField>, 'placeholder' | 'autoComplete' | 'textContentType'> & {
    label: string;
    hidden: boolean;
    /** Shows the visibility button (`<testID>-visibility`) at the field's end. */
    onToggleHidden?: () => void;
  };

/** A labelled password field, hidden while `hidden`. */
export function PasswordField({ label, hidden, onToggleHidden, testID, ...field }: PasswordProps) {
  return (
    <View>
      <FieldLabel>{label}</FieldLabel>
      <AppTextField
        {...field}
        testID={testID}
        secureTextEntry={hidden}
        autoCapitalize="none"
        right={onToggleHidden && visibilityToggle(hidden, onToggleHidden, `${testID}-visibility`)}
      />
    </View>
  );
}

/** "Don't have an account? Sign up" and the like: a centred, wrapping line. */
export function SwitchLine({
  question,
  action,
  disabled,
  onPress,
  testID,
}: {
  question: string;
  action: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.switchLine}>
      <AppText variant="bodyMedium" color={colors.onSurfaceVariant}>
        {question}
      </AppText>
      <TextButton label={action} onPress={onPress} disabled={disabled} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The 36-wide button and its 6 margin as one 48-wide touch target.
  toggle: { width: 48, height: 48, margin: 0 },
  header: { alignItems: 'center', gap: 8 },
  tight: { letterSpacing: -0.5 },
  title: { marginTop: 16 },
  providers: { flexDirection: 'row', gap: 12, marginTop: 32 },
  half: { flex: 1 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 24 },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  or: { marginHorizontal: 16 },
  fieldLabel: { marginBottom: 8 },
  form: { gap: 16, marginTop: 8 },
  switchLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 24,
  },
});
