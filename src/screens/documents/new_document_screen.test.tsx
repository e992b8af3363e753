/*
 * Drives the new document form as a user would, against a real local backend, and checks both what
 * the screen shows and what reached the server. One backend and one signed-in session serve the
 * whole suite, so requests add up from test to test and a test that changes the account has to put
 * it back. Each test renders its own screen through the open helper, fills fields by test ID, and
 * then looks at the error texts, the onDone mock, the recorded requests or the stored row.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '../../config/supabase_config';
import type { AppBackend } from '../../test_support/app_backend';
import { startAppBackend } from '../../test_support/app_backend';
import { renderInApp } from '../../test_support/test_app';
import { NewDocumentScreen } from './new_document_screen';

// Each test waits on a local backend; a loaded machine can take a few seconds.
jest.setTimeout(30_000);

// Jest lifts this call above the imports, so the factory loads its helper through requireActual
// instead of using an imported name, which would not be set yet.
jest.mock('../../config/session_storage', () =>
  (
    jest.requireActual('../../test_support/memory_session_storage') as {
      memorySessionStorage: () => object;
    }
  ).memorySessionStorage(),
);

describe('NewDocumentScreen against the local backend', () => {
  let t: AppBackend;

  // Startup gets its own limit of 120 seconds, in place of the 30 set for the tests.
  beforeAll(async () => {
    t = await startAppBackend({ recordRequests: true });
    await t.signIn('registrar@example.edu');
  }, 120_000);
  afterAll(async () => {
    // If startup failed, t is still undefined; the optional call keeps teardown from adding a
    // second error on top of the real one.
    await t?.stop();
  });

  // The title field exists only once the document types have loaded, so waiting for it means the
  // form is ready to be filled. The mock is returned for tests that check how the page finished.
  const open = async (onDone = jest.fn()) => {
    renderInApp(<NewDocumentScreen onDone={onDone} />);
    await screen.findByTestId('new-document-title');
    return onDone;
  };
  const chooseType = async (name: string) => {
    // Paper's menu ignores an opening right after it mounts.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // The menu's items are awaited because they appear after the press; the name has to match a
    // type that the backend returned.
    fireEvent.press(screen.getByTestId('new-document-type'));
    fireEvent.press(await screen.findByText(name));
  };
  // Counts since the backend started, not since the current test, so a test that runs after a
  // registration must compare with a count taken beforehand.
  const rpcCalls = () =>
    t.requests.filter((address) => address.includes('/rpc/register_document')).length;

  test('validates on submit, under the fields, and sends nothing until the form is valid', async () => {
    const onDone = await open();
    // Pressed with everything empty: title and type both fail at once, each under its own field.
    fireEvent.press(screen.getByTestId('new-document-register'));
    expect(await screen.findByTestId('new-document-title-error')).toHaveTextContent(
      'Title is required',
    );
    expect(screen.getByTestId('new-document-type-error')).toHaveTextContent(
      'Choose a document type',
    );
    // Both lengths are one over the limit: 201 against 200 and 1001 against 1000. The new messages
    // need the second press, since typing alone raises no error.
    fireEvent.changeText(screen.getByTestId('new-document-title'), 'x'.repeat(201));
    fireEvent.changeText(screen.getByTestId('new-document-notes'), 'n'.repeat(1001));
    fireEvent.press(screen.getByTestId('new-document-register'));
    expect(await screen.findByText('Title must be 200 characters or less')).toBeTruthy();
    expect(screen.getByText('Notes must be 1,000 characters or less')).toBeTruthy();
    // An absolute zero holds because no earlier test has registered anything.
    expect(rpcCalls()).toBe(0);
    expect(onDone).not.toHaveBeenCalled();
  });

  test('an error goes as soon as its field is valid, and only then', async () => {
    await open();
    fireEvent.press(screen.getByTestId('new-document-register'));
    await screen.findByTestId('new-document-title-error');
    // Three spaces trim to an empty title, so the value changed but is still invalid and the error
    // has to stay.
    fireEvent.changeText(screen.getByTestId('new-document-title'), '   ');
    expect(screen.getByTestId('new-document-title-error')).toHaveTextContent('Title is required');
    fireEvent.changeText(screen.getByTestId('new-document-title'), 'Memo');
    expect(screen.queryByTestId('new-document-title-error')).toBeNull();
    // Fixing the title must not clear the error of another field.
    expect(screen.getByTestId('new-document-type-error')).toBeTruthy();
    await chooseType('Memorandum');
    expect(screen.queryByTestId('new-document-type-error')).toBeNull();
    // Emptied again: the error waits for the next "Register".
    fireEvent.changeText(screen.getByTestId('new-document-title'), '');
    expect(screen.queryByTestId('new-document-title-error')).toBeNull();
  });

  test('one request for a double tap; the registered document comes back with its tracking ID', async () => {
    // Taken before the screen opens, so the difference below covers this test's presses alone.
    const before = rpcCalls();
    const onDone = await open();
    // The outer spaces must be gone in the stored row while the accented, Japanese and symbol
    // characters survive unchanged.
    fireEvent.changeText(screen.getByTestId('new-document-title'), '  Ñandú — 書類 ✓  ');
    await chooseType('Memorandum');
    fireEvent.press(screen.getByTestId('new-document-register'));
    // Pressed again with no await in between, so the first request is still unanswered.
    fireEvent.press(screen.getByTestId('new-document-register'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(rpcCalls() - before).toBe(1);
    const registered = onDone.mock.calls[0][0] as { id: string; documentId: string };
    expect(registered.documentId).toMatch(/^MEMO-\d{11}$/);
    // Read from the table itself rather than from the answer; notes left untouched are stored as
    // null, not as an empty string.
    const [row] = await t.sql('select title, notes from documents where id = $1', [registered.id]);
    expect(row).toEqual({ title: 'Ñandú — 書類 ✓', notes: null });
  });

  test('a refusal shows its sentence and leaves the form filled', async () => {
    // This account can load the types and fill the form, but the registration itself is refused.
    await t.signIn('student@example.edu');
    try {
      const onDone = await open();
      fireEvent.changeText(screen.getByTestId('new-document-title'), 'Request for records');
      await chooseType('Clearance');
      fireEvent.press(screen.getByTestId('new-document-register'));
      expect(await screen.findByTestId('new-document-error')).toHaveTextContent(
        "You don't have permission to register documents.",
      );
      expect(screen.getByTestId('new-document-title').props.value).toBe('Request for records');
      expect(screen.getByTestId('new-document-type-value')).toHaveTextContent('Clearance');
      expect(onDone).not.toHaveBeenCalled();
    } finally {
      // Runs even when an assertion fails, so the shared session is the registrar's again for
      // whatever runs next.
      await supabase().auth.signOut();
      await t.signIn('registrar@example.edu');
    }
  });
});
