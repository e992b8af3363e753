/*
 * Runs the password recovery and confirmation mail screens with the AuthService methods replaced
 * by spies. The tests press and type as a user would, then check both what reached the service and
 * what the screen says. The reset tests start from the signed-out area and walk to the form, while
 * the other two screens are rendered directly.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as config from '../../config/supabase_config';
import { AuthService } from '../../services/auth_service';
import { renderInApp } from '../../test_support/test_app';
import { ConfirmEmailScreen } from './confirm_email_screen';
import { SetNewPasswordScreen } from './set_new_password_screen';
import { SignedOutArea } from './signed_out_area';
import { ReplaceScreenContext } from './signed_out_navigation';

// The spies sit on a shared prototype and module, and one test swaps the timers, so both are put
// back before the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('reset password', () => {
  // Reaches the reset form by way of the e-mail fold and the forgotten password button, so these
  // two steps are covered as well.
  function openReset() {
    renderInApp(<SignedOutArea />);
    fireEvent.press(screen.getByTestId('email-fold-button'));
    fireEvent.press(screen.getByTestId('forgot-password'));
    expect(screen.getByText('Reset password')).toBeOnTheScreen();
  }

  test('checks the address, sends it trimmed, and says the same whatever the answer', async () => {
    // The spy goes on the prototype because the screen creates its own AuthService instance.
    const reset = jest.spyOn(AuthService.prototype, 'requestPasswordReset').mockResolvedValue();
    openReset();
    fireEvent.press(screen.getByTestId('reset-password-submit'));
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('reset-password-email'), ' nobody@example.edu ');
    // The async act lets the mocked promise settle and the state updates render before the checks
    // that follow.
    await act(async () => fireEvent.press(screen.getByTestId('reset-password-submit')));
    expect(reset).toHaveBeenCalledWith('nobody@example.edu');
    expect(
      screen.getByText('If an account exists for that e-mail, a reset link is on its way.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('reset-password-back'));
    expect(screen.getByTestId('sign-in-screen')).toBeOnTheScreen();
  });

  test('a refusal of the service is said, and the form stays filled', async () => {
    jest
      .spyOn(AuthService.prototype, 'requestPasswordReset')
      .mockRejectedValue(new AuthApiError('Too many requests', 429, 'over_email_send_rate_limit'));
    openReset();
    fireEvent.changeText(screen.getByTestId('reset-password-email'), 'user@example.edu');
    await act(async () => fireEvent.press(screen.getByTestId('reset-password-submit')));
    expect(await screen.findByText('Too many requests')).toBeOnTheScreen();
    // The confirmation text must stay away after a refusal, and the typed address must survive for
    // another try.
    expect(screen.queryByTestId('reset-password-sent')).toBeNull();
    expect(screen.getByTestId('reset-password-email').props.value).toBe('user@example.edu');
  });
});

test('"Resend email" waits a minute after each mail', async () => {
  // Must come before rendering: the screen reads Date.now for its first deadline, and the fake
  // timers replace that clock too.
  jest.useFakeTimers();
  const resend = jest.spyOn(AuthService.prototype, 'resendConfirmation').mockResolvedValue();
  // The screen stands alone here, so the context supplies a replace function that does nothing.
  renderInApp(
    <ReplaceScreenContext.Provider value={() => undefined}>
      <ConfirmEmailScreen email="new@example.edu" />
    </ReplaceScreenContext.Provider>,
  );
  const button = () => screen.getByTestId('resend-confirmation');
  expect(screen.getByText('Resend email (60 s)')).toBeOnTheScreen();
  fireEvent.press(button());
  expect(resend).not.toHaveBeenCalled();

  // The last tick reads the clock exactly 60,000 ms after the start, which leaves a wait of zero
  // and enables the button.
  await act(async () => jest.advanceTimersByTime(60_000));
  expect(screen.getByText('Resend email')).toBeOnTheScreen();
  await act(async () => fireEvent.press(button()));
  expect(resend).toHaveBeenCalledWith('new@example.edu');
  expect(screen.getByText('Resend email (60 s)')).toBeOnTheScreen();
  // This press falls in the second wait, so the count stays at one.
  fireEvent.press(button());
  expect(resend).toHaveBeenCalledTimes(1);
});

test('a new password follows the sign-up rules, then ends the recovery', async () => {
  const update = jest.spyOn(AuthService.prototype, 'updatePassword').mockResolvedValue();
  // Replaced with an empty function, so the test only counts the call.
  const end = jest.spyOn(config, 'endPasswordRecovery').mockImplementation(() => undefined);
  renderInApp(<SetNewPasswordScreen />);
  fireEvent.changeText(screen.getByTestId('new-password'), '12345');
  fireEvent.press(screen.getByTestId('new-password-submit'));
  expect(screen.getByText('Password must be at least 6 characters')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByTestId('new-password'), 'secret-pass');
  // One letter short of the password: long enough, but not equal.
  fireEvent.changeText(screen.getByTestId('new-password-confirmation'), 'secret-pas');
  fireEvent.press(screen.getByTestId('new-password-submit'));
  expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
  // Covers both refused submissions above; neither may reach the service.
  expect(update).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByTestId('new-password-confirmation'), 'secret-pass');
  await act(async () => fireEvent.press(screen.getByTestId('new-password-submit')));
  expect(update).toHaveBeenCalledWith('secret-pass');
  expect(end).toHaveBeenCalledTimes(1);
});
