/*
 * Renders a whole session with renderSession and checks what the home screen shows and asks for.
 * The fixture's options decide the unread number, counts, offices and permissions, and each test
 * waits for the workspace name or another loaded element before acting. Presses then go through
 * the real components. The checks read either the rendered text or the calls on service prototype
 * methods, which stand in for the backend.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { Workspace } from '../../models/workspace';
import { DocumentLifecycleService } from '../../services/document_lifecycle_service';
import { PermissionService } from '../../services/permission_service';
import { WorkspaceService } from '../../services/workspace_service';
import { registrarOffice, renderSession } from '../../test_support/session_fixture';

// The factory loads its module through requireActual because Jest hoists jest.mock above the
// imports, where imported names are not yet available.
jest.mock('../../config/supabase_config', () =>
  jest.requireActual('../../test_support/fake_supabase_config'),
);

// Keeps the AppState spy of one test from gathering listeners in the next.
afterEach(() => jest.restoreAllMocks());

describe('HomeScreen', () => {
  test('shows the active office under "Vantrel.", the initials and the unread badge', async () => {
    // 120 is past what the badge spells out, so the text expected below is 99+ and not the number.
    renderSession({ unread: 120 });
    await waitFor(() =>
      expect(screen.getByTestId('home-workspace-name')).toHaveTextContent(registrarOffice.name),
    );
    expect(screen.getByText('Vantrel.')).toBeTruthy();
    // The profile is loaded apart from the workspace, so the initials get a wait of their own.
    await waitFor(() => expect(screen.getByTestId('home-avatar-initials')).toHaveTextContent('MS'));
    await waitFor(() =>
      expect(screen.getByTestId('notification-badge-count')).toHaveTextContent('99+'),
    );
  });

  test('the title opens the switcher; tapping another workspace switches and closes the sheet', async () => {
    renderSession();
    await waitFor(() =>
      expect(screen.getByTestId('home-workspace-name')).toHaveTextContent(registrarOffice.name),
    );
    fireEvent.press(screen.getByTestId('home-title'));
    const sheet = await screen.findByTestId('workspace-switcher-sheet');
    expect(within(sheet).getByText('Your personal documents')).toBeTruthy();
    expect(within(sheet).getByText('REG')).toBeTruthy();
    expect(within(sheet).getByTestId(`workspace-selected-${registrarOffice.id}`)).toBeTruthy();

    fireEvent.press(within(sheet).getByTestId('workspace-tile-personal'));
    await waitFor(() =>
      expect(screen.getByTestId('home-workspace-name')).toHaveTextContent('Personal'),
    );
    // Checked without a wait: by the time the new name shows, the sheet has to be gone already.
    expect(screen.queryByTestId('workspace-switcher-sheet')).toBeNull();
    // The personal workspace has no backend id, hence undefined as the second argument.
    expect(WorkspaceService.prototype.switchWorkspace).toHaveBeenCalledWith('user-1', undefined);
  });

  test('each card shows its list’s count, asked for again when the workspace changes', async () => {
    // The process count feeds the Received card. The archived count has no card on this screen.
    // 1234 needs four digits to show the thousands separator.
    renderSession({ counts: { my_documents: 12, process: 3, dispatched: 1234, archived: 7 } });
    await waitFor(() =>
      expect(screen.getByTestId('card-my-documents-count')).toHaveTextContent('12'),
    );
    expect(screen.getByTestId('card-received-count')).toHaveTextContent('3');
    expect(screen.getByTestId('card-dispatched-count')).toHaveTextContent('1,234');
    // Taken just before the switch, so the check below measures one further request however many
    // the first render made.
    const asked = jest.mocked(DocumentLifecycleService.prototype.fetchCounts).mock.calls.length;

    fireEvent.press(screen.getByTestId('home-title'));
    fireEvent.press(await screen.findByTestId('workspace-tile-personal'));
    await waitFor(() =>
      expect(DocumentLifecycleService.prototype.fetchCounts).toHaveBeenCalledTimes(asked + 1),
    );
  });

  test('an office without code reads "Office workspace" in the switcher', async () => {
    // The copy needs an id of its own, because the switcher's test IDs are built from it: office-2
    // ends up in workspace-avatar-office-office-2.
    const uncoded = { ...registrarOffice, id: 'office-2', code: undefined, name: 'Budget Office' };
    renderSession({ offices: [registrarOffice, new Workspace(uncoded)] });
    await waitFor(() =>
      expect(screen.getByTestId('home-workspace-name')).toHaveTextContent(registrarOffice.name),
    );
    fireEvent.press(screen.getByTestId('home-title'));
    const sheet = await screen.findByTestId('workspace-switcher-sheet');
    expect(within(sheet).getByText('Office workspace')).toBeTruthy();
    expect(within(sheet).getByTestId('workspace-avatar-office-office-2')).toBeTruthy();
  });
});

describe('HomeScreen for a member without a template', () => {
  test('says they can track, and the notice goes once a template arrives on coming back to the app', async () => {
    // Has to be set before rendering, since only listeners added after the spy are recorded. The
    // spy still calls the real method.
    const appState = jest.spyOn(AppState, 'addEventListener');
    renderSession({ permissions: [] });
    await screen.findByText(
      "You can track documents. Ask your office's administrator for access to more.",
    );
    // Changed only after the notice has shown, so the next fetch is the first to answer with a
    // permission. create:document is one of the screen's action keys.
    jest
      .mocked(PermissionService.prototype.fetchPermissions)
      .mockResolvedValue({ isSuperAdmin: false, permissions: new Set(['create:document']) });
    // Plays the app's return to the foreground by calling the recorded change listeners. The async
    // act lets the fetch they start settle before the test goes on.
    await act(async () => {
      for (const [event, listener] of appState.mock.calls) {
        if (event === 'change') listener('active');
      }
    });
    await waitFor(() => expect(screen.queryByTestId('home-track-only')).toBeNull());
  });

  test('a member who can do more sees no notice', async () => {
    // One action key is enough to keep the notice away.
    renderSession({ permissions: ['receive:transfer'] });
    await waitFor(() =>
      expect(screen.getByTestId('home-workspace-name')).toHaveTextContent(registrarOffice.name),
    );
    await waitFor(() => expect(PermissionService.prototype.fetchPermissions).toHaveBeenCalled());
    expect(screen.queryByTestId('home-track-only')).toBeNull();
  });
});
