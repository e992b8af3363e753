import { useCallback, useState } from 'react';

import { ConfirmEmailScreen } from './confirm_email_screen';
import { ResetPasswordScreen } from './reset_password_screen';
import { SignInScreen } from './sign_in_screen';
import { SignUpScreen } from './sign_up_screen';
import type { SignedOutScreen } from './signed_out_navigation';
import { ReplaceScreenContext } from './signed_out_navigation';

/**
 * The signed-out area: one screen at a time, each taking the previous one's
 * place (no history, so the back action cannot return to a replaced screen).
 */
export function SignedOutArea() {
  const [shown, setShown] = useState<{ screen: SignedOutScreen; key: number }>({
    screen: { name: 'signIn' },
    key: 0,
  });
  const replace = useCallback(
    (screen: SignedOutScreen) => setShown((s) => ({ screen, key: s.key + 1 })),
    [],
  );
  return (
    <ReplaceScreenContext.Provider value={replace}>
      <Screen key={shown.key} screen={shown.screen} />
    </ReplaceScreenContext.Provider>
  );
}

function Screen({ screen }: { screen: SignedOutScreen }) {
  switch (screen.name) {
    case 'signIn':
      return <SignInScreen />;
    case 'signUp':
      return <SignUpScreen />;
    case 'confirmEmail':
      return <ConfirmEmailScreen email={screen.email} />;
    case 'resetPassword':
      return <ResetPasswordScreen />;
  }
}
