/*
 * Drives the two dialogs of the person page against a local backend and checks what ends up in the
 * database. An administrator signs in once, and `permissions` carries that session's rights into
 * each render through `PermissionScope`. Each test creates its own person, opens the page with
 * `shown`, works the dialog's radio rows and waits for the snack bar before it reads the stored
 * row.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { PermissionNotifier } from '../../state/permission_notifier';
import { PermissionScope } from '../../state/permission_scope';
import { createUser, setUpAppBackend } from '../../test_support/app_backend';
import { renderInApp } from '../../test_support/test_app';
import { UserDetailScreen } from './user_detail_screen';

// The factory loads its module itself, because Jest lifts this call above the imports and their
// names are not usable in it.
jest.mock('../../config/session_storage', () =>
  (
    jest.requireActual('../../test_support/memory_session_storage') as {
      memorySessionStorage: () => object;
    }
  ).memorySessionStorage(),
);

/**
 * Gives a function, not the backend itself, so `backend()` is called inside hooks and tests. It
 * stands above the `beforeAll` that already needs it.
 */
const backend = setUpAppBackend();
const permissions = new PermissionNotifier();

beforeAll(async () => {
  // Keeps debug output quiet while the permissions load; the real method is put back straight
  // after.
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await permissions.initialize(await backend().signIn('admin@example.edu'));
  debug.mockRestore();
});

afterAll(() => permissions.dispose());

/**
 * The name is rendered only once the person has loaded, so finding it means the page is ready. The
 * longer limit allows for a slow backend, as the library's default wait is one second.
 */
async function shown(userId: string) {
  renderInApp(
    <PermissionScope notifier={permissions}>
      <UserDetailScreen userId={userId} onBack={jest.fn()} />
    </PermissionScope>,
  );
  await screen.findByTestId('user-detail-name', {}, { timeout: 10_000 });
}

/**
 * Looks the row up afresh on each call, so it can be used before and after a press.
 */
const checked = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.checked as boolean;

test('the template dialog marks one choice, moves the mark on a press and saves that one', async () => {
  const person = await createUser(backend(), 'Template Chooser');
  const [first, second] = await backend().sql(
    'select id::text from permission_templates order by name limit 2',
  );
  // Gives the person the first template, so the dialog must open with a known mark that differs
  // from the one chosen later.
  await backend().sql('update profiles set permission_template_id = $1 where id = $2', [
    first!.id,
    person.id,
  ]);
  await shown(person.id);

  fireEvent.press(screen.getByTestId('user-detail-change-template'));
  const dialog = await screen.findByTestId('user-detail-template-dialog');
  const rows = within(dialog).getAllByRole('radio');
  expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(
    expect.arrayContaining(['No template']),
  );
  // Counts over all rows, "No template" included, so a second mark anywhere fails the test.
  expect(rows.filter((row) => row.props.accessibilityState.checked)).toHaveLength(1);
  expect(checked(`user-detail-template-${String(first!.id)}`)).toBe(true);

  fireEvent.press(screen.getByTestId(`user-detail-template-${String(second!.id)}`));
  expect(checked(`user-detail-template-${String(second!.id)}`)).toBe(true);
  expect(checked(`user-detail-template-${String(first!.id)}`)).toBe(false);
  fireEvent.press(screen.getByTestId('user-detail-template-save'));
  // The message appears after the change has been answered, so the query below reads the saved
  // value.
  await screen.findByText('Template changed');
  const [stored] = await backend().sql(
    'select permission_template_id::text as id from profiles where id = $1',
    [person.id],
  );
  expect(stored!.id).toBe(second!.id);
});

test('"Add to an office" adds to the office and with the role chosen', async () => {
  const person = await createUser(backend(), 'Office Joiner');
  await shown(person.id);

  fireEvent.press(screen.getByTestId('user-detail-add-office'));
  const dialog = await screen.findByTestId('user-detail-add-dialog');
  // The rows come in screen order, offices first and the two roles last. With five offices there
  // are seven radios, and cutting off the last two leaves the offices.
  const radios = within(dialog).getAllByRole('radio');
  const roles = ['user-detail-add-member', 'user-detail-add-manager'];
  expect(radios.slice(-2).map((row) => row.props.testID)).toEqual(roles);
  const offices = radios.slice(0, -2);
  // With a single office the last would also be the one marked at the start, and choosing it would
  // prove nothing.
  expect(offices.length).toBeGreaterThan(1);
  // The first office and "Member" until another is chosen.
  expect(offices.map((row) => Boolean(row.props.accessibilityState.checked))).toEqual(
    offices.map((_, i) => i === 0),
  );
  expect(checked('user-detail-add-member')).toBe(true);

  const last = offices[offices.length - 1]!;
  // The label is the office's name, which the query below uses to find the assignment.
  const name = String(last.props.accessibilityLabel);
  fireEvent.press(last);
  fireEvent.press(screen.getByTestId('user-detail-add-manager'));
  expect(last.props.accessibilityState.checked).toBe(true);
  expect(checked('user-detail-add-member')).toBe(false);
  fireEvent.press(screen.getByTestId('user-detail-add-save'));
  await screen.findByText('Added to the office');
  const stored = await backend().sql(
    `select w.name, wa.role, wa.membership_status as state
     from workspace_assignments wa join workspaces w on w.id = wa.workspace_id
     where wa.user_id = $1 and w.name = $2`,
    [person.id, name],
  );
  // Exactly one row, already active: an office added here does not wait as a request.
  expect(stored).toEqual([{ name, role: 'manager', state: 'active' }]);
});
