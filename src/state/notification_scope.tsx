import type { NotificationNotifier } from './notification_notifier';
import { createScope } from './scope';

/** Holds the session's `NotificationNotifier` above the shell. */
export const NotificationScope = createScope<NotificationNotifier>('NotificationScope');
