import type { PermissionNotifier } from './permission_notifier';
import { createScope } from './scope';

/** Holds the session's `PermissionNotifier` above the shell. */
export const PermissionScope = createScope<PermissionNotifier>('PermissionScope');
