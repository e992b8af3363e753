/*
 * Draws the sign-in form and turns its presses into calls on an `AuthService`, with the provider
 * and e-mail routes both going through `run`, so they share one loading flag and one way of
 * reporting errors. The notice taken on the first render decides whether the form starts unfolded
 * and which snack bar the effect shows. Field text and messages are held here, and the e-mail
 * route checks them before it sends a request. Other signed-out screens are reached through
 * `replace`; a successful sign-in moves nowhere from here.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { takeArrivalNotice } from '../../config/auth_platform';
import type { OAuthProvider } from '../../services/auth_service';
import { AuthService } from '../../services/auth_service';
import { FilledButton, TextButton } from '../../ui/buttons';
import { useSnackBars } from '../../ui/snack_bar';
import {
  AuthForm,
  AuthHeader,
  EmailField,
  EmailFoldButton,
  OrDivider,
  PasswordField,
  ProviderButtons,
  SwitchLine,
} from '../../widgets/auth/auth_form_parts';
import { AuthLayout } from './auth_layout';
import { validateEmail, validatePassword } from './auth_validators';
import { useReplaceScreen } from './signed_out_navigation';
import { useAuthAttempt } from './use_auth_attempt';

type Errors = { email?: string; password?: string };

/** The sign-in screen: Google, GitHub, or e-mail and password behind a fold. */
export function SignInScreen() {
  // Memoised so the re-render after each keystroke keeps the same service instance.
  const authService = useMemo(() => new AuthService(), []);
  const replace = useReplaceScreen();
  const { loading, run } = useAuthAttempt();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // What the page's address told at start; a link that no longer works unfolds the form, where
  // "Forgot password?" is.
  const [arrival] = useState(takeArrivalNotice);
  // Comparing with true keeps the form folded both when there is no notice and when the notice
  // offers no reset.
  const [formOpen, setFormOpen] = useState(arrival?.offerReset === true);
  const [errors, setErrors] = useState<Errors>({});
  const passwordRef = useRef<TextInput>(null);
  const snackBars = useSnackBars();

  // Arriving from a confirmation link opened in this browser, not the sign-up's, or from a
  // mailed link that no longer works: then "Forgot password?" is offered beside the message.
  useEffect(() => {
    // `arrival` is fixed while the screen is mounted, so the effect repeats only if `replace` or
    // `snackBars` changes identity, and a repeat shows the notice again.
    const notice = arrival;
    if (notice === undefined) return;
    if (!notice.offerReset) {
      snackBars.show({ text: notice.text });
      return;
    }
    snackBars.show({
      text: notice.text,
      durationMs: 10_000,
      action: { label: 'Forgot password?', onPress: () => replace({ name: 'resetPassword' }) },
    });
  }, [arrival, replace, snackBars]);

  const signInWithEmail = async () => {
    // Both validators run before either result is acted on, so one press marks both fields: an
    // empty e-mail with "abc" gives "Email is required" and "Password must be at least 6
    // characters". Storing the result also clears messages left from an earlier press.
    const found: Errors = { email: validateEmail(email), password: validatePassword(password) };
    setErrors(found);
    if (found.email !== undefined || found.password !== undefined) return;
    // The e-mail is trimmed because its validator judged the trimmed text; the password goes as
    // typed, since its spaces count.
    await run(() => authService.signInWithEmail(email.trim(), password));
  };

  const signInWithOAuth = async (provider: OAuthProvider) => {
    await run(() => authService.signInWithOAuth(provider));
  };

  const toggleForm = () => {
    // Clears the messages with each fold or unfold, while the typed text survives because it lives
    // in this component and not in the fields.
    setFormOpen((open) => !open);
    setErrors({});
  };

  return (
    <AuthLayout testID="sign-in-screen">
      <AuthHeader title="Welcome back" subtitle="Sign in to your account" />
      <ProviderButtons loading={loading} onProvider={(p) => void signInWithOAuth(p)} />
      <OrDivider />
      <EmailFoldButton open={formOpen} onToggle={toggleForm} />
      {formOpen && (
        <AuthForm>
          <EmailField
            testID="sign-in-email"
            value={email}
            onChangeText={setEmail}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
            error={errors.email}
          />
          <PasswordField
            label="Password"
            testID="sign-in-password"
            inputRef={passwordRef}
            value={password}
            onChangeText={setPassword}
            placeholder="Enter your password"
            hidden={passwordHidden}
            onToggleHidden={() => setPasswordHidden((h) => !h)}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="done"
            onSubmitEditing={() => void signInWithEmail()}
            error={errors.password}
          />
          <View style={styles.forgot}>
            <TextButton
              label="Forgot password?"
              disabled={loading}
              onPress={() => replace({ name: 'resetPassword' })}
              testID="forgot-password"
            />
          </View>
          <FilledButton
            label="Sign In"
            loading={loading}
            onPress={() => void signInWithEmail()}
            testID="sign-in-submit"
          />
        </AuthForm>
      )}
      <SwitchLine
        question="Don't have an account?"
        action="Sign up"
        disabled={loading}
        onPress={() => replace({ name: 'signUp' })}
        testID="go-to-sign-up"
      />
    </AuthLayout>
  );
}

const styles = StyleSheet.create({
  forgot: { alignItems: 'flex-end', marginTop: -8 },
});
