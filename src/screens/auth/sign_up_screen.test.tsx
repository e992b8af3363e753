/*
 * Drives sign-up from the first screen of the signed-out area: go to sign-up, open the fold, fill
 * the fields and submit, with AuthService.signUpWithEmail spied on and answered as each case
 * needs. Together the cases follow a submit to its possible ends: stopped by validation, accepted
 * and moved on to the confirmation screen, or refused with the form still in place.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthService } from '../../services/auth_service';
import { renderInApp } from '../../test_support/test_app';
import { SignedOutArea } from './signed_out_area';

afterEach(() => jest.restoreAllMocks());

/**
 * The area starts on sign-in, and both screens have a fold button with the same test ID, so the
 * link must be pressed before the fold.
 */
function openSignUpForm() {
  renderInApp(<SignedOutArea />);
  fireEvent.press(screen.getByTestId('go-to-sign-up'));
  fireEvent.press(screen.getByTestId('email-fold-button'));
}

/**
 * Types only the values given; an omitted key leaves its field untouched. The form must be open,
 * because getByTestId throws when a field is not mounted.
 */
function fill(values: { name?: string; email?: string; password?: string; confirmation?: string }) {
  if (values.name !== undefined)
    fireEvent.changeText(screen.getByTestId('sign-up-full-name'), values.name);
  if (values.email !== undefined)
    fireEvent.changeText(screen.getByTestId('sign-up-email'), values.email);
  if (values.password !== undefined)
    fireEvent.changeText(screen.getByTestId('sign-up-password'), values.password);
  if (values.confirmation !== undefined)
    fireEvent.changeText(screen.getByTestId('sign-up-confirm-password'), values.confirmation);
}

test('every field is validated on submit and nothing is sent', () => {
  const signUp = jest.spyOn(AuthService.prototype, 'signUpWithEmail');
  openSignUpForm();
  // ' J ' is three characters long but must fail the minimum of two, so the name is measured
  // without its outer spaces. '1234' differs from '123', which adds the mismatch message.
  fill({ name: ' J ', email: 'user@example', password: '123', confirmation: '1234' });
  fireEvent.press(screen.getByTestId('sign-up-submit'));
  expect(screen.getByText('Name must be at least 2 characters')).toBeOnTheScreen();
  expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
  expect(screen.getByText('Password must be at least 6 characters')).toBeOnTheScreen();
  // Shown even though the password itself is also invalid.
  expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
  expect(signUp).not.toHaveBeenCalled();
});

test('the two visibility buttons act independently', () => {
  openSignUpForm();
  // Functions rather than stored elements, so each check queries the tree again and sees the props
  // after the latest press.
  const password = () => screen.getByTestId('sign-up-password');
  const confirmation = () => screen.getByTestId('sign-up-confirm-password');
  expect(password()).toHaveProp('secureTextEntry', true);
  expect(confirmation()).toHaveProp('secureTextEntry', true);
  fireEvent.press(screen.getByTestId('sign-up-password-visibility'));
  expect(password()).toHaveProp('secureTextEntry', false);
  expect(confirmation()).toHaveProp('secureTextEntry', true);
  fireEvent.press(screen.getByTestId('sign-up-confirm-password-visibility'));
  // The second press hides the password again, leaving the reverse of the state checked above.
  fireEvent.press(screen.getByTestId('sign-up-password-visibility'));
  expect(password()).toHaveProp('secureTextEntry', true);
  expect(confirmation()).toHaveProp('secureTextEntry', false);
});

test('a successful sign-up sends what was typed and shows the confirmation for the trimmed e-mail', async () => {
  // A null user and session are enough, because the screen only needs the promise to resolve.
  const signUp = jest
    .spyOn(AuthService.prototype, 'signUpWithEmail')
    .mockResolvedValue({ user: null, session: null });
  openSignUpForm();
  fill({
    name: ' Ada  Lovelace ',
    email: '  ada@example.com ',
    password: 'secret!',
    confirmation: 'secret!',
  });
  // The async act waits for the mocked answer and the screen change that follows it.
  await act(async () => fireEvent.press(screen.getByTestId('sign-up-submit')));
  // Only the e-mail is trimmed by the screen; the name is handed over with its outer and double
  // inner spaces.
  expect(signUp).toHaveBeenCalledWith('ada@example.com', ' Ada  Lovelace ', 'secret!');
  expect(screen.getByText('Check your email')).toBeOnTheScreen();
  expect(screen.getByTestId('confirm-email-address')).toHaveTextContent('ada@example.com', {
    exact: true,
  });
  // The sign-up form is gone, not hidden behind the confirmation.
  expect(screen.queryByTestId('sign-up-screen')).toBeNull();

  fireEvent.press(screen.getByTestId('back-to-sign-in'));
  expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  expect(screen.queryByTestId('sign-in-email')).toBeNull();
  fireEvent.press(screen.getByTestId('email-fold-button'));
  // The returning screen is a new mount, and the address used for sign-up is not carried over to
  // it.
  expect(screen.getByTestId('sign-in-email')).toHaveDisplayValue('');
});

test('a refused sign-up keeps the form and shows the message', async () => {
  jest
    .spyOn(AuthService.prototype, 'signUpWithEmail')
    .mockRejectedValue(new AuthApiError('User already registered', 422, 'user_already_exists'));
  openSignUpForm();
  fill({
    name: 'Ada Lovelace',
    email: 'ada@example.com',
    password: 'secret!',
    confirmation: 'secret!',
  });
  await act(async () => fireEvent.press(screen.getByTestId('sign-up-submit')));
  expect(screen.getByText('User already registered')).toBeOnTheScreen();
  // After the rejection run() resolves false, so the screen is not replaced and the typed values
  // stay.
  expect(screen.getByTestId('sign-up-screen')).toBeOnTheScreen();
  expect(screen.getByTestId('sign-up-email')).toHaveDisplayValue('ada@example.com');
  expect(screen.getByTestId('sign-up-submit')).toBeEnabled();
});
