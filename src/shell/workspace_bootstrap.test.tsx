/*
 * Tests the session bootstrap by what its services are asked and by which view appears. Each test
 * renders a session, waits for the notification service's recorded calls and reads their
 * arguments, user id first and workspace id second. The cases cover a normal start, a failed first
 * load followed by a retry, and a switch to the personal workspace.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NotificationService } from '../services/notification_service';
import { PermissionService } from '../services/permission_service';
import { ProfileService } from '../services/profile_service';
import { registrarOffice, renderSession } from '../test_support/session_fixture';

jest.mock('../config/supabase_config', () =>
  jest.requireActual('../test_support/fake_supabase_config'),
);

afterEach(() => jest.restoreAllMocks());

/**
 * Looked up at each call rather than once, so a `waitFor` around it sees the calls made since its
 * last try.
 */
const unreadCounts = () => jest.mocked(NotificationService.prototype.fetchUnreadCount).mock.calls;

describe('WorkspaceBootstrap', () => {
  test('loads the notifications once, with the office the profile names', async () => {
    renderSession({ active: registrarOffice });
    await screen.findByTestId('app-shell');
    await waitFor(() => expect(unreadCounts()).toHaveLength(1));
    expect(unreadCounts()[0]).toEqual(['user-1', registrarOffice.id]);
    expect(PermissionService.prototype.fetchPermissions).toHaveBeenCalledTimes(1);
    expect(ProfileService.prototype.fetchProfile).toHaveBeenCalledTimes(1);
  });

  test('a failed first load shows the error view; "Retry" brings the shell and reloads for the office', async () => {
    renderSession({ workspacesFailOnce: 'network down' });
    expect(await screen.findByText('Failed to load workspaces')).toBeTruthy();
    expect(screen.getByText('network down')).toBeTruthy();
    // The badge data is loaded meanwhile, for the personal scope.
    await waitFor(() => expect(unreadCounts()).toEqual([['user-1', undefined]]));

    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('app-shell')).toBeTruthy();
    await waitFor(() => expect(unreadCounts()).toHaveLength(2));
    // The personal load came first with `undefined`; the retry makes the office active, and that
    // change of id causes the second call.
    expect(unreadCounts()[1]).toEqual(['user-1', registrarOffice.id]);
  });

  test('switching to the personal workspace reloads the notifications with no workspace', async () => {
    renderSession();
    await waitFor(() => expect(unreadCounts()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('home-title'));
    fireEvent.press(await screen.findByTestId('workspace-tile-personal'));
    await waitFor(() => expect(unreadCounts()).toHaveLength(2));
    expect(unreadCounts()[1]).toEqual(['user-1', undefined]);
    // Permissions belong to the user rather than to the workspace, so switching leaves them at the
    // one load made when the session started.
    expect(PermissionService.prototype.fetchPermissions).toHaveBeenCalledTimes(1);
  });
});
