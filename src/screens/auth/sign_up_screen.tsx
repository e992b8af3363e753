/*
 * Registers with a name, e-mail and password or hands over to a provider, with one attempt wrapper
 * supplying the loading flag and failure messages for both. A submit validates all fields, sends
 * the request and, on success, puts the e-mail confirmation in this screen's place. Field text
 * lives in the screen, so it survives closing the fold, which unmounts the fields. The keyboard's
 * next key passes focus from name to e-mail, password and confirmation, where done submits just as
 * the button does.
 */
import { useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { View } from 'react-native';

import type { OAuthProvider } from '../../services/auth_service';
import { AuthService } from '../../services/auth_service';
import { FilledButton } from '../../ui/buttons';
import { AppTextField } from '../../ui/text_field';
import {
  AuthForm,
  AuthHeader,
  EmailField,
  EmailFoldButton,
  FieldLabel,
  OrDivider,
  PasswordField,
  ProviderButtons,
  SwitchLine,
} from '../../widgets/auth/auth_form_parts';
import { AuthLayout } from './auth_layout';
import {
  validateConfirmation,
  validateEmail,
  validateFullName,
  validatePassword,
} from './auth_validators';
import { useReplaceScreen } from './signed_out_navigation';
import { useAuthAttempt } from './use_auth_attempt';

/**
 * A key without a message means that field passed. The submit check goes over all values, so it
 * covers a new key without being changed.
 */
type Errors = { fullName?: string; email?: string; password?: string; confirmation?: string };

/** The sign-up screen: full name, e-mail and password, or a provider as on the sign-in screen. */
export function SignUpScreen() {
  const authService = useMemo(() => new AuthService(), []);
  const replace = useReplaceScreen();
  // mounted is needed here as well, because this screen still has a step to take after run()
  // returns.
  const { loading, run, mounted } = useAuthAttempt();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Two separate flags, so revealing the password leaves the confirmation hidden.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  const [formOpen, setFormOpen] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  // These refs are null while the form is folded, so the focus calls are optional.
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);

  const signUpWithEmail = async () => {
    // Every check runs, even after one has failed. validateConfirmation first takes the password
    // and returns the check for the second entry, so '123' with '1234' reports both a short
    // password and a mismatch.
    const found: Errors = {
      fullName: validateFullName(fullName),
      email: validateEmail(email),
      password: validatePassword(password),
      confirmation: validateConfirmation(password)(confirmation),
    };
    // Stored before the return below, so a submit that passes also clears the messages of an
    // earlier one.
    setErrors(found);
    if (Object.values(found).some((m) => m !== undefined)) return;
    const trimmedEmail = email.trim();
    const ok = await run(() => authService.signUpWithEmail(trimmedEmail, fullName, password));
    // run() resolves true on success even if the screen has gone meanwhile. Without the mounted
    // check, a late answer could replace whatever signed-out screen is then shown.
    if (ok && mounted.current) replace({ name: 'confirmEmail', email: trimmedEmail });
  };

  // The result is ignored: a provider sign-in has no confirmation step here, and run() has already
  // reported any failure it shows.
  const signInWithOAuth = async (provider: OAuthProvider) => {
    await run(() => authService.signInWithOAuth(provider));
  };

  // Closing or opening the fold drops the messages but keeps the typed text.
  const toggleForm = () => {
    setFormOpen((open) => !open);
    setErrors({});
  };

  return (
    <AuthLayout testID="sign-up-screen">
      <AuthHeader title="Create account" subtitle="Get started with Vantrel." />
      <ProviderButtons loading={loading} onProvider={(p) => void signInWithOAuth(p)} />
      <OrDivider />
      <EmailFoldButton open={formOpen} onToggle={toggleForm} />
      {formOpen && (
        <AuthForm>
          <View>
            <FieldLabel>Full name</FieldLabel>
            <AppTextField
              testID="sign-up-full-name"
              value={fullName}
              onChangeText={setFullName}
              placeholder="Jane Doe"
              autoCapitalize="words"
              autoComplete="name"
              textContentType="name"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => emailRef.current?.focus()}
              error={errors.fullName}
            />
          </View>
          <EmailField
            testID="sign-up-email"
            inputRef={emailRef}
            value={email}
            onChangeText={setEmail}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordRef.current?.focus()}
            error={errors.email}
          />
          <PasswordField
            label="Password"
            testID="sign-up-password"
            inputRef={passwordRef}
            value={password}
            onChangeText={setPassword}
            placeholder="Min. 6 characters"
            hidden={passwordHidden}
            onToggleHidden={() => setPasswordHidden((h) => !h)}
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => confirmationRef.current?.focus()}
            error={errors.password}
          />
          <PasswordField
            label="Confirm password"
            testID="sign-up-confirm-password"
            inputRef={confirmationRef}
            value={confirmation}
            onChangeText={setConfirmation}
            placeholder="Re-enter your password"
            hidden={confirmationHidden}
            onToggleHidden={() => setConfirmationHidden((h) => !h)}
            autoComplete="off"
            returnKeyType="done"
            onSubmitEditing={() => void signUpWithEmail()}
            error={errors.confirmation}
          />
          <FilledButton
            label="Create Account"
            loading={loading}
            onPress={() => void signUpWithEmail()}
            testID="sign-up-submit"
          />
        </AuthForm>
      )}
      <SwitchLine
        question="Already have an account?"
        action="Sign in"
        disabled={loading}
        onPress={() => replace({ name: 'signIn' })}
        testID="go-to-sign-in"
      />
    </AuthLayout>
  );
}
