/*
 * Exercises sign-in through the whole signed-out area, with AuthService.signInWithEmail replaced
 * by a mock whose promises stay pending until a test settles them. That gives a test time to
 * inspect the screen during a request, then resolve or reject it inside act() so the resulting
 * state updates are flushed before the next expectation. Tests that need the e-mail fields open
 * the fold first, because the fields are not mounted until then.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthService } from '../../services/auth_service';
import { networkFailureText } from '../../state/error_text';
import { AppTheme } from '../../theme/app_theme';
import { SvgImage } from '../../ui/svg_image';
import { renderInApp } from '../../test_support/test_app';
import { SignedOutArea } from './signed_out_area';

/**
 * resolve takes no value because the screen looks only at whether the sign-in succeeded, not at
 * what it returned.
 */
type Deferred = { resolve(): void; reject(e: unknown): void };

/** Makes the next sign-in calls hang until the test settles them. */
function holdSignIns() {
  // Returned while still empty and filled later: each call pushes its arguments and its settle
  // handles, so calls[0] is the first attempt and calls[1] the second.
  const calls: { args: [string, string]; settle: Deferred }[] = [];
  jest.spyOn(AuthService.prototype, 'signInWithEmail').mockImplementation(
    (email, password) =>
      new Promise((resolve, reject) => {
        calls.push({
          args: [email, password],
          settle: { resolve: () => resolve({} as never), reject },
        });
      }),
  );
  return calls;
}

/**
 * The button toggles, so a second call closes the form again; the folding tests depend on this.
 */
function openForm() {
  fireEvent.press(screen.getByTestId('email-fold-button'));
}

// Puts the real method back on the prototype, which otherwise would keep one test's mock for the
// next.
afterEach(() => jest.restoreAllMocks());

test('an empty submit shows both messages and sends nothing', () => {
  const calls = holdSignIns();
  renderInApp(<SignedOutArea />);
  openForm();
  fireEvent.press(screen.getByTestId('sign-in-submit'));
  expect(screen.getByText('Email is required')).toBeOnTheScreen();
  expect(screen.getByText('Password is required')).toBeOnTheScreen();
  expect(calls).toHaveLength(0);
});

test('the e-mail is sent trimmed and the password exactly as typed', async () => {
  const calls = holdSignIns();
  renderInApp(<SignedOutArea />);
  openForm();
  fireEvent.changeText(screen.getByTestId('sign-in-email'), '  user@example.com ');
  // Six spaces meet the six-character minimum and must arrive unchanged, while the e-mail loses
  // its outer spaces.
  fireEvent.changeText(screen.getByTestId('sign-in-password'), '      ');
  fireEvent.press(screen.getByTestId('sign-in-submit'));
  expect(calls.map((c) => c.args)).toEqual([['user@example.com', '      ']]);
  // Settling inside act() lets run() clear the loading flag before the test ends.
  await act(async () => calls[0]?.settle.resolve());
});

test('a bad address and a five-character password are refused under their fields', () => {
  const calls = holdSignIns();
  renderInApp(<SignedOutArea />);
  openForm();
  // The address has no dot after the @, and the password below is one character short of the
  // minimum, so one submit must produce both messages.
  fireEvent.changeText(screen.getByTestId('sign-in-email'), 'user@example');
  fireEvent.changeText(screen.getByTestId('sign-in-password'), '12345');
  fireEvent.press(screen.getByTestId('sign-in-submit'));
  expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
  expect(screen.getByText('Password must be at least 6 characters')).toBeOnTheScreen();
  expect(calls).toHaveLength(0);
});

test('folding the form keeps what was typed', () => {
  renderInApp(<SignedOutArea />);
  openForm();
  fireEvent.changeText(screen.getByTestId('sign-in-email'), 'typed@example.com');
  fireEvent.changeText(screen.getByTestId('sign-in-password'), 'secret!');
  // This call closes the form. The fields unmount, but their text lives in the screen's state and
  // is there again after the next call.
  openForm();
  expect(screen.queryByTestId('sign-in-email')).toBeNull();
  openForm();
  expect(screen.getByTestId('sign-in-email')).toHaveDisplayValue('typed@example.com');
  expect(screen.getByTestId('sign-in-password')).toHaveDisplayValue('secret!');
});

test('while loading the providers, "Sign In" and "Sign up" are disabled but the fold works', async () => {
  const calls = holdSignIns();
  renderInApp(<SignedOutArea />);
  openForm();
  fireEvent.changeText(screen.getByTestId('sign-in-email'), 'user@example.com');
  fireEvent.changeText(screen.getByTestId('sign-in-password'), 'secret!');
  fireEvent.press(screen.getByTestId('sign-in-submit'));

  // No wait is needed: run() sets the loading flag before it first awaits, so the press alone
  // brings the disabled state.
  expect(screen.getByTestId('sign-in-submit')).toBeDisabled();
  // The spinner takes the disabled button's content colour, so it shows on its background.
  const { colors } = AppTheme.light;
  const spinner = screen.getByTestId('sign-in-submit-progress');
  expect(spinner).toBeOnTheScreen();
  // The styles of every node under the spinner are joined into one string, so the colour is found
  // whichever node carries it.
  const drawn = JSON.stringify(spinner.findAll(() => true).map((node) => node.props.style));
  expect(drawn).toContain(colors.onSurfaceDisabled);
  expect(drawn).not.toContain('#FFFFFF');
  expect(screen.queryByText('Sign In')).toBeNull();
  expect(screen.getByTestId('google-button')).toBeDisabled();
  expect(screen.getByTestId('github-button')).toBeDisabled();
  expect(screen.getByTestId('go-to-sign-up')).toBeDisabled();
  expect(screen.getByTestId('email-fold-button')).toBeEnabled();

  // The keyboard's done action still starts another attempt.
  fireEvent(screen.getByTestId('sign-in-password'), 'submitEditing');
  expect(calls).toHaveLength(2);

  openForm();
  expect(screen.queryByTestId('sign-in-email')).toBeNull();
  openForm();
  expect(screen.getByTestId('sign-in-email')).toHaveDisplayValue('user@example.com');

  // Both held attempts are resolved, so neither is pending when the buttons are checked.
  await act(async () => {
    for (const call of calls) call.settle.resolve();
  });
  expect(screen.getByTestId('sign-in-submit')).toBeEnabled();
  expect(screen.getByText('Sign In')).toBeOnTheScreen();
  expect(screen.getByTestId('google-button')).toBeEnabled();
});

test('an authentication error shows its own message on the error colour; other failures are silent', async () => {
  const calls = holdSignIns();
  renderInApp(<SignedOutArea />);
  openForm();
  fireEvent.changeText(screen.getByTestId('sign-in-email'), 'user@example.com');
  fireEvent.changeText(screen.getByTestId('sign-in-password'), 'wrong-password');
  fireEvent.press(screen.getByTestId('sign-in-submit'));
  // The rejection takes the first branch of run(), which shows the error's own message in the
  // error tone; the checks below cover both text and colours.
  await act(async () =>
    calls[0]?.settle.reject(
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
    ),
  );
  const message = screen.getByText('Invalid login credentials');
  expect(message).toHaveStyle({ color: AppTheme.light.colors.onError });
  expect(screen.getByTestId('snack-bar')).toHaveStyle({
    backgroundColor: AppTheme.light.colors.error,
  });
  // A failed attempt leaves the typed text in place, which also lets the second press below submit
  // again without refilling the form.
  expect(screen.getByTestId('sign-in-email')).toHaveDisplayValue('user@example.com');
  expect(screen.getByTestId('sign-in-submit')).toBeEnabled();

  fireEvent.press(screen.getByTestId('sign-in-submit'));
  // A plain Error is neither an authentication error nor a network failure, so run() shows
  // nothing, yet its finally block still enables the button.
  await act(async () => calls[1]?.settle.reject(new Error('unexpected answer')));
  expect(screen.queryByText('unexpected answer')).toBeNull();
  expect(screen.getByTestId('sign-in-submit')).toBeEnabled();
});

test('a sign-in that cannot reach the server says so', async () => {
  const calls = holdSignIns();
  renderInApp(<SignedOutArea />);
  openForm();
  fireEvent.changeText(screen.getByTestId('sign-in-email'), 'user@example.com');
  fireEvent.changeText(screen.getByTestId('sign-in-password'), 'secret-password');
  fireEvent.press(screen.getByTestId('sign-in-submit'));
  // What the auth client throws when fetch gets no answer.
  await act(async () => calls[0]?.settle.reject(new AuthRetryableFetchError('Failed to fetch', 0)));
  // The user sees the shared network sentence rather than the error's own "Failed to fetch".
  expect(screen.getByText(networkFailureText)).toBeOnTheScreen();
  expect(screen.getByTestId('sign-in-submit')).toBeEnabled();
});

test('"Sign up" replaces the sign-in screen, and "Sign in" brings a fresh one back', () => {
  renderInApp(<SignedOutArea />);
  openForm();
  fireEvent.changeText(screen.getByTestId('sign-in-email'), 'typed@example.com');
  fireEvent.press(screen.getByTestId('go-to-sign-up'));
  expect(screen.queryByTestId('sign-in-screen')).toBeNull();
  expect(screen.getByText('Create account')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('go-to-sign-in'));
  expect(screen.getByText('Welcome back')).toBeOnTheScreen();
  // Sign-in was unmounted when sign-up took its place, so the typed address and the open fold are
  // gone and the form starts closed.
  expect(screen.queryByTestId('sign-in-email')).toBeNull();
});

test.each([
  [false, 'assets/github-icon.svg'],
  [true, 'assets/github-icon-dark.svg'],
])('dark theme %p: GitHub shows %s, Google always its one icon', (dark, github) => {
  renderInApp(<SignedOutArea />, { dark });
  const icons = screen.UNSAFE_getAllByType(SvgImage).map((i) => i.props.path as string);
  // The exact list fixes the order, Google before GitHub, and fails if another SvgImage appears on
  // the screen.
  expect(icons).toEqual(['assets/google-icon.svg', github]);
});

test('a request still in flight when the screen goes away touches nothing', async () => {
  const calls = holdSignIns();
  const view = renderInApp(<SignedOutArea />);
  openForm();
  fireEvent.changeText(screen.getByTestId('sign-in-email'), 'user@example.com');
  fireEvent.changeText(screen.getByTestId('sign-in-password'), 'secret!');
  fireEvent.press(screen.getByTestId('sign-in-submit'));
  // Takes the signed-out area away while the request is pending. When it rejects, run() finds
  // mounted.current false and returns before reaching the snack bar.
  view.replaceContent(<></>);
  await act(async () =>
    calls[0]?.settle.reject(
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
    ),
  );
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});
