/*
 * Renders a whole signed-in session with a chosen permission list, moves to the More screen
 * through the navigation, and checks which administration entries appear and which page two of the
 * entries open. The tests share `more()`, which returns once the workspace entries are drawn.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderSession } from '../../test_support/session_fixture';

// Jest hoists this call above the imports, so the factory fetches the fake config itself with
// `requireActual`.
jest.mock('../../config/supabase_config', () =>
  jest.requireActual('../../test_support/fake_supabase_config'),
);

afterEach(() => jest.restoreAllMocks());

async function more(permissions: string[]) {
  renderSession({ permissions });
  fireEvent.press(await screen.findByTestId('nav-item-4'));
  await waitFor(() => expect(screen.getByText('Switch Workspace')).toBeTruthy());
}

const adminTitles = ['Data Sources', 'User Management', 'Permissions', 'Activity Logs'];

describe('MoreScreen', () => {
  test('without administration keys there is no "Administration" block', async () => {
    await more(['dispatch:document', 'receive:transfer']);
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(screen.queryByText('Administration')).toBeNull();
  });

  test('only "view:users" shows the heading with "User Management" alone', async () => {
    await more(['view:users']);
    // `more()` waits only for a workspace entry, so the block that depends on permissions is
    // awaited on its own.
    await waitFor(() => expect(screen.getByText('Administration')).toBeTruthy());
    // Comparing the whole filtered list fails both when this entry is missing and when another one
    // shows.
    expect(adminTitles.filter((title) => screen.queryByText(title) !== null)).toEqual([
      'User Management',
    ]);
    fireEvent.press(screen.getByText('User Management'));
    expect(await screen.findByTestId('user-management')).toBeTruthy();
    expect(screen.getByTestId('user-management-search')).toBeTruthy();
  });

  test('every administration key shows all four entries', async () => {
    await more(['manage:settings', 'view:users', 'manage:permissions', 'view:activity_logs']);
    await waitFor(() => expect(screen.getByText('Activity Logs')).toBeTruthy());
    expect(adminTitles.every((title) => screen.queryByText(title) !== null)).toBe(true);
  });

  test('"Workspace Management" opens "My Offices" for every signed-in user', async () => {
    await more([]);
    fireEvent.press(screen.getByText('Workspace Management'));
    expect(await screen.findByText('My Offices')).toBeTruthy();
    expect(screen.getByTestId('my-offices-join')).toBeTruthy();
  });
});
