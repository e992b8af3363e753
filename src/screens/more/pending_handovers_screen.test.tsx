/*
 * Checks the wording of the remaining time with fixed numbers, then runs the real screen against a
 * local backend. The backend test prepares token rows by SQL, renders the screen, cancels through
 * the button and reads the row back from the database.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppBackend } from '../../test_support/app_backend';
import { startAppBackend } from '../../test_support/app_backend';
import { offices, people } from '../../test_support/demo_ids';
import { renderInApp } from '../../test_support/test_app';
import { PendingHandoversScreen, timeLeft } from './pending_handovers_screen';

jest.setTimeout(30_000);

jest.mock('../../config/session_storage', () =>
  (
    jest.requireActual('../../test_support/memory_session_storage') as {
      memorySessionStorage: () => object;
    }
  ).memorySessionStorage(),
);

// The second case is 8,099,000 ms, or 134 whole minutes once the 59 seconds are dropped, which
// reads as 2 hours and 14 minutes.
test.each([
  [3 * 3_600_000, '3h 0m left'],
  [2 * 3_600_000 + 14 * 60_000 + 59_000, '2h 14m left'],
  [59 * 60_000, '59m left'],
  [59_000, 'less than a minute left'],
])('%d ms reads "%s"', (ms, text) => {
  expect(timeLeft(ms)).toBe(text);
});

describe('PendingHandoversScreen against the local backend', () => {
  let t: AppBackend;

  beforeAll(async () => {
    t = await startAppBackend();
    await t.signIn('registrar@example.edu');
  }, 120_000);
  afterAll(async () => {
    // `t` is still undefined when `beforeAll` fails before its assignment, hence the optional
    // call.
    await t?.stop();
  });

  test('lists open tokens with their documents; "Cancel" cancels one; then "No handovers waiting"', async () => {
    // Closes any token the user still has open; one left over would keep the empty message from
    // appearing after the cancel.
    await t.sql(
      `update document_handover_tokens set invalidated_at = now()
       where generated_by = $1 and used_at is null and invalidated_at is null`,
      [people.registrar],
    );
    const [doc] = await t.sql(
      `insert into documents (document_id, title, created_by, workspace_id)
       values ('PH-00000000001', 'Waiting — 書類', $1, $2) returning id`,
      [people.registrar, offices.registrar],
    );
    // One token is open for two hours and the other ran out a minute ago, so only the first may be
    // listed.
    await t.sql(
      `insert into document_handover_tokens (document_id, token, generated_by, generated_by_workspace_id, expires_at)
       values ($1, 'HO-PNDG22', $2, $3, now() + interval '2 hours'),
              ($1, 'HO-PNDX22', $2, $3, now() - interval '1 minute')`,
      [doc?.id, people.registrar, offices.registrar],
    );
    renderInApp(<PendingHandoversScreen onClose={jest.fn()} />);
    const row = await screen.findByTestId('pending-handover-HO-PNDG22');
    expect(row).toHaveTextContent(/Waiting — 書類/);
    expect(row).toHaveTextContent(/HO-PNDG22/);
    // Some moments pass between the insert and the render, so just under 120 minutes remain and
    // rounding down gives 119.
    expect(row).toHaveTextContent(/1h 59m left/);
    expect(screen.queryByTestId('pending-handover-HO-PNDX22')).toBeNull();

    // The second press comes while the first request is still running and the row is still drawn,
    // so it meets the screen's guard against a double cancel.
    fireEvent.press(screen.getByTestId('pending-handover-HO-PNDG22-cancel'));
    fireEvent.press(screen.getByTestId('pending-handover-HO-PNDG22-cancel'));
    expect(await screen.findByText('No handovers waiting')).toBeTruthy();
    // The empty message proves only the screen's own state; this query proves that the token was
    // invalidated in the database.
    await waitFor(async () =>
      expect(
        await t.sql(
          "select invalidated_at is not null as cancelled from document_handover_tokens where token = 'HO-PNDG22'",
        ),
      ).toEqual([{ cancelled: true }]),
    );
  });
});
