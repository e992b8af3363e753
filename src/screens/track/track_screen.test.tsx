/*
 * Drives the tracking screen mostly through its real services against a local backend, replacing
 * the scanner or the lookup only where a case needs a particular answer. One setup step starts the
 * backend, picks the document with the longest history and signs in a student; the tests that
 * follow share that document, its step count and the session. The wording of relative times is
 * checked apart from this, on a frozen clock. The lookup limit test comes last and writes rows of
 * its own, which it removes again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { TrackResult } from '../../models/track_result';
import type { AppBackend } from '../../test_support/app_backend';
import { startAppBackend } from '../../test_support/app_backend';
import { TrackService } from '../../services/track_service';
import { renderInApp } from '../../test_support/test_app';
import { QrScannerScreen } from '../../widgets/scanner/qr_scanner_screen';
import { TrackScreen } from './track_screen';

/** The text a view shows, without the icon font's glyphs. */
function textOf(node: ReactTestInstance): string {
  // Walks the tree depth first, keeping string children and descending into elements. The pieces
  // are joined without a separator, so texts from neighbouring elements run together.
  const all = (n: ReactTestInstance): string =>
    n.children.map((c) => (typeof c === 'string' ? c : all(c))).join('');
  return all(node)
    .replace(/[\u{F0000}-\u{FFFFD}]/gu, '')
    .trim();
}

// Each test waits on a local backend; a loaded machine can take a few seconds.
jest.setTimeout(30_000);

// Jest hoists this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('../../config/session_storage', () =>
  (
    jest.requireActual('../../test_support/memory_session_storage') as {
      memorySessionStorage: () => object;
    }
  ).memorySessionStorage(),
);

const minute = 60_000;
const day = 24 * 60 * minute;

describe('TrackScreen.timeAgo', () => {
  // The clock is frozen at the same instant the offsets are subtracted from, so each age is exact
  // to the millisecond. Real timers have to come back afterwards, because the backend tests below
  // wait on real time.
  const now = new Date('2025-06-15T12:00:00Z');
  beforeEach(() => jest.useFakeTimers({ now }));
  afterEach(() => jest.useRealTimers());

  // The rows pin the edges between units: 30 days still reads in days, 365 still in months, and
  // 366 is the first whole day to read as a year. Partial units are dropped, so 45 days gives
  // "1mo" and 800 days gives "2y".
  test.each([
    [30 * 1000, 'just now'],
    [5 * minute, '5m ago'],
    [3 * 60 * minute, '3h ago'],
    [2 * day, '2d ago'],
    [30 * day, '30d ago'],
    [45 * day, '1mo ago'],
    [365 * day, '12mo ago'],
    [366 * day, '1y ago'],
    [400 * day, '1y ago'],
    [800 * day, '2y ago'],
    [-minute, 'just now'],
  ])('%d ms ago reads %s', (ms, text) => {
    // Subtracting a negative offset gives a time in the future: the "-minute" row lies one minute
    // ahead of the clock and still reads "just now".
    expect(TrackScreen.timeAgo(new Date(now.getTime() - ms))).toBe(text);
  });
});

describe('TrackScreen against the local backend', () => {
  let test_: AppBackend;
  let trackingId: string;
  let steps: number;

  // Runs once for the whole group, with its own limit of 120 seconds in place of the 30 seconds
  // set above, since starting the backend is the slow part.
  beforeAll(async () => {
    test_ = await startAppBackend({ recordRequests: true });
    // The inner join leaves out documents without history. Sorting by step count puts the longest
    // history first, and the document ID breaks ties so that the same data gives the same document
    // on each run.
    const [row] = await test_.sql(
      `select d.document_id, count(h.id)::int as steps from documents d
       join document_process_history h on h.document_id = d.id
       group by d.document_id order by steps desc, d.document_id limit 1`,
    );
    // The data must hold at least one document with history. With no row, the ID would become the
    // text "undefined" and the step count NaN.
    trackingId = String(row?.document_id);
    steps = Number(row?.steps);
    await test_.signIn('student@example.edu');
  }, 120_000);

  afterAll(async () => {
    // The optional call covers a backend that failed to start: the variable is then still unset,
    // and a second error here would only add noise to the first.
    await test_?.stop();
  });

  test('a lower-case ID with spaces is searched upper-cased; the field keeps the typed text', async () => {
    renderInApp(<TrackScreen />);
    expect(screen.getByTestId('track-idle')).toBeTruthy();
    // Spaces and lower case are both added so that the field's text and the ID searched for
    // differ, which lets the checks below tell the two apart.
    const typed = `  ${trackingId.toLowerCase()} `;
    fireEvent.changeText(screen.getByTestId('track-input'), typed);
    fireEvent(screen.getByTestId('track-input'), 'submitEditing');
    await waitFor(() => expect(screen.getByTestId('track-result')).toBeTruthy(), {
      timeout: 10_000,
    });
    expect(screen.getByTestId('track-result-id').props.children).toBe(trackingId);
    expect(screen.getByTestId('track-input').props.value).toBe(typed);
    // The pattern is anchored at both ends because parts of an entry have longer IDs, such as
    // "timeline-entry-0-below", and would otherwise be counted as entries.
    expect(screen.getAllByTestId(/^timeline-entry-\d+$/)).toHaveLength(steps);
    // The rail: no line above the first dot, none below the last.
    expect(screen.queryByTestId('timeline-entry-0-above')).toBeNull();
    // This needs a history of at least two steps. With a single one, entry 0 would also be the
    // last and have no line below it.
    expect(screen.getByTestId('timeline-entry-0-below')).toBeTruthy();
    expect(screen.queryByTestId(`timeline-entry-${steps - 1}-below`)).toBeNull();
  });

  test('the "Track" button searches like Enter; an unknown ID shows "Document not found"; clear returns to idle', async () => {
    renderInApp(<TrackScreen />);
    fireEvent.changeText(screen.getByTestId('track-input'), 'ZZ-99999999999');
    fireEvent.press(screen.getByLabelText('Track'));
    await waitFor(() => expect(screen.getByText('Document not found')).toBeTruthy(), {
      timeout: 10_000,
    });
    fireEvent.press(screen.getByTestId('track-clear'));
    expect(screen.getByTestId('track-idle')).toBeTruthy();
    expect(screen.getByTestId('track-input').props.value).toBe('');
  });

  test('an invalid ID never reaches the backend and changes no state', async () => {
    // The backend's request list is shared by the whole group, so it is emptied first; the check
    // at the end then sees only what this test caused.
    test_.clearRequests();
    renderInApp(<TrackScreen initialTrackingId="" />);
    await waitFor(() =>
      expect(
        screen.getByText('Invalid tracking ID format. Expected e.g. BC-12345678901'),
      ).toBeTruthy(),
    );
    expect(screen.getByTestId('track-idle')).toBeTruthy();
    // Ten digits, one fewer than in the example the format message gives.
    fireEvent.changeText(screen.getByTestId('track-input'), 'BC-1234567890');
    fireEvent(screen.getByTestId('track-input'), 'submitEditing');
    expect(screen.getByTestId('track-idle')).toBeTruthy();
    // Only calls to database functions count here, so unrelated traffic such as session handling
    // cannot fail the test.
    expect(test_.requests.filter((url) => url.includes('/rpc/'))).toEqual([]);
  });

  test('a scanned address with an ID inside fills the field with the ID alone and searches', async () => {
    // The two answers are used up in order: the first scan yields an address with a lower-case ID
    // among its parameters, the second one without any ID.
    const open = jest
      .spyOn(QrScannerScreen, 'open')
      .mockResolvedValueOnce(`https://docs.example.edu/track?id=${trackingId.toLowerCase()}&x=1`)
      .mockResolvedValueOnce('https://example.edu/no-id-here');
    renderInApp(<TrackScreen />);
    fireEvent.press(screen.getByTestId('track-scan'));
    await waitFor(() => expect(screen.getByTestId('track-result')).toBeTruthy(), {
      timeout: 10_000,
    });
    expect(screen.getByTestId('track-input').props.value).toBe(trackingId);

    fireEvent.press(screen.getByTestId('track-scan'));
    await waitFor(() =>
      expect(screen.getByText('QR code does not contain a valid tracking ID')).toBeTruthy(),
    );
    // A scan without an ID must not wipe the field; the ID from the first scan stays.
    expect(screen.getByTestId('track-input').props.value).toBe(trackingId);
    // No afterEach restores spies here, so a test that replaces a method puts it back itself.
    open.mockRestore();
  });

  test('a scanner that cannot be loaded shows a message and searches nothing', async () => {
    const open = jest
      .spyOn(QrScannerScreen, 'open')
      .mockRejectedValue(new Error('Failed to load bundle'));
    renderInApp(<TrackScreen />);
    // Requests from earlier tests may still be in the list, so the count before the press is
    // compared with the count after it instead of with zero.
    const before = test_.requests.length;
    fireEvent.press(screen.getByTestId('track-scan'));
    await waitFor(() => expect(screen.getByText('Could not open the scanner')).toBeTruthy());
    expect(screen.getByTestId('track-idle')).toBeTruthy();
    expect(test_.requests.length).toBe(before);
    open.mockRestore();
  });

  test('a failing lookup shows its text and "Retry" searches again', async () => {
    // The rejection is a plain object with a message, not an Error, and its text has to reach the
    // screen all the same.
    const lookup = jest
      .spyOn(TrackService.prototype, 'getDocumentTracking')
      .mockRejectedValueOnce({ message: 'upstream timed out' });
    renderInApp(<TrackScreen initialTrackingId={trackingId} />);
    await waitFor(() => expect(screen.getByTestId('track-error')).toBeTruthy());
    expect(screen.getByTestId('track-error-text').props.children).toBe('upstream timed out');
    // Restored before "Retry" is pressed, so the second search goes to the real service and finds
    // the document chosen in the setup.
    lookup.mockRestore();
    fireEvent.press(screen.getByTestId('track-retry'));
    await waitFor(() => expect(screen.getByTestId('track-result')).toBeTruthy(), {
      timeout: 10_000,
    });
  });

  test('each entry says what happened, who did it and the note typed with it, at what time', async () => {
    // Gives the entries one shared time, which the count of six identical dates further down
    // relies on. The fields are spread last, so an entry could still set a time of its own.
    const entry = (fields: object) => ({ processed_at: '2025-01-01T06:05:00Z', ...fields });
    // The answer is built from raw JSON through the model's own parser, so the test covers the
    // path from backend field names to the text drawn.
    const lookup = jest.spyOn(TrackService.prototype, 'getDocumentTracking').mockResolvedValueOnce(
      TrackResult.fromJson({
        document_id: 'BC-12345678901',
        title: 'Forced shape',
        created_at: '2025-01-01T00:00:00Z',
        history: [
          entry({
            action: 'handover',
            from_status: 'In Review',
            to_status: 'In Review',
            handed_to_name: 'Pedro Ramos',
            handed_to_workspace_name: 'Records Section',
            context_message: 'Handed over by Maria Santos to Pedro Ramos (Records Section).',
            notes: 'Handed over to Pedro Ramos (Records Section).',
          }),
          entry({
            action: 'handover',
            handed_to_name: 'Ana Cruz',
            context_message: 'Handed over by Maria Santos to Ana Cruz.',
          }),
          entry({
            action: 'archived',
            from_status: 'Approved',
            to_status: 'Approved',
            context_message: 'Archived by Maria Santos.',
            notes: 'Filed in cabinet 4',
          }),
          entry({ action: 'restored', from_status: 'Approved', to_status: 'Approved' }),
          entry({
            action: 'status_changed',
            from_status: 'Draft',
            to_status: 'Received',
            context_message: 'Status changed from Draft to Received by Maria Santos.',
            notes: 'Checked the signatures',
          }),
          entry({ context_message: '', notes: 'typed without a sentence' }),
        ],
      }),
    );
    renderInApp(<TrackScreen initialTrackingId="BC-12345678901" />);
    await waitFor(() => expect(screen.getByTestId('track-result')).toBeTruthy());
    // Gives null for an element that is not there instead of throwing, so the expected tables
    // below can state a missing message or note as null.
    const text = (id: string) => screen.queryByTestId(id) && textOf(screen.getByTestId(id));
    // A handover names the receiving workspace if there is one and the person otherwise: entry 0
    // has both and shows "Records Section", entry 1 has only a name and shows "Ana Cruz".
    expect([0, 1, 2, 3].map((i) => text(`timeline-entry-${i}-headline`))).toEqual([
      'Handed over to Records Section',
      'Handed over to Ana Cruz',
      'Archived',
      'Restored',
    ]);
    // An unchanged status is not drawn as a change.
    expect(screen.queryByTestId('timeline-entry-2-headline-from')).toBeNull();
    expect(screen.queryByTestId('timeline-entry-2-headline-to')).toBeNull();
    // Entry 4 is the contrast to entry 2: "Draft" and "Received" differ, so both ends of the
    // change are drawn.
    expect(text('timeline-entry-4-headline-from')).toBe('Draft');
    expect(text('timeline-entry-4-headline-to')).toBe('Received');
    // Typed notes show beside the sentence; a handover's own sentence is not repeated.
    expect(
      [0, 1, 2, 3, 4, 5].map((i) => [
        text(`timeline-entry-${i}-message`),
        text(`timeline-entry-${i}-note`),
      ]),
    ).toEqual([
      ['Handed over by Maria Santos to Pedro Ramos (Records Section).', null],
      ['Handed over by Maria Santos to Ana Cruz.', null],
      ['Archived by Maria Santos.', 'Filed in cabinet 4'],
      [null, null],
      ['Status changed from Draft to Received by Maria Santos.', 'Checked the signatures'],
      [null, 'typed without a sentence'],
    ]);
    // 06:05 UTC is 2:05 PM in Manila, where the tests run.
    expect(screen.getAllByText(/ago · Jan 1, 2025 2:05 PM$/)).toHaveLength(6);
    lookup.mockRestore();
  });

  test('clearing while a lookup runs discards its answer', async () => {
    // Starts as a placeholder that does nothing. Once the lookup is called, the promise below
    // stores its resolver here, and the test decides when the answer arrives.
    let answer: (value: undefined) => void = () => undefined;
    const lookup = jest
      .spyOn(TrackService.prototype, 'getDocumentTracking')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderInApp(<TrackScreen initialTrackingId="BC-12345678901" />);
    await waitFor(() => expect(screen.getByTestId('track-loading')).toBeTruthy());
    fireEvent.press(screen.getByTestId('track-clear'));
    expect(screen.getByTestId('track-idle')).toBeTruthy();
    // An undefined answer means that no document was found, so accepting it late would replace the
    // idle view with "Document not found". Awaiting act lets the screen handle the answer before
    // the checks run.
    await act(async () => answer(undefined));
    expect(screen.getByTestId('track-idle')).toBeTruthy();
    expect(screen.queryByText('Document not found')).toBeNull();
    lookup.mockRestore();
  });

  test('past 30 other documents in an hour it says "Too many lookups"; her own documents still show', async () => {
    // Must be the ID of the account signed in during the setup; otherwise the rows inserted below
    // would count against someone else and the limit would not be reached.
    const student = 'b0000000-0000-4000-8000-000000000004';
    // The first query picks a document the student did not create, does not hold and does not
    // appear in the history of. "is distinct from" also accepts documents without a holder, which
    // "<>" would drop because comparing with null is not true.
    const [other, own] = await Promise.all([
      test_.sql(
        `select d.document_id from documents d
         where d.created_by <> $1 and d.current_holder_id is distinct from $1
           and not exists (select 1 from document_process_history h
                           where h.document_id = d.id and $1 in (h.processed_by, h.handed_to))
         limit 1`,
        [student],
      ),
      test_.sql('select document_id from documents where created_by = $1 limit 1', [student]),
    ]);
    // Thirty unknown tracking IDs already looked up this hour.
    await test_.sql(
      `insert into private.tracking_lookups (user_id, tracking_id)
       select $1, 'ZZ-' || lpad(n::text, 11, '0') from generate_series(1, 30) n`,
      [student],
    );
    // The inserted rows run from ZZ-00000000001 to ZZ-00000000030, so the lookup below comes on
    // top of a full allowance. The finally block clears them even if a check fails, or later
    // lookups by this student would be refused too.
    try {
      renderInApp(<TrackScreen initialTrackingId={String(other[0]?.document_id)} />);
      await waitFor(() => expect(screen.getByTestId('track-error')).toBeTruthy(), {
        timeout: 10_000,
      });
      expect(screen.getByTestId('track-error-text').props.children).toBe(
        'Too many lookups. Try again later.',
      );
      // Searched while the limit is still exhausted, straight from the error view: documents of
      // her own are not held back by it.
      fireEvent.changeText(screen.getByTestId('track-input'), String(own[0]?.document_id));
      fireEvent(screen.getByTestId('track-input'), 'submitEditing');
      await waitFor(() => expect(screen.getByTestId('track-result')).toBeTruthy(), {
        timeout: 10_000,
      });
    } finally {
      // Removes all recorded lookups of the student, not just the thirty inserted here.
      await test_.sql('delete from private.tracking_lookups where user_id = $1', [student]);
    }
  });
});
