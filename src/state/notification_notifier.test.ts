/*
 * Drives a NotificationNotifier through disposal in mid-load and through a return to the
 * foreground, checking who is told and how many live channels stay open. The Supabase config is
 * replaced by a fake whose channels can be counted and fed rows, while spies on the service decide
 * what each fetch answers and when.
 */
import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

import { NotificationService } from '../services/notification_service';
import { openChannelCount, pushLiveRow, signedInUser } from '../test_support/fake_supabase_config';
import { NotificationNotifier } from './notification_notifier';

jest.mock('../config/supabase_config', () =>
  jest.requireActual('../test_support/fake_supabase_config'),
);

afterEach(() => jest.restoreAllMocks());

test('a notifier disposed during its first load tells nobody and opens no channel', async () => {
  // Replaced by the promise's own resolver when the count is fetched; initialize reaches both
  // fetches before its first await, so the resolver is in place by the time it returns.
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
  expect(openChannelCount()).toBe(0);
  pushLiveRow({ id: 'n1', user_id: signedInUser.id, created_at: new Date().toISOString() });
  expect(listener).toHaveBeenCalledTimes(1);
});

test('back in the foreground it joins a new channel and reloads the first page and the count', async () => {
  let onChange: (state: AppStateStatus) => void = () => undefined;
  // The notifier registers its handler in its constructor, so this spy has to be installed before
  // one is created.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    onChange = listener;
    return { remove: () => undefined };
  });
  jest.spyOn(NotificationService.prototype, 'fetchNotifications').mockResolvedValue([]);
  const count = jest.spyOn(NotificationService.prototype, 'fetchUnreadCount').mockResolvedValue(0);
  const notifier = new NotificationNotifier();
  await notifier.initialize('office-1');
  expect(openChannelCount()).toBe(1);

  count.mockResolvedValue(2);
  // A resume needs a change to active from some other state, hence the background step first.
  onChange('background');
  onChange('active');
  // The handler does not hand back the promise of its reload, so a timer lets the queued promise
  // steps finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(count).toHaveBeenCalledTimes(2);
  expect(count).toHaveBeenLastCalledWith(signedInUser.id, 'office-1');
  expect(notifier.unreadCount).toBe(2);
  // One and not two, because the old channel is removed before the next is opened.
  expect(openChannelCount()).toBe(1);
  // The new channel is the one that delivers.
  pushLiveRow({ id: 'n2', user_id: signedInUser.id, created_at: new Date().toISOString() });
  expect(notifier.unreadCount).toBe(3);
  notifier.dispose();
});
