import type { ProfileNotifier } from './profile_notifier';
import { createScope } from './scope';

/** Holds the session's `ProfileNotifier` above the shell. */
export const ProfileScope = createScope<ProfileNotifier>('ProfileScope');
