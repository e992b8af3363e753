/*
 * Checks what PermissionNotifier grants, reports and logs for accounts signed in to the test
 * backend. A helper signs in, subscribes a counter and waits for initialize, then each test
 * queries the loaded notifier. Lines written to console.debug are captured by a spy and compared
 * word for word, so a change to the log format fails these tests.
 */
import { setUpAppBackend } from '../test_support/app_backend';
import { PermissionNotifier } from './permission_notifier';

const adminKeys = [
  'dispatch:document',
  'receive:transfer',
  'create:document',
  'process:document',
  'manage:settings',
  'view:users',
  'manage:permissions',
  'view:activity_logs',
];

const backend = setUpAppBackend();

afterEach(() => jest.restoreAllMocks());

function loaded(email: string): Promise<{ notifier: PermissionNotifier; notified: number }> {
  return backend()
    .signIn(email)
    .then(async (userId) => {
      const notifier = new PermissionNotifier();
      let notified = 0;
      notifier.subscribe(() => {
        notified += 1;
      });
      await notifier.initialize(userId);
      // The count is copied as it stands when initialize ends; later notifications do not change
      // the returned number.
      return { notifier, notified };
    });
}

describe('PermissionNotifier', () => {
  test('a super-administrator without a template passes every check', async () => {
    // Installed before loading, since the expected line is logged while initialize runs; the empty
    // implementation also keeps it out of the test output.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { notifier, notified } = await loaded('admin@example.edu');
    expect(notified).toBe(2);
    expect(notifier.isSuperAdmin).toBe(true);
    // The key set is empty, so the checks below pass because of the super-administrator flag and
    // not because of keys held.
    expect(notifier.permissions.size).toBe(0);
    expect(adminKeys.every((key) => notifier.hasPermission(key))).toBe(true);
    // An empty list passes for a super-administrator, while the same call gives false for the
    // template account in the next test.
    expect(notifier.hasAnyPermission([])).toBe(true);
    expect(debug.mock.calls).toEqual([
      ['PermissionNotifier loaded: superAdmin=true, permissions={}, error=null'],
    ]);
  });

  test("a template's keys, and no other", async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { notifier } = await loaded('registrar@example.edu');
    expect(notifier.hasPermission('receive:transfer')).toBe(true);
    expect(notifier.hasPermission('view:users')).toBe(false);
    expect(notifier.hasAnyPermission(['view:users', 'dispatch:document'])).toBe(true);
    expect(notifier.hasAnyPermission([])).toBe(false);
    // The keys are compared as one string, so their order in the log line matters too.
    expect(debug.mock.calls).toEqual([
      [
        'PermissionNotifier loaded: superAdmin=false, permissions={create:document, dispatch:document, process:document, receive:transfer}, error=null',
      ],
    ]);
  });

  test('a failed fetch keeps the keys it had and logs the error', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { notifier } = await loaded('registrar@example.edu');
    // Drops the line logged by the first load but keeps the spy silent, leaving just the second
    // load's lines to compare.
    debug.mockClear();
    let notified = 0;
    notifier.subscribe(() => {
      notified += 1;
    });
    // No profile row is visible under this id, so the single-row read fails.
    await notifier.initialize('00000000-0000-4000-8000-000000000000');
    // A failing initialize notifies as often as a successful one: two times.
    expect(notified).toBe(2);
    expect(notifier.error).toBe('Cannot coerce the result to a single JSON object');
    // This key came from the first load, so the failed second one has not emptied the set.
    expect(notifier.hasPermission('dispatch:document')).toBe(true);
    expect(debug.mock.calls.map(([line]) => line)).toEqual([
      'PermissionNotifier error: Cannot coerce the result to a single JSON object',
      'PermissionNotifier loaded: superAdmin=false, permissions={create:document, dispatch:document, process:document, receive:transfer}, error=Cannot coerce the result to a single JSON object',
    ]);
  });
});
