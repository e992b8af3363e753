import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '../../config/supabase_config';
import { Workspace, WorkspaceType } from '../../models/workspace';
import type { AppBackend } from '../../test_support/app_backend';
import { startAppBackend } from '../../test_support/app_backend';
import { renderInApp } from '../../test_support/test_app';
import { DocumentCard } from '../../widgets/document/document_card';
import { HandoverDialog } from '../../widgets/handover/handover_dialog';
import type { TabIndexHolder } from './documents_page';
import { DocumentsPage } from './documents_page';
import { offices, people } from '../../test_support/demo_ids';

// Each test waits on a local backend; a loaded machine can take a few seconds.
jest.setTimeout(30_000);

jest.mock('../../config/session_storage', () =>
  (
    jest.requireActual('../../test_support/memory_session_storage') as {
      memorySessionStorage: () => object;
    }
  ).memorySessionStorage(),
);

const registrar = people.registrar;
const registrarOffice = new Workspace({
  id: offices.registrar,
  name: 'Office of the University Registrar',
  type: WorkspaceType.office,
  isDisabled: false,
});

/** The shell's tab request holder. */
function tabHolder() {
  const listeners = new Set<() => void>();
  const holder = {
    value: 0,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(v: number) {
      holder.value = v;
      act(() => listeners.forEach((l) => l()));
    },
  };
  return holder satisfies TabIndexHolder;
}

const pause = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));
const listRequests = (t: AppBackend) =>
  t.restRequests('documents').length + t.restRequests('document_process_history').length;

describe('DocumentsPage against the local backend', () => {
  let t: AppBackend;

  beforeAll(async () => {
    t = await startAppBackend({ recordRequests: true });
    await t.signIn('registrar@example.edu');
  }, 120_000);

  afterAll(async () => {
    await t?.stop();
  });

  const loaded = async () => {
    await waitFor(
      () => expect(screen.queryAllByTestId(/^documents-\w+-loading$/)).toHaveLength(0),
      { timeout: 10_000 },
    );
  };
  const cardsOf = (tab: string) =>
    within(screen.getByTestId(`documents-${tab}-list`)).queryAllByTestId(
      /^document-card-[0-9a-f-]+$/,
    );

  test('search over title, tracking ID and labels, in lower case and untrimmed', async () => {
    const [mine] = await t.sql(
      `select id, document_id from documents
       where archived_at is null and workspace_id = $1 order by created_at desc limit 1`,
      [registrarOffice.id],
    );
    const [bare] = await t.sql(
      `insert into documents (document_id, title, created_by, workspace_id)
       values ('UNK-00000000001', 'Neither type nor status', $1, $2) returning id`,
      [registrar, registrarOffice.id],
    );
    renderInApp(
      <DocumentsPage tabIndex={tabHolder()} activeWorkspace={registrarOffice} canDispatch />,
    );
    await loaded();
    const all = cardsOf('mine').length;
    expect(all).toBeGreaterThan(2);

    const prefix = String(mine?.document_id).slice(0, 4);
    const search = screen.getByTestId('documents-search');
    fireEvent.changeText(search, prefix.toLowerCase());
    expect(screen.getByTestId(`document-card-${mine?.id}`)).toBeTruthy();
    fireEvent.changeText(search, prefix.toUpperCase());
    expect(screen.getByTestId(`document-card-${mine?.id}`)).toBeTruthy();
    fireEvent.changeText(search, `${prefix.toUpperCase()} `);
    expect(screen.queryByTestId(`document-card-${mine?.id}`)).toBeNull();

    // The labels fall back to "Unknown", which the search finds in any case.
    fireEvent.changeText(search, 'uNKnown');
    expect(screen.getByTestId(`document-card-${bare?.id}`)).toBeTruthy();
    expect(cardsOf('mine').length).toBeLessThan(all);

    fireEvent.changeText(search, 'no document has this text');
    expect(screen.getByText('No documents yet')).toBeTruthy();
    fireEvent.changeText(search, '');
    expect(cardsOf('mine')).toHaveLength(all);
  });

  test('the shell moves to tabs 0 to 3 only; a workspace change reloads the four lists once', async () => {
    const holder = tabHolder();
    const view = renderInApp(
      <DocumentsPage tabIndex={holder} activeWorkspace={Workspace.personal} canDispatch />,
    );
    await loaded();
    const selected = () =>
      screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
        .accessibilityLabel;
    holder.set(1);
    await waitFor(() => expect(selected()).toMatch(/^Process/));
    holder.set(7);
    holder.set(-1);
    await pause(300);
    expect(selected()).toMatch(/^Process/);

    t.clearRequests();
    const sameId = new Workspace({ ...Workspace.personal, name: 'Renamed' });
    view.replaceContent(<DocumentsPage tabIndex={holder} activeWorkspace={sameId} canDispatch />);
    await pause(300);
    expect(listRequests(t)).toBe(0);

    view.replaceContent(
      <DocumentsPage tabIndex={holder} activeWorkspace={registrarOffice} canDispatch />,
    );
    await loaded();
    await waitFor(() => expect(t.restRequests('document_process_history')).toHaveLength(1));
    // Mine, process and archived, one history request and its batches for dispatched.
    const documentsRequests = t.restRequests('documents');
    const dispatchedBatches = documentsRequests.filter((url) => url.includes('id=in.'));
    expect(documentsRequests.length - dispatchedBatches.length).toBe(3);
    expect(dispatchedBatches.length).toBeLessThanOrEqual(1);
  });

  test('an empty tab shows its text and can still be pulled to refresh', async () => {
    const email = `empty.${Date.now()}@example.edu`;
    const signUp = await supabase().auth.signUp({ email, password: 'A-long-enough-passphrase-1' });
    if (signUp.error) throw signUp.error;
    try {
      const holder = tabHolder();
      renderInApp(
        <DocumentsPage tabIndex={holder} activeWorkspace={Workspace.personal} canDispatch />,
      );
      await loaded();
      // Without a layout the tab view draws only the selected tab.
      const texts = [
        'No documents yet',
        'No documents to process',
        'No dispatched documents',
        'No archived documents',
      ];
      for (const [index, text] of texts.entries()) {
        holder.set(index);
        await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
      }
      holder.set(1);
      t.clearRequests();
      const list = screen.getByTestId('documents-process-list');
      await act(async () => {
        list.props.refreshControl.props.onRefresh();
      });
      await loaded();
      expect(t.restRequests('documents')).toHaveLength(1);
      expect(screen.getByText('No documents to process')).toBeTruthy();
    } finally {
      await t.signIn('registrar@example.edu');
    }
  });

  test('"Hand Over" is offered only for held documents and with the permission', async () => {
    const [held] = await t.sql(
      `select id from documents where archived_at is null and current_holder_workspace_id = $1
       order by updated_at desc limit 1`,
      [registrarOffice.id],
    );
    // The card's menu shows "Hand Over" exactly when it is given the action (card tests).
    const offersHandover = (id: string) =>
      screen.UNSAFE_getAllByType(DocumentCard).find((card) => card.props.document.id === id)?.props
        .onHandover !== undefined;
    const holder = tabHolder();
    const view = renderInApp(
      <DocumentsPage tabIndex={holder} activeWorkspace={registrarOffice} canDispatch />,
    );
    await loaded();
    holder.set(2);
    await pause(500);
    const dispatched = cardsOf('dispatched');
    expect(dispatched.length).toBeGreaterThan(0);
    const dispatchedId = String(dispatched[0]?.props.testID).replace('document-card-', '');
    expect(offersHandover(dispatchedId)).toBe(false);
    holder.set(1);
    await pause(500);
    expect(offersHandover(String(held?.id))).toBe(true);

    view.replaceContent(
      <DocumentsPage tabIndex={holder} activeWorkspace={registrarOffice} canDispatch={false} />,
    );
    await pause(500);
    expect(offersHandover(String(held?.id))).toBe(false);
  });

  test('the four lists reload once when the handover dialog reports true, never otherwise', async () => {
    const [held] = await t.sql(
      `select id from documents where archived_at is null and current_holder_workspace_id = $1
       order by updated_at desc limit 1`,
      [registrarOffice.id],
    );
    const holder = tabHolder();
    renderInApp(<DocumentsPage tabIndex={holder} activeWorkspace={registrarOffice} canDispatch />);
    await loaded();
    holder.set(1);
    await waitFor(() =>
      expect(screen.getByTestId(`document-card-${String(held?.id)}`)).toBeTruthy(),
    );
    const handOver = () =>
      screen.UNSAFE_getAllByType(DocumentCard).find((card) => card.props.document.id === held?.id)
        ?.props.onHandover as () => Promise<void>;

    // The dialog is tested with its own module; here only its answer matters.
    const show = jest.spyOn(HandoverDialog, 'show');
    for (const [answer, loads] of [
      [false, 0],
      [true, 1],
    ] as const) {
      t.clearRequests();
      show.mockResolvedValueOnce(answer);
      await act(() => handOver()());
      await pause(500);
      await loaded();
      expect(show).toHaveBeenLastCalledWith(
        registrarOffice,
        expect.objectContaining({ id: held?.id }),
      );
      expect(t.restRequests('document_process_history')).toHaveLength(loads);
      const lists = t.restRequests('documents').filter((url) => !url.includes('id=in.'));
      expect(lists).toHaveLength(3 * loads);
    }
    show.mockRestore();
  });
});
