/*
 * Exercises `WorkspaceNotifier` against a local backend: loading, switching, a refused switch,
 * filtered memberships, failed reads and the quiet reload. The tests arrange rows through
 * `backend().sql`, sign the app's single client in, then check the notifier's getters, its
 * notification count and, for switches, the `workspace_id` stored in the profile. Backend and
 * client are shared by the whole file, so rows outlive a test; cases that need particular
 * memberships therefore create an account of their own.
 */
import { supabase } from '../config/supabase_config';
import { Workspace } from '../models/workspace';
import { WorkspaceService } from '../services/workspace_service';
import { createUser, setUpAppBackend } from '../test_support/app_backend';
import { WorkspaceNotifier } from './workspace_notifier';
import { offices, people } from '../test_support/demo_ids';

const registrar = people.registrar;
const office = {
  registrar: offices.registrar,
  accounting: offices.accounting,
  hr: offices.hr,
  studentAffairs: offices.studentAffairs,
  budget: offices.budget,
};

const backend = setUpAppBackend();

/**
 * Returns the live counter object, not a number, so `count` keeps rising after the call.
 * Notifications sent before it subscribes are missed, so calling it after `initialize` leaves the
 * load out of the count.
 */
function counted(notifier: WorkspaceNotifier): { readonly count: number } {
  const counter = { count: 0 };
  notifier.subscribe(() => {
    counter.count += 1;
  });
  return counter;
}

/**
 * Reads the stored row through SQL, so a test can tell what was saved from what the notifier
 * merely shows. A missing profile gives undefined, which `toBeNull` rejects.
 */
async function activeWorkspaceIdOf(userId: string): Promise<unknown> {
  const rows = await backend().sql('select workspace_id from public.profiles where id = $1', [
    userId,
  ]);
  return rows[0]?.workspace_id;
}

async function assign(userId: string, workspaceId: string, status: string, disabled: boolean) {
  await backend().sql(
    `insert into public.workspace_assignments (user_id, workspace_id, membership_status, is_disabled)
     values ($1, $2, $3, $4)`,
    [userId, workspaceId, status, disabled],
  );
}

describe('WorkspaceNotifier', () => {
  test('initialize, then a switch to an office and back to personal, two notifications each', async () => {
    await backend().signIn('registrar@example.edu');
    const notifier = new WorkspaceNotifier();
    const notified = counted(notifier);

    // The promise is held, not awaited: `initialize` sets the flag before its first await, so
    // `isLoading` can be seen as true only while the load is pending.
    const loading = notifier.initialize();
    expect(notifier.isLoading).toBe(true);
    await loading;
    expect(notified.count).toBe(2);
    expect(notifier.isLoading).toBe(false);
    expect(notifier.error).toBeUndefined();
    // The switched-off Accounting membership is never offered.
    expect(notifier.availableWorkspaces.map((w) => w.name)).toEqual([
      'Personal',
      'Office of the University Registrar',
      'Office of Student Affairs',
    ]);
    expect(notifier.activeWorkspace.id).toBe(office.registrar);
    expect(notifier.activeWorkspace.code).toBe('REG');

    // Index 2 relies on the order asserted above. This is the notifier's own object, so the
    // identity check after the switch holds.
    const studentAffairs = notifier.availableWorkspaces[2] as Workspace;
    await notifier.switchWorkspace(studentAffairs);
    expect(notified.count).toBe(4);
    expect(notifier.activeWorkspace).toBe(studentAffairs);
    expect(await activeWorkspaceIdOf(registrar)).toBe(office.studentAffairs);

    await notifier.switchWorkspace(Workspace.personal);
    expect(notified.count).toBe(6);
    expect(notifier.activeWorkspace).toBe(Workspace.personal);
    // Personal is stored as null in the profile, not as the id `personal`.
    expect(await activeWorkspaceIdOf(registrar)).toBeNull();

    // The active one again (same id, other name): nothing sent, nobody told.
    await notifier.switchWorkspace(new Workspace({ ...Workspace.personal, name: 'Renamed' }));
    expect(notified.count).toBe(6);
    expect(notifier.availableWorkspaces).toHaveLength(3);
  });

  test('a refused switch keeps the previous workspace and records the backend message', async () => {
    const user = await createUser(backend());
    await backend().signIn(user.email, user.password);
    const notifier = new WorkspaceNotifier();
    await notifier.initialize();
    expect(notifier.availableWorkspaces).toEqual([Workspace.personal]);
    expect(notifier.activeWorkspace).toBe(Workspace.personal);

    // Counting begins after the load, so the 2 below belongs to the refused switch alone: one as
    // loading begins, one after the failure is recorded.
    const notified = counted(notifier);
    // Built by hand because the notifier does not offer this office to a user without a
    // membership.
    const foreign = new Workspace({
      id: office.budget,
      name: 'Budget Office',
      type: 'office',
      isDisabled: false,
    });
    await notifier.switchWorkspace(foreign);
    expect(notified.count).toBe(2);
    expect(notifier.activeWorkspace).toBe(Workspace.personal);
    expect(notifier.error).toContain('not a member of this workspace');
    expect(await activeWorkspaceIdOf(user.id)).toBeNull();
  });

  test('lists only active, enabled memberships, and keeps an active office the user has left', async () => {
    const user = await createUser(backend());
    await assign(user.id, office.registrar, 'active', false);
    // This row and the next two each break one condition: Accounting is active but disabled, HR is
    // enabled but pending, Student Affairs is enabled but removed. Only Registrar joins the
    // personal workspace.
    await assign(user.id, office.accounting, 'active', true);
    await assign(user.id, office.hr, 'pending', false);
    await assign(user.id, office.studentAffairs, 'removed', false);
    // Budget has no membership row for this user. The list and the active workspace come from
    // separate reads, so the active one may be absent from the list.
    await backend().sql('update public.profiles set workspace_id = $2 where id = $1', [
      user.id,
      office.budget,
    ]);
    await backend().signIn(user.email, user.password);
    const notifier = new WorkspaceNotifier();
    await notifier.initialize();
    expect(notifier.availableWorkspaces.map((w) => w.id)).toEqual(['personal', office.registrar]);
    expect(notifier.activeWorkspace.id).toBe(office.budget);
    expect(notifier.activeWorkspace.name).toBe('Budget Office');
  });

  test('skips a membership whose office the access rules hide', async () => {
    const user = await createUser(backend());
    await assign(user.id, office.hr, 'active', false);
    await assign(user.id, office.registrar, 'active', false);
    await backend().signIn(user.email, user.password);
    // The HR membership row stays; only its office becomes unreadable. `is distinct from` treats a
    // null code as different, so offices without a code stay visible, where `<>` would hide them.
    await backend().sql(
      `alter policy "Signed-in users read offices" on public.workspaces using (code is distinct from 'HRMO')`,
    );
    try {
      const notifier = new WorkspaceNotifier();
      await notifier.initialize();
      expect(notifier.error).toBeUndefined();
      expect(notifier.availableWorkspaces.map((w) => w.id)).toEqual(['personal', office.registrar]);
    } finally {
      // The policy outlives this test, so it is reopened even when an expectation fails.
      await backend().sql(
        `alter policy "Signed-in users read offices" on public.workspaces using (true)`,
      );
    }
  });

  test('reads the memberships and the active workspace side by side; a failed membership read keeps the old active one', async () => {
    const setActive = (workspaceId: string) =>
      backend().sql('update public.profiles set workspace_id = $2 where id = $1', [
        registrar,
        workspaceId,
      ]);
    // The first test leaves this account on personal, so the starting office is set explicitly.
    await setActive(office.registrar);
    await backend().signIn('registrar@example.edu');
    const started = new Set<string>();
    let bothStarted!: () => void;
    const together = new Promise<void>((resolve) => (bothStarted = resolve));
    // Patches the prototype because the notifier creates its own `WorkspaceService`. Each call
    // records its name, waits until both are recorded, then runs the real read; a call left alone
    // is rejected after 1000 ms.
    const held = (name: 'fetchAvailableWorkspaces' | 'fetchActiveWorkspace') => {
      // Taken before `spyOn` replaces the method; looked up inside the mock, it would call the
      // mock again.
      const real = WorkspaceService.prototype[name] as (userId: string) => Promise<unknown>;
      return jest.spyOn(WorkspaceService.prototype, name).mockImplementation(async function (
        this: WorkspaceService,
        userId: string,
      ) {
        started.add(name);
        if (started.size === 2) bothStarted();
        // Asked one after the other, the second is never asked while the first waits here.
        await Promise.race([
          together,
          new Promise((_, reject) =>
            setTimeout(() => reject(new Error(`${name} waited alone`)), 1000),
          ),
        ]);
        return real.call(this, userId) as never;
      });
    };
    held('fetchAvailableWorkspaces');
    held('fetchActiveWorkspace');
    const notifier = new WorkspaceNotifier();
    await notifier.initialize();
    expect(notifier.error).toBeUndefined();
    // A membership read that waited alone would land in `error`, but a rejected active read is
    // swallowed into the personal workspace, so only this check would reveal it.
    expect(notifier.activeWorkspace.id).toBe(office.registrar);
    jest.restoreAllMocks();

    jest
      .spyOn(WorkspaceService.prototype, 'fetchAvailableWorkspaces')
      .mockRejectedValue(new Error('memberships unreadable'));
    // The database now says Student Affairs while the notifier still holds Registrar, so the check
    // after the refresh can tell a kept value from a newly read one.
    await setActive(office.studentAffairs);
    try {
      await notifier.refresh();
      expect(notifier.error).toBe('memberships unreadable');
      expect(notifier.activeWorkspace.id).toBe(office.registrar);
    } finally {
      jest.restoreAllMocks();
      await setActive(office.registrar);
    }
  });

  test('without a session the load fails into error and keeps what it had', async () => {
    await backend().signIn('registrar@example.edu');
    const notifier = new WorkspaceNotifier();
    await notifier.initialize();
    const before = notifier.availableWorkspaces;
    await supabase().auth.signOut({ scope: 'local' });
    const notified = counted(notifier);
    await notifier.refresh();
    expect(notified.count).toBe(2);
    expect(notifier.error).toBe('Not signed in');
    // The same array must remain, not a new one with equal entries.
    expect(notifier.availableWorkspaces).toBe(before);
  });

  test('reloadMemberships picks up a new office without the loading state, notifying once', async () => {
    const user = await createUser(backend(), 'Quinn Quiet');
    await backend().signIn(user.email, user.password);
    const notifier = new WorkspaceNotifier();
    await notifier.initialize();
    expect(notifier.availableWorkspaces).toHaveLength(1);
    await assign(user.id, office.budget, 'active', false);

    const notified = counted(notifier);
    // Sampled at each notification, with `||=` keeping any true once seen; a check after the await
    // would miss a loading state that had already ended.
    let sawLoading = false;
    notifier.subscribe(() => {
      sawLoading ||= notifier.isLoading;
    });
    await notifier.reloadMemberships();
    expect(notified.count).toBe(1);
    expect(sawLoading).toBe(false);
    expect(notifier.availableWorkspaces.map((w) => w.id)).toEqual(['personal', office.budget]);
    expect(notifier.activeWorkspace).toBe(Workspace.personal);
  });
});
