/*
 * Drives the whole app shell through a rendered session: navigation, the quick-action sheet, the
 * receive page, tab requests, live notifications and accessible names. The backend configuration
 * is swapped for a fake, which also lets a test push live notification rows. Each test starts with
 * `shell`, which renders with the given permission keys and waits for the first load. The shell's
 * pages stay mounted while hidden, so tests judge the current page by its style and not by its
 * presence.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { HardwareBackPressEvent } from 'react-native';
import { BackHandler } from 'react-native';

import { NotificationService } from '../services/notification_service';
import { pushLiveRow, signedInUser } from '../test_support/fake_supabase_config';
import { renderSession } from '../test_support/session_fixture';

// The fake is the same module this file imports directly, so `pushLiveRow` works on the state the
// app is connected to.
jest.mock('../config/supabase_config', () =>
  jest.requireActual('../test_support/fake_supabase_config'),
);

afterEach(() => jest.restoreAllMocks());

function isShown(testID: string): boolean {
  // Hidden elements must be included, or a page that is not displayed would make the query throw
  // instead of giving false.
  const page = screen.getByTestId(testID, { includeHiddenElements: true });
  // Styles may be nested arrays with empty entries: `[{ flex: 1 }, [{ display: 'none' }]]`
  // flattens to two entries, and the second makes the page count as hidden. Only the page's own
  // style is examined, not its parents'.
  const style = [page.props.style].flat(Infinity) as ({ display?: string } | undefined)[];
  return !style.some((s) => s?.display === 'none');
}

async function shell(permissions: string[] = []) {
  renderSession({ permissions });
  await screen.findByTestId('app-shell');
  // The keys arrive with the first load; the sheet decides when it opens.
  await waitFor(() =>
    expect(screen.getByTestId('home-workspace-name')).toHaveTextContent(/Registrar/),
  );
}

/**
 * The order matters, as a name's position here is the tab index the tests use.
 */
const documentTabs = ['My Documents', 'Process', 'Dispatched', 'Archived'];

/** The documents page's selected tab, by its index. */
function selectedTab(): number {
  // Other tabs can be on screen too, so a selected tab counts only if its label begins with a
  // documents name. A prefix is enough, which leaves room for text after the name.
  const label: unknown = screen
    .getAllByRole('tab')
    .find(
      (tab) =>
        tab.props.accessibilityState?.selected &&
        documentTabs.some((name) => String(tab.props.accessibilityLabel).startsWith(name)),
    )?.props.accessibilityLabel;
  // With no selected documents tab the label reads "undefined", matches no name and gives -1.
  return documentTabs.findIndex((name) => String(label).startsWith(name));
}

function pressDocumentsTab(index: number): void {
  const name = documentTabs[index] as string;
  const tab = screen
    .getAllByRole('tab')
    .find((t) => String(t.props.accessibilityLabel).startsWith(name));
  if (tab === undefined) throw new Error(`no documents tab ${name}`);
  fireEvent.press(tab);
}

describe('quick-action sheet', () => {
  test.each([
    ['without keys', [], false, false],
    ['with "receive:transfer"', ['receive:transfer'], true, false],
    ['with "create:document"', ['create:document'], false, true],
  ])('%s', async (_case, permissions, canReceive, canCreate) => {
    await shell(permissions);
    // A zero timeout runs after the promise callbacks already queued, and `act` applies the state
    // updates they cause. The sheet must open after that, because it reads the keys at that
    // moment.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    fireEvent.press(screen.getByTestId('quick-action-button'));
    expect(await screen.findByText('What would you like to do?')).toBeTruthy();
    expect(screen.getByText('Track Document')).toBeTruthy();
    // `queryByText` gives null instead of throwing, so one line covers both the present and the
    // absent case.
    expect(screen.queryByText('Receive Document') !== null).toBe(canReceive);
    expect(screen.queryByText('New Document') !== null).toBe(canCreate);
  });

  test('"Track Document" from the profile page shows the track page; "Home" goes back home', async () => {
    await shell();
    fireEvent.press(screen.getByTestId('nav-item-3'));
    expect(isShown('shell-page-3')).toBe(true);
    fireEvent.press(screen.getByTestId('quick-action-button'));
    fireEvent.press(await screen.findByTestId('quick-action-track'));
    // The track page is index 2, reached through the sheet and not through a navigation item.
    await waitFor(() => expect(isShown('shell-page-2')).toBe(true));
    expect(isShown('shell-page-3')).toBe(false);
    fireEvent.press(screen.getByTestId('nav-item-0'));
    expect(isShown('shell-page-0')).toBe(true);
  });
});

describe('receive page', () => {
  test('opens above the pages; the system back action returns to the page before, and every opening starts empty', async () => {
    const backHandlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
    // Handlers are collected in the order they register, and `remove` takes them out again, so a
    // closed page no longer answers the back action.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
    await shell(['receive:transfer']);
    fireEvent.press(screen.getByTestId('nav-item-1'));
    // "Archived" is selected as a state to look for after the return; a rebuilt documents page
    // could lose it.
    pressDocumentsTab(3);
    await waitFor(() => expect(selectedTab()).toBe(3));
    fireEvent.press(screen.getByTestId('quick-action-button'));
    fireEvent.press(await screen.findByTestId('quick-action-receive'));
    expect(await screen.findByTestId('receive-screen')).toBeTruthy();
    // The typed token is what a reused receive page would still show on the second opening.
    fireEvent.changeText(screen.getByTestId('receive-token-field'), 'HO-ABC123');

    // The newest handler runs first, and the first that takes the action ends it, as the
    // platform does it.
    const backPress: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: Date.now() };
    act(() => {
      // The copy keeps the registration order intact and lets a handler remove itself while the
      // loop runs. `some` stops at the first handler that returns true.
      [...backHandlers].reverse().some((handler) => handler(backPress) === true);
    });
    await waitFor(() => expect(screen.queryByTestId('receive-screen')).toBeNull());
    expect(isShown('shell-page-1')).toBe(true);
    // The pages stayed as they were beneath it.
    expect(selectedTab()).toBe(3);

    fireEvent.press(screen.getByTestId('quick-action-button'));
    fireEvent.press(await screen.findByTestId('quick-action-receive'));
    expect((await screen.findByTestId('receive-token-field')).props.value).toBe('');
  });
});

describe('documents tab requests', () => {
  test('"Dispatched" twice in a row shows the "Dispatched" tab both times', async () => {
    await shell();
    fireEvent.press(screen.getByTestId('card-dispatched'));
    expect(isShown('shell-page-1')).toBe(true);
    // There is no waiting here: the requested tab must already be selected once the press returns.
    expect(selectedTab()).toBe(2);
    // Moving to another tab by hand makes the second "Dispatched" request matter. It equals the
    // first, so a page reacting only to a changed value would stay on tab 0.
    pressDocumentsTab(0);
    await waitFor(() => expect(selectedTab()).toBe(0));
    fireEvent.press(screen.getByTestId('nav-item-0'));
    fireEvent.press(screen.getByTestId('card-dispatched'));
    expect(selectedTab()).toBe(2);
    fireEvent.press(screen.getByTestId('nav-item-0'));
    // A different card follows, to show that the repeated request does not stick: "received" leads
    // to tab 1, "Process".
    fireEvent.press(screen.getByTestId('card-received'));
    expect(selectedTab()).toBe(1);
  });
});

describe('live notifications', () => {
  test('each live row becomes its own snack bar, in order; "View" opens the notifications page', async () => {
    await shell();
    await waitFor(() =>
      expect(jest.mocked(NotificationService.prototype.fetchUnreadCount)).toHaveBeenCalled(),
    );
    // Both rows arrive within one `act`, so the second comes before the first snack bar has been
    // shown and has to wait its turn.
    act(() => {
      for (const title of ['First handover', 'Second handover']) {
        pushLiveRow({
          id: title,
          user_id: signedInUser.id,
          type: 'handover_received',
          title,
          created_at: new Date().toISOString(),
        });
      }
    });
    expect(await screen.findByText('First handover')).toBeTruthy();
    // Two bars at once, or the second replacing the first, would fail here.
    expect(screen.queryByText('Second handover')).toBeNull();
    fireEvent.press(screen.getByText('View'));
    expect(await screen.findByTestId('notifications-page')).toBeTruthy();
    // Pressing "View" ends the first bar, and the waiting one then appears above the notifications
    // page.
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(/Second handover/);
  });
});

/** Buttons and tabs shown now that have neither a label nor any readable text. */
function unnamedControls(): string[] {
  // The `queryAll` form gives an empty list when a role is absent, where `getAll` would throw.
  return [...screen.queryAllByRole('button'), ...screen.queryAllByRole('tab')]
    .filter((control) => !control.props.accessibilityLabel)
    .filter((control) => within(control).queryAllByText(/\w/).length === 0)
    .map((control) => String(control.props.testID));
}

describe('accessible names', () => {
  test('every button and tab on the home, track and receive pages has a name', async () => {
    // The receive key is needed, as the sheet offers "Receive Document" only with it.
    await shell(['receive:transfer']);
    expect(unnamedControls()).toEqual([]);
    fireEvent.press(screen.getByTestId('quick-action-button'));
    fireEvent.press(await screen.findByTestId('quick-action-receive'));
    await screen.findByTestId('receive-screen');
    expect(unnamedControls()).toEqual([]);
    fireEvent.press(screen.getByTestId('receive-back'));
    await screen.findByTestId('app-shell');
    fireEvent.press(screen.getByTestId('quick-action-button'));
    fireEvent.press(await screen.findByTestId('quick-action-track'));
    // The input must be on screen before the check, or the controls of the previous page would be
    // examined again.
    await screen.findByTestId('track-input');
    expect(unnamedControls()).toEqual([]);
  });
});
