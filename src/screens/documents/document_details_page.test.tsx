/*
 * Renders the details page against a local backend and checks what it shows when it opens with a
 * list's copy, without one, and for a tracking ID the backend does not know. The row read in
 * beforeAll supplies the ID and title the tests compare with. A copy has to be offered before the
 * page is opened, because the page looks for one only while its state is first set up.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { Document } from '../../models/document';
import { DocumentService } from '../../services/document_service';
import { offerDocumentCopy } from '../../state/document_copies';
import { setUpAppBackend } from '../../test_support/app_backend';
import { inSessionScopes } from '../../test_support/session_fixture';
import { renderInApp } from '../../test_support/test_app';
import { DocumentDetailsPage } from './document_details_page';

// Each test waits on a local backend; a loaded machine can take a few seconds.
jest.setTimeout(30_000);
const slow = { timeout: 10_000 };

// Jest lifts this call above the imports, so the factory fetches its helper through requireActual
// instead of using an imported name.
jest.mock('../../config/session_storage', () =>
  (
    jest.requireActual('../../test_support/memory_session_storage') as {
      memorySessionStorage: () => object;
    }
  ).memorySessionStorage(),
);

const backend = setUpAppBackend({ recordRequests: true });
let rowId: string;
let trackingId: string;
let title: string;

beforeAll(async () => {
  await backend().signIn('registrar@example.edu');
  const [row] = await backend().sql(
    `select id, document_id, title from documents where archived_at is null
     order by created_at desc limit 1`,
  );
  rowId = String(row?.id);
  trackingId = String(row?.document_id);
  title = String(row?.title);
});

// Puts back the prototype method the failed-read test replaces, so the tests after it read from
// the backend again.
afterEach(() => jest.restoreAllMocks());

/** The record as a list held it, with a title the backend no longer has. */
const listCopy = (id = trackingId) =>
  Document.fromJson({
    id: rowId,
    document_id: id,
    title: 'As the list had it',
    created_at: '2026-12-01T08:00:00Z',
  });

function open(id = trackingId) {
  renderInApp(
    inSessionScopes(<DocumentDetailsPage trackingId={id} onClose={jest.fn()} onHome={jest.fn()} />),
  );
}

const detailTitle = () => screen.getByTestId('document-detail-title');
/** The latest update is asked for once the record shows; it arrives before the test ends. */
const settled = () =>
  waitFor(() => expect(screen.queryByTestId('latest-update-loading')).toBeNull(), slow);

test("a list's copy shows at once, without a spinner, and the record read again replaces it", async () => {
  offerDocumentCopy(listCopy());
  open();
  // Checked without waiting: the copy has to be in the very first render, before any answer can
  // arrive.
  expect(detailTitle()).toHaveTextContent('As the list had it');
  expect(screen.queryByTestId('document-detail-loading')).toBeNull();
  await waitFor(() => expect(detailTitle()).toHaveTextContent(title), slow);
  expect(backend().restRequests('documents').length).toBeGreaterThan(0);
  await settled();
});

test('a failed read with a copy shown keeps the copy; without one the page says so', async () => {
  // The page makes its own DocumentService, so the method is replaced on the prototype, and before
  // open() because the first read starts on mount.
  const find = jest
    .spyOn(DocumentService.prototype, 'findDocumentByTrackingId')
    .mockRejectedValue(new Error('network down'));
  offerDocumentCopy(listCopy());
  open();
  await waitFor(() => expect(find).toHaveBeenCalled(), slow);
  await waitFor(() => expect(detailTitle()).toHaveTextContent('As the list had it'));
  expect(screen.queryByTestId('document-detail-error')).toBeNull();
  await settled();

  // No copy is offered for this second opening, so the page starts at loading and the same
  // rejection now leads to the error view.
  screen.unmount();
  open();
  expect(await screen.findByTestId('document-detail-error', {}, slow)).toBeTruthy();
  expect(screen.getByTestId('document-detail-back')).toBeTruthy();
});

test.each([
  ['by its address', undefined, 'known', 'loads'],
  ['with a copy of another document', 'BC-00000000001', 'known', 'loads'],
  ['unknown, by its address', undefined, 'unknown', 'not available'],
  ['unknown, with a copy of it', 'same', 'unknown', 'not available'],
])('opened %s', async (_case, offered, which, outcome) => {
  const id = which === 'known' ? trackingId : 'ZZ-99999999999';
  // With 'same', the copy carries ZZ-99999999999, the ID being opened: the page starts with that
  // copy, then the read finds no record and the unavailable view replaces it. With BC-00000000001
  // the IDs differ, so the page starts with its spinner.
  if (offered !== undefined) offerDocumentCopy(listCopy(offered === 'same' ? id : offered));
  open(id);
  if (outcome === 'loads') {
    expect(screen.getByTestId('document-detail-loading')).toBeTruthy();
    await waitFor(() => expect(detailTitle()).toHaveTextContent(title), slow);
    await settled();
  } else {
    expect(await screen.findByTestId('document-unavailable', {}, slow)).toBeTruthy();
    expect(screen.getByText("This document isn't available to you.")).toBeTruthy();
  }
});
