/*
 * Runs the edit profile page against a real local backend, from sign-in to the stored row and
 * files. Only the session storage and the device's image picker are replaced, so loading,
 * validation, upload and saving take their normal path. The helpers open the page, pick a photo
 * and save; the tests then look at the database, the recorded requests and the picture URLs. The
 * tests share one backend and its rows, so each sets the columns it depends on first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { supabase } from '../../config/supabase_config';
import type { PickedImageFile } from '../../services/profile_service';
import type { AppBackend } from '../../test_support/app_backend';
import { startAppBackend } from '../../test_support/app_backend';
import { renderInApp } from '../../test_support/test_app';
import { pickImage } from '../../services/pick_image';
import { EditProfileScreen } from './edit_profile_screen';
import { colleges, people, programs } from '../../test_support/demo_ids';

// Jest lifts this call above the imports, so the factory cannot use an imported binding and loads
// the in-memory storage itself with `requireActual`.
jest.mock('../../config/session_storage', () =>
  (
    jest.requireActual('../../test_support/memory_session_storage') as {
      memorySessionStorage: () => object;
    }
  ).memorySessionStorage(),
);

// The device's picker is the one part replaced: it hands back a small PNG.
jest.mock('../../services/pick_image', () => ({
  ...jest.requireActual<object>('../../services/pick_image'),
  pickImage: jest.fn(),
}));

/**
 * Real image bytes, because the file is truly uploaded to the backend's storage.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const picked: PickedImageFile = {
  uri: 'file:///picked/picture.png',
  name: 'picture.png',
  // A small Node buffer can be a view into a larger shared pool. Slicing by its offset and length
  // returns just the image's bytes; `png.buffer` alone could carry unrelated data.
  readBytes: async () => png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength),
};

const registrar = { email: 'registrar@example.edu', id: people.registrar };
const student = { email: 'student@example.edu', id: people.student };
const engineering = colleges.engineering;
const business = colleges.business;

// The test renderer's text input records every focus call on one shared mock.
const focusedTestId = () => {
  const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
  // `contexts` holds the `this` of each call, so its last entry is the input focused most
  // recently. Before any focus call the result is undefined.
  const input = focus.mock.contexts.at(-1) as { props: { testID?: string } } | undefined;
  return input?.props.testID;
};

/**
 * Waits in real time inside `act`, so state updates that arrive meanwhile are applied before the
 * test goes on.
 */
const pause = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));

describe('EditProfileScreen against the local backend', () => {
  let t: AppBackend;

  beforeAll(async () => {
    // Requests are recorded so that tests can prove something was not sent. Starting the backend
    // may take far longer than Jest's default limit, hence the two minutes.
    t = await startAppBackend({ recordRequests: true });
  }, 120_000);

  afterAll(async () => {
    // `t` is still unset if the start failed; the optional call keeps that first error from being
    // followed by a second one.
    await t?.stop();
  });

  beforeEach(() => {
    // Also drops a one-time result that a failed test left unused, which the next test would
    // otherwise pick up.
    jest.mocked(pickImage).mockReset();
  });

  // Signs in before rendering, as the page loads the profile of the current user. The save button
  // exists only once the form is shown, so finding it means loading is over. The returned mock
  // tells how the page was closed.
  async function open(email: string) {
    await t.signIn(email);
    const onDone = jest.fn();
    renderInApp(<EditProfileScreen onDone={onDone} />);
    await screen.findByTestId('edit-profile-save', {}, { timeout: 10_000 });
    return onDone;
  }

  // Reads the row straight from the database, so the checks do not depend on the app's own
  // parsing.
  const profileRow = async (id: string) =>
    (await t.sql('select * from profiles where id = $1', [id]))[0];

  // Goes through the source sheet as a user would. "Remove" appears as soon as there is a picture
  // to show, so it marks the end of the pick only when none was shown before; callers start
  // without a picture or press "Remove" first.
  async function pickFromGallery() {
    jest.mocked(pickImage).mockResolvedValueOnce(picked);
    fireEvent.press(screen.getByTestId('edit-profile-change-photo'));
    fireEvent.press(await screen.findByTestId('photo-source-gallery'));
    await waitFor(() => expect(screen.getByTestId('edit-profile-remove-photo')).toBeTruthy());
  }

  async function save(onDone: jest.Mock) {
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    // The page reports `true` only after a successful save, so this also waits for the upload and
    // the write.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(true), { timeout: 10_000 });
    expect(screen.getByText('Profile updated')).toBeTruthy();
  }

  test('an employee who clears the designation saves null; a bad name sends nothing', async () => {
    const onDone = await open(registrar.email);
    // Forgets the requests made while loading, so that the count below covers the failed save
    // alone.
    t.clearRequests();
    // The keyboard's next action walks the employee fields in order.
    for (const [from, to] of [
      ['edit-profile-name', 'edit-profile-employee-id'],
      ['edit-profile-employee-id', 'edit-profile-designation'],
      ['edit-profile-designation', 'edit-profile-rank'],
    ] as const) {
      // `submitEditing` is the event the keyboard's next or done key sends.
      fireEvent(screen.getByTestId(from), 'submitEditing');
      expect(focusedTestId()).toBe(to);
    }
    // One letter is below the minimum of two, so the save must stop at validation.
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'M');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    expect(screen.getByText('Name must be at least 2 characters')).toBeTruthy();
    expect(t.restRequests('profiles')).toHaveLength(0);

    // The fields are found by their labels, which name them for screen readers too.
    fireEvent.changeText(screen.getByLabelText('Full Name'), '  Maria L. Santos ');
    // Each value tests a trimming rule: the name and the rank lose their outer spaces, while three
    // spaces trim to nothing and are stored as null.
    fireEvent.changeText(screen.getByLabelText('Designation'), '   ');
    fireEvent.changeText(screen.getByLabelText('Rank'), ' Registrar IV ');
    await save(onDone);
    const row = await profileRow(registrar.id);
    expect(row).toMatchObject({
      full_name: 'Maria L. Santos',
      designation: null,
      rank: 'Registrar IV',
    });
    // The columns built by `profileColumns` do not include this one, so the form's fields alone do
    // not account for it.
    expect(row?.profile_completed).toBe(true);
  });

  test('a student who changes the college without choosing a program saves no program', async () => {
    // Starts with a matching college and program, so that the change below has a program to clear.
    await t.sql('update profiles set college_id = $2, program_id = $3 where id = $1', [
      student.id,
      engineering,
      programs.civilEngineering,
    ]);
    const onDone = await open(student.email);
    expect(screen.getByTestId('edit-profile-college-value')).toHaveTextContent(
      'College of Engineering',
    );
    expect(screen.getByTestId('edit-profile-program-value')).toHaveTextContent(
      'BS Civil Engineering',
    );
    await pause(500);
    fireEvent.press(screen.getByTestId('edit-profile-college'));
    fireEvent.press(await screen.findByTestId(`edit-profile-college-option-${business}`));
    // Cleared at once, before the new college's programs have loaded: a program of the old college
    // must not stay selected.
    expect(screen.getByTestId('edit-profile-program-value')).toHaveTextContent('');
    // Not toBeNull: a failing attempt would print the spinner's whole fiber, which takes seconds.
    await waitFor(() =>
      expect(screen.queryByTestId('edit-profile-program-loading')).not.toBeOnTheScreen(),
    );
    await save(onDone);
    // The program is written as null, not left out, so the stored one is really cleared.
    expect(await profileRow(student.id)).toMatchObject({ college_id: business, program_id: null });
  }, 30_000);

  test('a stored college outside the loaded choices still shows by its stored name', async () => {
    // A college of another campus than the profile's.
    await t.sql('update profiles set college_id = $2, program_id = null where id = $1', [
      student.id,
      colleges.nursing,
    ]);
    // The name can only come from the profile here, as the list of choices does not contain this
    // college.
    await open(student.email);
    expect(screen.getByTestId('edit-profile-college-value')).toHaveTextContent(
      'College of Nursing',
    );
  });

  test('upload replaces the old file; Remove after picking removes instead of uploading', async () => {
    // With no picture stored, the first save is a plain upload with nothing to replace.
    await t.sql('update profiles set profile_picture = null where id = $1', [registrar.id]);
    let onDone = await open(registrar.email);
    await pickFromGallery();
    await save(onDone);
    const first = String((await profileRow(registrar.id))?.profile_picture);
    // The column holds a complete URL, so it can be fetched directly to prove that the file
    // exists.
    expect((await fetch(first)).status).toBe(200);
    // The next `open` mounts a new form, which loads the picture just saved.
    screen.unmount();

    // "Remove" and then a new pick: the pick is uploaded and the older file goes.
    onDone = await open(registrar.email);
    fireEvent.press(screen.getByTestId('edit-profile-remove-photo'));
    expect(screen.getByTestId('edit-profile-avatar-initials')).toBeTruthy();
    await pickFromGallery();
    await save(onDone);
    const second = String((await profileRow(registrar.id))?.profile_picture);
    // A replacement gets a new URL, so the old file and the new one can be checked apart.
    expect(second).not.toBe(first);
    expect((await fetch(second)).status).toBe(200);
    expect((await fetch(first)).status).not.toBe(200);
    screen.unmount();

    // A pick and then "Remove": the stored picture is removed and nothing is uploaded.
    onDone = await open(registrar.email);
    await pickFromGallery();
    fireEvent.press(screen.getByTestId('edit-profile-remove-photo'));
    expect(screen.getByTestId('edit-profile-avatar-initials')).toBeTruthy();
    // Cleared after loading and picking, so that only what the save itself sends is counted.
    t.clearRequests();
    await save(onDone);
    // The slash at the end matters: an upload names a file below the bucket, while the removal
    // request goes to the bucket itself and is not counted.
    expect(
      t.requests.filter((url) => url.includes('/storage/v1/object/profile-pictures/')),
    ).toHaveLength(0);
    expect((await profileRow(registrar.id))?.profile_picture).toBeNull();
    expect((await fetch(second)).status).not.toBe(200);
    // Looks in the user's own folder for files that no row refers to any more, which checking the
    // URLs alone would miss.
    const { data } = await supabase().storage.from('profile-pictures').list(registrar.id);
    expect(data).toEqual([]);
  });

  test('"Member Since" is the date of the account in the device\'s zone', async () => {
    // Still 31 December in UTC, already 1 January in Manila, where the tests run.
    await t.sql("update profiles set created_at = '2025-12-31T23:30:00Z' where id = $1", [
      student.id,
    ]);
    await open(student.email);
    // Manila is eight hours ahead of UTC, so 23:30 on 31 December becomes 07:30 on 1 January; a
    // date formatted in UTC would show the year before.
    expect(screen.getByTestId('account-member-since-value')).toHaveTextContent('Jan 1, 2026');
  });
});
