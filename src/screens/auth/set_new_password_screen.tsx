/*
 * Takes a new password twice, checks both entries locally and sends the password through the
 * shared attempt wrapper, which holds the loading flag and reports failures. Only a successful
 * update ends password recovery, so after a failure the form stays up with its text. One
 * visibility flag serves both fields and is switched from the first.
 */
import { useMemo, useState } from 'react';

import { endPasswordRecovery } from '../../config/supabase_config';
import { AuthService } from '../../services/auth_service';
import { FilledButton } from '../../ui/buttons';
import { AuthForm, AuthHeader, PasswordField } from '../../widgets/auth/auth_form_parts';
import { AuthLayout } from './auth_layout';
import { validateConfirmation, validatePassword } from './auth_validators';
import { useAuthAttempt } from './use_auth_attempt';

/**
 * A missing message means the field passed, which is why save() compares with undefined.
 */
type Errors = { password?: string; confirmation?: string };

/** Opened by a reset link: two fields with the sign-up rules, then the user is signed in. */
export function SetNewPasswordScreen() {
  const authService = useMemo(() => new AuthService(), []);
  const { loading, run } = useAuthAttempt();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [hidden, setHidden] = useState(true);
  const [errors, setErrors] = useState<Errors>({});

  // Both checks run before the early return, so both fields can show a message after one press.
  const save = async () => {
    const found: Errors = {
      password: validatePassword(password),
      confirmation: validateConfirmation(password)(confirmation),
    };
    // Set even when both checks passed, which removes the messages of an earlier press.
    setErrors(found);
    if (found.password !== undefined || found.confirmation !== undefined) return;
    // run() turns a rejection into false instead of throwing, so the line after it is reached
    // either way and must test the result.
    const done = await run(() => authService.updatePassword(password));
    // The gate then shows the signed-in area, which this screen gives way to.
    if (done) endPasswordRecovery();
  };

  return (
    <AuthLayout testID="set-new-password-screen">
      <AuthHeader title="Set a new password" subtitle="Choose the password you will sign in with" />
      <AuthForm>
        <PasswordField
          label="New password"
          testID="new-password"
          value={password}
          onChangeText={setPassword}
          placeholder="At least 6 characters"
          hidden={hidden}
          onToggleHidden={() => setHidden((h) => !h)}
          autoComplete="new-password"
          textContentType="newPassword"
          error={errors.password}
        />
        <PasswordField
          label="Confirm password"
          testID="new-password-confirmation"
          value={confirmation}
          onChangeText={setConfirmation}
          placeholder="Type it again"
          hidden={hidden}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="done"
          onSubmitEditing={() => void save()}
          error={errors.confirmation}
        />
        <FilledButton
          label="Save password"
          loading={loading}
          onPress={() => void save()}
          testID="new-password-submit"
        />
      </AuthForm>
    </AuthLayout>
  );
}
