import { createScope } from './scope';
import type { WorkspaceNotifier } from './workspace_notifier';

/** Holds the session's `WorkspaceNotifier` above the shell. */
export const WorkspaceScope = createScope<WorkspaceNotifier>('WorkspaceScope');
