/*
 * Takes an e-mail address, validates it and asks AuthService for a reset link. The request goes
 * through `run` from useAuthAttempt, whose `loading` flag drives the buttons. Once the request
 * succeeds, a fixed message takes the place of the form.
 */
import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { AuthService } from '../../services/auth_service';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { FilledButton, TextButton } from '../../ui/buttons';
import { AuthForm, AuthHeader, EmailField } from '../../widgets/auth/auth_form_parts';
import { AuthLayout } from './auth_layout';
import { validateEmail } from './auth_validators';
import { useReplaceScreen } from './signed_out_navigation';
import { useAuthAttempt } from './use_auth_attempt';

/** Asks for a reset link; says the same whether or not the address has an account. */
export function ResetPasswordScreen() {
  const { colors } = useAppTheme();
  const authService = useMemo(() => new AuthService(), []);
  const replace = useReplaceScreen();
  const { loading, run, mounted } = useAuthAttempt();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>();
  // Nothing here sets this back to false, so the form returns only when the screen is mounted
  // anew.
  const [sent, setSent] = useState(false);

  const send = async () => {
    const found = validateEmail(email);
    // Set even when the address is valid, because undefined clears the message of an earlier
    // attempt. Typing alone does not clear it.
    setError(found);
    if (found !== undefined) return;
    const done = await run(() => authService.requestPasswordReset(email.trim()));
    // Without a truthy result the form stays with its text, ready for another try.
    if (done && mounted.current) setSent(true);
  };

  return (
    <AuthLayout testID="reset-password-screen">
      <AuthHeader title="Reset password" subtitle="We will e-mail you a link to choose a new one" />
      {sent ? (
        <AppText
          variant="bodyLarge"
          color={colors.onSurfaceVariant}
          style={styles.message}
          testID="reset-password-sent"
        >
          If an account exists for that e-mail, a reset link is on its way.
        </AppText>
      ) : (
        <AuthForm>
          <EmailField
            testID="reset-password-email"
            value={email}
            onChangeText={setEmail}
            returnKeyType="send"
            onSubmitEditing={() => void send()}
            error={error}
          />
          <FilledButton
            label="Send reset link"
            loading={loading}
            onPress={() => void send()}
            testID="reset-password-submit"
          />
        </AuthForm>
      )}
      <TextButton
        label="Back to Sign In"
        disabled={loading}
        onPress={() => replace({ name: 'signIn' })}
        testID="reset-password-back"
      />
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  message: { textAlign: 'center', marginVertical: 24 },
});
