/*
 * Runs the notifications screen against a local backend, so that a press or swipe is followed
 * through the notifier into the database. One backend and one signed-in user serve the whole
 * suite. Each test therefore first replaces the user's rows with rows(), then calls open(), which
 * loads them into a new notifier and renders the page. Checks made straight after an event cover
 * what the screen must do at once, while waiting checks cover what the backend has to confirm.
 */
import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import type { AppBackend } from '../../test_support/app_backend';
import { insertNotification, startAppBackend } from '../../test_support/app_backend';
import type { NotificationFilter } from '../../state/notification_notifier';
import { NotificationNotifier } from '../../state/notification_notifier';
import { PageStack } from '../../shell/page_stack';
import { navigationRef } from '../../widgets/pages';
import { inSessionScopes } from '../../test_support/session_fixture';
import { renderInApp } from '../../test_support/test_app';
import { NotificationsScreen } from './notifications_screen';

// Keeps the session in memory for the test run. The factory requires its module itself because
// Jest hoists it above the imports.
jest.mock('../../config/session_storage', () =>
  (
    jest.requireActual('../../test_support/memory_session_storage') as {
      memorySessionStorage: () => object;
    }
  ).memorySessionStorage(),
);

const faculty = 'faculty@example.edu';

describe('NotificationsScreen against the local backend', () => {
  let t: AppBackend;
  let userId: string;
  let notifier: NotificationNotifier;

  // Requests are recorded because some tests count them. The long limit leaves time for the
  // backend to start.
  beforeAll(async () => {
    t = await startAppBackend({ recordRequests: true });
    userId = await t.signIn(faculty);
  }, 120_000);

  // The optional call covers a start that failed, where t was never assigned and a second error
  // would hide the first.
  afterAll(async () => {
    await t?.stop();
  });

  // Relies on every test having called open(), which assigns the notifier.
  afterEach(() => {
    notifier.dispose();
  });

  /** A fresh set of rows for the user: only those given here. */
  async function rows(
    list: { title: string; type?: string; data?: object; read?: boolean }[],
  ): Promise<string[]> {
    // Clears what earlier tests left behind, as the suite shares one user and the tests count
    // unread rows and loaded rows.
    await t.sql('delete from notifications where user_id = $1', [userId]);
    const ids: string[] = [];
    for (const [i, row] of list.entries()) {
      // Each row is a minute older than the one before it: the first is 60 seconds old, the second
      // 120. The given order is thus newest to oldest, with no ties.
      const id = await insertNotification(t, userId, {
        title: row.title,
        readAt: row.read ? new Date().toISOString() : undefined,
        createdAt: new Date(Date.now() - (i + 1) * 60_000).toISOString(),
      });
      // Type and data are written by a second statement, with a handover and an empty object as
      // defaults. A row without data therefore has no document_id.
      await t.sql('update notifications set type = $2, data = $3 where id = $1', [
        id,
        row.type ?? 'handover_received',
        JSON.stringify(row.data ?? {}),
      ]);
      ids.push(id);
    }
    // In the order of the given list, so tests can take the ids apart by position.
    return ids;
  }

  /** The screen as a page of the stack, as the shell opens it. */
  async function open(earlierFilter?: NotificationFilter) {
    // The first rows are loaded before the page is rendered. The undefined argument is the
    // personal workspace, matching the workspaceId given to the screen below.
    notifier = new NotificationNotifier();
    await act(() => notifier.initialize(undefined));
    // Set before rendering to play a filter left from an earlier visit.
    if (earlierFilter !== undefined) await act(() => notifier.setFilter(earlierFilter, undefined));
    // PageStack takes a component and not an element, so the props are bound in this wrapper.
    const Root = () => (
      <NotificationsScreen notifier={notifier} workspaceId={undefined} onBack={() => undefined} />
    );
    renderInApp(
      inSessionScopes(
        <NavigationContainer ref={navigationRef}>
          <PageStack root={Root} />
        </NavigationContainer>,
      ),
    );
    // The list gets this ID only once the notifier holds the rows for that filter; until then the
    // tab shows a spinner under another ID.
    await screen.findByTestId(`notifications-${earlierFilter ?? 'all'}-list`);
  }

  test('"Mark all read" shows only while unread and is gone once pressed', async () => {
    await rows([{ title: 'Fresh' }, { title: 'Old', read: true }]);
    await open();
    // getByTestId fails on more than one match, so this also proves that the read row has no dot.
    expect(screen.getByTestId(/notification-item-.*-unread-dot/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('notifications-mark-all-read'));
    // No wait here: button and dots must go with the press itself, before the backend has
    // answered.
    expect(screen.queryByTestId('notifications-mark-all-read')).toBeNull();
    expect(screen.queryByTestId(/notification-item-.*-unread-dot/)).toBeNull();
    // The write arrives later, so the table is polled. The count is cast to int to compare with
    // the number 0.
    await waitFor(async () => {
      const unread = await t.sql(
        'select count(*)::int as n from notifications where user_id = $1 and read_at is null',
        [userId],
      );
      expect(unread[0]?.n).toBe(0);
    });
  });

  test('a handover without document_id is marked read and opens nothing', async () => {
    const [id] = await rows([{ title: 'No document' }]);
    await open();
    // Drops the requests made while opening, so that only those caused by the press are left to
    // check.
    t.clearRequests();
    fireEvent.press(screen.getByTestId(`notification-item-${id}`));
    expect(screen.queryByTestId(`notification-item-${id}-unread-dot`)).toBeNull();
    // Waiting for the stored read_at gives the press time to take effect before the checks that no
    // document was asked for and no message shown.
    await waitFor(async () => {
      const [row] = await t.sql('select read_at from notifications where id = $1', [id]);
      expect(row?.read_at).not.toBeNull();
    });
    expect(t.restRequests('documents')).toHaveLength(0);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('a document notification opens the details; one no longer visible says so', async () => {
    // Any document the user created will do. Its title is needed at the end to recognise the
    // loaded page.
    const [document] = await t.sql(
      `select id, title from documents where created_by = $1 limit 1`,
      [userId],
    );
    // The random UUID belongs to no document, so looking it up finds nothing. This row also covers
    // the second notification type.
    const [visible, hidden] = await rows([
      { title: 'Visible', data: { document_id: document?.id } },
      {
        title: 'Hidden',
        type: 'document_status_changed',
        data: { document_id: crypto.randomUUID() },
      },
    ]);
    await open();
    // Pressed first because a failed opening stays on the list, where the other row can still be
    // pressed.
    fireEvent.press(screen.getByTestId(`notification-item-${hidden}`));
    expect(await screen.findByText('Could not open document')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`notification-item-${visible}`));
    expect(await screen.findByText('Document Details')).toBeTruthy();
    // The page loads the record by its tracking ID.
    expect(await screen.findByText(String(document?.title))).toBeTruthy();
  });

  test('a swipe takes the row away with an undo; the delete is sent once the snack bar has gone, and a refused one brings the row back', async () => {
    const [first, second] = await rows([{ title: 'First' }, { title: 'Second' }]);
    await open();
    // Calls the row's open handler directly in place of a real gesture. The row is looked up at
    // each call, since a restored row may be a new instance.
    const swipe = (id: string | undefined) =>
      act(() => {
        const row = screen
          .UNSAFE_getAllByType(Swipeable)
          .find((s) => s.props.testID === `notification-item-${id}-swipeable`);
        row?.props.onSwipeableOpen?.('right', row.instance);
      });
    // Gives 1 while the row is in the table and 0 once it is deleted, read past the screen and the
    // notifier.
    const stored = async (id: string | undefined) =>
      (await t.sql('select 1 from notifications where id = $1', [id])).length;
    // Waits normally give up after a second, which is too short for a snack bar to run out.
    const snackBarGone = { timeout: 6000 };

    // Undo: back in place, and the backend never heard of it.
    await swipe(first);
    expect(screen.queryByTestId(`notification-item-${first}`)).toBeNull();
    expect(screen.getByText('Notification deleted')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('snack-bar-action'));
    expect(screen.getByTestId(`notification-item-${first}`)).toBeOnTheScreen();
    expect(screen.queryByText('Notification deleted')).toBeNull();
    expect(await stored(first)).toBe(1);

    // No undo: deleted once the snack bar has gone.
    await swipe(first);
    // The row has left the screen but not the table: the delete is held back while undo is still
    // offered.
    expect(await stored(first)).toBe(1);
    await waitFor(
      () => expect(screen.queryByText('Notification deleted')).toBeNull(),
      snackBarGone,
    );
    // The delete goes out only after the snack bar has closed, so its effect needs a wait of its
    // own.
    await waitFor(async () => expect(await stored(first)).toBe(0));
    expect(screen.queryByTestId(`notification-item-${first}`)).toBeNull();

    // Taking the right away from the signed-in role makes the backend refuse the delete that
    // follows.
    await t.sql('revoke delete on public.notifications from authenticated');
    try {
      await swipe(second);
      expect(screen.queryByTestId(`notification-item-${second}`)).toBeNull();
      // The refusal comes only after the snack bar has run out, hence the longer limit, passed as
      // the third argument.
      expect(
        await screen.findByTestId(`notification-item-${second}`, {}, snackBarGone),
      ).toBeTruthy();
      // First is deleted and Second is back unread, so the count must include the restored row
      // again.
      expect(notifier.unreadCount).toBe(1);
    } finally {
      // Given back even when a check fails, because later tests use the same database.
      await t.sql('grant delete on public.notifications to authenticated');
    }
  }, 30_000);

  test('scrolling to within 200 of the end loads the next page once, with a progress row', async () => {
    // 25 rows make one full page of 20 and a rest of 5.
    await rows(Array.from({ length: 25 }, (_, i) => ({ title: `Row ${i + 1}` })));
    await open();
    expect(notifier.notifications).toHaveLength(20);
    const list = screen.getByTestId('notifications-all-list');
    // The distance from the end is 2000 - (y + 800). A y of 999 gives 201, 1000 gives 200 and 1100
    // gives 100, against a limit of 200 that is itself included.
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 2000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    t.clearRequests();
    scrollTo(999); // 201 from the end
    expect(notifier.isLoadingMore).toBe(false);
    scrollTo(1000);
    // Also within the limit, but the load started by the previous scroll is still running, so this
    // one must not send a second request.
    scrollTo(1100);
    expect(screen.getByTestId('notifications-all-loading-more')).toBeTruthy();
    await waitFor(() => expect(notifier.notifications).toHaveLength(25));
    expect(screen.queryByTestId('notifications-all-loading-more')).toBeNull();
    // Counts from the clearing above, so the request for the first page is not included.
    expect(t.restRequests('notifications')).toHaveLength(1);
  });

  test('opened with an earlier filter, the page shows that tab; another tab waits for its rows', async () => {
    await rows([{ title: 'Unread one' }, { title: 'Read one', read: true }]);
    await open('read');
    expect(screen.getByText('Read one')).toBeTruthy();
    expect(screen.queryByText('Unread one')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Unread' }));
    // The filter changes with the press, while the rows held are still those of the read tab. The
    // new tab shows its spinner until its own rows arrive, so rows of the wrong filter never
    // appear under it.
    expect(notifier.filter).toBe('unread');
    expect(screen.getByTestId('notifications-unread-loading')).toBeTruthy();
    await screen.findByText('Unread one');
  });
});
