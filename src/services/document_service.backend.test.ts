/*
 * Checks the document lists, search, single reads and tracking by comparing what the services
 * return with SQL run directly on the database. Lists are read through `allPages`, which follows
 * the cursors to the end, and are compared by row id including their order. Recorded requests show
 * what was sent and how often, so they are cleared before each test and again where a test counts
 * its own calls. The tests share one database, so rows added by one stay visible to later ones
 * unless they are put back.
 */
import { supabase } from '../config/supabase_config';
import type { Row } from '../test_support/local_backend';
import { setUpAppBackend } from '../test_support/app_backend';
import type { Document } from '../models/document';
import {
  documentPageSize,
  type DocumentListName,
  type DocumentPage,
  DocumentService,
  type PageCursor,
} from './document_service';
import { TrackService } from './track_service';
import { offices, people } from '../test_support/demo_ids';

const registrar = people.registrar;
const records = people.records;
const registrarOffice = offices.registrar;
const recordsOffice = offices.records;
const demoPeople = [
  'registrar@example.edu',
  'records@example.edu',
  'faculty@example.edu',
  'student@example.edu',
  'admin@example.edu',
];

/** Every page of a list, read one after another. */
async function allPages(read: (after?: PageCursor) => Promise<DocumentPage>): Promise<Document[]> {
  const documents: Document[] = [];
  // The first read has no cursor; each later one gets the cursor of the page before. A full page
  // always carries a cursor, so a list of exactly 50 documents takes two reads, the second one
  // empty.
  let after: PageCursor | undefined;
  do {
    const page = await read(after);
    expect(page.documents.length).toBeLessThanOrEqual(documentPageSize);
    documents.push(...page.documents);
    after = page.next;
  } while (after);
  return documents;
}

/** The search rule the app once applied to a whole loaded list. */
function matches(d: Document, query: string): boolean {
  // Only the document's texts are lower-cased here, so the query must already be in lower case.
  // `includes` compares literally, which gives characters such as % no special meaning.
  return [d.title, d.documentId, d.typeLabel, d.statusLabel].some((text) =>
    text.toLowerCase().includes(query),
  );
}

describe('DocumentService and TrackService against the local backend', () => {
  const app = setUpAppBackend({ recordRequests: true });
  const service = new DocumentService();
  const signIn = (email: string) => app().signIn(email);
  const restRequests = (table: string) => app().restRequests(table);
  const clearRequests = () => app().clearRequests();
  // Takes both service documents and raw SQL rows; turning the ids into strings makes the two
  // comparable.
  const ids = (rows: readonly { readonly id?: unknown }[]) => rows.map((r) => String(r.id));
  const sql = (text: string, params?: readonly unknown[]) => app().sql(text, params);

  beforeEach(() => {
    clearRequests();
  });

  /** The four lists by the rules, read as the database owner. */
  const expectedLists = async (userId: string, workspaceId: string | undefined) => {
    // Without a workspace the conditions describe the personal one: no office on the document, and
    // the user as its creator. With one, the office alone decides, whoever created the document.
    const where =
      workspaceId === undefined ? 'workspace_id is null and created_by = $1' : 'workspace_id = $1';
    const holder =
      workspaceId === undefined
        ? 'current_holder_id = $1 and current_holder_workspace_id is null'
        : 'current_holder_workspace_id = $1';
    const processor =
      workspaceId === undefined
        ? 'processed_by = $1 and processor_workspace_id is null'
        : 'processor_workspace_id = $1';
    // Each condition uses a single `$1`, which stands for the office's id or, in the personal
    // workspace, the user's id.
    const key = [workspaceId ?? userId];
    const my = await sql(
      `select id from documents where archived_at is null and ${where} order by created_at desc nulls last, id desc`,
      key,
    );
    const process = await sql(
      `select id from documents where current_holder_id is not null and archived_at is null and ${holder}
       order by updated_at desc nulls last, id desc`,
      key,
    );
    // A document counts as held by its current holder or, if it has none, by the context that
    // registered it. `is not true` also keeps rows where that comparison gives null, which a plain
    // `not` would drop. The `in` subquery lists a document once however many history rows it has.
    const dispatched = await sql(
      `select d.id from documents d
       where d.archived_at is null and d.id in (select document_id from document_process_history where ${processor})
         and (case when d.current_holder_id is null
                   then ${workspaceId === undefined ? 'd.created_by = $1 and d.workspace_id is null' : 'd.workspace_id = $1'}
                   else ${workspaceId === undefined ? 'd.current_holder_id = $1 and d.current_holder_workspace_id is null' : 'd.current_holder_workspace_id = $1'} end) is not true
       order by d.updated_at desc nulls last, d.id desc`,
      key,
    );
    // This picks archived documents by the context that registered them, while the service filters
    // by the context that archived them. The two agree as long as the test data has documents
    // archived only in their own context.
    const archived = await sql(
      `select id from documents where archived_at is not null and ${where} order by archived_at desc nulls last, id desc`,
      key,
    );
    return {
      my: ids(my),
      process: ids(process),
      dispatched: ids(dispatched),
      archived: ids(archived),
    };
  };

  test('each demo person sees the four lists of each of their workspaces', async () => {
    let nonEmpty = 0;
    for (const email of demoPeople) {
      const userId = await signIn(email);
      const offices = await sql(
        `select workspace_id from workspace_assignments
         where user_id = $1 and membership_status = 'active' and not is_disabled`,
        [userId],
      );
      // The undefined entry is the personal workspace, so a person with two active offices is
      // checked in three contexts, which makes twelve lists.
      for (const workspaceId of [undefined, ...offices.map((o) => String(o.workspace_id))]) {
        const [my, process, dispatched, archived] = await Promise.all([
          allPages((after) => service.fetchMyDocuments(userId, workspaceId, after)),
          allPages((after) => service.fetchProcessDocuments(userId, workspaceId, after)),
          allPages((after) => service.fetchDispatchedDocuments(userId, workspaceId, after)),
          allPages((after) => service.fetchArchivedDocuments(userId, workspaceId, after)),
        ]);
        const got = {
          my: ids(my),
          process: ids(process),
          dispatched: ids(dispatched),
          archived: ids(archived),
        };
        // The email and workspace are put on both sides so that a failed comparison shows whose
        // list differs.
        expect({ email, workspaceId, ...got }).toEqual({
          email,
          workspaceId,
          ...(await expectedLists(userId, workspaceId)),
        });
        // The model's own custody rule must agree with the database: dispatched documents are not
        // held in this context, and documents in process are.
        for (const d of dispatched) expect(d.isHeldBy(userId, workspaceId)).toBe(false);
        for (const d of process) expect(d.isHeldBy(userId, workspaceId)).toBe(true);
        // Counts the lists that hold something, so that the comparison cannot pass merely because
        // both sides were empty everywhere.
        nonEmpty += [my, process, dispatched, archived].filter((l) => l.length > 0).length;
      }
    }
    // The seed gives the demo people documents in every list somewhere.
    expect(nonEmpty).toBeGreaterThan(8);
  }, 120_000);

  test('the list requests ask for the embeds, filters and order', async () => {
    const userId = await signIn('registrar@example.edu');
    await service.fetchProcessDocuments(userId, registrarOffice);
    const [url] = restRequests('documents');
    const params = new URL(url ?? '').searchParams;
    // The client strips the line breaks and spaces of `documentSelect` before sending it, so the
    // expected text is written without them.
    expect(params.get('select')).toBe(
      '*,document_type:document_types(id,name,code),status:document_statuses(id,name,color),' +
        'workspace:workspaces!fk_documents_workspace(id,name,code),' +
        'created_by_profile:profiles!fk_documents_created_by(id,full_name,email),' +
        'current_holder_profile:profiles!documents_current_holder_id_fkey(id,full_name),' +
        'current_holder_workspace:workspaces!documents_current_holder_workspace_id_fkey(id,name)',
    );
    expect(params.get('current_holder_id')).toBe('not.is.null');
    expect(params.get('archived_at')).toBe('is.null');
    expect(params.get('current_holder_workspace_id')).toBe(`eq.${registrarOffice}`);
    // The two `order` calls of the query end up in one parameter, in call order. The row id has to
    // come second, as it only settles rows with equal update times.
    expect(params.get('order')).toBe('updated_at.desc.nullslast,id.desc.nullslast');
    expect(params.get('limit')).toBe(String(documentPageSize));
  });

  describe('the dispatched list', () => {
    let documentRowId: string;

    beforeAll(async () => {
      // A document the registrar processed three times and handed to the records office.
      const [row] = await sql(
        `insert into documents (document_id, title, created_by, workspace_id, current_holder_id, current_holder_workspace_id)
         values ('DUP-00000000001', 'Thrice processed', $1, null, $2, $3) returning id`,
        [registrar, records, recordsOffice],
      );
      documentRowId = String((row as Row).id);
      // Three history rows for one document would yield it three times if the list were a plain
      // join with the history.
      await sql(
        `insert into document_process_history (document_id, processed_by, processor_workspace_id, notes)
         select $1, $2, null, 'step ' || n from generate_series(1, 3) n`,
        [documentRowId, registrar],
      );
    });

    test('a document in three history rows is listed once, from one request', async () => {
      const userId = await signIn('registrar@example.edu');
      const dispatched = await allPages((after) =>
        service.fetchDispatchedDocuments(userId, undefined, after),
      );
      expect(dispatched.filter((d) => d.id === documentRowId)).toHaveLength(1);
      // One page is enough here, so there is one call; the history is consulted inside the
      // database function and not requested by the client.
      expect(restRequests('rpc/dispatched_documents')).toHaveLength(1);
      expect(restRequests('document_process_history')).toHaveLength(0);
    });

    test('a document that came back to the same context is not listed', async () => {
      await sql(
        `update documents set current_holder_id = $1, current_holder_workspace_id = null where id = $2`,
        [registrar, documentRowId],
      );
      // The tests of this group share the row, so the holder is restored even if an expectation
      // fails.
      try {
        const userId = await signIn('registrar@example.edu');
        const dispatched = await service.fetchDispatchedDocuments(userId, undefined);
        expect(dispatched.documents.map((d) => d.id)).not.toContain(documentRowId);
      } finally {
        await sql(
          `update documents set current_holder_id = $1, current_holder_workspace_id = $2 where id = $3`,
          [records, recordsOffice, documentRowId],
        );
      }
    });

    test('without history the list is empty', async () => {
      // The time in the address keeps it unique when the test runs again on the same database.
      const email = `no.history.${Date.now()}@example.edu`;
      const { data, error } = await supabase().auth.signUp({
        email,
        password: 'A-long-enough-passphrase-1',
      });
      if (error) throw error;
      // The list is read as the signed-in user, so signing up must have opened a session for the
      // new account.
      expect(data.session).not.toBeNull();
      const userId = data.user?.id ?? '';
      expect(await service.fetchDispatchedDocuments(userId, undefined)).toEqual({
        documents: [],
        next: undefined,
      });
    });

    test('pages of 50 hold every document once, also where update times differ by microseconds', async () => {
      // The integer division `n / 3` gives rows 3, 4 and 5 the same time and rows 6, 7 and 8 a
      // time one microsecond earlier. With 50 rows to a page, some pages end inside such a group
      // of three, where only the row id tells the cursor how to go on.
      const count = 260;
      // Runs of documents a microsecond apart, and ties: a cursor rounded to
      // milliseconds would skip or repeat some of them.
      await sql(
        `with made as (
           insert into documents (document_id, title, created_by, workspace_id,
                                  current_holder_id, current_holder_workspace_id, updated_at)
           select 'BULK-' || lpad(n::text, 11, '0'), 'Bulk ' || n, $1, $2, $3, $4,
                  timestamptz '2030-01-01' - (n / 3) * interval '1 microsecond'
           from generate_series(1, $5::int) n
           returning id)
         insert into document_process_history (document_id, processed_by, processor_workspace_id)
         select id, $1, $2 from made`,
        [registrar, registrarOffice, records, recordsOffice, count],
      );
      const userId = await signIn('registrar@example.edu');
      // Signing in and earlier reads must not count towards the number of page requests checked
      // below.
      clearRequests();
      const dispatched = await allPages((after) =>
        service.fetchDispatchedDocuments(userId, registrarOffice, after),
      );
      const expected = (await expectedLists(userId, registrarOffice)).dispatched;
      expect(ids(dispatched)).toEqual(expected);
      expect(dispatched.filter((d) => d.documentId.startsWith('BULK-'))).toHaveLength(count);
      // 260 documents take floor(260 / 50) + 1 = 6 requests. For 300 the result is 7, because the
      // sixth page is full and a last empty one must be read to find the end.
      expect(restRequests('rpc/dispatched_documents')).toHaveLength(
        Math.floor(expected.length / documentPageSize) + 1,
      );
    }, 60_000);
  });

  describe('search', () => {
    const lists: DocumentListName[] = ['mine', 'process', 'dispatched', 'archived'];
    const read = (list: DocumentListName, userId: string, workspaceId: string | undefined) => {
      // The chosen method is called as a plain function, so `bind` ties it to the service again.
      const fetch = {
        mine: service.fetchMyDocuments,
        process: service.fetchProcessDocuments,
        dispatched: service.fetchDispatchedDocuments,
        archived: service.fetchArchivedDocuments,
      }[list].bind(service);
      return allPages((after) => fetch(userId, workspaceId, after));
    };

    test('finds what the whole-list rule finds, in each list and context', async () => {
      const userId = await signIn('registrar@example.edu');
      const [tracked] = await sql(
        `select document_id from documents where created_by = $1 order by created_at limit 1`,
        [registrar],
      );
      // A piece of an existing tracking ID, such as "memo-0" from one that starts with "MEMO-0",
      // makes the search match on that column too. It is lower-cased because `matches` expects
      // that.
      const fragment = String(tracked?.document_id).slice(0, 6).toLowerCase();
      // What a person types, lower-cased as the page does.
      const queries = ['transcript', 'unknown', fragment, 'pending', "%' or 1=1 --", 'zzz'];
      for (const workspaceId of [registrarOffice, undefined]) {
        for (const list of lists) {
          // The whole list is read once and filtered for each query, which also fixes the expected
          // order of the matches.
          const whole = await read(list, userId, workspaceId);
          for (const query of queries) {
            const found = await allPages((after) =>
              service.searchDocuments(list, workspaceId, query, after),
            );
            // The query with a percent sign and a quote is held to the same literal rule, so it
            // must act neither as a wildcard nor as SQL.
            expect({ list, workspaceId, query, found: ids(found) }).toEqual({
              list,
              workspaceId,
              query,
              found: ids(whole.filter((d) => matches(d, query))),
            });
          }
        }
      }
    }, 60_000);

    test('a text longer than any title, or with a NUL character, finds nothing without a request', async () => {
      await signIn('registrar@example.edu');
      clearRequests();
      // The second text is well under the length limit, so it tests the NUL rule by itself.
      for (const text of ['a'.repeat(10_000), 'bc\u0000']) {
        const found = await service.searchDocuments('mine', registrarOffice, text);
        expect(found).toEqual({ documents: [], next: undefined });
      }
      expect(app().requests).toHaveLength(0);
    });

    test('200 characters are asked; the database refuses 201 ("invalid_query")', async () => {
      await signIn('registrar@example.edu');
      clearRequests();
      // Each of these letters takes two bytes in UTF-8, so the text also shows that the limit
      // counts characters and not bytes.
      const found = await service.searchDocuments('mine', registrarOffice, 'é'.repeat(200));
      expect(found).toEqual({ documents: [], next: undefined });
      expect(app().requests).toHaveLength(1);
      // Called directly, because the service would answer a text this long itself and the
      // database's own limit would go untested.
      const refused = await supabase().rpc('search_documents', {
        p_list: 'mine',
        p_query: 'a'.repeat(201),
        p_workspace_id: registrarOffice,
      });
      // The message is the key under which the service looks up its sentence for a refused search.
      expect(refused.error).toMatchObject({ code: '22023', message: 'invalid_query' });
    });
  });

  describe('single documents', () => {
    test('by row id and by tracking ID give the same document; an unknown tracking ID fails', async () => {
      await signIn('registrar@example.edu');
      const [row] = await sql(
        `select id, document_id from documents where created_by = $1 and workspace_id is null limit 1`,
        [registrar],
      );
      const byId = await service.fetchDocumentById(String(row?.id));
      const byTrackingId = await service.fetchDocumentByTrackingId(String(row?.document_id));
      expect(byTrackingId.id).toBe(byId.id);
      expect(byId.documentId).toBe(row?.document_id);
      // `single()` reports this code when the result is not exactly one row, and the service
      // throws the error on as it came.
      await expect(service.fetchDocumentByTrackingId('ZZ-99999999999')).rejects.toMatchObject({
        code: 'PGRST116',
      });
      // Sent as given: no trimming or upper-casing.
      await expect(
        service.fetchDocumentByTrackingId(String(row?.document_id).toLowerCase()),
      ).rejects.toMatchObject({ code: 'PGRST116' });
      // Finding, for a page opened by its address: none is an answer, not a failure.
      expect((await service.findDocumentByTrackingId(String(row?.document_id)))?.id).toBe(byId.id);
      expect(await service.findDocumentByTrackingId('ZZ-99999999999')).toBeUndefined();
    });

    test('the latest status change, and none for a document without history', async () => {
      await signIn('registrar@example.edu');
      const [withHistory] = await sql(
        `select h.document_id, h.id from document_process_history h
         join documents d on d.id = h.document_id
         where d.created_by = $1 and h.to_status_id is not null
         order by h.processed_at desc limit 1`,
        [registrar],
      );
      // Unlike the query above, this one takes the newest entry of any kind, since the service
      // does not filter by status either.
      const [latest] = await sql(
        `select processed_at from document_process_history where document_id = $1
         order by processed_at desc limit 1`,
        [withHistory?.document_id],
      );
      const entry = await service.fetchLatestProcessHistory(String(withHistory?.document_id));
      // Times are compared in milliseconds, the precision a `Date` keeps of the database's
      // microseconds.
      expect(entry?.processedAt.getTime()).toBe(new Date(String(latest?.processed_at)).getTime());

      // Inserted straight into the table and not through the registration procedure, so that the
      // document starts without history.
      const [bare] = await sql(
        `insert into documents (document_id, title, created_by) values ('NOH-00000000001', 'No history', $1)
         returning id`,
        [registrar],
      );
      expect(await service.fetchLatestProcessHistory(String(bare?.id))).toBeUndefined();
    });

    test('tracking by ID: a known document with its history, an unknown one none', async () => {
      await signIn('student@example.edu');
      // Taking the document with the most history entries ensures that there is something to
      // track.
      const [row] = await sql(
        `select d.document_id, count(h.id)::int as steps from documents d
         join document_process_history h on h.document_id = d.id
         group by d.document_id order by steps desc limit 1`,
      );
      const track = new TrackService();
      const result = await track.getDocumentTracking(String(row?.document_id));
      expect(result?.documentId).toBe(row?.document_id);
      expect(result?.history.length).toBeGreaterThan(0);
      // An unknown ID resolves to undefined, whereas `fetchDocumentByTrackingId` rejects for the
      // same one.
      expect(await track.getDocumentTracking('ZZ-99999999999')).toBeUndefined();
    });
  });
});
