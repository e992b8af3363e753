/*
 * Runs the documents page against a local backend and counts the requests it makes, covering
 * search, paging, tab changes, workspace changes, refresh and handover. One backend and one
 * registrar account are shared by the tests, which leave their inserted rows behind, so totals are
 * read from the database or the screen instead of being fixed. Tests that count an action's
 * requests wait for the first load, clear the recorded requests, act, and then look at what was
 * asked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { supabase } from '../../config/supabase_config';
import { Workspace, WorkspaceType } from '../../models/workspace';
import type { AppBackend } from '../../test_support/app_backend';
import { startAppBackend } from '../../test_support/app_backend';
import { renderInApp } from '../../test_support/test_app';
import { DocumentCard } from '../../widgets/document/document_card';
import { HandoverDialog } from '../../widgets/handover/handover_dialog';
import { DocumentService } from '../../services/document_service';
import type { Document } from '../../models/document';
import type { TabRequest } from './documents_page';
import { DocumentsPage } from './documents_page';
import { offices, people } from '../../test_support/demo_ids';
import { DocumentCountsNotifier } from '../../state/document_counts_notifier';

// Each test waits on a local backend; a loaded machine can take a few seconds.
jest.setTimeout(30_000);

// The factory runs before the imports are ready, since Jest moves this call to the top;
// requireActual gets the in-memory storage helper without them.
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

type PageProps = { activeWorkspace: Workspace; canDispatch: boolean };

/** Renders the page as the shell does: `ask` is the shell asking for a tab, `update` new props. */
function renderPage(props: PageProps) {
  // Kept between calls, so a change of props keeps the last tab request and a tab request keeps
  // the last props.
  let current = props;
  let request: TabRequest | undefined;
  const page = () => <DocumentsPage {...lifecycle} {...current} tabRequest={request} />;
  const view = renderInApp(page());
  return {
    ask(index: number) {
      request = { index };
      view.replaceContent(page());
    },
    update(next: Partial<PageProps>) {
      current = { ...current, ...next };
      view.replaceContent(page());
    },
  };
}

/**
 * Real time passes inside act, so state set by timers and answers meanwhile is applied before the
 * next check.
 */
const pause = (ms: number) => act(() => new Promise<void>((done) => setTimeout(done, ms)));
/**
 * Dispatched documents come from a database function and the other three lists from the table, so
 * both have to be counted for a full load: 3 + 1 = 4.
 */
const listRequests = (t: AppBackend) =>
  t.restRequests('documents').length + t.restRequests('rpc/dispatched_documents').length;
const searchRequests = (t: AppBackend) => t.restRequests('rpc/search_documents');

/** The page's document actions stay off here; their own tests cover them. */
const lifecycle = { canProcess: false, documentCounts: new DocumentCountsNotifier() };

describe('DocumentsPage against the local backend', () => {
  let t: AppBackend;

  beforeAll(async () => {
    t = await startAppBackend({ recordRequests: true });
    await t.signIn('registrar@example.edu');
  }, 120_000);

  afterAll(async () => {
    await t?.stop();
  });

  // Matches the spinner of any tab, but only the shown tab draws one, so tests that depend on the
  // other tabs also wait for those on their own.
  const loaded = async () => {
    await waitFor(
      () => expect(screen.queryAllByTestId(/^documents-\w+-loading$/)).toHaveLength(0),
      { timeout: 10_000 },
    );
  };
  // The pattern admits only hex digits and dashes after the prefix, which picks the cards
  // themselves and passes over a test ID that goes on with other words.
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
    // No type and no status are given, so both labels have to fall back. It is inserted before the
    // page renders, so the count of all cards below is taken with it in place.
    const [bare] = await t.sql(
      `insert into documents (document_id, title, created_by, workspace_id)
       values ('UNK-00000000001', 'Neither type nor status', $1, $2) returning id`,
      [registrar, registrarOffice.id],
    );
    renderInApp(<DocumentsPage activeWorkspace={registrarOffice} canDispatch {...lifecycle} />);
    await loaded();
    const all = cardsOf('mine').length;
    expect(all).toBeGreaterThan(2);

    const prefix = String(mine?.document_id).slice(0, 4);
    const search = screen.getByTestId('documents-search');
    const searchFor = async (text: string) => {
      t.clearRequests();
      fireEvent.changeText(search, text);
      // Asked once typing pauses: one search per tab.
      await waitFor(() => expect(searchRequests(t)).toHaveLength(4), { timeout: 10_000 });
      await loaded();
    };
    await searchFor(prefix.toLowerCase());
    expect(screen.getByTestId(`document-card-${mine?.id}`)).toBeTruthy();
    // The same text in capitals is the same search: nothing new is asked.
    fireEvent.changeText(search, prefix.toUpperCase());
    // Long enough for a search to have gone out if the capitals had counted as a new text; the
    // count stays at the four of the lower case search.
    await pause(400);
    expect(searchRequests(t)).toHaveLength(4);
    expect(screen.getByTestId(`document-card-${mine?.id}`)).toBeTruthy();
    // The space at the end is kept in the search. A tracking ID such as UNK-00000000001 contains
    // "UNK-" but not "UNK- " with a space, so the card must go.
    await searchFor(`${prefix.toUpperCase()} `);
    expect(screen.queryByTestId(`document-card-${mine?.id}`)).toBeNull();

    // The labels fall back to "Unknown", which the search finds in any case.
    await searchFor('uNKnown');
    expect(screen.getByTestId(`document-card-${bare?.id}`)).toBeTruthy();
    expect(cardsOf('mine').length).toBeLessThan(all);

    // A search that finds nothing says so, quoting it as typed.
    await searchFor('No Document Has This');
    expect(screen.getByText('No documents match "No Document Has This"')).toBeTruthy();
    fireEvent.changeText(search, '');
    await loaded();
    expect(cardsOf('mine')).toHaveLength(all);
  }, 90_000);

  test('typing asks once it pauses, and only the last text is shown', async () => {
    renderInApp(<DocumentsPage activeWorkspace={registrarOffice} canDispatch {...lifecycle} />);
    await loaded();
    t.clearRequests();
    const search = screen.getByTestId('documents-search');
    // Three changes 100 ms apart must not send anything, as each one restarts the wait; the four
    // requests that follow are for "cer", the last text.
    for (const text of ['c', 'ce', 'cer']) {
      fireEvent.changeText(search, text);
      await pause(100);
    }
    expect(searchRequests(t)).toHaveLength(0);
    await waitFor(() => expect(searchRequests(t)).toHaveLength(4), { timeout: 10_000 });
    await loaded();
    const asked = searchRequests(t).map((url) => url);
    expect(asked).toHaveLength(4);
    // Each card shown is looked up again and has to contain the text in its title, tracking ID,
    // type or status. The left joins keep a document without a type or status, whose null reads as
    // a word without "cer" in it.
    for (const card of cardsOf('mine')) {
      const id = String(card.props.testID).replace('document-card-', '');
      const [row] = await t.sql(
        `select d.title, d.document_id, t.name as type, s.name as status from documents d
         left join document_types t on t.id = d.document_type_id
         left join document_statuses s on s.id = d.status_id where d.id = $1`,
        [id],
      );
      expect(Object.values(row ?? {}).some((v) => String(v).toLowerCase().includes('cer'))).toBe(
        true,
      );
    }
  });

  test('the list reads its next page near its end; a page that fails offers a retry', async () => {
    // Sixty rows guarantee more than one page of 50. Each is a minute older than the one before: n
    // = 1 gives PGS-00000000001 one minute before the fixed instant, n = 60 gives PGS-00000000060
    // an hour before it.
    await t.sql(
      `insert into documents (document_id, title, created_by, workspace_id, created_at)
       select 'PGS-' || lpad(n::text, 11, '0'), 'Older page ' || n, $1, $2,
              timestamptz '2020-01-01' - n * interval '1 minute'
       from generate_series(1, 60) n`,
      [registrar, registrarOffice.id],
    );
    const [{ n: total } = { n: 0 }] = await t.sql(
      `select count(*)::int as n from documents where archived_at is null and workspace_id = $1`,
      [registrarOffice.id],
    );
    const real = DocumentService.prototype.fetchMyDocuments;
    let failures = 1;
    const spy = jest
      .spyOn(DocumentService.prototype, 'fetchMyDocuments')
      .mockImplementation(function (this: DocumentService, userId, workspaceId, after) {
        // Only a read that continues after an earlier page can use up the failure, since the first
        // check short-circuits. The first such read sees 1 > 0 and fails; the retry sees 0 > 0 and
        // goes through.
        if (after !== undefined && failures-- > 0)
          return Promise.reject(new Error('Failed to fetch'));
        return real.call(this, userId, workspaceId, after);
      });
    try {
      renderInApp(<DocumentsPage activeWorkspace={registrarOffice} canDispatch {...lifecycle} />);
      await loaded();
      const list = () => {
        const mine = screen
          .UNSAFE_getAllByType(FlatList)
          .find((l) => l.props.testID === 'documents-mine-list');
        if (!mine) throw new Error('no list of my documents');
        return mine;
      };
      const shown = () => (list().props.data as Document[]).map((d) => d.id);
      expect(shown()).toHaveLength(50);
      // The handler is called directly in place of scrolling to the end.
      await act(async () => list().props.onEndReached());
      await waitFor(() => expect(screen.getByText("Couldn't load more.")).toBeTruthy());
      expect(shown()).toHaveLength(50);
      fireEvent.press(screen.getByTestId('documents-mine-more-retry'));
      // The second page brings at most 50 more: 75 documents in all give 75, and 130 give 100.
      await waitFor(() => expect(shown()).toHaveLength(Math.min(Number(total), 100)));
      while (shown().length < Number(total)) {
        const before = shown().length;
        await act(async () => list().props.onEndReached());
        await waitFor(() => expect(shown().length).toBeGreaterThan(before));
      }
      // A document repeated across two pages would make the set smaller than the total.
      expect(new Set(shown()).size).toBe(Number(total));
      expect(screen.queryByText("Couldn't load more.")).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });

  test('the shell moves to tabs 0 to 3 only; a workspace change reloads the four lists once', async () => {
    const { ask, update } = renderPage({ activeWorkspace: Workspace.personal, canDispatch: true });
    await loaded();
    // Only the shown tab's spinner is drawn: the other three first pages may still be on
    // their way, and one asked after the requests are cleared below would count as a reload.
    await waitFor(() => expect(listRequests(t)).toBeGreaterThanOrEqual(4), { timeout: 10_000 });
    const selected = () =>
      screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
        .accessibilityLabel;
    ask(1);
    await waitFor(() => expect(selected()).toMatch(/^Process/), { timeout: 10_000 });
    // Outside the four tabs, so both asks must leave the Process tab selected.
    ask(7);
    ask(-1);
    await pause(300);
    expect(selected()).toMatch(/^Process/);

    t.clearRequests();
    // A different object with the same id and another name: a new name alone is no change of
    // workspace, so no request may follow.
    const sameId = new Workspace({ ...Workspace.personal, name: 'Renamed' });
    update({ activeWorkspace: sameId });
    await pause(300);
    expect(listRequests(t)).toBe(0);

    update({ activeWorkspace: registrarOffice });
    await loaded();
    // The first page of each: mine, process and archived from the table, dispatched from its
    // function. The shown tab's spinner says nothing of the other three, so wait for all four,
    // then make sure no second load follows.
    const firstPages = () => {
      expect(t.restRequests('rpc/dispatched_documents')).toHaveLength(1);
      expect(t.restRequests('documents')).toHaveLength(3);
    };
    await waitFor(firstPages, { timeout: 10_000 });
    await pause(300);
    firstPages();
  });

  test('an empty tab shows its text and can still be pulled to refresh', async () => {
    // The time in the address gives a new user on each run, one who has no documents in any tab.
    const email = `empty.${Date.now()}@example.edu`;
    const signUp = await supabase().auth.signUp({ email, password: 'A-long-enough-passphrase-1' });
    if (signUp.error) throw signUp.error;
    try {
      const { ask } = renderPage({ activeWorkspace: Workspace.personal, canDispatch: true });
      await loaded();
      // Without a layout the tab view draws only the selected tab.
      const texts = [
        'No documents yet',
        'No documents to process',
        'No dispatched documents',
        'No archived documents',
      ];
      // The texts stand in tab order, so the index doubles as the tab to ask for.
      for (const [index, text] of texts.entries()) {
        ask(index);
        await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
      }
      ask(1);
      t.clearRequests();
      const list = screen.getByTestId('documents-process-list');
      await act(async () => {
        list.props.refreshControl.props.onRefresh();
      });
      await loaded();
      // One request, not three: pulling refreshes the shown tab alone.
      expect(t.restRequests('documents')).toHaveLength(1);
      expect(screen.getByText('No documents to process')).toBeTruthy();
    } finally {
      // Signing up changed the session, and the tests after this one need the registrar's.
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
    const { ask, update } = renderPage({ activeWorkspace: registrarOffice, canDispatch: true });
    await loaded();
    ask(2);
    // Only the shown tab's spinner was drawn: Dispatched's first page may still be on its way.
    await waitFor(() => expect(cardsOf('dispatched').length).toBeGreaterThan(0), {
      timeout: 10_000,
    });
    const dispatched = cardsOf('dispatched');
    // An absent card would also read as not offering the action, so the id is taken from a card
    // that is drawn.
    const dispatchedId = String(dispatched[0]?.props.testID).replace('document-card-', '');
    expect(offersHandover(dispatchedId)).toBe(false);
    ask(1);
    await pause(500);
    expect(offersHandover(String(held?.id))).toBe(true);

    // Only the permission changes here, so the action has to vanish from a card already on screen.
    update({ canDispatch: false });
    await pause(500);
    expect(offersHandover(String(held?.id))).toBe(false);
  });

  test('the four lists reload once when the handover dialog reports true, never otherwise', async () => {
    const [held] = await t.sql(
      `select id from documents where archived_at is null and current_holder_workspace_id = $1
       order by updated_at desc limit 1`,
      [registrarOffice.id],
    );
    const { ask } = renderPage({ activeWorkspace: registrarOffice, canDispatch: true });
    await loaded();
    ask(1);
    await waitFor(() =>
      expect(screen.getByTestId(`document-card-${String(held?.id)}`)).toBeTruthy(),
    );
    // Reads the card's handler at the moment of use, as each render may have given it a new one.
    const handOver = () =>
      screen.UNSAFE_getAllByType(DocumentCard).find((card) => card.props.document.id === held?.id)
        ?.props.onHandover as () => Promise<void>;

    // The dialog is tested with its own module; here only its answer matters.
    const show = jest.spyOn(HandoverDialog, 'show');
    // A failed custody check means the lists are out of date: they reload too.
    for (const [answer, loads] of [
      ['closed', 0],
      ['custodyLost', 1],
      ['accepted', 1],
    ] as const) {
      t.clearRequests();
      show.mockResolvedValueOnce(answer);
      await act(() => handOver()());
      // Leaves time for a second, unwanted load to show up in the counts.
      await pause(500);
      await loaded();
      expect(show).toHaveBeenLastCalledWith(
        registrarOffice,
        expect.objectContaining({ id: held?.id }),
      );
      expect(t.restRequests('rpc/dispatched_documents')).toHaveLength(loads);
      // Mine, Process and Archived each read the table once per load, so 1 load gives 3 requests
      // and none gives 0.
      expect(t.restRequests('documents')).toHaveLength(3 * loads);
    }
    show.mockRestore();
  });
});
