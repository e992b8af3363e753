/*
 * Renders the details page inside the app's test wrapper and checks what it shows for different
 * records, history entries and lookup outcomes, and that copying reaches the clipboard. `show`
 * stubs the history lookup, then renders; cases that depend on the lookup wait for its outcome on
 * screen before they check the rest. Spies are removed after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { Document } from '../../models/document';
import { ProcessHistoryEntry } from '../../models/process_history_entry';
import { Workspace } from '../../models/workspace';
import { DocumentService } from '../../services/document_service';
import { DocumentCountsNotifier } from '../../state/document_counts_notifier';
import { renderInApp } from '../../test_support/test_app';
import { DocumentDetailScreen } from './document_detail_screen';

/**
 * The smallest record the cases share: it has no workspace, creator, type or holder, so the
 * fallbacks show unless a case adds fields.
 */
const base = {
  id: 'row-1',
  document_id: 'BC-12345678901',
  title: 'Transcript request',
  created_at: '2025-03-05T14:05:00Z',
};

/**
 * `latest` is a function and not a value, so a case can resolve with an entry, resolve with
 * nothing or reject.
 */
function show(
  fields: Record<string, unknown>,
  latest: () => Promise<ProcessHistoryEntry | undefined>,
) {
  // Spying on the prototype reaches whichever instance makes the call, and it has to happen before
  // rendering so the first lookup already meets the stub.
  const fetch = jest
    .spyOn(DocumentService.prototype, 'fetchLatestProcessHistory')
    .mockImplementation(latest);
  // With both permissions off, no status, archive, handover or restore button appears in these
  // tests. The new notifier keeps counts from passing between cases.
  const processing = {
    canProcess: false,
    canDispatch: false,
    workspace: Workspace.personal,
    documentCounts: new DocumentCountsNotifier(),
  };
  renderInApp(
    <DocumentDetailScreen
      document={Document.fromJson({ ...base, ...fields })}
      processing={processing}
    />,
  );
  return fetch;
}

/**
 * The default time, 00:30 UTC on Mar 6, reads 8:30 AM in Manila, eight hours ahead, which is the
 * label the cases below expect.
 */
const entry = (fields: Record<string, unknown>) =>
  ProcessHistoryEntry.fromJson({ id: 'h', processed_at: '2025-03-06T00:30:00Z', ...fields });

// Puts the real methods back, so no stub or recorded call carries over into the next test.
afterEach(() => jest.restoreAllMocks());

test('the latest update is asked for by row id; metadata falls back to Personal and Unknown', async () => {
  const fetch = show({ notes: '' }, async () => undefined);
  // Has to be read before any wait, while the stub's promise is still unsettled.
  expect(screen.getByTestId('latest-update-loading')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('No status updates yet.')).toBeTruthy());
  expect(fetch).toHaveBeenCalledWith('row-1');
  expect(screen.getByTestId('metadata-workspace-value').props.children).toBe('Personal');
  expect(screen.getByTestId('metadata-created-by-value').props.children).toBe('Unknown');
  expect(screen.getByTestId('metadata-type-value').props.children).toBe('Unknown');
  expect(screen.getByTestId('metadata-created-value').props.children).toBe('Mar 5, 2025');
  // `queryByTestId` returns null for a missing element where `getByTestId` would throw, so absence
  // needs the former. The empty `notes` string counts as no notes.
  expect(screen.queryByTestId('metadata-holder')).toBeNull();
  expect(screen.queryByTestId('document-detail-notes')).toBeNull();
});

// The row is left out when both instants are equal, and a single millisecond is enough to bring it
// in. For the last case, 16:10 UTC plus eight hours is 12:10 AM on the following day, Mar 7.
test.each([
  ['same instant as creation', '2025-03-05T14:05:00Z', undefined],
  // In the device's zone (Manila, in the tests).
  ['one millisecond later', '2025-03-05T14:05:00.001Z', 'Mar 5, 2025 10:05 PM'],
  ['past midnight in Manila, not yet in UTC', '2025-03-06T16:10:00Z', 'Mar 7, 2025 12:10 AM'],
])('"Last Updated" %s', async (_, updatedAt, shown) => {
  show({ updated_at: updatedAt }, async () => undefined);
  await waitFor(() => expect(screen.getByText('No status updates yet.')).toBeTruthy());
  const row = screen.queryByTestId('metadata-updated-value');
  // A missing row yields undefined through `?.`, which matches the first case's expected value.
  expect(row?.props.children).toBe(shown);
});

test('notes, holder and workspace show when present; a failed lookup reads as no updates', async () => {
  show(
    {
      notes: 'Urgent',
      current_holder_id: 'u2',
      current_holder_profile: { id: 'u2', full_name: 'Pedro Ramos' },
      current_holder_workspace: { id: 'w2', name: 'Records Section' },
      workspace: { id: 'w1', name: 'Records Section' },
    },
    async () => {
      // The rejection must end in the same sentence as an empty result, with the rest of the page
      // still drawn.
      throw new Error('network down');
    },
  );
  await waitFor(() => expect(screen.getByText('No status updates yet.')).toBeTruthy());
  expect(screen.getByTestId('document-detail-notes')).toBeTruthy();
  expect(screen.getByText('Urgent')).toBeTruthy();
  expect(screen.getByTestId('metadata-holder-value').props.children).toBe(
    'Pedro Ramos, Records Section',
  );
  expect(screen.getByTestId('metadata-workspace-value').props.children).toBe('Records Section');
});

// `from` and `to` say whether each status element is expected. The last two cases give both
// statuses the same id and expect neither element, while a missing source status still leaves `to`
// in place.
test.each([
  [
    'both statuses and a processor',
    {
      from_status: { id: 's1', name: 'Received', color: '#2196F3' },
      to_status: { id: 's2', name: 'Approved', color: '#4CAF50' },
      processed_by_profile: { id: 'u', full_name: 'Maria Santos' },
      processor_workspace: { id: 'w', name: 'Registrar' },
      notes: 'Signed',
    },
    {
      from: true,
      to: true,
      labels: ['Maria Santos', 'Registrar', 'Mar 6, 2025 8:30 AM'],
      note: 'Signed',
    },
  ],
  [
    'no source status',
    { to_status: { id: 's2', name: 'Approved', color: '#4CAF50' } },
    { from: false, to: true, labels: ['Mar 6, 2025 8:30 AM'], note: undefined },
  ],
  [
    'neither status',
    { notes: 'Just a note' },
    { from: false, to: false, labels: ['Mar 6, 2025 8:30 AM'], note: 'Just a note' },
  ],
  [
    'a handover, in words and without the redemption’s own sentence',
    {
      action: 'handover',
      from_status: { id: 's2', name: 'In Review', color: '#FB8C00' },
      to_status: { id: 's2', name: 'In Review', color: '#FB8C00' },
      handed_to_profile: { id: 'u2', full_name: 'Pedro Ramos' },
      handed_to_workspace: { id: 'w2', name: 'Records Section' },
      notes: 'Handed over to Pedro Ramos (Records Section).',
    },
    { from: false, to: false, labels: ['Handed over to Records Section'], note: undefined },
  ],
  [
    'an archive with its note, its unchanged status once',
    {
      action: 'archived',
      from_status: { id: 's5', name: 'Approved', color: '#43A047' },
      to_status: { id: 's5', name: 'Approved', color: '#43A047' },
      notes: 'Filed in cabinet 4',
    },
    { from: false, to: false, labels: ['Archived'], note: 'Filed in cabinet 4' },
  ],
])('latest update with %s', async (_, fields, expected) => {
  // The record itself has no notes, so a note found on screen can only come from the entry.
  show({}, async () => entry(fields));
  await waitFor(() => expect(screen.getByTestId('latest-update-content')).toBeTruthy());
  expect(screen.queryByTestId('latest-update-from') !== null).toBe(expected.from);
  expect(screen.queryByTestId('latest-update-to') !== null).toBe(expected.to);
  for (const label of expected.labels) expect(screen.getByText(label)).toBeTruthy();
  // Presence is compared in both directions, so a note that should be hidden fails the case just
  // as a missing one does.
  expect(screen.queryByTestId('latest-update-note') !== null).toBe(expected.note !== undefined);
  if (expected.note !== undefined) expect(screen.getByText(expected.note)).toBeTruthy();
  expect(screen.queryByText('Maria Santos') !== null).toBe(
    expected.labels.includes('Maria Santos'),
  );
});

// The empty ID is included because it must still be copied and confirmed like any other.
test.each([
  ['a tracking ID', 'BC-12345678901'],
  ['an empty tracking ID', ''],
])('copying %s puts it on the clipboard and says so', async (_, trackingId) => {
  const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  show({ document_id: trackingId }, async () => undefined);
  fireEvent.press(screen.getByTestId('document-detail-copy'));
  await waitFor(() => expect(screen.getByText('Tracking ID copied')).toBeTruthy());
  expect(copy).toHaveBeenCalledWith(trackingId);
});
