/*
 * Runs the profile page against a started backend with real accounts, and checks what it shows
 * with a nameless profile, before the profile has loaded, and after visits to the edit page. Each
 * test goes through `show`, which creates and signs in an account, builds the notifiers and
 * renders the page inside their scopes. The last test also counts the recorded profile requests,
 * to tell a reload from no reload.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '../../config/supabase_config';
import type { AppBackend } from '../../test_support/app_backend';
import { createUser, startAppBackend } from '../../test_support/app_backend';
import { ProfileService } from '../../services/profile_service';
import { ProfileNotifier } from '../../state/profile_notifier';
import { ProfileScope } from '../../state/profile_scope';
import { WorkspaceNotifier } from '../../state/workspace_notifier';
import { WorkspaceScope } from '../../state/workspace_scope';
import { PageStack } from '../../shell/page_stack';
import { navigationRef } from '../../widgets/pages';
import { renderInApp } from '../../test_support/test_app';
import { WorkspaceSwitcherHost } from '../../widgets/workspace/workspace_switcher_sheet';
import { ProfileScreen } from './profile_screen';

// Jest lifts this call above the imports, so the factory fetches its helper with `requireActual`
// and doesn't rely on an imported name.
jest.mock('../../config/session_storage', () =>
  (
    jest.requireActual('../../test_support/memory_session_storage') as {
      memorySessionStorage: () => object;
    }
  ).memorySessionStorage(),
);

describe('ProfileScreen against the local backend', () => {
  let t: AppBackend;
  // Filled by `show`, which may run more than once in a test, and emptied after each test.
  const notifiers: { dispose(): void }[] = [];

  // Starting the backend gets two minutes in place of Jest's five-second default.
  beforeAll(async () => {
    t = await startAppBackend({ recordRequests: true });
  }, 120_000);

  afterEach(() => {
    // `splice(0)` empties the list as it hands the entries over, so the next test can't dispose
    // the same notifier again.
    for (const notifier of notifiers.splice(0)) notifier.dispose();
  });

  afterAll(async () => {
    // `t` is still unset if the start itself failed, hence the optional call.
    await t?.stop();
  });

  /** A new account signed in, with `arrange` run on its rows first; the profile loaded or not. */
  async function show(
    arrange: (id: string) => Promise<unknown>,
    { load, stacked = false }: { load: boolean; stacked?: boolean },
  ) {
    const user = await createUser(t, 'Lea Bautista');
    // Must come before the sign-in, so that the session's user already carries the changed
    // metadata.
    await arrange(user.id);
    const { error } = await supabase().auth.signInWithPassword(user);
    if (error) throw error;
    const profile = new ProfileNotifier(new ProfileService());
    const workspaces = new WorkspaceNotifier();
    notifiers.push(profile, workspaces);
    // Loading before the render means that the page's first render already has the profile.
    if (load) await act(() => profile.load());
    // The stacked form puts the page in a navigator, so the edit page can open over it and be left
    // again.
    const page = stacked ? (
      <NavigationContainer ref={navigationRef}>
        <PageStack root={ProfileScreen} />
      </NavigationContainer>
    ) : (
      <ProfileScreen />
    );
    renderInApp(
      <WorkspaceScope notifier={workspaces}>
        <ProfileScope notifier={profile}>
          <WorkspaceSwitcherHost>{page}</WorkspaceSwitcherHost>
        </ProfileScope>
      </WorkspaceScope>,
    );
    return user;
  }

  test('a profile without a name shows an empty name line and the e-mail initial', async () => {
    const user = await show(
      (id) => t.sql('update profiles set full_name = null where id = $1', [id]),
      { load: true },
    );
    expect(screen.getByTestId('profile-name')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('profile-email')).toHaveTextContent(user.email);
    expect(screen.getByTestId('profile-avatar-initials')).toHaveTextContent('U');
  });

  test('before the profile loads: the account name, else "User"', async () => {
    await show(async () => undefined, { load: false });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Lea Bautista');
    expect(screen.getByTestId('profile-avatar-initials')).toHaveTextContent('LB');
    // The second `show` renders a whole new tree; without this the queries below could find two
    // profile pages.
    screen.unmount();

    await show(
      (id) => t.sql(`update auth.users set raw_user_meta_data = '{}'::jsonb where id = $1`, [id]),
      { load: false },
    );
    expect(screen.getByTestId('profile-name')).toHaveTextContent('User');
    expect(screen.getByText('Sign Out')).toBeTruthy();
  });

  test('"Edit Profile" reloads the profile after a save, not after the back action', async () => {
    const profileReads = () =>
      t.requests.filter((url) => url.includes('/rest/v1/profiles?select=')).length;
    await show(async () => undefined, { load: true, stacked: true });
    // Drops the requests made by `show`, its profile load included, so the counts below start from
    // zero.
    t.clearRequests();
    fireEvent.press(screen.getByTestId('profile-edit'));
    fireEvent.press(await screen.findByTestId('edit-profile-back'));
    await waitFor(() => expect(screen.queryByTestId('edit-profile-page')).not.toBeOnTheScreen());
    // The edit page's own read only.
    expect(profileReads()).toBe(1);

    fireEvent.press(screen.getByTestId('profile-edit'));
    await screen.findByTestId('edit-profile-save', {}, { timeout: 10_000 });
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'Lea Santos Bautista');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    // The new name can reach this page only through a reload, so once it shows, the reload's read
    // has been recorded.
    await waitFor(
      () => expect(screen.getByTestId('profile-name')).toHaveTextContent('Lea Santos Bautista'),
      { timeout: 10_000 },
    );
    // One read from the first visit to the edit page, one from the second, and one from the reload
    // after the save: 1 + 1 + 1 = 3.
    expect(profileReads()).toBe(3);
  });
});
