/*
 * Runs the notification notifier against a real test backend, with a new signed-in user for each
 * test. Rows are seeded straight into the backend, the notifier loads or changes them, and the
 * tests compare its list, unread count and number of notifications with what the backend holds.
 * Refusals are produced by revoking a table right for a moment, and live rows by inserting after
 * the channel has joined. Spies on the service show when no request should be sent.
 */
import { supabase } from '../config/supabase_config';
import { NotificationService } from '../services/notification_service';
import type { TestUser } from '../test_support/app_backend';
import { createUser, insertNotification, setUpAppBackend } from '../test_support/app_backend';
import { NotificationNotifier } from './notification_notifier';
import { offices } from '../test_support/demo_ids';

const registrarOffice = offices.registrar;

const backend = setUpAppBackend();
let user: TestUser;
const notifiers: NotificationNotifier[] = [];

beforeEach(async () => {
  user = await createUser(backend());
  await backend().signIn(user.email, user.password);
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so each notifier is
  // disposed once and its live channel does not reach into the next test.
  for (const notifier of notifiers.splice(0)) notifier.dispose();
  jest.restoreAllMocks();
});

/**
 * Registers the notifier for disposal and counts its notifications from the start. The count sits
 * in an object so that the caller sees it grow; a bare number would be copied at return.
 */
function newNotifier(): { notifier: NotificationNotifier; notified: { count: number } } {
  const notifier = new NotificationNotifier();
  notifiers.push(notifier);
  const notified = { count: 0 };
  notifier.subscribe(() => {
    notified.count += 1;
  });
  return { notifier, notified };
}

/** `count` rows, one second apart, the newest titled `#1`; `read` marks them read. */
async function seed(count: number, options: { read?: boolean; workspaceId?: string } = {}) {
  const ids: string[] = [];
  // Inserts the oldest row first. With a count of 3, `#3` is stamped second 0, `#2` second 1 and
  // `#1` second 2, so a list sorted newest first reads `#1`, `#2`, `#3`.
  for (let i = count; i >= 1; i -= 1) {
    ids.push(
      await insertNotification(backend(), user.id, {
        title: `#${i}`,
        workspaceId: options.workspaceId,
        readAt: options.read ? new Date().toISOString() : undefined,
        createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, count - i)).toISOString(),
      }),
    );
  }
  // The ids were collected oldest first; reversed, `ids[0]` belongs to `#1` and the array matches
  // the order of the notifier's list.
  return ids.reverse();
}

/**
 * Polls every 20 ms, since live rows and channel states arrive with no promise to await. The
 * condition is tested before the deadline, so one that already holds returns at once; on a timeout
 * the error names what was awaited.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A row inserted before the channel has joined may never be delivered live, so the live tests wait
 * here before inserting. The client puts `realtime:` in front of the channel's own name.
 */
async function joined(): Promise<void> {
  const topic = `realtime:notifications:${user.id}`;
  await until(
    () =>
      supabase()
        .getChannels()
        .some((c) => c.topic === topic && c.state === 'joined'),
    'the live channel to join',
  );
}

describe('NotificationNotifier loading', () => {
  test('a first page of exactly 20 sets hasMore; an empty next page clears it', async () => {
    await seed(20);
    const { notifier, notified } = newNotifier();
    const initializing = notifier.initialize(undefined);
    expect(notifier.isLoading).toBe(true);
    await initializing;
    // One notification when loading starts and one when it ends.
    expect(notified.count).toBe(2);
    expect(notifier.notifications.map((n) => n.title).slice(0, 3)).toEqual(['#1', '#2', '#3']);
    expect(notifier.unreadCount).toBe(20);
    expect(notifier.hasMore).toBe(true);

    const fetch = jest.spyOn(NotificationService.prototype, 'fetchNotifications');
    const first = notifier.loadMore(undefined);
    // Called before the first has ended, so it must find that load running and send nothing; the
    // single fetch below proves it.
    const second = notifier.loadMore(undefined);
    expect(notifier.isLoadingMore).toBe(true);
    await Promise.all([first, second]);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The fourth argument holds the paging options; the offset of 20 is the number of rows already
    // listed.
    expect(fetch.mock.calls[0]?.[3]).toEqual({ offset: 20 });
    expect(notified.count).toBe(4);
    // A full page of 20 only suggests that more may follow. The empty page settles it, and the
    // next `loadMore` then sends no request.
    expect(notifier.hasMore).toBe(false);
    expect(notifier.notifications).toHaveLength(20);

    await notifier.loadMore(undefined);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('an office scope counts only that office; refresh notifies once', async () => {
    await seed(2, { workspaceId: registrarOffice });
    await seed(3);
    const { notifier, notified } = newNotifier();
    await notifier.initialize(registrarOffice);
    expect(notifier.notifications).toHaveLength(2);
    expect(notifier.unreadCount).toBe(2);

    await notifier.refresh(undefined);
    // Two from `initialize` and one from `refresh`, which announces only its result. Without a
    // workspace the list covers both seeds: 2 + 3 = 5.
    expect(notified.count).toBe(3);
    expect(notifier.notifications).toHaveLength(5);
    expect(notifier.unreadCount).toBe(5);
  });

  test('setFilter loads the filter once, keeps the count, and ignores the filter it has', async () => {
    await seed(2, { read: true });
    await seed(1);
    const { notifier, notified } = newNotifier();
    await notifier.initialize(undefined);
    const switching = notifier.setFilter('read', undefined);
    expect(notifier.filter).toBe('read');
    // The chosen filter changes at once, but the rows on show still belong to the old one until
    // the answer arrives; `loadedFilter` tells which filter they came from.
    expect(notifier.loadedFilter).toBe('all');
    await switching;
    expect(notified.count).toBe(4);
    expect(notifier.loadedFilter).toBe('read');
    expect(notifier.notifications.every((n) => !n.isUnread)).toBe(true);
    expect(notifier.notifications).toHaveLength(2);
    // The unread count covers the whole scope, not the filtered list, so it stays 1 although both
    // listed rows are read.
    expect(notifier.unreadCount).toBe(1);

    const fetch = jest.spyOn(NotificationService.prototype, 'fetchNotifications');
    await notifier.setFilter('read', undefined);
    expect(fetch).not.toHaveBeenCalled();
    expect(notified.count).toBe(4);
  });
});

describe('NotificationNotifier changes', () => {
  test('markAsRead and markAllAsRead change the list at once and the backend after', async () => {
    const ids = await seed(3);
    const { notifier, notified } = newNotifier();
    await notifier.initialize(undefined);

    const marking = notifier.markAsRead(ids[0] as string);
    // Checked before awaiting, so the change is seen while the request is still under way.
    expect(notifier.notifications[0]?.isUnread).toBe(false);
    expect(notifier.unreadCount).toBe(2);
    await marking;
    expect(notified.count).toBe(3);
    const [row] = await backend().sql('select read_at from public.notifications where id = $1', [
      ids[0],
    ]);
    expect(row?.read_at).not.toBeNull();

    const mark = jest.spyOn(NotificationService.prototype, 'markAsRead');
    await notifier.markAsRead(ids[0] as string);
    // The row is already read, so neither the backend nor the count needs touching.
    expect(mark).not.toHaveBeenCalled();

    await notifier.markAllAsRead(undefined);
    expect(notified.count).toBe(4);
    expect(notifier.unreadCount).toBe(0);
    const unread = await backend().sql(
      'select count(*)::int as n from public.notifications where user_id = $1 and read_at is null',
      [user.id],
    );
    expect(unread[0]?.n).toBe(0);

    const markAll = jest.spyOn(NotificationService.prototype, 'markAllAsRead');
    await notifier.markAllAsRead(undefined);
    expect(markAll).not.toHaveBeenCalled();
    expect(notified.count).toBe(4);
  });

  test('a delete waits for its commit; undo or a refusal puts the row back where it was, with the count', async () => {
    const ids = await seed(3);
    const { notifier, notified } = newNotifier();
    await notifier.initialize(undefined);
    const remove = jest.spyOn(NotificationService.prototype, 'delete');
    const listed = () => notifier.notifications.map((n) => n.id);

    // Undone: back in its place, and nothing was ever sent.
    const undone = notifier.deleteLater(ids[1] as string);
    expect(listed()).toEqual([ids[0], ids[2]]);
    expect(notifier.unreadCount).toBe(2);
    // A refresh meanwhile leaves it out, and does not count it.
    await notifier.refresh(undefined);
    expect(listed()).toEqual([ids[0], ids[2]]);
    expect(notifier.unreadCount).toBe(2);
    undone?.undo();
    // After the undo, the commit has nothing left to do; the spy further down confirms that no
    // delete was sent.
    await undone?.commit();
    expect(listed()).toEqual(ids);
    expect(notifier.unreadCount).toBe(3);
    expect(remove).not.toHaveBeenCalled();

    await backend().sql('revoke delete on public.notifications from authenticated');
    try {
      // With the right revoked the backend refuses the delete. The commit still resolves, and the
      // row returns to the middle of the list rather than to an end.
      await notifier.deleteLater(ids[1] as string)?.commit();
    } finally {
      // Given back in `finally`, so a failure in between does not leave the right revoked for what
      // follows.
      await backend().sql('grant delete on public.notifications to authenticated');
    }
    expect(listed()).toEqual(ids);
    expect(notifier.unreadCount).toBe(3);

    const before = notified.count;
    const pending = notifier.deleteLater(ids[1] as string);
    await pending?.commit();
    pending?.undo();
    // Taking the row out is the only notification: a successful commit adds none, and an undo
    // after it changes nothing.
    expect(notified.count).toBe(before + 1);
    expect(listed()).toEqual([ids[0], ids[2]]);
    const left = await backend().sql('select id from public.notifications where user_id = $1', [
      user.id,
    ]);
    expect(left).toHaveLength(2);
  });

  test('a refused mark-all-read restores the unread rows and the count', async () => {
    await seed(2);
    const { notifier } = newNotifier();
    await notifier.initialize(undefined);
    await backend().sql('revoke update on public.notifications from authenticated');
    try {
      await notifier.markAllAsRead(undefined);
    } finally {
      // Only the `read_at` column is granted back, which is all that marking as read has to write.
      await backend().sql('grant update (read_at) on public.notifications to authenticated');
    }
    expect(notifier.unreadCount).toBe(2);
    expect(notifier.notifications.every((n) => n.isUnread)).toBe(true);
  });
});

describe('NotificationNotifier live rows', () => {
  test('a live insert shown under the "read" filter goes on top and raises the count', async () => {
    await seed(1, { read: true });
    const { notifier } = newNotifier();
    await notifier.initialize(undefined);
    await notifier.setFilter('read', undefined);
    await joined();
    const id = await insertNotification(backend(), user.id, { title: 'Live one' });
    await until(() => notifier.latestRealtimeNotification !== undefined, 'the live row');
    // The live row is unread, yet it is shown under the "read" filter, because live inserts go on
    // top without being filtered.
    expect(notifier.notifications[0]?.id).toBe(id);
    expect(notifier.notifications[0]?.isUnread).toBe(true);
    expect(notifier.unreadCount).toBe(1);
    expect(notifier.latestRealtimeNotification?.title).toBe('Live one');
    notifier.clearLatestRealtimeNotification();
    expect(notifier.latestRealtimeNotification).toBeUndefined();
  });

  test("another user's row never arrives", async () => {
    const other = await createUser(backend());
    const { notifier } = newNotifier();
    await notifier.initialize(undefined);
    await joined();
    const foreign = await insertNotification(backend(), other.id, { title: 'Not yours' });
    // Inserted after the foreign row, so its arrival marks a point by which the foreign one could
    // have shown up; checking for absence straight away would prove little.
    const own = await insertNotification(backend(), user.id, { title: 'Yours' });
    await until(() => notifier.notifications.some((n) => n.id === own), 'the own row');
    expect(notifier.notifications.map((n) => n.id)).not.toContain(foreign);
    expect(notifier.unreadCount).toBe(1);
  });

  test('each initialize holds one channel; dispose removes it', async () => {
    const { notifier } = newNotifier();
    await notifier.initialize(undefined);
    // The topic depends on the user and not on the workspace, so a second `initialize` must
    // replace the first channel instead of adding to it.
    await notifier.initialize(registrarOffice);
    const topic = `realtime:notifications:${user.id}`;
    expect(
      supabase()
        .getChannels()
        .filter((c) => c.topic === topic),
    ).toHaveLength(1);
    await joined();
    notifier.dispose();
    await until(
      () =>
        !supabase()
          .getChannels()
          .some((c) => c.topic === topic),
      'the channel to go',
    );
  });

  test('after the socket drops and comes back, rows inserted meanwhile are loaded', async () => {
    const { notifier } = newNotifier();
    await notifier.initialize(undefined);
    await joined();
    // Reaches into the client's internals for the raw WebSocket. Closing that, rather than the
    // channel, imitates a lost connection, after which the client reconnects by itself.
    const socket = (
      supabase().realtime as unknown as { socketAdapter: { socket: { conn: WebSocket } } }
    ).socketAdapter.socket;
    socket.conn.close();
    // Inserted while the socket is down, so the row has to come from a load made after the
    // reconnection.
    const missed = await insertNotification(backend(), user.id, { title: 'While away' });
    // The wait of 10 seconds leaves time to reconnect and ends before the test's own limit of 15,
    // so a failure names the missed row.
    await until(
      () => notifier.notifications.some((n) => n.id === missed),
      'the missed row',
      10_000,
    );
    expect(notifier.unreadCount).toBe(1);
  }, 15_000);
});
