/*
 * Checks that disposing a NotificationNotifier while its first load is waiting mutes it and keeps
 * it from opening a live channel. The unread count hangs on a promise that the test resolves after
 * dispose, and the fake Supabase config counts the open channels.
 */
import { NotificationService } from '../services/notification_service';
import { openChannelCount, pushLiveRow, signedInUser } from '../test_support/fake_supabase_config';
import { NotificationNotifier } from './notification_notifier';

jest.mock('../config/supabase_config', () =>
  jest.requireActual('../test_support/fake_supabase_config'),
);

afterEach(() => jest.restoreAllMocks());

test('a notifier disposed during its first load tells nobody and opens no channel', async () => {
  let answer: (count: number) => void = () => undefined;
  jest.spyOn(NotificationService.prototype, 'fetchNotifications').mockResolvedValue([]);
  jest
    .spyOn(NotificationService.prototype, 'fetchUnreadCount')
    .mockImplementation(() => new Promise<number>((resolve) => (answer = resolve)));
  const notifier = new NotificationNotifier();
  const listener = jest.fn();
  notifier.subscribe(listener);
  const loading = notifier.initialize(undefined);
  expect(listener).toHaveBeenCalledTimes(1);

  notifier.dispose();
  answer(3);
  await loading;
  expect(listener).toHaveBeenCalledTimes(1);
  // After the load, initialize still asks for a live subscription, but that step stops at its
  // disposed check before it creates a channel.
  expect(openChannelCount()).toBe(0);
  pushLiveRow({ id: 'n1', user_id: signedInUser.id, created_at: new Date().toISOString() });
  expect(listener).toHaveBeenCalledTimes(1);
});
