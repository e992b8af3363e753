/*
 * Puts a component test inside a signed-in session without a backend, in one of two ways.
 * `renderSession` replaces read methods on the service prototypes and then mounts the bootstrap;
 * because the notifiers create their own service instances, patching the prototype is what reaches
 * them. The stubs must be in place before rendering, since loads may start as soon as the tree
 * mounts. `inSessionScopes` stubs nothing and only wraps an element in new notifiers. The spies
 * are not undone here, so they last until the test setup restores them.
 */
import { NavigationContainer } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { Profile } from '../models/profile';
import { Workspace } from '../models/workspace';
import { DocumentCounts } from '../models/document_counts';
import { DocumentLifecycleService } from '../services/document_lifecycle_service';
import { NotificationService } from '../services/notification_service';
import { PermissionService } from '../services/permission_service';
import { ProfileService } from '../services/profile_service';
import { WorkspaceService } from '../services/workspace_service';
import { renderInApp } from './test_app';
import { navigationRef } from '../widgets/pages';
import { WorkspaceBootstrap } from '../shell/workspace_bootstrap';
import { DocumentCountsNotifier } from '../state/document_counts_notifier';
import { DocumentCountsScope } from '../state/document_counts_scope';
import { PermissionNotifier } from '../state/permission_notifier';
import { PermissionScope } from '../state/permission_scope';
import { WorkspaceNotifier } from '../state/workspace_notifier';
import { WorkspaceScope } from '../state/workspace_scope';

export const registrarOffice = new Workspace({
  id: 'office-1',
  name: 'Office of the University Registrar',
  type: 'office',
  code: 'REG',
  isDisabled: false,
});

/**
 * Defaults replace whole fields, not parts: passing `profile: { full_name: 'Ana' }` leaves `email`
 * undefined instead of the default address.
 */
type Session = {
  permissions?: string[];
  profile?: { full_name?: string | null; email?: string | null };
  offices?: Workspace[];
  active?: Workspace;
  unread?: number;
  /** The home page's counts of the lists. */
  counts?: { my_documents: number; process: number; dispatched: number; archived: number };
  /** The first workspace load fails with this text. */
  workspacesFailOnce?: string;
};

/**
 * Stubs the services' reads with the given session and renders the
 * bootstrap as the root does. Needs the fake backend config (see
 * `fake_supabase_config`) for the signed-in user and the live channel.
 */
export function renderSession({
  permissions = [],
  profile = { full_name: 'Maria Santos', email: 'registrar@example.edu' },
  offices = [registrarOffice],
  active = registrarOffice,
  unread = 0,
  counts = { my_documents: 0, process: 0, dispatched: 0, archived: 0 },
  workspacesFailOnce,
}: Session = {}) {
  // The personal workspace comes first because `WorkspaceNotifier` promises that order to its
  // readers.
  const available = jest
    .spyOn(WorkspaceService.prototype, 'fetchAvailableWorkspaces')
    .mockResolvedValue([Workspace.personal, ...offices]);
  if (workspacesFailOnce !== undefined) {
    // The queued rejection is used up before the resolved value above: the first call fails, the
    // second returns the personal workspace and `offices`. After the failed call the notifier
    // still has the personal workspace active, even though `active` is stubbed below.
    available.mockRejectedValueOnce(new Error(workspacesFailOnce));
  }
  jest.spyOn(WorkspaceService.prototype, 'fetchActiveWorkspace').mockResolvedValue(active);
  // A switch succeeds but is not remembered by the stubs: a later reload reads `active` again.
  jest.spyOn(WorkspaceService.prototype, 'switchWorkspace').mockResolvedValue();
  // With `isSuperAdmin` false, a permission check passes only for the listed keys.
  jest
    .spyOn(PermissionService.prototype, 'fetchPermissions')
    .mockResolvedValue({ isSuperAdmin: false, permissions: new Set(permissions) });
  jest
    .spyOn(ProfileService.prototype, 'fetchProfile')
    .mockResolvedValue(
      Profile.fromJson({ id: 'user-1', created_at: '2026-01-01T00:00:00Z', ...profile }),
    );
  jest.spyOn(NotificationService.prototype, 'fetchNotifications').mockResolvedValue([]);
  // Independent of the empty list above: `unread: 3` gives a count of 3 with no notifications to
  // show.
  jest.spyOn(NotificationService.prototype, 'fetchUnreadCount').mockResolvedValue(unread);
  jest
    .spyOn(DocumentLifecycleService.prototype, 'fetchCounts')
    .mockResolvedValue(DocumentCounts.fromJson(counts));
  // `PermissionNotifier` logs each load through `console.debug`, which would clutter the test
  // output.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  return renderInApp(
    <NavigationContainer ref={navigationRef}>
      <WorkspaceBootstrap />
    </NavigationContainer>,
  );
}

/**
 * `ui` below the session's scopes as the shell has them, with notifiers that have loaded
 * nothing: the personal workspace and no permission keys.
 */
export function inSessionScopes(ui: ReactElement): ReactElement {
  // Each call creates new notifiers, so rerendering with a second call does not carry over the
  // first one's state.
  return (
    <WorkspaceScope notifier={new WorkspaceNotifier()}>
      <PermissionScope notifier={new PermissionNotifier()}>
        <DocumentCountsScope notifier={new DocumentCountsNotifier()}>{ui}</DocumentCountsScope>
      </PermissionScope>
    </WorkspaceScope>
  );
}
