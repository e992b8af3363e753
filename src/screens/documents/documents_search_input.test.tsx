/*
 * Types awkward searches into the page against a local backend and counts the search requests that
 * reach it. The backend is started and signed in once, before the page is rendered, and its
 * request log is cleared before each text.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Workspace, WorkspaceType } from '../../models/workspace';
import type { AppBackend } from '../../test_support/app_backend';
import { startAppBackend } from '../../test_support/app_backend';
import { renderInApp } from '../../test_support/test_app';
import { DocumentsPage } from './documents_page';
import { DocumentCountsNotifier } from '../../state/document_counts_notifier';

import { offices } from '../../test_support/demo_ids';

const lifecycle = { canProcess: false, documentCounts: new DocumentCountsNotifier() };

// Waits on a local backend; a loaded machine can take a few seconds.
jest.setTimeout(30_000);

// Jest hoists this call above the imports, so the factory loads its replacement through
// `requireActual` instead of an imported name.
jest.mock('../../config/session_storage', () =>
  (
    jest.requireActual('../../test_support/memory_session_storage') as {
      memorySessionStorage: () => object;
    }
  ).memorySessionStorage(),
);

const registrarOffice = new Workspace({
  id: offices.registrar,
  name: 'Office of the University Registrar',
  type: WorkspaceType.office,
  isDisabled: false,
});

let t: AppBackend;

beforeAll(async () => {
  t = await startAppBackend({ recordRequests: true });
  await t.signIn('registrar@example.edu');
}, 120_000);

afterAll(async () => {
  // `t` is still unset if starting the backend failed.
  await t?.stop();
});

test('SQL-looking and control-character searches find nothing; a NUL or 10,000 characters ask nothing; clearing shows the list', async () => {
  renderInApp(<DocumentsPage activeWorkspace={registrarOffice} canDispatch {...lifecycle} />);
  const loaded = () =>
    waitFor(() => expect(screen.queryAllByTestId(/^documents-\w+-loading$/)).toHaveLength(0), {
      timeout: 10_000,
    });
  await loaded();
  const cards = () =>
    within(screen.getByTestId('documents-mine-list')).queryAllByTestId(
      /^document-card-[0-9a-f-]+$/,
    );
  const all = cards().length;
  // With no cards at the start, finding none after a search would prove nothing.
  expect(all).toBeGreaterThan(0);

  const search = screen.getByTestId('documents-search');
  // The number is the requests expected: 4 is one first page for each of the four tabs' lists.
  for (const [text, asked] of [
    ["' OR '1'='1", 4],
    ["%'; drop table documents; --", 4],
    ['\u0007\u001b[2J', 4],
    ['\u0000', 0],
    ['x'.repeat(10_000), 0],
  ] as const) {
    t.clearRequests();
    fireEvent.changeText(search, text);
    // 400 ms outlasts the page's 250 ms typing pause, so the search has begun before the loading
    // check.
    await act(() => new Promise<void>((done) => setTimeout(done, 400)));
    await loaded();
    expect(t.restRequests('rpc/search_documents')).toHaveLength(asked);
    expect(screen.getByText(`No documents match "${text}"`)).toBeTruthy();
    expect(cards()).toHaveLength(0);
  }
  // An empty field skips the typing pause, so no wait is needed here.
  await act(async () => {
    fireEvent.changeText(search, '');
  });
  await loaded();
  expect(cards()).toHaveLength(all);
});
