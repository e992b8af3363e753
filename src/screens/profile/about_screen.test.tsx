/*
 * Renders the about page inside the test app and checks the parts that vary: the logo by theme,
 * the installed version, the footer's year and how links open. Each test replaces the native
 * value, clock or `Linking` call it depends on, and these are put back afterwards so that no test
 * affects the next.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import * as Application from 'expo-application';

import { SvgImage } from '../../ui/svg_image';
import { renderInApp } from '../../test_support/test_app';
import { AboutScreen } from './about_screen';

// Undoes the `Linking` spies and the replaced version property, even when a test fails halfway.
afterEach(() => jest.restoreAllMocks());

test.each([
  { dark: false, path: 'assets/small-vantrel-logo.svg' },
  { dark: true, path: 'assets/small-vantrel-logo-dark.svg' },
])('dark theme $dark draws $path', ({ dark, path }) => {
  renderInApp(<AboutScreen onBack={() => undefined} />, { dark });
  expect(screen.UNSAFE_getByType(SvgImage).props.path).toBe(path);
});

test('the version name of the installed app', () => {
  jest.replaceProperty(Application, 'nativeApplicationVersion', '2.4.1');
  renderInApp(<AboutScreen onBack={() => undefined} />);
  expect(screen.getByTestId('about-version')).toHaveTextContent('Version 2.4.1');
});

test('the footer carries the current year and the institution short name', () => {
  // The footer reads the clock while rendering, so the time has to be set before `renderInApp`.
  jest.useFakeTimers({ now: new Date('2031-03-01T00:00:00Z') });
  try {
    renderInApp(<AboutScreen onBack={() => undefined} />);
    expect(screen.getByTestId('about-footer')).toHaveTextContent('© 2031 ESU');
  } finally {
    // `restoreAllMocks` does not bring back the real clock, hence the `finally`.
    jest.useRealTimers();
  }
});

test('links open only when something can open them, silently either way', async () => {
  const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  renderInApp(<AboutScreen onBack={() => undefined} />);
  fireEvent.press(screen.getByTestId('about-email'));
  await waitFor(() => expect(canOpen).toHaveBeenCalledWith('mailto:support@example.edu'));
  expect(open).not.toHaveBeenCalled();
  expect(screen.queryByTestId('snack-bar')).toBeNull();

  // The same spy now answers true, so the second press goes on to `openURL`.
  canOpen.mockResolvedValue(true);
  fireEvent.press(screen.getByTestId('about-web'));
  await waitFor(() => expect(open).toHaveBeenCalledWith('https://www.example.edu'));
});
